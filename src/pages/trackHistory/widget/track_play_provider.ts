import type { MapType } from '#src/platform/map/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** The playback settings shared by the playback page and its settings page. */
export class TrackPlayBackModel extends ChangeNotifier {
  trackSpeed = 1;
  trackMapType: MapType = 'standard';

  updateTrackSpeed(speed: number): void {
    this.trackSpeed = speed;
    this.notifyListeners();
  }

  updateTrackMapType(type: MapType): void {
    this.trackMapType = type;
    this.notifyListeners();
  }
}
