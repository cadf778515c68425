/*
 * Shows one web page under an app bar and provides the two pieces the overseas page shares: the
 * close action and the web view box. The page state owns the controller and loads the address,
 * while the box attaches that controller to a DOM element and draws its progress. Back requests go
 * to the state, which walks the page history before calling the close action.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { WebViewController } from '#src/platform/webview/index.ts';
import { PopScope, useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { HtmlViewerPageState, type HtmlViewerEnv } from './html_viewer_page_state.ts';
import { globalHtmlViewerEnv } from './html_viewer_env.ts';
import './web_pages.css';

export { HtmlViewerPageState } from './html_viewer_page_state.ts';

/** Closes the page this view belongs to. */
export function useClosePage(): () => void {
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  // Closes this view's own route entry, not whichever page is on top. Outside a router or a route
  // entry the call does nothing.
  return () => {
    if (router !== null && entry !== null) router.close(entry);
  };
}

/** The web view of a controller, filling its parent, with the thin progress bar over its top. */
export function WebViewBox(props: { controller: WebViewController; progress: number }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const { controller } = props;
  // The host element exists only after the first commit, hence an effect. What `attach` returns
  // becomes the effect's cleanup, and depending on the controller alone keeps progress renders
  // from attaching again.
  useEffect(() => {
    const el = host.current;
    return el === null ? undefined : controller.attach(el);
  }, [controller]);
  const primary = AppUI.getTheme().primaryColor;
  // Progress starts at 0, so the bar shows from the first render and goes away at exactly 100.
  // Only the width is clamped: a value of 120 would fill the bar but not hide it.
  return (
    <div className="web-view-box">
      <div className="web-view-host" ref={host} />
      {props.progress !== 100 ? (
        <div
          className="web-view-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={props.progress}
        >
          <div
            className="web-view-progress-bar"
            style={{ width: `${Math.max(0, Math.min(100, props.progress))}%`, background: primary }}
          />
        </div>
      ) : null}
    </div>
  );
}

export interface HtmlViewerPageProps {
  /**
   * Besides being the app bar's text, this decides the payment bridge: it must equal the current
   * language's `tab_recharge_flow` when the state is built.
   */
  pageTitle: string;
  /** Always the empty text; nothing reads it. */
  middle?: string;
  /**
   * A web address or an asset name; when `parseAddress` returns null, nothing is loaded and the
   * page stays empty.
   */
  pagePath: string;
  env?: HtmlViewerEnv;
}

/** One web page inside the app; the top-up shop gets the payment bridge. */
export function HtmlViewerPage(props: HtmlViewerPageProps): ReactNode {
  const close = useClosePage();
  const state = usePageState(
    () => new HtmlViewerPageState(props.env ?? globalHtmlViewerEnv(close), props.pageTitle, props.pagePath),
  );
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => (didPop ? undefined : void state.onBack())}>
      <div className="html-viewer-page" data-testid="html-viewer-page">
        <CustomAppBar title={props.pageTitle} />
        <WebViewBox controller={state.controller} progress={state.progress} />
      </div>
    </PopScope>
  );
}
