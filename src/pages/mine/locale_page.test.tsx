/*
 * Tests the language page as the user meets it, through roles and visible texts, with a real
 * provider and an in-memory style of setup around it. Root turns the provider's locale into loaded
 * texts, so a click on a row can be followed from the stored preference to the heading in the new
 * language. The last cases mount the page under a real router to check where the back arrow leads.
 * Preferences are installed before each test and reset after it, so no choice carries over.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, localePrefKey } from '#src/common/language/provider/locale_provider.ts';
import { LocalizationScope, useCatalogueLocale } from '#src/generated/l10n_scope.tsx';
import { NotifierScope, useNotifier } from '#src/platform/notifier/index.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { createRouter } from '#src/platform/router/index.ts';
import { RouterView } from '#src/platform/router/router_view.tsx';
import { LocalePage } from './locale_page.tsx';

/** What the root view does: resolve the choice (or the phone) and load its texts. */
function Root(props: { children: ReactNode }): ReactNode {
  // Listening to the provider here is what lets a choice made on the page change the texts around
  // it: the new locale passes through the catalogue hook into the scope.
  const provider = useNotifier(LocaleProvider);
  const locale = useCatalogueLocale(provider.resolvedLocale);
  return <LocalizationScope locale={locale}>{props.children}</LocalizationScope>;
}

/**
 * The phone's language is fixed to en-US, so the expected English texts do not depend on the
 * machine running the tests. StrictMode makes React run renders and effects an extra time in
 * development, which exposes state that does not survive it.
 */
function renderPage(onBack = vi.fn()) {
  const provider = new LocaleProvider({ systemLanguages: () => ['en-US'] });
  render(
    <StrictMode>
      <NotifierScope notifiers={[provider]}>
        <Root>
          <LocalePage onBack={onBack} />
        </Root>
      </NotifierScope>
    </StrictMode>,
  );
  return { provider, onBack };
}

/**
 * Selection is read from aria-selected, because the check mark is in the text of every row and
 * only its opacity changes. That is also why the expected texts end in the mark, as in "Deutsch✓".
 */
const checkedRows = (): string[] =>
  screen
    .getAllByRole('option')
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.textContent ?? '');

describe('LocalePage', () => {
  beforeEach(() => prefsPort.install(new NodePrefs()));
  afterEach(() => {
    // Unmounts before the preferences are reset, since the page reads the stored key whenever it
    // renders.
    cleanup();
    prefsPort.reset();
  });

  it('lists sixteen choices with none checked on first run', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
    const rows = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(rows).toHaveLength(16);
    expect(rows[0]).toHaveTextContent('Auto');
    expect(rows[1]).toHaveTextContent('简体中文');
    expect(checkedRows()).toEqual([]);
  });

  it('stores a chosen language and shows its texts once its catalogue is fetched', async () => {
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('option', { name: /Deutsch/ }));

    expect(prefs().getString(localePrefKey)).toBe('de');
    // The preference is written at once, but the German texts must be loaded first, so the heading
    // is awaited.
    expect(await screen.findByRole('heading', { name: 'Sprache' })).toBeInTheDocument();
    expect(screen.getAllByRole('option')[0]).toHaveTextContent('Automatisch');
    expect(checkedRows()).toEqual(['Deutsch✓']);

    // Back to following the phone: English again, the automatic row checked.
    await user.click(screen.getByRole('option', { name: /Automatisch/ }));
    expect(prefs().getString(localePrefKey)).toBe('auto');
    // No waiting here: the English texts were already loaded for the first render.
    expect(screen.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
    expect(checkedRows()).toEqual(['Auto✓']);
  });

  it('checks no row for a stored key that is no choice', async () => {
    // Stored before rendering, so the page meets the unknown key on its first build. No row
    // matches it, and the texts fall back to the phone's English.
    await prefs().setString(localePrefKey, 'xx');
    renderPage();
    expect(checkedRows()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
  });

  it('chooses by keyboard and runs the back action', async () => {
    const user = userEvent.setup();
    const { onBack } = renderPage();
    act(() => screen.getByRole('option', { name: /English/ }).focus());
    await user.keyboard('{Enter}');
    expect(prefs().getString(localePrefKey)).toBe('en');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The first case has a page below, so back pops to it. The second is opened by its address with
  // nothing to pop, so the page goes to home instead.
  it.each([
    [['/home', '/localePage'], '/home'],
    [['/localePage'], '/home'],
  ])('opened over %j, the back arrow leads to %s', async (stack, after) => {
    const provider = new LocaleProvider({ systemLanguages: () => ['en-US'] });
    const router = createRouter<ReactNode>({
      routes: [
        { path: '/home', build: () => <div>home</div> },
        { path: '/localePage', build: () => <LocalePage /> },
      ],
      initialLocation: stack[0]!,
      errorBuilder: (e) => <div>{e.message}</div>,
    });
    // The first location is already the router's initial one; only the rest are pushed. For a
    // stack of one, this loop does nothing.
    for (const location of stack.slice(1)) void router.push(location);
    render(
      <NotifierScope notifiers={[provider]}>
        <Root>
          <RouterView router={router} buildErrorFallback={() => <div>failed</div>} />
        </Root>
      </NotifierScope>,
    );
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Back' }));
    expect(router.location).toBe(after);
    // Home must be the only page left, which shows that the language page was not kept underneath
    // it.
    expect(router.canPop()).toBe(false);
  });
});
