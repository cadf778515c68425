import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { isJsonObject, type JsonObject } from '#src/models/record.ts';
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

/**
 * A stored row's message with its media key opened; a key that does not open is dropped. A key
 * opened before comes from `opened` without a wait: then the result is the message itself.
 */
export function msgOfStoredValue(value: string, opened?: OpenedKeys): MsgListItem | Promise<MsgListItem> {
  const json: unknown = JSON.parse(value);
  if (!isJsonObject(json)) return MsgListItem.fromJson(json);
  const event = eventOf(json);
  const sealed = event?.['aeskey'];
  if (event === null || typeof sealed !== 'string' || !isSealed(sealed)) return MsgListItem.fromJson(json);
  const msgidx = typeof json['msgidx'] === 'number' ? json['msgidx'] : -1;
  const known = opened?.get(msgidx, sealed);
  if (known !== undefined) {
    event['aeskey'] = known;
    return MsgListItem.fromJson(json);
  }
  return openKey(json, event, msgidx, sealed, opened);
}

async function openKey(
  json: JsonObject,
  event: JsonObject,
  msgidx: number,
  sealed: string,
  opened: OpenedKeys | undefined,
): Promise<MsgListItem> {
  try {
    const plain = await openText(await keystore().aesGcmKey(MSG_KEY_NAME), sealed, contextOf(msgidx));
    opened?.set(msgidx, sealed, plain);
    event['aeskey'] = plain;
  } catch (e) {
    log.w(`msgidx=${msgidx}: stored media key does not open: ${errText(e)}`);
    delete event['aeskey'];
  }
  return MsgListItem.fromJson(json);
}
