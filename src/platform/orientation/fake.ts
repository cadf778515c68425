import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { AllowedOrientation, ScreenOrientation } from './index.ts';

/** A screen that turns at once when asked; tests read what was allowed. */
export class FakeScreenOrientation extends ChangeNotifier implements ScreenOrientation {
  isWide = false;
  readonly allowed: AllowedOrientation[] = [];

  setAllowed(o: AllowedOrientation): Promise<void> {
    this.allowed.push(o);
    this.isWide = o === 'landscapeLeft';
    this.notifyListeners();
    return Promise.resolve();
  }
}
