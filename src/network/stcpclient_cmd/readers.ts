/*
 * Pairs the names of inbound messages with readers, functions that build a typed record from a
 * message's JSON object. The readers hold no state and catch nothing, so an error from a record
 * class reaches whoever called the reader. One table lists cloud functions and the other relay
 * messages, and `initExtraCmds` hands every row to the registry with a flag that tells the two
 * kinds apart. A new message therefore needs both a reader and a row in the right table. Some
 * readers share a record class, so a record's type alone does not always identify the message.
 */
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
import type { JsonObject } from '#src/models/record/index.ts';

/**
 * Turns a decoded inbound object into its record; throws on JSON the record cannot take. Each
 * reader below keeps its own record type, which is what listeners of its message are handed.
 */
export type ReplyReader = (json: JsonObject) => unknown;

/** The client's registration of readers (its `addHandlers`). */
export interface StcpHandlerRegistry {
  /**
   * With `isRelay` false, `name` is a cloud function, the "f" of a message. With true it is a
   * relay message, the "msg" of a message whose "f" is "relay". So "gpslist" goes in with false
   * and "getsettings" with true.
   */
  addHandlers(name: string, reader: ReplyReader, isRelay: boolean): void;
}

/**
 * The arrow calls `fromJson` on its class, so `this` inside it is that class even though the
 * registry receives a bare function. Registering `DeviceShareResp.fromJson` directly would lose
 * that.
 */
export const onDeviceShareResp = (j: JsonObject) => DeviceShareResp.fromJson(j);
export const onFriendListResp = (j: JsonObject) => FriendListResp.fromJson(j);
export const onDataCardInfoResp = (j: JsonObject) => DataCardInfoResp.fromJson(j);
/**
 * Reads the reply to "deviceupdate", which is the function `deviceNameModifyReq` sends to rename a
 * device.
 */
export const onDeviceNameModifyResp = (j: JsonObject) => DeviceNameModifyResp.fromJson(j);
export const onFriendDeleteResp = (j: JsonObject) => FriendDeleteResp.fromJson(j);
/**
 * Paired with "curgps", a wire name that cannot be derived from the record class; the table is the
 * only link between them.
 */
export const onSubGpsRespResp = (j: JsonObject) => SubGpsResp.fromJson(j);
export const onGpsListResp = (j: JsonObject) => GpsListResp.fromJson(j);
export const onGetDeviceFencesResp = (j: JsonObject) => GetDeviceFencesResp.fromJson(j);
export const onSetDeviceFencesResp = (j: JsonObject) => SetDeviceFencesResp.fromJson(j);

/**
 * Serves "getsettings" for both `deviceSettingsReq` and `deviceSettingsReqNoFeature`, since the
 * two send the same message name.
 */
export const onDeviceSettingsResp = (j: JsonObject) => DeviceSettingsResp.fromJson(j);
/**
 * The write ("setparampublic") and the read ("getparampublic") of public parameters have separate
 * record classes, so these two readers are not interchangeable.
 */
export const onDeviceSettingPublicResp = (j: JsonObject) => DeviceSettingPublicResp.fromJson(j);
export const onDeviceGettingPublicResp = (j: JsonObject) => DeviceGettingPublicResp.fromJson(j);
/**
 * "wifiap" yields the same record class as "getsettings". A listener that checks only the class
 * cannot tell them apart and has to look at the relay message name too.
 */
export const onWifiApResp = (j: JsonObject) => DeviceSettingsResp.fromJson(j);
export const onColWakeResp = (j: JsonObject) => ColWakeResp.fromJson(j);
/**
 * "setaccnotify" reuses the record of "colwake", so a change to what `ColWakeResp` accepts affects
 * both messages.
 */
export const onAccNotifyResp = (j: JsonObject) => ColWakeResp.fromJson(j);
export const onBCamFlipResp = (j: JsonObject) => BCamFlipResp.fromJson(j);
export const onMuteRecResp = (j: JsonObject) => MuteRecResp.fromJson(j);
/**
 * "gpsosd" reuses the record of "muterec"; stricter parsing in `MuteRecResp` would apply to both
 * replies.
 */
export const onGpsOsdResp = (j: JsonObject) => MuteRecResp.fromJson(j);
export const onSendReRecResp = (j: JsonObject) => SendReRecResp.fromJson(j);
export const onRebootSendResp = (j: JsonObject) => SendRebootResp.fromJson(j);
export const onVolumeSetResp = (j: JsonObject) => VolumeSetResp.fromJson(j);
export const onSlowrecSetResp = (j: JsonObject) => SlowrecSetResp.fromJson(j);
export const onColSenceSetResp = (j: JsonObject) => ColSenceSetResp.fromJson(j);
/**
 * Paired with "setreport". The separate message "setres" is in `CMD_RELAY_WITHOUT_READER`, so its
 * reply is announced without a record.
 */
export const onResoSetResp = (j: JsonObject) => ResoSetResp.fromJson(j);
export const onMotionDetResp = (j: JsonObject) => MotionDetSetResp.fromJson(j);
export const onMotionSenseSetResp = (j: JsonObject) => MotionSenseSetResp.fromJson(j);
export const onMotionNoticeResp = (j: JsonObject) => MotionNoticeSetResp.fromJson(j);
export const onOtaVerInfoResp = (j: JsonObject) => OtaVerInfoResp.fromJson(j);
/**
 * Reads "setap", not "wifiap". The latter goes to `onWifiApResp` and gives a settings record, so
 * the two similar names must keep their own rows.
 */
