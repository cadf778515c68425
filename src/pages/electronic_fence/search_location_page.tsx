/*
 * Draws the keyword field and, below it, either the places found or a hint. Typing only stores the
 * keyword in SearchLocationPageState; the request starts with the search button. Tapping a place
 * closes the route with that place as its result, which the fence editor takes as the new centre.
 */
import type { ReactNode } from 'react';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { SearchLocationPageState } from './search_location_state.ts';
import './fences.css';

/** Places by keyword in the phone's city; a tap hands the place back. */
export function SearchLocationPage(): ReactNode {
  const state = usePageState(() => new SearchLocationPageState());
  const s = useTexts();
  const close = useCloseRoute();
  let below: ReactNode = null;
  // The hint covers both the time before a search and a search without hits. After a failed one,
  // errorCode is set and this area stays empty.
  if (state.suggestions.length > 0)
    below = (
      <div className="place-list">
        {state.suggestions.map((p, i) => (
          <button key={`${i}-${p.name}`} type="button" className="place-row" data-testid="place-row" onClick={() => close(p)}>
            <div className="place-name">{p.name || 'none'}</div>
            <div className="place-address">{p.address || 'none'}</div>
          </button>
        ))}
      </div>
    );
  else if (state.errorCode === null) below = <div className="place-hint">{s.fence_input_keyword_to_search}</div>;
  // The input is uncontrolled because setKeyword does not notify listeners; a value bound to
  // state.keyword would not follow the typing.
  return (
    <div className="search-location-page" data-testid="search-location-page">
      <CustomAppBar title={s.fence_search_location_title} />
      <div className="place-field">
        <input
          data-testid="place-keyword"
          placeholder={s.fence_search_location_keyword_placeholder}
          defaultValue={state.keyword}
          onChange={(e) => state.setKeyword(e.target.value)}
        />
        <button type="button" data-testid="place-search" aria-label={s.fence_search_location_title} onClick={() => void state.performSearch()}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#333" strokeWidth="2.2" />
            <path d="M15.5 15.5L21 21" stroke="#333" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {below}
    </div>
  );
}
