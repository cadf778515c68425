import { Fragment, type ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { useTexts } from './texts.ts';
import './bottom_sheet.css';

const log = WLogger.get('bottomSheet');

const ROW_HEIGHT = 50;
const LINE_HEIGHT = 1;
const BAND_HEIGHT = 5;

/** Height of the action sheet's panel for n items: 51 x n + 105. */
export function actionSheetHeight(n: number): number {
  return (
    ROW_HEIGHT + LINE_HEIGHT + n * ROW_HEIGHT + Math.max(0, n - 1) * LINE_HEIGHT + BAND_HEIGHT + ROW_HEIGHT
  );
}

/** What the edit sheet hands to its confirm action: the sheet itself, to close it. */
export interface SheetContext {
  close(result?: unknown): void;
}

export interface ShowTextOptions {
  title: string;
  cancelText: string;
  items: readonly string[];
  onSelected: (index: number, text: string) => void;
  /** Paints the items red. */
  destructive?: boolean;
}

export interface ShowModalOptions {
  content: ReactNode;
  /** Receives the sheet; the caller closes it when it accepts the input. */
  onConfirm: (sheet: SheetContext) => void;
  title?: string;
}

/** Pushes a modal bottom sheet on the root navigator; a tap on the barrier closes it unless told otherwise. */
function pushSheet<T>(build: () => ReactNode, panelClass?: string, barrierDismissible = true): Promise<T | undefined> {
  const router = rootNavigatorKey.currentRouter;
  if (router === null) {
    log.w('bottom sheet requested before the root navigator exists');
    return Promise.resolve(undefined);
  }
  return router.pushView<T>(
    () => (
      <SheetFrame panelClass={panelClass} barrierDismissible={barrierDismissible}>
        {build()}
      </SheetFrame>
    ),
    { kind: 'sheet' },
  );
}

/**
 * A modal bottom sheet as high as its content, over a barrier that closes it (unless
 * `barrierDismissible` is false); completes with the value it is closed with. `panelClass`
 * styles its panel (corners, outline).
 */
export function showModalBottomSheet<T = unknown>(
  build: () => ReactNode,
  options: { panelClass?: string; barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return pushSheet<T>(build, options.panelClass, options.barrierDismissible ?? true);
}

function SheetFrame(props: { children?: ReactNode; panelClass?: string; barrierDismissible: boolean }): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="sheet-route" role="dialog" aria-modal="true">
      <div
        className="sheet-barrier"
        data-testid="sheet-barrier"
        onClick={props.barrierDismissible ? () => close() : undefined}
      />
      <div className={props.panelClass === undefined ? 'sheet-panel' : `sheet-panel ${props.panelClass}`}>
        {props.children}
      </div>
    </div>
  );
}

export const CustomBottomSheet = {
  /** The action sheet of texts; returns at once. */
  showText(options: ShowTextOptions): void {
    void pushSheet<number>(() => <ActionSheet {...options} />);
  },

  /** The edit sheet with Cancel and Confirm around the caller's content; returns at once. */
  showModal(options: ShowModalOptions): void {
    void pushSheet(() => <EditSheet {...options} />);
  },
} as const;

function ActionSheet(props: ShowTextOptions): ReactNode {
  const close = useCloseRoute();
  const color = props.destructive === true ? '#E64242' : '#323232';
  return (
    <div
      className="action-sheet"
      data-testid="action-sheet"
      style={{ height: actionSheetHeight(props.items.length) }}
    >
      <div className="action-sheet-title" style={{ height: ROW_HEIGHT }}>
        {props.title}
      </div>
      <div className="action-sheet-line" style={{ height: LINE_HEIGHT }} />
      {props.items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className="action-sheet-line" style={{ height: LINE_HEIGHT }} /> : null}
          <button
            type="button"
            className="action-sheet-row"
            style={{ height: ROW_HEIGHT, color }}
            onClick={() => {
              close(i);
              props.onSelected(i, item);
            }}
          >
            {item}
          </button>
        </Fragment>
      ))}
      <div className="action-sheet-band" style={{ height: BAND_HEIGHT }} />
      <button
        type="button"
        className="action-sheet-row"
        style={{ height: ROW_HEIGHT }}
        onClick={() => close()}
      >
        {props.cancelText}
      </button>
    </div>
  );
}

function EditSheet(props: ShowModalOptions): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  const sheet: SheetContext = { close };
  return (
    <div className="edit-sheet">
      <div className="edit-sheet-column">
        {props.title !== undefined ? <div className="edit-sheet-title">{props.title}</div> : null}
        {props.content}
        <div style={{ height: 20 }} />
        <div className="edit-sheet-buttons">
          <button type="button" className="edit-sheet-button edit-sheet-cancel" onClick={() => close()}>
            <span className="edit-sheet-label">{s.cancel}</span>
          </button>
          <button
            type="button"
            className="edit-sheet-button edit-sheet-confirm"
            onClick={() => props.onConfirm(sheet)}
          >
            <span className="edit-sheet-label">{s.confirm}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
