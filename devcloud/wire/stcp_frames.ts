/**
 * The device cloud's side of the line link (WebSocket path "/stcp", text frames only):
 * it reads each frame from the app as one protocol line and writes app messages as JSON
 * object texts, and control frames that start with "#".
 */
export { MAX_FRAME_BYTES, STCP_PATH, type LinkMode } from '#src/platform/native/stcp_wire.ts';

/** The control frame that asks the app for a keep-alive answer. */
export const KEEPALIVE_FRAME = '#keepalive';

/** The first frame of every link: the link is up, over the internet or the camera's Wi-Fi. */
export const linkFrame = (mode: 'internet' | 'local'): string => `#link ${mode}`;

/** One app message: a JSON object text, which never starts with "#". */
export function messageFrame(obj: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(obj);
}
