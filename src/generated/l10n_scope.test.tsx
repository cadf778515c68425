/*
 * Checks that the shown locale and its texts change together while catalogues arrive, fail and are
 * fetched again. The mock replaces the loaders of four languages with promises that the tests
 * settle through the shared `fetches` map; the other languages keep their real loaders. `Root`
 * passes the locale chosen by the hook to the scope and prints it beside a translated heading, so
 * a step can compare the two.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import type * as Catalogues from './intl/catalogues.gen.ts';
import type { CatalogueFactory } from './intl/catalogues.gen.ts';
import { CATALOGUE_RETRY_FIRST_MS, LocalizationScope, useCatalogueLocale, useS } from './l10n_scope.tsx';

interface Pending {
  /** Loads the real catalogue and hands it over; settles once it has. */
  resolve(): Promise<void>;
  reject(e: Error): void;
}

// Catalogue fetches the test finishes by hand: German and Russian arrive when told, Italian
// fails; an English fetch would wait for ever.
const fetches = vi.hoisted(() => new Map<string, Pending>());
vi.mock('./intl/catalogues.gen.ts', async (importOriginal) => {
  const original = await importOriginal<typeof Catalogues>();
  // The entry is made when the loader is called, not when the mock is set up, so
  // `fetches.has(name)` tells whether a fetch has begun.
  const held = (name: string) => () =>
    new Promise<CatalogueFactory>((resolve, reject) => {
      fetches.set(name, {
        resolve: () => original.generatedCatalogues.get(name)!().then(resolve),
        reject,
      });
    });
  // Later pairs win in a `Map`, so these four replace the real loaders of the same names.
  return { generatedCatalogues: new Map([...original.generatedCatalogues, ['de', held('de')], ['it', held('it')], ['ru', held('ru')], ['en', held('en')]]) };
});

function Title(): ReactNode {
  const s = useS();
  return <h1>{s.mine_multilingual}</h1>;
}

function Root(props: { wanted: Locale }): ReactNode {
  // The scope gets the hook's answer, not `props.wanted`; while a fetch runs the two differ.
  const locale = useCatalogueLocale(props.wanted);
  return (
    <LocalizationScope locale={locale}>
      <p>{locale.toString()}</p>
      <Title />
    </LocalizationScope>
  );
}

describe('useCatalogueLocale', () => {
  it('keeps the shown language until the new one has its catalogue, and falls back to English when the fetch fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rerender } = render(<Root wanted={new Locale('en')} />);
    const choose = (l: Locale) => rerender(<Root wanted={l} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Language');

    act(() => choose(new Locale('de')));
    expect(screen.getByText('en')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    await act(async () => fetches.get('de')!.resolve());
    expect(await screen.findByText('de')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Sprache');

    // Back to a language that was shown before: at once.
    act(() => choose(new Locale('en')));
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    act(() => choose(new Locale('de')));
    expect(screen.getByRole('heading')).toHaveTextContent('Sprache');

    act(() => choose(new Locale('it')));
    expect(screen.getByText('de')).toBeInTheDocument();
    // The rejection sets the failure count to 1, which makes the hook return `it` although its
    // catalogue is absent.
    await act(async () => fetches.get('it')!.reject(new Error('offline')));
    expect(await screen.findByText('it')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
  });

  it('tries a catalogue whose fetch failed again after a pause, and shows its texts when it arrives', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      render(<Root wanted={new Locale('ru')} />);
      await act(async () => fetches.get('ru')!.reject(new Error('offline')));
      expect(screen.getByText('ru')).toBeInTheDocument();
      expect(screen.getByRole('heading')).toHaveTextContent('Language');
      // The entry of the failed fetch is removed, so the next `has('ru')` can be true only through
      // a new fetch.
      fetches.delete('ru');
      // After one failure the pause is 1000 * 2^0 = 1000 ms, so at 999 ms no second fetch may have
      // begun.
      await act(async () => vi.advanceTimersByTimeAsync(CATALOGUE_RETRY_FIRST_MS - 1));
      expect(fetches.has('ru')).toBe(false);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(fetches.has('ru')).toBe(true);
      await act(async () => {
        await fetches.get('ru')!.resolve();
        await vi.advanceTimersByTimeAsync(1);
      });
      // The locale was `ru` all along, so only the re-render on arrival lets the scope see the
      // catalogue and load the texts anew.
      expect(screen.getByRole('heading')).toHaveTextContent('Язык');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows English at once from the accessors own texts, asking for no catalogue', async () => {
    const { rerender } = render(<Root wanted={new Locale('de')} />);
    // The map is not cleared between tests, so this may be the first test's entry; settling its
    // promise again changes nothing.
    await act(async () => fetches.get('de')?.resolve());
    expect(await screen.findByText('de')).toBeInTheDocument();
    act(() => rerender(<Root wanted={new Locale('en')} />));
    expect(screen.getByText('en')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    expect(fetches.has('en')).toBe(false);
  });
});
