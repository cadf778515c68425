/*
 * Turns single device commands into relay messages: each function fixes the message name and the
 * member that carries its value, and leaves building the text and sending it to the envelope
 * helpers. Nothing is returned and no state is kept, so a result can be seen only through the
 * client's messages. Functions with an `opt` parameter pass it on, which puts the request in the
 * client's queue; the others send at once.
 */
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import {
  sendRelayMsg,
  sendRelayMsg2NoFeature,
  sendRelayMsgNoFeature,
  type StcpCmdSender,
} from './envelope.ts';

/** Switch values travel as 1 (on) and 0 (off); a number is passed on as given. */
export const onOff = (enable: number | boolean): number =>
  typeof enable === 'boolean' ? Number(enable) : enable;

/** Firmware "upgrade" targets. */
export const UpgradeFlag = { firmware: 1, cat1Module: 4 } as const;

/**
 * With `true` the envelope ends in "enable":1. A number skips the conversion in `onOff`, so 2
 * would be sent as 2.
 */
export function colWakeReq(client: StcpCmdSender, peer: string, enable: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'colwake', 'enable', onOff(enable));
}

/**
 * The value travels under "accnotify" here, not under the "enable" that most switches use.
 */
export function accNotifyReq(client: StcpCmdSender, peer: string, value: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'setaccnotify', 'accnotify', onOff(value));
}

export function bcamFlipReq(client: StcpCmdSender, peer: string, value: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'bcamflip', 'enable', onOff(value));
}

export function muteRecReq(client: StcpCmdSender, peer: string, value: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'muterec', 'enable', onOff(value));
}

export function gpsOsdReq(client: StcpCmdSender, peer: string, value: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'gpsosd', 'enable', onOff(value));
}

export function colCaptureReq(client: StcpCmdSender, peer: string, value: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'colcapture', 'enable', onOff(value));
}

export function reportSetReq(client: StcpCmdSender, peer: string, value: number | boolean): void {
  sendRelayMsgNoFeature(client, peer, 'setreport', 'report', onOff(value));
}

/**
 * No range is checked here. The envelope cuts fractions toward zero, so 7.9 goes out as 7, and NaN
 * or an infinite value throws a RangeError before anything is sent.
 */
export function volumeSetReq(client: StcpCmdSender, peer: string, volume: number): void {
  sendRelayMsgNoFeature(client, peer, 'setvol', 'volume', volume);
}

export function colSenceSetReq(client: StcpCmdSender, peer: string, sense: number): void {
  sendRelayMsgNoFeature(client, peer, 'setcolsense', 'sense', sense);
}

export function slowrecSetReq(client: StcpCmdSender, peer: string, time: number): void {
  sendRelayMsgNoFeature(client, peer, 'setslowrec', 'slowrectime', time);
}

export function motionDetSetReq(
  client: StcpCmdSender,
  peer: string,
  enable: number | boolean,
  opt?: StcpSendOption,
): void {
  sendRelayMsgNoFeature(client, peer, 'motiondet', 'enable', onOff(enable), opt);
}

export function motionSenseSetReq(
  client: StcpCmdSender,
  peer: string,
  sense: number,
  opt?: StcpSendOption,
): void {
  sendRelayMsgNoFeature(client, peer, 'motionsense', 'sense', sense, opt);
}

export function motionNoticeSetReq(
  client: StcpCmdSender,
  peer: string,
  enable: number | boolean,
  opt?: StcpSendOption,
): void {
  sendRelayMsgNoFeature(client, peer, 'motionnotice', 'enable', onOff(enable), opt);
}

/** Front camera's recording resolution; the camera is always "F". */
export function resoSetReq(client: StcpCmdSender, peer: string, resolution: string): void {
  // Keys and values pair up by position, so both arrays must keep the same order and length;
  // unequal lengths throw.
  sendRelayMsg2NoFeature(client, peer, 'setres', ['resolution', 'camid'], [resolution, 'F']);
}

/** Toggles the live resolution: 1 when the current one is 0, else 0 (also when unknown). */
export function livingResoSetReq(client: StcpCmdSender, peer: string, currentLiveRes: number | null): void {
  // The new value rests wholly on what the caller passes: two calls with 0 both send 1, so the
  // current state must be fresh for a real toggle.
  sendRelayMsgNoFeature(client, peer, 'setliveres', 'liveres', currentLiveRes === 0 ? 1 : 0);
}

export function reRecSendReq(client: StcpCmdSender, peer: string): void {
  // The empty key leaves the bare envelope: no member is appended and the null is never written.
  sendRelayMsgNoFeature(client, peer, 'rerec', '', null);
}

export function rebootSendReq(client: StcpCmdSender, peer: string): void {
  sendRelayMsgNoFeature(client, peer, 'reboot', '', null);
}

export function sendFormatSD(client: StcpCmdSender, peer: string): void {
  sendRelayMsgNoFeature(client, peer, 'sdformat', '', null);
}

/**
 * Accepts whatever number it is given, not just the `UpgradeFlag` values; `UpgradeFlag.cat1Module`
 * goes out as "flag":4.
 */
export function subFirmwareUpdateReq(client: StcpCmdSender, peer: string, flag: number): void {
  sendRelayMsgNoFeature(client, peer, 'upgrade', 'flag', flag);
}

/** Ends two-way talk; always "enable" 0, with feature. */
export function sendTalk(client: StcpCmdSender, peer: string): void {
  // `sendRelayMsg` appends a non-empty key with the value 0, so the text ends in
  // "feature":3,"enable":0.
  sendRelayMsg(client, peer, 'settalking', 'enable');
}
