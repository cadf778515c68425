import {
  AdasAlarmGetResp,
  AdasInfo,
  AdasModeGetResp,
  AdasSwGetResp,
  AdasSwSetResp,
  BsdAlarmGetResp,
  BsdAlarmSetResp,
  BsdSwGetResp,
  BsdSwSetResp,
  DmsGetResp,
  DmsInfo,
  DmsSetResp,
  DmsSwGetResp,
  DmsSwSetResp,
  LcaAlarmGetResp,
  LcaAlarmSetResp,
  LcaSwGetResp,
  LcaSwSetResp,
} from '#src/models/jsoncmd/adas.ts';
import {
  ApnSetResp,
  GetDevLogResp,
  JT808InfoGetResp,
  JT808InfoSetResp,
  SendSyncTimeZoneResp,
  SetDevLogResp,
  WifiApInfoResp,
} from '#src/models/jsoncmd/hotspot.ts';
import {
  GetDeviceFencesResp,
  GpsListResp,
  SetDeviceFencesResp,
  SubGpsResp,
} from '#src/models/jsoncmd/position.ts';
import {
  BCamFlipResp,
  ColSenceSetResp,
  ColWakeResp,
  DeviceGettingPublicResp,
  DeviceSettingPublicResp,
  DeviceSettingsResp,
  LivingResoSetResp,
  MotionDetSetResp,
  MotionNoticeSetResp,
  MotionSenseSetResp,
  MuteRecResp,
  OtaVerInfoResp,
  PartSettingsResp,
  ResoSetResp,
  SendReRecResp,
  SendRebootResp,
  SlowrecSetResp,
  VolumeSetResp,
} from '#src/models/jsoncmd/settings.ts';
import {
  DataCardInfoResp,
  DeviceNameModifyResp,
  DeviceShareResp,
  FriendDeleteResp,
  FriendListResp,
} from '#src/models/jsoncmd/sharing.ts';
import type { JsonObject } from '#src/models/record.ts';

/** Turns a decoded inbound object into its record; throws on JSON the record cannot take. */
export type ReplyReader = (json: JsonObject) => unknown;

/** The client's registration of readers (its `addHandlers`). */
export interface StcpHandlerRegistry {
  addHandlers(name: string, reader: ReplyReader, isRelay: boolean): void;
}

export const onDeviceShareResp: ReplyReader = (j) => DeviceShareResp.fromJson(j);
export const onFriendListResp: ReplyReader = (j) => FriendListResp.fromJson(j);
export const onDataCardInfoResp: ReplyReader = (j) => DataCardInfoResp.fromJson(j);
export const onDeviceNameModifyResp: ReplyReader = (j) => DeviceNameModifyResp.fromJson(j);
export const onFriendDeleteResp: ReplyReader = (j) => FriendDeleteResp.fromJson(j);
export const onSubGpsRespResp: ReplyReader = (j) => SubGpsResp.fromJson(j);
export const onGpsListResp: ReplyReader = (j) => GpsListResp.fromJson(j);
export const onGetDeviceFencesResp: ReplyReader = (j) => GetDeviceFencesResp.fromJson(j);
export const onSetDeviceFencesResp: ReplyReader = (j) => SetDeviceFencesResp.fromJson(j);

