import type { StcpSendOption } from '#src/network/stcpsender.ts';
import {
  RequestType,
  sendRelayMsg,
  sendRelayMsgNoFeature,
  sendRelayMsgWithArray,
  type RelayValue,
  type StcpCmdSender,
} from './envelope.ts';

/** "getsettings" with feature. */
export function deviceSettingsReq(client: StcpCmdSender, peer: string, opt?: StcpSendOption): void {
  sendRelayMsg(client, peer, 'getsettings', '', opt);
}

/** "getsettings" without feature (the live view, when live video starts). */
export function deviceSettingsReqNoFeature(client: StcpCmdSender, peer: string, opt?: StcpSendOption): void {
  sendRelayMsgNoFeature(client, peer, 'getsettings', '', null, opt);
}

/** "getpartsettings": `keys` is one text of status names joined by commas. */
export function partSettingsReq(
  client: StcpCmdSender,
  peer: string,
  keys: string,
  opt?: StcpSendOption,
): void {
  sendRelayMsgNoFeature(client, peer, 'getpartsettings', 'keys', keys, opt);
}

/** "getparampublic": reads named public parameters. */
export function deviceGettingPublicReq(
  client: StcpCmdSender,
  peer: string,
  keys: readonly string[],
  opt?: StcpSendOption,
): void {
  sendRelayMsgWithArray(client, peer, 'getparampublic', keys, [], opt, RequestType.GET, true);
}

/** "setparampublic": one value per key; unequal lists raise and send nothing. */
export function deviceSettingPublicReq(
  client: StcpCmdSender,
  peer: string,
  keys: readonly string[],
  values: readonly RelayValue[],
  opt?: StcpSendOption,
): void {
  sendRelayMsgWithArray(client, peer, 'setparampublic', keys, values, opt, RequestType.SET, false);
}
