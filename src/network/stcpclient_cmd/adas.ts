/*
 * Builds the requests that read and change a device's driver-assistance settings, all relayed to
 * the device named by `peer`. Two small factories, one for reads and one for on/off switches, bind
 * a message name and return the function callers use. Settings with several members go through
 * explicit functions that take keys and values as parallel arrays.
 */
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import { onOff } from './commands.ts';
import { sendRelayMsg2NoFeature, sendRelayMsgNoFeature, type StcpCmdSender } from './envelope.ts';

/**
 * A read adds no member of its own after the timeout; the caller's send option is passed on.
 */
const read = (msg: string) => (client: StcpCmdSender, peer: string, opt?: StcpSendOption) =>
  sendRelayMsgNoFeature(client, peer, msg, '', null, opt);
/**
 * Accepts a boolean or a number, so true goes out as `"enable":1`. These functions take no send
 * option.
 */
const toggle = (msg: string) => (client: StcpCmdSender, peer: string, enable: number | boolean) =>
  sendRelayMsgNoFeature(client, peer, msg, 'enable', onOff(enable));

export const adasSwGetReq = read('adasswget');
export const adasSwSetReq = toggle('adasswset');
export const bsdSwGetReq = read('bsdswget');
export const bsdSwSetReq = toggle('bsdswset');
export const lcaSwGetReq = read('lcaswget');
export const lcaSwSetReq = toggle('lcaswset');
export const dmsSwGetReq = read('dmsswget');
export const dmsSwSetReq = toggle('dmsswset');
export const adasAlarmGetReq = read('adasalarmget');
export const adasModeGetReq = read('adasmodelget');
export const bsdAlarmGetReq = read('bsdalarmget');
export const bsdAlarmSetReq = toggle('bsdalarmset');
export const lcaAlarmGetReq = read('lcaalarmget');
export const lcaAlarmSetReq = toggle('lcaalarmset');
export const dmsGetReq = read('dmsalarmget');

/** The ADAS alarm switches ("fcw", "plw", "pcw", "fcg" in the page's use). */
export function adasAlarmSetReq(
  client: StcpCmdSender,
  peer: string,
  keys: readonly string[],
  values: readonly number[],
): void {
  // Keys and values pair up by index. Arrays of unequal length raise an error and nothing is sent.
  sendRelayMsg2NoFeature(client, peer, 'adasalarmset', keys, values);
}

/** The vehicle model, as a JSON string. */
export function adasModesSetReq(client: StcpCmdSender, peer: string, model: string): void {
  sendRelayMsgNoFeature(client, peer, 'adasmodelset', 'model', model);
}

/** The ten DMS settings, in the page's order. */
export function dmsSetReq(
  client: StcpCmdSender,
  peer: string,
  keys: readonly string[],
  values: readonly number[],
): void {
  sendRelayMsg2NoFeature(client, peer, 'dmsalarmset', keys, values);
}
