/*
 * Draws the scanner page as layers: the camera preview, the dimming with its laser, a hint, three
 * action buttons and a top bar. The page measures its own box and derives the scan window from
 * that size, so brackets, laser and hint follow a resize together. The page state supplies the
 * camera controller, and the preview and window layers each subscribe to it themselves. A text
 * picked from the gallery goes back to the state's processBarcode.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useMaybeRouter } from '#src/platform/router/router_view.tsx';
import { BackIcon } from '#src/widgets/icons.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { BarcodeScannerPageState, type ScannerPageEnv } from './barcode_scanner_page_state.ts';
import type { CameraController } from './camera_controller.ts';
import { AnalyzeImageFromGalleryButton, ManualInputButton, ToggleFlashlightButton } from './scanner_button_widgets.tsx';
import { globalScannerPageEnv } from './scanner_env.ts';
import { ScannerErrorWidget } from './scanner_error_widget.tsx';
import './scanner.css';

export { BarcodeScannerPageState } from './barcode_scanner_page_state.ts';

/** The scan window: a square of 0.85 x the screen width around the screen's centre. */
export interface ScanWindow {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The side depends on the width alone. A 400 x 800 box gives side 340, left 30, top 230, right 370
 * and bottom 570. A 1000 x 600 box gives top -125, so in a wide box the window runs past the upper
 * and lower edges.
 */
export function scanWindowOf(width: number, height: number): ScanWindow {
  const side = width * 0.85;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  return { left, top, right: left + side, bottom: top + side };
}

/** Where the hint's top edge goes: 40 above the window, or 116 when the window reaches the top. */
export function hintTop(w: ScanWindow): number {
  // A 400 x 800 box has its window top at 230 and puts the hint at 190. A top of exactly 0 takes
  // the fixed 116, which is also what an unmeasured 0 x 0 box gets.
  return w.top > 0 ? w.top - 40 : 116;
}

const BLUE = '#016CF7';

/** The dimming outside the window and its blue corner brackets. */
export function ScannerOverlay(props: { window: ScanWindow; width: number; height: number }): ReactNode {
  const { left: L, top: T, right: R, bottom: B } = props.window;
  // Each entry is x1, y1, x2, y2 for one arm 20 long, two arms to a corner. With left 30 and top
  // 230 the first runs from (30, 250) up to (30, 230).
  const lines: [number, number, number, number][] = [
    [L, T + 20, L, T],
    [L, T, L + 20, T],
    [R - 20, T, R, T],
    [R, T, R, T + 20],
    [L, B - 20, L, B],
    [L, B, L + 20, B],
    [R - 20, B, R, B],
    [R, B - 20, R, B],
  ];
  // The path holds two rectangles, the whole layer and the window. Under the even-odd rule the
  // area inside both stays unfilled, which cuts the hole in the dimming.
  return (
    <svg className="scanner-layer" width={props.width} height={props.height} data-testid="scanner-overlay">
      <path
        fillRule="evenodd"
        fill="rgba(0,0,0,0.5)"
        d={`M0 0H${props.width}V${props.height}H0Z M${L} ${T}H${R}V${B}H${L}Z`}
      />
      {lines.map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={BLUE} strokeWidth={3} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** The laser band and line sweeping from the window's top to its bottom every 2.5 s. */
export function LaserScanPainter(props: { window: ScanWindow }): ReactNode {
  const { left, top, right, bottom } = props.window;
  // The window's height is handed to CSS as --laser-travel, 340px for a window 340 high; the cast
  // is needed because React's style type does not list custom properties.
  return (
    <div
      className="scanner-laser"
      data-testid="scanner-laser"
      style={
        {
          left,
          width: right - left,
          top: top - 15,
          '--laser-travel': `${bottom - top}px`,
        } as React.CSSProperties
      }
    >
      <div className="scanner-laser-band" />
      <div className="scanner-laser-line" />
    </div>
  );
}

/** Puts the camera's preview element into the host; returns the function that takes it out. */
function mountPreview(host: HTMLElement | null, view: unknown): (() => void) | undefined {
  // The view is typed unknown, so anything that is not a DOM element is skipped, and undefined
  // tells the effect there is nothing to undo.
  if (host === null || !(view instanceof HTMLElement)) return undefined;
  view.classList.add('scanner-video');
  host.append(view);
  return () => view.remove();
}

function CameraView(props: { controller: CameraController }): ReactNode {
  const c = props.controller;
  useListenable(c);
  const host = useRef<HTMLDivElement | null>(null);
  const view = c.session?.view;
  // Keyed on the element: when a session brings another view, the cleanup takes the old one out
  // before the new one is appended.
  useEffect(() => mountPreview(host.current, view), [view]);
  if (c.error !== null) return <ScannerErrorWidget error={c.error} />;
  return <div className="scanner-camera" ref={host} data-testid="scanner-camera" />;
}

function ScanWindowLayer(props: { controller: CameraController; size: { w: number; h: number } }): ReactNode {
  const c = props.controller;
  useListenable(c);
  const ready = c.isInitialized && c.isRunning && c.error === null && c.previewWidth > 0 && c.previewHeight > 0;
  // A width of 0 means the box has not been measured yet, and the window would collapse to a
  // point.
  if (!ready || props.size.w === 0) return null;
  const win = scanWindowOf(props.size.w, props.size.h);
  return (
    <>
      <ScannerOverlay window={win} width={props.size.w} height={props.size.h} />
      <LaserScanPainter window={win} />
    </>
  );
}

function useSize(): [React.RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect measures before the browser paints, so the 0 x 0 start size is replaced
  // without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = (): void => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/** The scanner page "/barcodeScannerPage". */
export function BarcodeScannerPage(props: { env?: ScannerPageEnv }): ReactNode {
  const state = usePageState(() => new BarcodeScannerPageState(props.env ?? globalScannerPageEnv()));
  const s = useTexts();
  const nav = useMaybeRouter();
  const [ref, size] = useSize();
  const win = scanWindowOf(size.w, size.h);
  return (
    <div className="scanner-page" ref={ref} data-testid="scanner-page" data-busy={state.busy}>
      <CameraView controller={state.controller} />
      <ScanWindowLayer controller={state.controller} size={size} />
      <div className="scanner-hint" style={{ top: hintTop(win) }}>
        {s.scan_code_page_title_sub}
      </div>
      <div className="scanner-buttons">
        <div className="scanner-button-col">
          <ManualInputButton label={s.scan_code_input_btn} />
          <span>{s.scan_code_input_btn}</span>
        </div>
        <div className="scanner-button-col">
          <ToggleFlashlightButton controller={state.controller} label={s.scan_code_electric_btn} />
          <span>{s.scan_code_electric_btn}</span>
        </div>
        <div className="scanner-button-col">
          <AnalyzeImageFromGalleryButton
            processBarcode={(text) => state.processBarcode(text)}
            disabled={state.busy}
            label={s.scan_code_album}
          />
          <span>{s.scan_code_album}</span>
        </div>
      </div>
      <div className="scanner-top-bar">
        <button type="button" className="scanner-back" aria-label="Back" onClick={() => nav?.maybePop()}>
          <BackIcon color="#fff" size="2.6rem" />
        </button>
        <div className="scanner-title">{s.scan_code_page_title}</div>
      </div>
    </div>
  );
}
