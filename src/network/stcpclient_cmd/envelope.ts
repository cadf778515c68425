import { WLogger } from '#src/common/wlogger.ts';
import { defineEnum } from '#src/models/enum.ts';
import { jsonStringSlashEscaped, type JsonObject } from '#src/models/record/index.ts';
import { RELAY_TIMEOUT } from '#src/models/jsoncmd/hotspot.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';

const log = WLogger.get('stcpclient');

export { RELAY_TIMEOUT };
/** "feature" of the envelopes that carry one. */
export const RELAY_FEATURE = 3;
/** The cloud function every device message travels under. */
export const RELAY_FUNC = 'relay';

export const SET_LENGTH_ERROR = 'Keys and values arrays must have the same length';

/** What the command catalogue needs of the client to send. */
export interface StcpCmdSender {
  /**
   * Sends one request: at once without an option, through the queue with one. The catalogue
   * always hands over a ready JSON text.
   */
  sendFunc(func: string, json: string, options?: { opt?: StcpSendOption | null }): void;
}

/** Hands a ready text to the client, with the option when there is one. */
export function sendText(client: StcpCmdSender, func: string, text: string, opt?: StcpSendOption): void {
  if (opt === undefined) client.sendFunc(func, text);
  else client.sendFunc(func, text, { opt });
}

/** A value appended to an envelope: an integer, or a text written as a JSON string. */
export type RelayValue = number | string;

/** Shape of "param" in the parameter-array envelope. */
export const RequestType = defineEnum('RequestType', ['GET', 'SET'] as const);
export type RequestType = (typeof RequestType.values)[number];

/** Envelope with feature: "peer", "timeout", "msg", "feature". */
export function getRelayCommonJson(peer: string, msg: string): string {
  return JSON.stringify({ peer, timeout: RELAY_TIMEOUT, msg, feature: RELAY_FEATURE });
}

/** Envelope without feature: "peer", "msg", "timeout". */
export function getRelayCommonJsonWithOutFeature(peer: string, msg: string): string {
  return JSON.stringify({ peer, msg, timeout: RELAY_TIMEOUT });
}

function appendedValue(key: string, value: RelayValue): string {
  if (typeof value === 'string') return jsonStringSlashEscaped(value);
  if (!Number.isFinite(value)) throw new RangeError(`relay member ${key}: not a finite number`);
  return String(Math.trunc(value) || 0);
}

/**
 * An envelope with members appended as text after its last member, in the order given; the
 * device side reads "/" in texts only in its "\/" form.
 */
export function appendMembers(envelope: string, members: readonly (readonly [string, RelayValue])[]): string {
  if (members.length === 0) return envelope;
  let out = envelope.slice(0, -1);
  for (const [key, value] of members) out += `,"${key}":${appendedValue(key, value)}`;
  return `${out}}`;
}

/**
 * Parameter-array envelope: "msg", "param", "peer", "timeout" and, when asked, "feature".
 * GET sends the keys; SET one {"key", "value"} per pair and refuses lists of unequal length.
 */
export function getRelayCommonJsonWithOutFeatureByArray(
  peer: string,
  msg: string,
  keys: readonly string[],
  values: readonly RelayValue[],
  type: RequestType,
  withFeature: boolean,
): string {
  let param: JsonObject[] | string[];
  if (type === RequestType.GET) {
    param = [...keys];
  } else {
    if (keys.length !== values.length) {
      log.e(SET_LENGTH_ERROR);
      throw new RangeError(SET_LENGTH_ERROR);
    }
    param = keys.map((key, i) => ({ key, value: values[i] as RelayValue }));
  }
  const body: JsonObject = { msg, param, peer, timeout: RELAY_TIMEOUT };
  if (withFeature) body['feature'] = RELAY_FEATURE;
  return JSON.stringify(body);
}

/** Envelope with feature; a non-empty key is appended with the value 0. */
export function sendRelayMsg(
  client: StcpCmdSender,
  peer: string,
  msg: string,
  key: string,
  opt?: StcpSendOption,
): void {
  const envelope = getRelayCommonJson(peer, msg);
  sendText(client, RELAY_FUNC, key === '' ? envelope : appendMembers(envelope, [[key, 0]]), opt);
}

/** Envelope without feature; a non-empty key is appended with the value, else the value is ignored. */
export function sendRelayMsgNoFeature(
  client: StcpCmdSender,
  peer: string,
  msg: string,
  key: string,
  value: RelayValue | null,
  opt?: StcpSendOption,
): void {
  const envelope = getRelayCommonJsonWithOutFeature(peer, msg);
  const text = key === '' || value === null ? envelope : appendMembers(envelope, [[key, value]]);
  sendText(client, RELAY_FUNC, text, opt);
}

/** Envelope without feature with one member per key, the value at the same place. */
export function sendRelayMsg2NoFeature(
  client: StcpCmdSender,
  peer: string,
  msg: string,
  keys: readonly string[],
  values: readonly RelayValue[],
  opt?: StcpSendOption,
): void {
  if (keys.length !== values.length) {
    log.e(SET_LENGTH_ERROR);
    throw new RangeError(SET_LENGTH_ERROR);
  }
  const members = keys.map((k, i) => [k, values[i] as RelayValue] as const);
  sendText(client, RELAY_FUNC, appendMembers(getRelayCommonJsonWithOutFeature(peer, msg), members), opt);
}

/** Parameter-array envelope (GET without feature unless told otherwise). */
export function sendRelayMsgWithArray(
  client: StcpCmdSender,
  peer: string,
  msg: string,
  keys: readonly string[],
  values: readonly RelayValue[],
  opt?: StcpSendOption,
  type: RequestType = RequestType.GET,
  withFeature = false,
): void {
  const text = getRelayCommonJsonWithOutFeatureByArray(peer, msg, keys, values, type, withFeature);
  sendText(client, RELAY_FUNC, text, opt);
}

/** A cloud function's body, keys in the order given. */
export function sendCloudFunc(
  client: StcpCmdSender,
  func: string,
  body: JsonObject,
  opt?: StcpSendOption,
): void {
  sendText(client, func, JSON.stringify(body), opt);
}
