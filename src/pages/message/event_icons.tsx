/*
 * Draws the round icon of an event type as inline SVG. The type's name goes first through a table
 * of shared looks and then through the table of looks itself; a name found in neither gets the
 * capturePhoto look, as does a null type.
 */
import type { ReactNode } from 'react';
import type { EventType } from '#src/models/jsoncmd/message.ts';

interface Look {
  color: string;
  /** A glyph in a 24 × 24 box, drawn white. */
  path: string;
}

/**
 * Used by capturePhoto and snapshot, whose icons differ in colour only.
 */
const CAMERA = 'M4 8h3l2-2h6l2 2h3v10H4z M12 10a3 3 0 1 0 0 6a3 3 0 1 0 0-6';
const LOOKS: Record<string, Look> = {
  capturePhoto: { color: '#2F7CF6', path: CAMERA },
  captureVideo: { color: '#5B6CF9', path: 'M4 7h11v10H4z M15 10l5-3v10l-5-3' },
  collision: { color: '#F53F3F', path: 'M12 3l2 5 5-2-2 5 4 2-5 1 1 5-4-3-4 3 1-5-5-1 4-2-2-5 5 2z' },
  tired_driving: { color: '#FF7D00', path: 'M6 9h4M14 9h4M8 15c2 2 6 2 8 0' },
  battery: { color: '#00B42A', path: 'M5 8h12v8H5z M17 10h2v4h-2 M7 10h5v4H7z' },
  acc_on: { color: '#00B42A', path: 'M12 4v8 M7 7a7 7 0 1 0 10 0' },
  acc_off: { color: '#86909C', path: 'M12 4v8 M7 7a7 7 0 1 0 10 0' },
  motion: { color: '#722ED1', path: 'M4 12h3l2-5 4 10 2-5h5' },
  sos: { color: '#F53F3F', path: 'M12 5v9 M12 17v2' },
  snapshot: { color: '#14C9C9', path: CAMERA },
  radar: { color: '#0FC6C2', path: 'M12 12l6-6 M5 12a7 7 0 0 1 7-7 M8 12a4 4 0 0 1 4-4' },
};
/**
 * Names drawn with another name's look: general resolves to tired_driving and so gets the fill
 * #FF7D00.
 */
const SAME: Record<string, string> = { none: 'capturePhoto', general: 'tired_driving', pir: 'motion' };

/** The round icon of an event type, 50 across. */
export function EventTypeIcon(props: { type: EventType | null }): ReactNode {
  const name = props.type?.name ?? 'capturePhoto';
  // Only the look is mapped; data-event keeps the incoming name, so pir is drawn as motion but
  // still reads pir in the markup.
  const look = LOOKS[SAME[name] ?? name] ?? LOOKS.capturePhoto!;
  return (
    <svg width={50} height={50} viewBox="0 0 50 50" aria-hidden="true" data-event={name}>
      <circle cx="25" cy="25" r="25" fill={look.color} />
      <g transform="translate(13 13)">
        <path
          d={look.path}
          fill="none"
          stroke="#fff"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}
