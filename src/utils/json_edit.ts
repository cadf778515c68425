/**
 * Sets one top-level member of a JSON object text to a number without decoding and
 * re-encoding the rest, so large integers and number forms of the other members stay as sent.
 * An existing member keeps its place; a new one goes after the others. Fails on a text that
 * is no JSON object.
 */
export function setTopLevelJsonNumber(text: string, key: string, value: number): string {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('not a JSON object');
  }
  if (!Number.isFinite(value)) throw new Error('not a finite number');
  const literal = String(value);
  const open = text.indexOf('{');
  let depth = 0;
  let expectKey = false;
  let lastKey: string | null = null;
  let valueStart = -1;
  let close = -1;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) {
        lastKey = JSON.parse(text.slice(i, end + 1)) as string;
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === '}' || c === ']') {
      if (depth === 1 && valueStart >= 0) {
        return text.slice(0, valueStart) + literal + text.slice(trimEnd(text, valueStart, i));
      }
      depth--;
      if (depth === 0) {
        close = i;
        break;
      }
    } else if (depth === 1 && c === ':') {
      if (lastKey === key) valueStart = skipSpace(text, i + 1);
    } else if (depth === 1 && c === ',') {
      if (valueStart >= 0) {
        return text.slice(0, valueStart) + literal + text.slice(trimEnd(text, valueStart, i));
      }
      expectKey = true;
    }
  }
  const body = text.slice(open + 1, close);
  const sep = body.trim() === '' ? '' : ',';
  return `${text.slice(0, close)}${sep}${JSON.stringify(key)}:${literal}${text.slice(close)}`;
}

function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return text.length - 1;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && /\s/.test(text[i]!)) i++;
  return i;
}

/** End of a value that runs up to `stop`, without the white space before `stop`. */
function trimEnd(text: string, start: number, stop: number): number {
  let end = stop;
  while (end > start && /\s/.test(text[end - 1]!)) end--;
  return end;
}
