// The app's first module: it paints the home shell of a signed-in user from the preferences
// alone, then loads the rest of the app (stores, device-cloud client, pages), which takes
// the shell over.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LocaleCommonUtils } from './common/language/locale_common_utils.ts';
import { LocaleProvider } from './common/language/provider/locale_provider.ts';
import { PrefKeys, readPref } from './common/prefs_keys.ts';
import { loadCatalogueFor } from './generated/intl/load_locale.ts';
import { S } from './generated/l10n.ts';
import { RouteNames } from './pages/app_routes/route_names.ts';
import { HomeStartShell } from './pages/home/home_start_shell.tsx';
import { homeTabs } from './pages/home/home_tabs.ts';
import { HOME_TAB_RESTORATION_ID } from './pages/home/provider/home_provider.ts';
import { claimSingleInstance } from './platform/host/single_instance_web.ts';
import { installStartPorts, screenSizeKnown } from './platform/install_web_start.ts';
import { nextTask } from './platform/next_task.ts';
import { restorationPort } from './platform/restoration/index.ts';
import { browserLocation } from './platform/router/web.ts';
import type { StartHandoff } from './startup.tsx';

/** Resolves in the task after the next frame, once that frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Paints the home shell when the last run left a user signed in and the app opens at home,
 * in the window that runs the app; true when it did. The tab bar works from its first paint; the tab picked is kept under
 * the home page's restoration id, so the home page shows the same tab when it takes over.
 */
async function paintStartShell(handoff: StartHandoff): Promise<boolean> {
  const location = browserLocation(window);
  if (!readPref(PrefKeys.signedInAtStart, 'bool')) return false;
  if (location !== null && location !== RouteNames.home) return false;
  if (!(await handoff.claimed)) return false;
  // A catalogue that fails to load leaves the English texts; the rest of start-up logs it.
  await handoff.catalogue.catch(() => undefined);
  await screenSizeKnown();
  const locale = new LocaleProvider().resolvedLocale;
  S.load(locale);
  const dir = LocaleCommonUtils.textDirectionOf(locale);
  document.documentElement.lang = locale.toLanguageTag();
  document.documentElement.dir = dir;
  // The shell's first render is a task of its own, apart from the evaluation of this module.
  await nextTask();
  const tabs = homeTabs(true);
  const restoration = restorationPort.get();
  const kept = restoration.readInt(HOME_TAB_RESTORATION_ID);
  flushSync(() =>
    handoff.root.render(
      <HomeStartShell
        tabs={tabs}
        initialTab={kept !== null && kept >= 0 && kept < tabs.length ? kept : 0}
        onTabChange={(index) => restoration.writeInt(HOME_TAB_RESTORATION_ID, index)}
        dir={dir}
      />,
    ),
  );
  await nextPaint();
  return true;
}

async function start(): Promise<void> {
  installStartPorts();
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  const handoff: StartHandoff = {
    root: createRoot(container),
    // The locale's catalogue is on its way from the first moment.
    catalogue: loadCatalogueFor(new LocaleProvider().resolvedLocale),
    claimed: claimSingleInstance(),
  };
  handoff.catalogue.catch(() => undefined);
  try {
    await paintStartShell(handoff);
  } catch (e) {
    console.error('the start shell failed; the app starts without it', e);
  }
  const { startApp } = await import('./startup.tsx');
  // The start-up module's evaluation and the start of the app run as tasks of their own, so a
  // tap on the shell is taken between them.
  await nextTask();
  startApp(handoff);
}

start().catch((e: unknown) => console.error('start-up failed', e));
