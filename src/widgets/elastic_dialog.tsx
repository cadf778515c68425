import type { ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import './dialogs.css';

const log = WLogger.get('dialog');

/** The toolkit's label of a modal barrier. */
const BARRIER_LABEL = 'Dismiss';

function pushDialog<T>(build: () => ReactNode): Promise<T | undefined> {
  const router = rootNavigatorKey.currentRouter;
  if (router === null) {
    log.w('dialog requested before the root navigator exists');
    return Promise.resolve(undefined);
  }
  return router.pushView<T>(build, { kind: 'dialog' });
}

/**
 * Shows the builder's view as a modal dialog on the root navigator: it fades in while it
 * slides up elastically from 0.3 of its height below, over a black barrier of 54 % that a tap
 * does not dismiss. Completes with the value the dialog is closed with.
 */
export function showElasticDialog<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
  return pushDialog<T>(() => <DialogFrame transition="elastic" dismissible={false} content={builder} />);
}

/** The toolkit's plain dialog: fades in over a 54 % barrier that a tap dismisses. */
export function showPlainDialog<T = unknown>(
  builder: () => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return pushDialog<T>(() => (
    <DialogFrame transition="fade" dismissible={options.barrierDismissible ?? true} content={builder} />
  ));
}

interface DialogFrameProps {
  transition: 'elastic' | 'fade';
  dismissible: boolean;
  content: () => ReactNode;
}

export function DialogFrame(props: DialogFrameProps): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="dialog-route" role="dialog" aria-modal="true">
      <div
        className="dialog-barrier"
        aria-label={BARRIER_LABEL}
        data-testid="dialog-barrier"
        onClick={props.dismissible ? () => close() : undefined}
      />
      <div className={`dialog-safe dialog-${props.transition}`}>{props.content()}</div>
    </div>
  );
}
