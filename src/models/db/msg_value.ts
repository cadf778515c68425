import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { isJsonObject, type JsonObject } from '#src/models/record/index.ts';
import type { Row } from '#src/platform/sqlite/index.ts';
import { isSealed, keystore, openText, sealText } from '#src/platform/keystore/index.ts';
import { dbLog as log, errText } from './store_env.ts';

/** The install key that seals the media keys of stored messages. */
export const MSG_KEY_NAME = 'msg_media_keys';
/** Bound to each sealed key, so a sealed key copied to another message does not open there. */
const contextOf = (msgidx: number): string => `TMsg#${msgidx}.aeskey`;

function eventOf(json: JsonObject): JsonObject | null {
  const event = json['event'];
  return isJsonObject(event) ? event : null;
}

/**
 * A message as its row keeps it: its JSON with the event's media key sealed. Without a key
 * store the key is left out (its media then stay unreadable) rather than kept in the clear.
 */
export async function storedMsgValue(item: MsgListItem): Promise<string> {
  const json = item.toJson();
  const event = eventOf(json);
  const plain = event?.['aeskey'];
  if (event !== null && typeof plain === 'string' && plain !== '' && !isSealed(plain)) {
    try {
      event['aeskey'] = await sealText(
        await keystore().aesGcmKey(MSG_KEY_NAME),
        plain,
        contextOf(item.msgidx),
      );
    } catch (e) {
      log.w(`msgidx=${item.msgidx}: media key not kept: ${errText(e)}`);
      delete event['aeskey'];
    }
  }
  return JSON.stringify(json);
}

/**
 * Media keys opened before, by message index with the sealed text they came from, so that a
 * page read again does not open its keys again (each opening is a round trip to the
 * platform's crypto). Bounded, in memory only, and cleared when the user signs out.
 */
export class OpenedKeys {
  readonly #keys = new Map<number, { sealed: string; plain: string }>();
  readonly #capacity: number;

  constructor(capacity = 1000) {
    this.#capacity = capacity;
  }

  get(msgidx: number, sealed: string): string | undefined {
    const found = this.#keys.get(msgidx);
    return found !== undefined && found.sealed === sealed ? found.plain : undefined;
  }

  set(msgidx: number, sealed: string, plain: string): void {
    if (this.#keys.size >= this.#capacity && !this.#keys.has(msgidx)) {
      this.#keys.delete(this.#keys.keys().next().value!);
    }
    this.#keys.set(msgidx, { sealed, plain });
  }

  clear(): void {
    this.#keys.clear();
  }
}

/** The messages of some rows, and the keys still to open for the rows left pending (null in `items`). */
interface RowsRead {
  items: (MsgListItem | null)[];
  /** Places in the rows given, of rows whose key must be opened first. */
  pending: number[];
  /** Each pending row's opening: its plain key, or null when it does not open. */
  opening: Promise<string | null>[];
}

/**
 * The messages of a page's rows, in order, with their flags and their media keys opened; a key
 * that does not open is dropped. A key opened before comes from `opened` without a wait: only
 * when a row's key must be opened is the result a promise (the keys open side by side, then
 * those rows are read the very way the others are). A row that cannot be read gives null and
 * is told to `failed` with its place.
 */
export function msgsOfStoredRows(
  rows: readonly Row[],
  opened: OpenedKeys,
  failed: (place: number, error: unknown) => null,
): (MsgListItem | null)[] | Promise<(MsgListItem | null)[]> {
  const first = readRows(rows, null, opened, failed, null);
  if (first.pending.length === 0) return first.items;
  const { items, pending } = first;
  return Promise.all(first.opening).then((keys) => {
    const again = readRows(
      pending.map((p) => rows[p]!),
      pending,
      opened,
      failed,
      keys,
    );
    for (let k = 0; k < pending.length; k++) items[pending[k]!] = again.items[k]!;
    return items;
  });
}

/**
 * One loop with the checks written out (a page reads many rows). `places` are the rows' places
 * in the page (null: their indexes); `keys`, for rows read again once their keys were opened,
 * the plain key of each row (null: it did not open); without them a key not opened before
 * leaves its row pending.
 */
function readRows(
  rows: readonly Row[],
  places: readonly number[] | null,
  opened: OpenedKeys,
  failed: (place: number, error: unknown) => null,
  keys: readonly (string | null)[] | null,
): RowsRead {
  const out: RowsRead = { items: new Array<MsgListItem | null>(rows.length), pending: [], opening: [] };
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const flags = row['appflags'];
    const appflags = typeof flags === 'number' ? flags : 0;
    let item: MsgListItem;
    try {
      const value = row['value'];
      if (typeof value !== 'string') throw new TypeError('value is not a text');
      const json: unknown = JSON.parse(value);
      const event = isJsonObject(json) ? eventOf(json) : null;
      const sealed = event?.['aeskey'];
      if (event !== null && typeof sealed === 'string' && isSealed(sealed)) {
        const rawIdx = (json as JsonObject)['msgidx'];
        const msgidx = typeof rawIdx === 'number' ? rawIdx : -1;
        const known = opened.get(msgidx, sealed) ?? (keys === null ? undefined : keys[i]);
        if (known === undefined) {
          out.items[i] = null;
          out.pending.push(i);
          out.opening.push(openKey(msgidx, sealed, opened));
          continue;
        }
        if (known === null) delete event['aeskey'];
        else event['aeskey'] = known;
      }
      item = MsgListItem.fromJson(json);
    } catch (e) {
      out.items[i] = failed(places === null ? i : places[i]!, e);
      continue;
    }
    item.appflags = appflags;
    out.items[i] = item;
  }
  return out;
}

/** Opens a stored media key (and keeps it in `opened`); null when it does not open (logged). */
async function openKey(msgidx: number, sealed: string, opened: OpenedKeys): Promise<string | null> {
  try {
    const plain = await openText(await keystore().aesGcmKey(MSG_KEY_NAME), sealed, contextOf(msgidx));
    opened.set(msgidx, sealed, plain);
    return plain;
  } catch (e) {
    log.w(`msgidx=${msgidx}: stored media key does not open: ${errText(e)}`);
    return null;
  }
}
