/*
 * Supplies the scanner's three icon buttons: manual entry, torch and gallery search. The torch
 * button follows the camera controller and redraws when it notifies. The gallery button carries
 * the longest flow: pick a picture, search it off the page's thread, then hand the result to the
 * page, provided the button is still mounted. Its refs guard that flow against a second tap and
 * against a late result.
 */
import { useRef, useState, type ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { router } from '#src/pages/device/device_env.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import type { CameraController } from './camera_controller.ts';
import { searchPickedPicture } from './picture_search_task.ts';

const log = WLogger.get('GalleryAnalyze');

/** Searches picked bytes for a code: the text, or null. */
export type PictureSearch = (bytes: Uint8Array, name: string, pickedAt: number) => Promise<string | null>;

/**
 * Default search of the gallery button; it adds this module's logger, to which the worker's log
 * lines are passed.
 */
const searchOffThread: PictureSearch = (bytes, name, pickedAt) => searchPickedPicture(bytes, name, pickedAt, log);

const icon = (d: ReactNode, size = 32, color = '#fff'): ReactNode => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {d}
  </svg>
);

/** Opens the manual entry "/manualInputPage" over the scanner. */
export function ManualInputButton(props: { label: string }): ReactNode {
  return (
    <button
      type="button"
      className="scanner-icon-button"
      aria-label={props.label}
      data-testid="scanner-manual"
      onClick={() => void router().pushNamed(RouteNames.manualInputPage)}
    >
      {icon(
        <>
          <rect x="3" y="6" width="18" height="12" rx="2" />
          <path d="M7 10h1M11 10h1M15 10h1M7 14h10" />
        </>,
      )}
    </button>
  );
}

/** The torch button; takes no space until the camera runs. */
export function ToggleFlashlightButton(props: { controller: CameraController; label: string }): ReactNode {
  const c = props.controller;
  useListenable(c);
  // Comes after useListenable, since React needs the same hooks on each render, and because the
  // subscription is what brings the button back once the camera runs.
  if (!c.isInitialized || !c.isRunning) return null;
  const bolt = <path d="M13 2 5 14h6l-1 8 8-12h-6z" />;
  // A camera without a torch gets a grey crossed bolt in a span, so there is nothing to click.
  if (c.torch === 'unavailable') {
    return (
      <span className="scanner-icon-button" aria-label={props.label} data-testid="scanner-torch" data-torch="unavailable">
        {icon(
          <>
            {bolt}
            <path d="M3 3l18 18" />
          </>,
          32,
          '#9e9e9e',
        )}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="scanner-icon-button"
      aria-label={props.label}
      data-testid="scanner-torch"
      data-torch={c.torch}
      onClick={() => void c.toggleTorch()}
    >
      {c.torch === 'off'
        ? icon(
            <>
              {bolt}
              <path d="M3 3l18 18" />
            </>,
          )
        : icon(bolt)}
    </button>
  );
}

/** Picks one picture, searches it for a code and hands the text (or null) to the page. */
export function AnalyzeImageFromGalleryButton(props: {
  processBarcode: (text: string | null) => void;
  disabled: boolean;
  label: string;
  search?: PictureSearch;
}): ReactNode {
  const [running, setRunning] = useState(false);
  // Repeats the running state in a ref because setRunning shows only in the next render: two quick
  // taps would both read false from the state, while the ref already holds true for the second.
  const runningRef = useRef(false);
  // Tells whether the button is still in the document, for the code that resumes after an await.
  const shown = useRef(true);
  const pickAndAnalyze = async (): Promise<void> => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      let picked;
      try {
        picked = await gallery().pickImage();
      } catch (e) {
        log.w(`gallery pick failed: ${String(e)}`);
        // A failed pick ends here without calling processBarcode, so the page hears null only from
        // a search that really ran.
        return;
      }
      // A null pick means there is no picture to search; if the button went away while the gallery
      // was open, the search is not started either.
      if (picked === null || !shown.current) return;
      // The time is read after the pick has ended, so browsing the gallery uses up none of the
      // search's deadline.
      const text = await (props.search ?? searchOffThread)(picked.bytes, picked.name, Date.now());
      if (shown.current) props.processBarcode(text);
    } finally {
      // Runs on every way out, including the early returns, or the button would ignore all later
      // taps.
      runningRef.current = false;
      setRunning(false);
    }
  };
  return (
    <button
      type="button"
      className="scanner-icon-button"
      aria-label={props.label}
      data-testid="scanner-gallery"
      data-running={running}
      disabled={props.disabled}
      style={{ opacity: props.disabled ? 0.5 : 1 }}
      ref={(el) => {
        // React passes null on unmount. This inline function is new on each render, so React also
        // calls it with null and then the element on updates, but within one commit, so no
        // awaiting code sees the false in between.
        shown.current = el !== null;
      }}
      onClick={() => void pickAndAnalyze()}
    >
      {icon(
        <>
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <circle cx="9" cy="10" r="2" />
          <path d="m21 16-5-5-9 9" />
        </>,
        30,
      )}
    </button>
  );
}
