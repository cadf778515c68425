import {
  JT808_INT_KEYS,
  WifiApInfoReq,
  jt808SetKeys,
  type JT808InfoGetResp,
} from '#src/models/jsoncmd/hotspot.ts';
import type { DeviceSettingsResp } from '#src/models/jsoncmd/settings.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import {
  RELAY_FUNC,
  sendRelayMsg,
  sendRelayMsg2NoFeature,
  sendRelayMsgNoFeature,
  sendText,
  type RelayValue,
  type StcpCmdSender,
} from './envelope.ts';

/** How long the hotspot editor's "setap" waits for the device, in seconds. */
export const SETAP_REPLY_SECS = 25;
/** Largest difference between phone and device clocks left alone, in seconds. */
export const TIME_SYNC_TOLERANCE_SECS = 60;

/** "wifiap": switches the device's hotspot on (1) or off (0). */
export function wifiApReq(client: StcpCmdSender, peer: string, start: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'wifiap', 'start', typeof start === 'boolean' ? Number(start) : start);
}

/** "setap": the hotspot's new name and pass phrase, as one whole object. */
export function wifiApInfoReq(
  client: StcpCmdSender,
  peer: string,
  ssid: string,
  psk: string,
  opt?: StcpSendOption,
): void {
  sendText(client, RELAY_FUNC, JSON.stringify(new WifiApInfoReq({ peer, ssid, psk }).toJson()), opt);
}

/** The hotspot editor's option: waits 25 s for this device's "setap" reply, one send. */
export function setApSendOption(tag: unknown, peer: string): StcpSendOption {
  return new StcpSendOption(tag, {
    expectReplyFunc: RELAY_FUNC,
    expectReplyRelayMsg: 'setap',
    expectReplyPeer: peer,
    expectedReplySecs: SETAP_REPLY_SECS,
    expectRetryCount: 1,
  });
}

/** "setapn": the APN, user name and password joined by commas in one text. */
export function apnSetReq(client: StcpCmdSender, peer: string, apn: string): void {
  sendRelayMsgNoFeature(client, peer, 'setapn', 'apn', apn);
}

export function jt808InfoGetReq(client: StcpCmdSender, peer: string, opt?: StcpSendOption): void {
  sendRelayMsg(client, peer, 'get808cfg', '', opt);
}

export function jt808InfoSetReq(
  client: StcpCmdSender,
  peer: string,
  keys: readonly string[],
  values: readonly RelayValue[],
): void {
  sendRelayMsg2NoFeature(client, peer, 'set808cfg', keys, values);
}

const JT808_MEMBER: Readonly<Record<string, string>> = {
  '905ip1': 'ip905_1',
  '905port1': 'port905_1',
  '905ip2': 'ip905_2',
  '905port2': 'port905_2',
};

/**
 * The JT/T 808 editor's fields from a "get808cfg" reply, one per "set808cfg" key: texts as
 * they are ("" when absent), numbers in decimal ("0" when absent, "" for a missing plate colour).
 */
export function jt808Fields(resp: JT808InfoGetResp): Record<string, string> {
  const fields: Record<string, string> = {};
  const values = resp as unknown as Record<string, string | number | null>;
  for (const key of jt808SetKeys(true)) {
    const v = values[JT808_MEMBER[key] ?? key] ?? null;
    fields[key] = v !== null ? String(v) : JT808_INT_KEYS.has(key) ? '0' : '';
  }
  return fields;
}

/** A field of the JT/T 808 editor that should hold a whole number and does not. */
export class Jt808FieldError extends Error {
  override name = 'Jt808FieldError';
}

const WHOLE = /^[+-]?\d+$/;

/**
 * Keys and values of "set808cfg" from the editor's fields: the number fields as integers (an
 * empty one as 0), all others as texts. The third and fourth server go only to a device whose
 * settings had "ip3".
 */
export function jt808SetValues(
  fields: Readonly<Record<string, string>>,
  withServers34: boolean,
): { keys: string[]; values: RelayValue[] } {
  const keys = jt808SetKeys(withServers34);
  const values = keys.map((key): RelayValue => {
    const field = (fields[key] ?? '').trim();
    if (!JT808_INT_KEYS.has(key)) return fields[key] ?? '';
    if (field === '') return 0;
    if (!WHOLE.test(field)) throw new Jt808FieldError(`${key}: not a whole number`);
    const n = Number.parseInt(field, 10);
    if (!Number.isSafeInteger(n)) throw new Jt808FieldError(`${key}: out of range`);
    return n;
  });
  return { keys, values };
}

/** "settime": the phone's clock (Unix seconds), zone text and zone name. */
export function sendSyncTimeZone(
  client: StcpCmdSender,
  peer: string,
  time: number,
  zone: string,
  zonename: string,
  opt?: StcpSendOption,
): void {
  sendRelayMsg2NoFeature(client, peer, 'settime', ['time', 'zone', 'zonename'], [time, zone, zonename], opt);
}

/** The phone's clock and zone as "settime" sends them. */
export interface PhoneTime {
  /** Unix seconds. */
  time: number;
  /** Hours east of UTC. */
  zone: number;
  /** The zone's region/city name. */
  zonename: string;
}

/** Hours as the device reads them: the shortest decimal text, whole numbers with ".0". */
export function zoneText(hours: number): string {
  return Number.isInteger(hours) ? `${hours}.0` : String(hours);
}

export function phoneTime(
  now: Date = new Date(),
  zonename: string = Intl.DateTimeFormat().resolvedOptions().timeZone,
): PhoneTime {
  return {
    time: Math.floor(now.getTime() / 1000),
    zone: (-now.getTimezoneOffset() || 0) / 60,
    zonename,
  };
}

/** Whether the device's clock or zone is off the phone's (an absent zone counts as off). */
export function timeSyncNeeded(phone: PhoneTime, resp: DeviceSettingsResp): boolean {
  if (resp.zone === null || resp.zone !== phone.zone) return true;
  return Math.abs(phone.time - (resp.time ?? 0)) > TIME_SYNC_TOLERANCE_SECS;
}

/** Sends "settime" with the phone's clock and zone. */
export function syncPhoneTime(
  client: StcpCmdSender,
  peer: string,
  opt?: StcpSendOption,
  now: Date = new Date(),
  zonename?: string,
): PhoneTime {
  const p = phoneTime(now, zonename);
  sendSyncTimeZone(client, peer, p.time, zoneText(p.zone), p.zonename, opt);
  return p;
}

export function getDevLogReq(client: StcpCmdSender, peer: string): void {
  sendRelayMsgNoFeature(client, peer, 'getdevlog', '', null);
}

export function setDevLogReq(client: StcpCmdSender, peer: string, enable: number | boolean): void {
  sendRelayMsgNoFeature(
    client,
    peer,
    'setdevlog',
    'enable',
    typeof enable === 'boolean' ? Number(enable) : enable,
  );
}
