/*
 * Holds three playback values and tells its listeners after each update.
 */
import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** Playback progress of the history page's map. */
export class ProgressModel extends ChangeNotifier {
  newProgress = 0;
  isplay = false;
  progressshow = false;

  updateProgress(changes: { newProgress?: number; isplay?: boolean; progressshow?: boolean }): void {
    // Omitted fields keep their value, while 0 and false are applied; a single notification
    // follows, even if nothing changed.
    if (changes.newProgress !== undefined) this.newProgress = changes.newProgress;
    if (changes.isplay !== undefined) this.isplay = changes.isplay;
    if (changes.progressshow !== undefined) this.progressshow = changes.progressshow;
    this.notifyListeners();
  }
}
