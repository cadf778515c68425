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
      event['aeskey'] = await sealText(await keystore().aesGcmKey(MSG_KEY_NAME), plain, contextOf(item.msgidx));
    } catch (e) {
      log.w(`msgidx=${item.msgidx}: media key not kept: ${errText(e)}`);
      delete event['aeskey'];
    }
  }
  return JSON.stringify(json);
}

/** A stored row's message with its media key opened; a key that does not open is dropped. */
export async function msgOfStoredValue(value: string): Promise<MsgListItem> {
  const json: unknown = JSON.parse(value);
  if (isJsonObject(json)) {
    const event = eventOf(json);
    const sealed = event?.['aeskey'];
    if (event !== null && typeof sealed === 'string' && isSealed(sealed)) {
      const msgidx = typeof json['msgidx'] === 'number' ? json['msgidx'] : -1;
      try {
        event['aeskey'] = await openText(await keystore().aesGcmKey(MSG_KEY_NAME), sealed, contextOf(msgidx));
      } catch (e) {
        log.w(`msgidx=${msgidx}: stored media key does not open: ${errText(e)}`);
        delete event['aeskey'];
      }
    }
  }
  return MsgListItem.fromJson(json);
}
