import { WLogger } from '#src/common/wlogger.ts';
import { ChangeNotifier } from '#src/platform/notifier/change_notifier.ts';
import type { Picture } from '#src/platform/picture/index.ts';

const log = WLogger.get('MediaPlayControl');

/** Holds the last frame picture of a player; each new one releases the one before. */
export class VideoImageNotifier extends ChangeNotifier {
  image: Picture | null = null;

  constructor() {
    super();
    log.i('new VideoImageNotifier');
  }

  onImageAvailable(picture: Picture): void {
    if (this.disposed) {
      picture.close();
      return;
    }
    if (this.image !== picture) this.image?.close();
    this.image = picture;
    this.notifyListeners();
  }

  /** Drops the picture (and frees it) unless `keep` is true; no notification. */
  reset(keep: boolean): void {
    if (keep) return;
    this.image?.close();
    this.image = null;
  }

  override dispose(): void {
    this.image?.close();
    this.image = null;
    super.dispose();
  }
}
