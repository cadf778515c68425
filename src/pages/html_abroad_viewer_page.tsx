/*
 * Shows the overseas shop in a web view without an app bar. The page state builds the start
 * address from the props and the environment, and its controller and progress feed the shared web
 * view box. Back requests end in the state's `onBack`.
 */
import type { ReactNode } from 'react';
import { PopScope } from '#src/platform/router/router_view.tsx';
import { useClosePage, WebViewBox } from './html_viewer_page.tsx';
import {
  HtmlAbroadViewerPageState,
  type AbroadEnv,
  type AbroadParams,
} from './html_abroad_viewer_page_state.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalAbroadEnv } from './html_abroad_viewer_env.ts';
import './web_pages.css';

export { HtmlAbroadViewerPageState } from './html_abroad_viewer_page_state.ts';

export interface HtmlAbroadViewerPageProps extends AbroadParams {
  env?: AbroadEnv;
}

/** The overseas top-up shop for one device, full screen. */
export function HtmlAbroadViewerPage(props: HtmlAbroadViewerPageProps): ReactNode {
  const close = useClosePage();
  // A given `env` replaces the global one entirely, so `close` then goes unused.
  const state = usePageState(() => new HtmlAbroadViewerPageState(props.env ?? globalAbroadEnv(close), props));
  // A pop that already happened needs nothing more; otherwise `onBack` steps back or closes.
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => (didPop ? undefined : void state.onBack())}>
      <div className="html-abroad-page" data-testid="html-abroad-page">
        <div className="status-strip" />
        <WebViewBox controller={state.controller} progress={state.progress} />
      </div>
    </PopScope>
  );
}