export const onDeviceSettingsResp: ReplyReader = (j) => DeviceSettingsResp.fromJson(j);
export const onDeviceSettingPublicResp: ReplyReader = (j) => DeviceSettingPublicResp.fromJson(j);
export const onDeviceGettingPublicResp: ReplyReader = (j) => DeviceGettingPublicResp.fromJson(j);
export const onWifiApResp: ReplyReader = (j) => DeviceSettingsResp.fromJson(j);
export const onColWakeResp: ReplyReader = (j) => ColWakeResp.fromJson(j);
export const onAccNotifyResp: ReplyReader = (j) => ColWakeResp.fromJson(j);
export const onBCamFlipResp: ReplyReader = (j) => BCamFlipResp.fromJson(j);
export const onMuteRecResp: ReplyReader = (j) => MuteRecResp.fromJson(j);
export const onGpsOsdResp: ReplyReader = (j) => MuteRecResp.fromJson(j);
export const onSendReRecResp: ReplyReader = (j) => SendReRecResp.fromJson(j);
export const onRebootSendResp: ReplyReader = (j) => SendRebootResp.fromJson(j);
export const onVolumeSetResp: ReplyReader = (j) => VolumeSetResp.fromJson(j);
export const onSlowrecSetResp: ReplyReader = (j) => SlowrecSetResp.fromJson(j);
export const onColSenceSetResp: ReplyReader = (j) => ColSenceSetResp.fromJson(j);
export const onResoSetResp: ReplyReader = (j) => ResoSetResp.fromJson(j);
export const onMotionDetResp: ReplyReader = (j) => MotionDetSetResp.fromJson(j);
export const onMotionSenseSetResp: ReplyReader = (j) => MotionSenseSetResp.fromJson(j);
export const onMotionNoticeResp: ReplyReader = (j) => MotionNoticeSetResp.fromJson(j);
export const onOtaVerInfoResp: ReplyReader = (j) => OtaVerInfoResp.fromJson(j);
export const onWifiApInfoResp: ReplyReader = (j) => WifiApInfoResp.fromJson(j);
export const onApnSetResp: ReplyReader = (j) => ApnSetResp.fromJson(j);
export const onJT808InfoResp: ReplyReader = (j) => JT808InfoGetResp.fromJson(j);
export const onJT808InfoSetResp: ReplyReader = (j) => JT808InfoSetResp.fromJson(j);
export const onSendSyncTimeZoneResp: ReplyReader = (j) => SendSyncTimeZoneResp.fromJson(j);
export const onPartSettingsResp: ReplyReader = (j) => PartSettingsResp.fromJson(j);
export const onLivingResoSetResp: ReplyReader = (j) => LivingResoSetResp.fromJson(j);
export const onGetDevLogResp: ReplyReader = (j) => GetDevLogResp.fromJson(j);
export const onSetDevLogResp: ReplyReader = (j) => SetDevLogResp.fromJson(j);
export const onAdasSwSetResp: ReplyReader = (j) => AdasSwSetResp.fromJson(j);
export const onAdasSwGetResp: ReplyReader = (j) => AdasSwGetResp.fromJson(j);
export const onAdasAlarmSetResp: ReplyReader = (j) => AdasAlarmGetResp.fromJson(j);
export const onAdasAlarmGetResp: ReplyReader = (j) => AdasAlarmGetResp.fromJson(j);
export const onAdasModeSetResp: ReplyReader = (j) => AdasModeGetResp.fromJson(j);
export const onAdasModeGetResp: ReplyReader = (j) => AdasModeGetResp.fromJson(j);
export const onBsdSwSetResp: ReplyReader = (j) => BsdSwSetResp.fromJson(j);
export const onBsdSwGetResp: ReplyReader = (j) => BsdSwGetResp.fromJson(j);
export const onBsdAlarmSetResp: ReplyReader = (j) => BsdAlarmSetResp.fromJson(j);
export const onBsdAlarmGetResp: ReplyReader = (j) => BsdAlarmGetResp.fromJson(j);
export const onLcaSwSetResp: ReplyReader = (j) => LcaSwSetResp.fromJson(j);
export const onLcaSwGetResp: ReplyReader = (j) => LcaSwGetResp.fromJson(j);
export const onLcaAlarmSetResp: ReplyReader = (j) => LcaAlarmSetResp.fromJson(j);
export const onLcaAlarmGetResp: ReplyReader = (j) => LcaAlarmGetResp.fromJson(j);
export const onDmsSwSetResp: ReplyReader = (j) => DmsSwSetResp.fromJson(j);
export const onDmsSwGetResp: ReplyReader = (j) => DmsSwGetResp.fromJson(j);
export const onDmsGetResp: ReplyReader = (j) => DmsGetResp.fromJson(j);
export const onDmsSetResp: ReplyReader = (j) => DmsSetResp.fromJson(j);
export const onAdasInfoResp: ReplyReader = (j) => AdasInfo.fromPush(j);
export const onDmsInfoResp: ReplyReader = (j) => DmsInfo.fromPush(j);

