/*
 * Renders the whole root view and checks the language and direction that reach the page and the
 * document. The phone's language is injected through `LocaleProvider`, and browser history sync is
 * off. Route state outlives a render, so it is reset after each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from './common/language/provider/locale_provider.ts';
import { AppRoutes } from './pages/app_routes/index.tsx';
import { ChangeNotifier } from './platform/notifier/index.ts';
import { RootView } from './root_view.tsx';

/**
 * With both flags false the shell is expected to open on "/login".
 */
class Login extends ChangeNotifier {
  hasLogined = false;
  homeShown = false;
}

afterEach(() => {
  AppRoutes.resetForTests();
});

describe('RootView', () => {
  // The region is dropped from "en-US" and "he-IL" but kept in "zh-TW".
  it.each([
    ['en-US', 'ltr', 'en'],
    ['he-IL', 'rtl', 'he'],
    ['ar', 'rtl', 'ar'],
    ['zh-TW', 'ltr', 'zh-TW'],
  ])('a phone in %s is laid out %s and names its language %s', (system, dir, lang) => {
    const locale = new LocaleProvider({ systemLanguages: () => [system] });
    const view = render(
      <RootView notifiers={[locale]} currentLogin={new Login()} syncBrowserHistory={false} />,
    );
    expect(view.container.querySelector('.app-column')).toHaveAttribute('dir', dir);
    expect(document.documentElement.lang).toBe(lang);
    expect(view.container.querySelector('[data-route="/login"]')).not.toBeNull();
    view.unmount();
  });

  it('follows a change of the phone language while no language is forced', async () => {
    let system = 'en-US';
    // The callback reads `system` at each call, so the later assignment is seen.
    const locale = new LocaleProvider({ systemLanguages: () => [system] });
    const view = render(
      <RootView notifiers={[locale]} currentLogin={new Login()} syncBrowserHistory={false} />,
    );
    expect(document.documentElement.lang).toBe('en');
    system = 'he-IL';
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
    });
    // Polled because the new language shows only once its catalogue is fetched.
    await expect.poll(() => document.documentElement.lang).toBe('he');
    expect(view.container.querySelector('.app-column')).toHaveAttribute('dir', 'rtl');
    view.unmount();
  });
});
