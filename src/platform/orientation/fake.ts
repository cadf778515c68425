import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { AllowedOrientation, ScreenOrientation, SystemUiMode } from './index.ts';

/** A screen that turns at once when asked; tests read what was allowed and how the bars were set. */
export class FakeScreenOrientation extends ChangeNotifier implements ScreenOrientation {
  isWide = false;
  readonly allowed: AllowedOrientation[] = [];
  readonly uiModes: SystemUiMode[] = [];

  setAllowed(o: AllowedOrientation): Promise<void> {
    this.allowed.push(o);
    this.isWide = o === 'landscapeLeft';
    this.notifyListeners();
    return Promise.resolve();
  }

  setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.uiModes.push(mode);
    return Promise.resolve();
  }
}
