import type { KeyboardEvent, ReactNode } from 'react';
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { S } from '#src/generated/l10n.ts';
import { useMaybeS } from '#src/generated/l10n_scope.tsx';
import { useNotifierOf } from '#src/platform/notifier/index.ts';
import { LocalePageState } from './locale_page_state.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';

export interface LocalePageProps {
  /** Runs when the back arrow is tapped. */
  onBack?: () => void;
}

const rowHeight = 50;

/** The language page ("/localePage"): one row per choice, the stored one checked. */
export function LocalePage(props: LocalePageProps): ReactNode {
  const provider = useNotifierOf(LocaleProvider);
  const state = usePageState(() => new LocalePageState(provider));
  // Read through the scope so the page re-renders when the locale changes.
  const s = useMaybeS() ?? S.current;
  const title = s.mine_multilingual;
  const entries = state.entries;

  return (
    <div className="locale-page">
      <header style={{ display: 'flex', alignItems: 'center', height: 56, gap: 8 }}>
        <button type="button" aria-label="back" onClick={props.onBack}>
          ‹
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>{title}</h1>
      </header>
      <ul
        role="listbox"
        aria-label={title}
        style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}
      >
        {entries.map((entry) => {
          const checked = state.isChecked(entry);
          const choose = (): void => state.choose(entry.languageKey);
          const onKeyDown = (e: KeyboardEvent): void => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              choose();
            }
          };
          return (
            <li
              key={entry.languageKey}
              role="option"
              aria-selected={checked}
              tabIndex={0}
              onClick={choose}
              onKeyDown={onKeyDown}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: rowHeight,
                padding: '0 16px',
                borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1 }}>{entry.languageName}</span>
              <span aria-hidden="true" style={{ opacity: checked ? 1 : 0 }}>
                ✓
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