export const onWifiApInfoResp = (j: JsonObject) => WifiApInfoResp.fromJson(j);
export const onApnSetResp = (j: JsonObject) => ApnSetResp.fromJson(j);
export const onJT808InfoResp = (j: JsonObject) => JT808InfoGetResp.fromJson(j);
export const onJT808InfoSetResp = (j: JsonObject) => JT808InfoSetResp.fromJson(j);
export const onSendSyncTimeZoneResp = (j: JsonObject) => SendSyncTimeZoneResp.fromJson(j);
/**
 * Answers `partSettingsReq`, which asks for chosen statuses by name. The result is its own class,
 * so code that handles a full `DeviceSettingsResp` does not receive it.
 */
export const onPartSettingsResp = (j: JsonObject) => PartSettingsResp.fromJson(j);
export const onLivingResoSetResp = (j: JsonObject) => LivingResoSetResp.fromJson(j);
export const onGetDevLogResp = (j: JsonObject) => GetDevLogResp.fromJson(j);
export const onSetDevLogResp = (j: JsonObject) => SetDevLogResp.fromJson(j);
export const onAdasSwSetResp = (j: JsonObject) => AdasSwSetResp.fromJson(j);
export const onAdasSwGetResp = (j: JsonObject) => AdasSwGetResp.fromJson(j);
/**
 * Setting the ADAS alarm is read with the record of the get, so "adasalarmset" and "adasalarmget"
 * hand listeners the same type.
 */
export const onAdasAlarmSetResp = (j: JsonObject) => AdasAlarmGetResp.fromJson(j);
export const onAdasAlarmGetResp = (j: JsonObject) => AdasAlarmGetResp.fromJson(j);
/**
 * As with the alarm, set and get share one record class here. The wire names are spelled
 * "adasmodelset" and "adasmodelget".
 */
export const onAdasModeSetResp = (j: JsonObject) => AdasModeGetResp.fromJson(j);
export const onAdasModeGetResp = (j: JsonObject) => AdasModeGetResp.fromJson(j);
/**
 * From here through the DMS pairs, set and get each have their own record class, unlike the ADAS
 * alarm and mode pairs.
 */
export const onBsdSwSetResp = (j: JsonObject) => BsdSwSetResp.fromJson(j);
export const onBsdSwGetResp = (j: JsonObject) => BsdSwGetResp.fromJson(j);
export const onBsdAlarmSetResp = (j: JsonObject) => BsdAlarmSetResp.fromJson(j);
export const onBsdAlarmGetResp = (j: JsonObject) => BsdAlarmGetResp.fromJson(j);
export const onLcaSwSetResp = (j: JsonObject) => LcaSwSetResp.fromJson(j);
export const onLcaSwGetResp = (j: JsonObject) => LcaSwGetResp.fromJson(j);
export const onLcaAlarmSetResp = (j: JsonObject) => LcaAlarmSetResp.fromJson(j);
export const onLcaAlarmGetResp = (j: JsonObject) => LcaAlarmGetResp.fromJson(j);
export const onDmsSwSetResp = (j: JsonObject) => DmsSwSetResp.fromJson(j);
export const onDmsSwGetResp = (j: JsonObject) => DmsSwGetResp.fromJson(j);
/**
 * Paired with "dmsalarmget", as the reader below is with "dmsalarmset"; the switch readers above
 * use "dmsswget" and "dmsswset".
 */
export const onDmsGetResp = (j: JsonObject) => DmsGetResp.fromJson(j);
export const onDmsSetResp = (j: JsonObject) => DmsSetResp.fromJson(j);
/**
 * This reader and the next build their record with `fromPush`, where the others use `fromJson`.
 * Their wire names are the bare "adas" and "dms", without a get or set suffix.
 */
export const onAdasInfoResp = (j: JsonObject) => AdasInfo.fromPush(j);
export const onDmsInfoResp = (j: JsonObject) => DmsInfo.fromPush(j);

/** Cloud functions the catalogue reads, in registration order. */
export const CMD_FUNC_READERS = [
  ['deviceshare', onDeviceShareResp],
  ['friendlist', onFriendListResp],
  ['datacardinfo', onDataCardInfoResp],
  ['deviceupdate', onDeviceNameModifyResp],
  ['frienddelete', onFriendDeleteResp],
  ['curgps', onSubGpsRespResp],
  ['gpslist', onGpsListResp],
  ['geofenceinfo', onGetDeviceFencesResp],
  ['setgeofence', onSetDeviceFencesResp],
] as const satisfies readonly (readonly [string, ReplyReader])[];

/** Relay messages the catalogue reads, in registration order. */
export const CMD_RELAY_READERS = [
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
] as const satisfies readonly (readonly [string, ReplyReader])[];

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
  // Passing false files these names as cloud functions; with true, a reply whose "f" is
  // "friendlist" would be registered as a relay message name instead.
  for (const [name, reader] of CMD_FUNC_READERS) registry.addHandlers(name, reader, false);
  // Table order is registration order. No name occurs in both tables, so the flag never has to
  // separate two readers of one name within this catalogue.
  for (const [name, reader] of CMD_RELAY_READERS) registry.addHandlers(name, reader, true);
}
