// The ports start-up needs before the rest of the app is loaded: the preferences (the
// language and whether a user is signed in), the kept tab and the screen's turn.
import { orientationPort } from './orientation/index.ts';
import { WebScreenOrientation } from './orientation/web.ts';
import { prefsPort } from './prefs/index.ts';
import { WebPrefs } from './prefs/web.ts';
import { restorationPort } from './restoration/index.ts';
import { WebRestorationStore } from './restoration/web.ts';

/** Installs the start-up ports that are not installed yet; the preferences are read at once. */
export function installStartPorts(): void {
  if (!prefsPort.installed()) prefsPort.install(new WebPrefs());
  if (!restorationPort.installed()) restorationPort.install(new WebRestorationStore());
  if (!orientationPort.installed()) orientationPort.install(new WebScreenOrientation());
}

/** Resolves once the window has a size to lay the app out against. */
export function screenSizeKnown(): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (window.innerWidth > 0 && window.innerHeight > 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}
