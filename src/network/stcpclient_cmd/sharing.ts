import type { StcpSendOption } from '#src/network/stcpsender.ts';
import { sendCloudFunc, type StcpCmdSender } from './envelope.ts';

export function deviceShareReq(client: StcpCmdSender, deviceid: string): void {
  sendCloudFunc(client, 'deviceshare', { deviceid });
}

export function friendlistReq(client: StcpCmdSender, deviceid: string): void {
  sendCloudFunc(client, 'friendlist', { deviceid });
}

export function friendDeleteReq(client: StcpCmdSender, deviceid: string, frienduuid: string): void {
  sendCloudFunc(client, 'frienddelete', { deviceid, frienduuid });
}

/** Renames a device; an empty name is never sent (the page tells the user instead). */
export function deviceNameModifyReq(client: StcpCmdSender, deviceid: string, nick: string): void {
  if (nick === '') return;
  sendCloudFunc(client, 'deviceupdate', { deviceid, nick });
}

export function dataCardInfoReq(client: StcpCmdSender, deviceid: string, opt?: StcpSendOption): void {
  sendCloudFunc(client, 'datacardinfo', { deviceid }, opt);
}

export function getSleepTip(client: StcpCmdSender, deviceid: string, opt?: StcpSendOption): void {
  sendCloudFunc(client, 'qSleeptipinfo', { deviceid }, opt);
}

export function confirmSleepTip(client: StcpCmdSender, deviceid: string, opt?: StcpSendOption): void {
  sendCloudFunc(client, 'confirmsleeptipinfo', { deviceid }, opt);
}

/** Asks the cloud to bind the device met on the local network, under that name. */
export function bindLanDevice(client: StcpCmdSender, devicename: string): void {
  sendCloudFunc(client, 'bindnotice', { ret: 0, devicename });
}
