// Answer records of the sharing web service's firmware check and of the track-rectify service.
import { bool, int, jsonRecord, list, real, rec, text } from '#src/models/record/index.ts';

/** One entry of the firmware-check answer. */
export class Devices extends jsonRecord('Devices', {
  devicename: text().required(''),
  deviceid: text().required(''),
  canupgrade: bool().required(false),
  changelog: text().required(''),
  iccid: text().required(''),
  imei: text().required(''),
  url: text(),
  version: int(),
}) {}

/** The firmware-check answer; "ret" 0 when it carries devices. */
export class FirmwareCheckRes extends jsonRecord('FirmwareCheckRes', {
  f: text().required(''),
  cookie: text().required(''),
  ret: int().required(0),
  devices: list(rec(() => Devices)).required([]),
}) {}

/** One rectified point. */
export class GpsPoint extends jsonRecord('GpsPoint', {
  loc_time: int().required(0),
  latitude: real().required(0),
  longitude: real().required(0),
  coord_type: text(),
  speed: int().required(0),
  direction: int().required(0),
}) {}

/** The track-rectify answer. */
export class RectifyRes extends jsonRecord('RectifyRes', {
  status: int().required(0),
  message: text().required(''),
  total: int().required(0),
  distance: int().required(0),
  toll_distance: int().required(0),
  low_speed_distance: int().required(0),
  points: list(rec(() => GpsPoint)).required([]),
}) {}
