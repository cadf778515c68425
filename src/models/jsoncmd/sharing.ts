import { envInt, envText } from '#src/config/env.ts';
import { int, jsonReader, jsonRecord, list, real, rec, text } from '#src/models/record/index.ts';

/**
 * Host (and port) of the share page that the device-share QR code points at: one setting for
 * all server regions. The default is the local device cloud.
 */
export const SHARE_PAGE_HOST = envText(
  'VITE_SHARE_PAGE_HOST',
  `127.0.0.1:${envInt('VITE_DEVCLOUD_PORT', 8080)}`,
);
export const SHARE_PAGE_PATH = '/sharedevice/index.html';
/** Brand code the share link names. */
export const SHARE_APP_NAME = 'om';
/** Result of "deviceshare" when the device is shared with as many users as it may be. */
export const SHARE_LIMIT_RET = 521;
/** Seconds a share code stays valid on the invite page. */
export const SHARE_VALID_SECS = 600;

/** "deviceshare" reply: the share token the QR code carries. */
export class DeviceShareResp extends jsonReader('DeviceShareResp', {
  f: text(),
  ret: int(),
  cookie: int(),
  deviceid: text(),
  err: text(),
  t: int(),
  time: int(),
}) {
  /**
   * The share link; every parameter starts with "?", the form the scanning apps expect.
   */
  generateQrCode(host: string = SHARE_PAGE_HOST): string {
    return (
      `http://${host}${SHARE_PAGE_PATH}` +
      `?t=${this.t}?deviceid=${this.deviceid}?time=${this.time}?appname=${SHARE_APP_NAME}`
    );
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** What a scanned share link names. */
export class ShareBondParams {
  constructor(
    readonly deviceid: string | null = null,
    readonly time: string | null = null,
    readonly t: number | null = null,
    readonly iccid: string | null = null,
  ) {}

  /** Whether a scanned text is taken for a link (any letter case of "http"). */
  static isLink(text: string): boolean {
    return text.slice(0, 4).toLowerCase() === 'http';
  }

  /**
   * Reads a share link in either form: parameters all starting with "?", or the usual "?"
   * then "&". In the second form a "?" inside a value stays part of the value. A text that is
   * no URL gives no parameters.
   */
  static fromHTTP(text: string): ShareBondParams {
    const first = text.indexOf('?');
    const query = first < 0 ? '' : text.slice(first + 1);
    const normalised = query.includes('&') ? text : text.replaceAll('?', '&').replace('&', '?');
    let params: URLSearchParams;
    try {
      params = new URL(normalised).searchParams;
    } catch {
      return new ShareBondParams();
    }
    const tText = params.get('t');
    const t = tText !== null && DECIMAL.test(tText.trim()) ? Number.parseInt(tText.trim(), 10) : null;
    return new ShareBondParams(params.get('deviceid'), params.get('time'), t, params.get('iccid'));
  }

  /** A share code names both a token and a time; a plain device link does not. */
  get isShareCode(): boolean {
    return this.t !== null && this.time !== null;
  }
}

/** One user a device is shared with. */
export class FriendListItem extends jsonRecord('FriendListItem', {
  nickname: text(),
  uuid: text(),
  img: text(),
  deviceid: text(),
}) {
  /** The nickname, else the id without its account mark and product suffix; null with neither. */
  getDisplayName(): string | null {
    if (this.nickname !== null) return this.nickname;
    if (this.uuid === null) return null;
    const afterMark = this.uuid.split(':').at(-1) ?? '';
    return afterMark.split('___')[0] ?? '';
  }
}

/** "friendlist" reply. */
export class FriendListResp extends jsonReader('FriendListResp', {
  f: text(),
  ret: int(),
  cookie: int(),
  deviceid: text(),
  list: list(rec(() => FriendListItem)),
}) {}

/** "frienddelete" reply. */
export class FriendDeleteResp extends jsonReader('FriendDeleteResp', {
  ret: int(),
  frienduuid: text(),
}) {
  /**
   * The sharer list after this reply: the removed user is dropped only when the cloud did not
   * report a failure, so a refused removal keeps the entry on screen.
   */
  applyTo<T extends { uuid: string | null }>(items: readonly T[]): T[] {
    if ((this.ret !== null && this.ret !== 0) || this.frienduuid === null) return [...items];
    return items.filter((item) => item.uuid !== this.frienduuid);
  }
}

/** "deviceupdate" reply to a rename. */
export class DeviceNameModifyResp extends jsonReader('DeviceNameModifyResp', {
  ret: int(),
  nick: text(),
}) {}

/** "datacardinfo" reply: the SIM data card of a device. */
export class DataCardInfoResp extends jsonReader('DataCardInfoResp', {
  ret: int(),
  pn: text(),
  nt: text(),
  as: int(),
  rns: int(),
  sd: int(),
  chtp: int(),
  chph: text(),
  nnr: int(),
  at: text(),
  iccid: text(),
  code: int(),
  err: text(),
  renew: int(),
}) {
  /** Whether a reader showing that card may use this reply at all. */
  isFor(iccid: string | null): boolean {
    return iccid !== null && this.iccid === iccid;
  }

  /** A successful reply: "ret" 0 and no "err". */
  get succeeded(): boolean {
    return this.ret === 0 && this.err === null;
  }
}

/** What a "datacardinfo" answer says of the card's plan (numbered as the live page's notice). */
export const DataCardPlan = { none: 0, aboutToExpire: 1, expired: 2, notActive: 3 } as const;
export type DataCardPlan = (typeof DataCardPlan)[keyof typeof DataCardPlan];

/**
 * The plan of a successful answer ("ret" 0, no "err"), whatever its "code": "as" 0 is a card
 * not activated; otherwise a plan that renews ("renew" above 0) has expired when "sd" is 0
 * or below and is about to expire while "sd" is above 0. No "renew", no renewal or no "sd"
 * says nothing. The live page's title notice reads answers by this rule.
 */
export function dataCardPlan(r: DataCardInfoResp): DataCardPlan {
  if (!r.succeeded) return DataCardPlan.none;
  if (r.as === 0) return DataCardPlan.notActive;
  if (r.renew === null || r.renew <= 0 || r.sd === null) return DataCardPlan.none;
  return r.sd > 0 ? DataCardPlan.aboutToExpire : DataCardPlan.expired;
}

/**
 * The same rule for an answer whose "code" is also 0, else nothing: the card checks made
 * before live video and recording playback take only such answers.
 */
export function dataCardPlanWhenCodeZero(r: DataCardInfoResp): DataCardPlan {
  return r.code === 0 ? dataCardPlan(r) : DataCardPlan.none;
}

/** "ucloudsiminfo" push: cloud-SIM information. */
export class GetUcloudSimInfoResp extends jsonReader('GetUcloudSimInfoResp', {
  ret: int(),
  err: text(),
  imei: text(),
  pn: text(),
  sf: real(),
  re: int(),
  locale: text(),
  actLocales: text(),
  pconfig: text(),
  baseUrl: text(),
}) {}

/** "actucloudsim" push: cloud-SIM activation. */
export class ActUcloudSimResp extends jsonReader('ActUcloudSimResp', {
  ret: int(),
  imei: text(),
  locale: text(),
  pconfig: text(),
  burl: text(),
}) {}

/** "qSleeptipinfo" reply. */
export class SleepTipInfoResp extends jsonReader('SleepTipInfoResp', {
  ret: int(),
  tip: int(),
  deviceid: text(),
  err: text(),
}) {
  /** The device was put to sleep because of heat. */
  get reportsHeatSleep(): boolean {
    return this.ret === 0 && this.err === null && this.tip === 1;
  }
}

/** "confirmsleeptipinfo" reply. */
export class ConfirmSleepTipInfoResp extends jsonReader('ConfirmSleepTipInfoResp', {
  ret: int(),
  err: text(),
}) {}

/** "bindnotice" push and reply. */
export class BindNoticeResp extends jsonReader('BindNoticeResp', {
  ret: int(),
  bind: int(),
}) {
  /** The device met on the local network is not bound to the account (also when "bind" is absent). */
  get offersBind(): boolean {
    return this.bind !== 0;
  }
}
