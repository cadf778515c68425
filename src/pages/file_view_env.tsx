/*
 * Ties the photo and video viewer to the running app by handing it one object of functions. Texts
 * and network mode are read at call time, so a change is seen by an open viewer. The loading
 * dialog is put up by one call and taken down by the function that call returns, whichever of the
 * two finishes first.
 */
import { useEffect, type ReactNode } from 'react';
import { Global } from '#src/models/global.ts';
import { MediaApi } from '#src/tessaly_native/media_api.ts';
import { S } from '#src/generated/l10n.ts';
import { networkMode } from '#src/widgets/network_mode.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { showPlainDialog } from '#src/widgets/elastic_dialog.tsx';
import type { FileViewEnv } from './file_view_page_state.ts';

/** The running app's side of the viewer. */
export function globalFileViewEnv(closePage: () => void, anchor: () => DOMRect | null): FileViewEnv {
  return {
    texts: () => S.current,
    toast: (text) => void UiUtil.toast(text),
    isLocalMode: () => networkMode.isLocal(),
    convertFromTStoMP4: (input, output) => MediaApi.convertFromTStoMP4(input, output),
    albumRefresh: () => Global.instance?.albumList.refresh(),
    showLoading: showLoadingDialog,
    closePage,
    shareAnchor: () => {
      // A zero-width rectangle, as an element without layout gives, counts as no anchor.
      const r = anchor();
      return r === null || r.width === 0
        ? null
        : { left: r.left, top: r.top, width: r.width, height: r.height };
    },
  };
}

/** The modal loading dialog: a spinner over a text; the result takes it down. */
export function showLoadingDialog(text: string): () => void {
  // Shared by the dialog's effect and the returned function: a close asked for before the effect
  // has run finds null here, and the effect then closes the dialog itself.
  let close: (() => void) | null = null;
  let closed = false;
  function LoadingDialog(): ReactNode {
    const closeRoute = useCloseRoute();
    useEffect(() => {
      if (closed) closeRoute();
      else close = () => closeRoute();
    }, [closeRoute]);
    return (
      <div className="file-view-loading" role="status">
        <div className="file-view-loading-ring" aria-hidden="true" />
        <div className="file-view-loading-text">{text}</div>
      </div>
    );
  }
  void showPlainDialog(() => <LoadingDialog />, { barrierDismissible: false });
  return () => {
    if (closed) return;
    closed = true;
    close?.();
  };
}
