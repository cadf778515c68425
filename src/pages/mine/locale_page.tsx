import type { KeyboardEvent, ReactNode } from 'react';
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { S } from '#src/generated/l10n.ts';
import { useMaybeS } from '#src/generated/l10n_scope.tsx';
import { useNotifierOf } from '#src/platform/notifier/index.ts';
import { useMaybeRouter } from '#src/platform/router/router_view.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { LocalePageState } from './locale_page_state.ts';

export interface LocalePageProps {
  /** Replaces the back arrow's default: back to the page below, or home when there is none. */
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
  const router = useMaybeRouter();
  // Opened by its address, the page has nothing below it: back goes home.
  const back = (): void => {
    if (router !== null && !router.maybePop()) router.go(RouteNames.home);
  };

  return (
    <div className="locale-page">
      <CustomAppBar title={title} onBack={props.onBack ?? back} />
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
              {/* The check mark at icon size (24), in its place on every row. */}
              <span
                aria-hidden="true"
                style={{
                  opacity: checked ? 1 : 0,
                  flex: 'none',
                  width: 24,
                  fontSize: 22,
                  lineHeight: '24px',
                  textAlign: 'center',
                }}
              >
                ✓
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
