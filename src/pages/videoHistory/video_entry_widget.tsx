/*
 * Draws one tile of the recordings list, taking what it shows from the recording's file name: the
 * first letters give the camera, the first run of digits the start time, and the letters M or S
 * the badge. The helpers are pure functions of the name and the texts. The tile itself holds no
 * picture state: it reports its name when it scrolls into view and shows whatever picturePath its
 * parent passes down.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import type { HistoryItem } from '#src/models/history_item.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import { useTexts } from '#src/widgets/texts.ts';
import { BuildImageWidget } from './build_image_widget.tsx';
import type { ThumbnailPipeline } from './thumbnail_pipeline.ts';

/** The camera a recording name names by its first letters; anything else counts as front. */
export function cameraLabel(s: S, name: string): string {
  // The match is case-sensitive, which keeps "rear_…" apart from "R…": the lower-case word is the
  // rear camera, the capital letter the right one.
  const starts = (...p: string[]) => p.some((x) => name.startsWith(x));
  if (starts('F', 'front')) return s.front_camera;
  if (starts('B', 'rear')) return s.rear_camera;
  if (starts('L', 'left')) return s.left_camera;
  if (starts('R', 'right')) return s.right_camera;
  if (starts('I', 'in')) return s.inside_camera;
  return s.front_camera;
}

/** The start on the device's wall clock from the name's 14 digits: "yyyy/MM/dd HH:mm:ss". */
export function tileTimeText(name: string): string {
  // For "F20240305080000-60-.ts" the first digit is at 1 and the next 14 characters give
  // "2024/03/05 08:00:00". Only the digits are checked, not whether they form a real date;
  // "F2024.ts" yields an empty text.
  const p = name.search(/[0-9]/);
  const d = p < 0 ? '' : name.slice(p, p + 14);
  if (!/^[0-9]{14}$/.test(d)) return '';
  return `${d.slice(0, 4)}/${d.slice(4, 6)}/${d.slice(6, 8)} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}`;
}

/** The badge of a time-lapse ("M") or, else, a sentry ("S") recording. */
export function tileBadge(s: S, name: string): { text: string; kind: 'tlr' | 'sentry' } | null {
  // M is tested first, so a name with both letters, such as "…-60-MS.ts", gets the time-lapse
  // badge.
  if (name.includes('M')) return { text: s.album_tlr_video, kind: 'tlr' };
  if (name.includes('S')) return { text: s.album_sentry_video, kind: 'sentry' };
  return null;
}

export interface VideoEntryProps {
  item: HistoryItem;
  picturePath: string | null;
  pipeline: ThumbnailPipeline;
  fs: FileSystem;
  onTap: (item: HistoryItem) => void;
  onVisible: (name: string) => void;
}

/** One recording tile: its thumbnail, badge, camera and start time; seen tiles ask for their picture. */
export function VideoEntryWidget(props: VideoEntryProps): ReactNode {
  const s = useTexts();
  const name = props.item.name ?? '';
  const ref = useRef<HTMLButtonElement>(null);
  // Taken out of props so that the effect depends on this function alone; the props object is new
  // on each render and would rebuild the observer every time.
  const { onVisible } = props;
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // Can fire repeatedly for one tile, each time it comes back into view or the observer is
      // rebuilt, so onVisible has to bear repeated names.
      if (entries.some((e) => e.isIntersecting)) onVisible(name);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [name, onVisible]);
  const badge = tileBadge(s, name);
  return (
    <button
      ref={ref}
      type="button"
      className="vh-tile"
      data-testid="vh-tile"
      data-name={name}
      onClick={() => props.onTap(props.item)}
    >
      <BuildImageWidget path={props.picturePath} pipeline={props.pipeline} fs={props.fs} />
      {badge !== null ? (
        <span className="vh-badge" data-kind={badge.kind}>
          {badge.text}
        </span>
      ) : null}
      <span className="vh-bottom">
        <span className="vh-camera">{cameraLabel(s, name)}</span>
        <bdi className="vh-time" dir="ltr">
          {tileTimeText(name)}
        </bdi>
      </span>
    </button>
  );
}
