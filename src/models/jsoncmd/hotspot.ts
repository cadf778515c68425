import { int, jsonReader, jsonWriter, text, type JsonObject } from '#src/models/record/index.ts';
import { checkKeys, checkedReply } from './reply_check.ts';

/** Relay time limit of every device message, in seconds. */
export const RELAY_TIMEOUT = 600;

/** Relay "setap": the hotspot's new name and pass phrase, written as one whole object. */
export class WifiApInfoReq extends jsonWriter('WifiApInfoReq', {
  peer: text().required(''),
  msg: text().required('setap'),
  timeout: int().required(RELAY_TIMEOUT),
  ssid: text().required(''),
  psk: text().required(''),
}) {}

export class WifiApInfoResp extends jsonReader('WifiApInfoResp', { ret: int() }) {}
export class ApnSetResp extends jsonReader('ApnSetResp', { ret: int() }) {}
export class SetDevLogResp extends jsonReader('SetDevLogResp', { ret: int() }) {}
export class JT808InfoSetResp extends checkedReply('JT808InfoSetResp') {}
export class SendSyncTimeZoneResp extends checkedReply('SendSyncTimeZoneResp') {}

export class GetDevLogResp extends jsonReader('GetDevLogResp', {
  ret: int(),
  enable: int(),
}) {}

/** The APN, user name and password in the one text the device keeps. */
export function joinApn(apn: string, user: string, password: string): string {
  return `${apn},${user},${password}`;
}

/** Relay "get808cfg" reply: the JT/T 808 platform settings. */
export class JT808InfoGetResp extends jsonReader('JT808InfoGetResp', {
  ret: int(),
  peer: text(),
  ip: text(),
  port: int(),
  ip2: text(),
  port2: int(),
  ip3: text(),
  port3: int(),
  ip4: text(),
  port4: int(),
  carid: text(),
  telnum: text(),
  tid: text(),
  module: text(),
  manuf: text(),
  provinceid: int(),
  cityid: int(),
  platecolor: int(),
  ip905_1: text().key('905ip1'),
  port905_1: int().key('905port1'),
  ip905_2: text().key('905ip2'),
  port905_2: int().key('905port2'),
}) {
  override readExtra(json: JsonObject): void {
    checkKeys(json, 'JT808InfoGetResp', { texts: ['pwd', 'version'] });
  }
}

/** Keys of "set808cfg" sent only to a device whose settings had a third server. */
const JT808_EXTRA_SERVER_KEYS = ['ip3', 'port3', 'ip4', 'port4'] as const;

/** Keys of "set808cfg" in the order they are sent. */
export function jt808SetKeys(withServers34: boolean): string[] {
  return [
    'ip',
    'port',
    'ip2',
    'port2',
    ...(withServers34 ? JT808_EXTRA_SERVER_KEYS : []),
    '905ip1',
    '905port1',
    '905ip2',
    '905port2',
    'telnum',
    'tid',
    'manuf',
    'module',
    'provinceid',
    'cityid',
    'carid',
    'platecolor',
  ];
}

/** The "set808cfg" members that travel as integers; all others, "platecolor" too, as texts. */
export const JT808_INT_KEYS: ReadonlySet<string> = new Set([
  'port',
  'port2',
  'port3',
  'port4',
  '905port1',
  '905port2',
  'provinceid',
  'cityid',
]);
