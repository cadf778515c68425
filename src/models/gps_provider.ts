import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { GpsData } from './gps_data.ts';
import type { GpsProviderLike } from './global_deps.ts';

/**
 * The latest GPS fix decoded from any media stream, one for the whole app. Every packet
 * notifies, also one equal to the previous; listeners share the stored object itself.
 */
export class GpsProvider extends ChangeNotifier implements GpsProviderLike {
  gpsData: GpsData | null = null;

  updateGpsData(gpsData: GpsData): void {
    this.gpsData = gpsData;
    this.notifyListeners();
  }
}
