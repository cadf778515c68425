import { defineEnum } from '#src/models/enum.ts';
import { int, intKind, jsonRecord, jsonWriter, list, rec, text, type JsonObject } from '#src/models/record/index.ts';

/** One device bound to the account. */
export class DeviceInfo extends jsonRecord('DeviceInfo', {
  deviceid: text().required(''),
  sn: text(),
  imei: text(),
  iccid: text(),
  mac: text(),
  mod: text(),
  man: text(),
  dname: text(),
  fw: int(),
  ut: int(),
  plat: text(),
  prod: text(),
  cat: text(),
  usertype: int(),
  feature: int(),
  features: text(),
  time: int(),
  lock: int(),
}) {}

/** The bound-device list of the "bondlist" push and of `bondlist.json`. */
export class BondList extends jsonRecord('BondList', {
  but: int(),
  list: list(rec(() => DeviceInfo)),
}) {
  override toString(): string {
    return `BondList{bondUpdateTime: ${this.but}, size: ${this.list?.length ?? 0}}`;
  }
}

/** The "bond" request: bind, accept or unbind. */
export class BondReq extends jsonWriter('BondReq', {
  deviceid: text().required(''),
  bondtype: int().required(0),
  dname: text(),
  uname: text(),
  time: text(),
  t: int(),
  frienduuid: text(),
  bondstatus: int(),
}) {}

/** The "bond" reply, and the push that asks the owner to approve a request. */
export class BondResp extends jsonRecord('BondResp', {
  f: text(),
  ret: int(),
  err: text(),
  cookie: int(),
  deviceid: text(),
  time: int(),
  bondtype: int(),
  bondstatus: int(),
  friendimg: text(),
  friendname: text(),
  frienduuid: text(),
}) {
  // Some replies carry the kind under "type".
  override readExtra(json: JsonObject): void {
    if (this.bondtype !== null) return;
    const raw = json['type'];
    this.bondtype = raw === undefined || raw === null ? null : intKind.read(raw, 'BondResp.type');
  }
}

/** One device's online state. */
export class DeviceStatusItem extends jsonRecord('DeviceStatusItem', {
  deviceid: text().required(''),
  status: int(),
  time: int(),
  loginreason: int(),
  disable: int(),
  distancekm: int(),
}) {}

/** The "devicestatus" push. */
export class DeviceStatus extends jsonRecord('DeviceStatus', {
  list: list(rec(() => DeviceStatusItem)),
}) {
  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Outcome of one unbind request. */
export const UnbindResultStatus = defineEnum('UnbindResultStatus', [
  'success',
  'serverError',
  'timeout',
  'sendError',
  'offline',
  'disconnected',
] as const);
export type UnbindResultStatus = (typeof UnbindResultStatus.values)[number];
