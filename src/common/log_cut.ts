/** Longest text of one log line, in characters: one line must not fill a rotation by itself. */
export const LOGGED_TEXT_MAX = 4096;

/** The note a cut text ends with: the length of what it stands for. */
const CUT_NOTE = / … \((\d+) chars\)$/;

/**
 * A text cut at `LOGGED_TEXT_MAX` characters, followed by the full length of what it stands
 * for (`fullLength`, the text's own length unless given). A text that was cut before keeps the
 * length its note gives, so cutting twice says the same as cutting once.
 */
export function cutForLog(text: string, fullLength = text.length): string {
  if (text.length <= LOGGED_TEXT_MAX) return text;
  let head = text;
  let length = fullLength;
  const earlier = CUT_NOTE.exec(text);
  if (earlier !== null && fullLength === text.length) {
    head = text.slice(0, earlier.index);
    length = Number(earlier[1]);
    if (head.length <= LOGGED_TEXT_MAX) return text;
  }
  let end = LOGGED_TEXT_MAX;
  const last = head.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // not half a character
  return `${head.slice(0, end)} … (${length} chars)`;
}
