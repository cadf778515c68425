import type { FenceItem } from '#src/models/jsoncmd/position.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { sendCloudFunc, type StcpCmdSender } from './envelope.ts';

/** The track list's request: 3 sends, 5 s reply wait, gone after 20 s. */
export const GPSLIST_RETRIES = 3;
export const GPSLIST_REPLY_SECS = 5;
export const GPSLIST_TIMEOUT_SECS = 20;
/** How far back the track list's first request reaches, in days. */
export const GPSLIST_FIRST_DAYS = 60;

/** Starts (true) or ends (false) the "curgps" pushes of a device. */
export function subGpsRespReq(
  client: StcpCmdSender,
  deviceid: string,
  on: boolean,
  opt?: StcpSendOption,
): void {
  sendCloudFunc(client, 'cmd', { cmd: 'subgps', deviceid, on: on ? 1 : 0 }, opt);
}

/** Track files from a day on ("yyyy-MM-dd"). */
export function gpsListReq(
  client: StcpCmdSender,
  deviceid: string,
  startdate: string,
  opt?: StcpSendOption,
): void {
  sendCloudFunc(client, 'gpslist', { deviceid, spurl: 1, splens: 1, startdate }, opt);
}

export function deleteGpsReq(
  client: StcpCmdSender,
  deviceid: string,
  filename: string,
  opt?: StcpSendOption,
): void {
  sendCloudFunc(client, 'gpslist', { deviceid, spurl: 1, filename, delete: 1 }, opt);
}

export function getDeviceFences(client: StcpCmdSender, deviceid: string): void {
  sendCloudFunc(client, 'geofenceinfo', { deviceid });
}

/** Stores the whole fence list of a device. */
export function setDeviceFences(client: StcpCmdSender, deviceid: string, list: readonly FenceItem[]): void {
  sendCloudFunc(client, 'setgeofence', { deviceid, list: list.map((f) => f.toJson()) });
}

/** The track list's send option, owned by `tag`. */
export function gpsListSendOption(tag: unknown): StcpSendOption {
  return new StcpSendOption(tag, {
    expectReplyFunc: 'gpslist',
    expectRetryCount: GPSLIST_RETRIES,
    expectedReplySecs: GPSLIST_REPLY_SECS,
    timeoutSecs: GPSLIST_TIMEOUT_SECS,
  });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The first request's start: 60 days before today, local time. */
export function gpsListFirstStartDate(now: Date = new Date()): string {
  return dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - GPSLIST_FIRST_DAYS));
}