/** Cloud functions the catalogue reads, in registration order. */
export const CMD_FUNC_READERS: readonly (readonly [string, ReplyReader])[] = [
  ['deviceshare', onDeviceShareResp],
  ['friendlist', onFriendListResp],
  ['datacardinfo', onDataCardInfoResp],
  ['deviceupdate', onDeviceNameModifyResp],
  ['frienddelete', onFriendDeleteResp],
  ['curgps', onSubGpsRespResp],
  ['gpslist', onGpsListResp],
  ['geofenceinfo', onGetDeviceFencesResp],
  ['setgeofence', onSetDeviceFencesResp],
];

/** Relay messages the catalogue reads, in registration order. */
export const CMD_RELAY_READERS: readonly (readonly [string, ReplyReader])[] = [
  ['getsettings', onDeviceSettingsResp],
  ['setparampublic', onDeviceSettingPublicResp],
  ['getparampublic', onDeviceGettingPublicResp],
  ['wifiap', onWifiApResp],
  ['colwake', onColWakeResp],
  ['setaccnotify', onAccNotifyResp],
  ['bcamflip', onBCamFlipResp],
  ['muterec', onMuteRecResp],
  ['gpsosd', onGpsOsdResp],
  ['rerec', onSendReRecResp],
  ['reboot', onRebootSendResp],
  ['setvol', onVolumeSetResp],
  ['setslowrec', onSlowrecSetResp],
  ['setcolsense', onColSenceSetResp],
  ['setreport', onResoSetResp],
  ['motiondet', onMotionDetResp],
  ['motionsense', onMotionSenseSetResp],
  ['motionnotice', onMotionNoticeResp],
  ['getota', onOtaVerInfoResp],
  ['setap', onWifiApInfoResp],
  ['setapn', onApnSetResp],
  ['get808cfg', onJT808InfoResp],
  ['set808cfg', onJT808InfoSetResp],
  ['settime', onSendSyncTimeZoneResp],
  ['getpartsettings', onPartSettingsResp],
  ['setliveres', onLivingResoSetResp],
  ['getdevlog', onGetDevLogResp],
  ['setdevlog', onSetDevLogResp],
  ['adasswset', onAdasSwSetResp],
  ['adasswget', onAdasSwGetResp],
  ['adasalarmset', onAdasAlarmSetResp],
  ['adasalarmget', onAdasAlarmGetResp],
  ['adasmodelset', onAdasModeSetResp],
  ['adasmodelget', onAdasModeGetResp],
  ['bsdswset', onBsdSwSetResp],
  ['bsdswget', onBsdSwGetResp],
  ['bsdalarmset', onBsdAlarmSetResp],
  ['bsdalarmget', onBsdAlarmGetResp],
  ['lcaswset', onLcaSwSetResp],
  ['lcaswget', onLcaSwGetResp],
  ['lcaalarmset', onLcaAlarmSetResp],
  ['lcaalarmget', onLcaAlarmGetResp],
  ['dmsswset', onDmsSwSetResp],
  ['dmsswget', onDmsSwGetResp],
  ['dmsalarmget', onDmsGetResp],
  ['dmsalarmset', onDmsSetResp],
  ['adas', onAdasInfoResp],
  ['dms', onDmsInfoResp],
];

/** Relay messages the catalogue sends whose replies have no reader (announced without a record). */
export const CMD_RELAY_WITHOUT_READER = [
  'setres',
  'colcapture',
  'sdformat',
  'upgrade',
  'settalking',
] as const;

/** Registers the catalogue's readers with the client; runs once, after the client's own. */
export function initExtraCmds(registry: StcpHandlerRegistry): void {
  for (const [name, reader] of CMD_FUNC_READERS) registry.addHandlers(name, reader, false);
  for (const [name, reader] of CMD_RELAY_READERS) registry.addHandlers(name, reader, true);
}
