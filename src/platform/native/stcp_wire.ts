/**
 * Framing of the device-cloud link between the native stand-in and the local device cloud.
 * The transport is a WebSocket on the path "/stcp"; every frame is a text frame.
 *
 * Stand-in -> cloud: each frame is exactly one protocol line as the app handed it over
 * ("name:cookie{json}"), with no line end. There are no upstream control frames.
 *
 * Cloud -> stand-in: a frame whose first character is "{" is one app message (one whole
 * JSON object text), passed to the app unchanged. A frame whose first character is
 * CONTROL_PREFIX ("#") is a control frame; a JSON object text never starts with "#", so the
 * two cannot be confused. Control frames:
 *   "#link internet" | "#link local"  first frame of every link: the link is up, and whether
 *                                     it counts as the internet link or the camera's Wi-Fi
 *   "#keepalive"                      a keep-alive is due; the app answers with a "k" line
 * Any other frame (binary, empty, unknown control) is ignored by the receiver.
 */

export const STCP_PATH = '/stcp';
export const CONTROL_PREFIX = '#';

export type LinkMode = 'internet' | 'local';

/** Values of the connected event's parameter for each link mode. */
export const LINK_MODE_VALUE: Readonly<Record<LinkMode, number>> = { internet: 1, local: 2 };

export const CONTROL_KEEPALIVE = `${CONTROL_PREFIX}keepalive`;
export const controlLink = (mode: LinkMode): string => `${CONTROL_PREFIX}link ${mode}`;

/** Largest frame either side accepts, in bytes. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export type DownFrame =
  | { kind: 'message'; text: string }
  | { kind: 'keepalive' }
  | { kind: 'link'; mode: LinkMode }
  | { kind: 'ignored'; reason: string };

/** Classifies one frame sent by the cloud. */
export function parseDownFrame(data: unknown): DownFrame {
  if (typeof data !== 'string') return { kind: 'ignored', reason: 'not a text frame' };
  if (data.startsWith('{')) return { kind: 'message', text: data };
  if (data === CONTROL_KEEPALIVE) return { kind: 'keepalive' };
  if (data === controlLink('internet')) return { kind: 'link', mode: 'internet' };
  if (data === controlLink('local')) return { kind: 'link', mode: 'local' };
  return { kind: 'ignored', reason: data.startsWith(CONTROL_PREFIX) ? 'unknown control' : 'not a message' };
}

/** The cloud's frame for one app message. */
export function messageFrame(obj: Record<string, unknown>): string {
  return JSON.stringify(obj);
}
