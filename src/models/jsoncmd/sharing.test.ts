/*
 * Pins how share links are written and read back, how replies about sharers, binding and the data
 * card are judged, and which plan a card answer yields. Replies start as plain objects put through
 * `fromJson`, so an absent field reaches the method under test as null, and several rows exist for
 * just that case. Links go out through `generateQrCode` and come back through `fromHTTP`. No test
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from '#src/models/record/index.ts';
import {
  BindNoticeResp,
  DataCardInfoResp,
  DataCardPlan,
  dataCardPlan,
  dataCardPlanWhenCodeZero,
  DeviceShareResp,
  FriendDeleteResp,
  FriendListItem,
  FriendListResp,
  GetUcloudSimInfoResp,
  ShareBondParams,
} from './sharing.ts';

/**
 * Passed explicitly to `generateQrCode`, so the expected text does not depend on the configured
 * `SHARE_PAGE_HOST`.
 */
const HOST = 'share.example:8080';
const QR = `http://${HOST}/sharedevice/index.html?t=12?deviceid=D?time=34?appname=om`;

describe('share QR text', () => {
  it('joins every parameter with "?"', () => {
    expect(DeviceShareResp.fromJson({ ret: 0, deviceid: 'D', t: 12, time: 34 }).generateQrCode(HOST)).toBe(
      QR,
    );
  });

  // The first row has no "&", so `fromHTTP` turns every "?" into "&" and the first one back into
  // "?" before parsing; the second row is parsed as it stands.
  it.each<[string, string]>([
    ['the "?" form', QR],
    ['the "&" form', `http://${HOST}/sharedevice/index.html?t=12&deviceid=D&time=34&appname=om`],
    ['an upper-case scheme', QR.replace('http', 'HTTP')],
  ])('reads back %s', (_name, text) => {
    expect(ShareBondParams.isLink(text)).toBe(true);
    const p = ShareBondParams.fromHTTP(text);
    // `t` comes back as the number 12 while `time` stays the text '34'; "appname" is not kept, and
    // the absent "iccid" gives null.
    expect(p).toEqual(new ShareBondParams('D', '34', 12, null));
    expect(p.isShareCode).toBe(true);
  });

  it('keeps a "?" inside a value of the "&" form', () => {
    const p = ShareBondParams.fromHTTP('http://h/p?deviceid=A?B&t=5&time=9&iccid=8986');
    expect(p).toEqual(new ShareBondParams('A?B', '9', 5, '8986'));
  });

  it.each<[string, string, ShareBondParams]>([
    ['no "t"', 'http://h/p?deviceid=D?time=34', new ShareBondParams('D', '34', null, null)],
    [
      'a "t" that is no number',
      'http://h/p?t=x1?deviceid=D?time=34',
      new ShareBondParams('D', '34', null, null),
    ],
    ['no URL at all', 'http://', new ShareBondParams()],
  ])('reads a link with %s as no share code', (_name, text, params) => {
    const p = ShareBondParams.fromHTTP(text);
    expect(p).toEqual(params);
    expect(p.isShareCode).toBe(false);
  });

  it('takes only texts starting with "http" for links', () => {
    expect(ShareBondParams.isLink('HtTpS://x')).toBe(true);
    expect(ShareBondParams.isLink('TS-DEMO-0001')).toBe(false);
  });
});

describe('sharer list', () => {
  // Without a nickname the id is cut twice: the part after the last ":", then the part before
  // "___". 'plainid' holds neither mark and passes through whole.
  it.each<[object, string | null]>([
    [{ nickname: 'Bo', uuid: 'PH:138___wubn' }, 'Bo'],
    [{ uuid: 'PH:13800000000___wubn' }, '13800000000'],
    [{ uuid: 'plainid' }, 'plainid'],
    [{}, null],
  ])('%j is shown as %j', (json, name) => {
    expect(FriendListItem.fromJson(json).getDisplayName()).toBe(name);
  });

  it('reads the list and refuses an element that is no object', () => {
    expect(FriendListResp.fromJson({ ret: 0, list: [{ uuid: 'a' }] }).list?.[0]?.uuid).toBe('a');
    expect(() => FriendListResp.fromJson({ list: ['a'] })).toThrow(RecordTypeError);
  });

  // `applyTo` returns a new array on both paths, so the rows can share this list. The null `uuid`
  // matters for the reply without `frienduuid`: the filter alone would drop that entry, since null
  // equals null.
  const items = [{ uuid: 'a' }, { uuid: 'b' }, { uuid: null }];
  it.each<[object, string[]]>([
    [{ ret: 0, frienduuid: 'a' }, ['b', 'null']],
    [{ frienduuid: 'b' }, ['a', 'null']],
    [{ ret: 530, frienduuid: 'a' }, ['a', 'b', 'null']],
    [{ ret: 0 }, ['a', 'b', 'null']],
  ])('a removal reply %j leaves %j', (json, left) => {
    expect(
      FriendDeleteResp.fromJson(json)
        .applyTo(items)
        .map((i) => String(i.uuid)),
    ).toEqual(left);
  });
});

describe('notices and the data card', () => {
  it.each<[object, boolean]>([
    [{}, true],
    [{ bind: 1 }, true],
    [{ bind: 0 }, false],
  ])('bind notice %j offers to bind: %s', (json, offers) => {
    expect(BindNoticeResp.fromJson(json).offersBind).toBe(offers);
  });

  it('takes a data-card reply only for the card it names', () => {
    const r = DataCardInfoResp.fromJson({ ret: 0, iccid: '8986', renew: 1, sd: 0 });
    expect([r.isFor('8986'), r.isFor('8987'), r.isFor(null), r.succeeded]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(DataCardInfoResp.fromJson({ ret: 0, err: 'x' }).succeeded).toBe(false);
  });

  it('keeps the cloud-SIM "sf" as a real number', () => {
    // `real()` keeps 1.5, while `int()` drops the fraction of 2.9.
    expect(GetUcloudSimInfoResp.fromJson({ ret: 0, sf: 1.5, re: 2.9 })).toMatchObject({ sf: 1.5, re: 2 });
  });
});

describe('the data-card plan of a "datacardinfo" answer', () => {
  // The "not activated" row also has "renew" 1 and "sd" 0, so it would come out as expired if "as"
  // were not tested first.
  const { none, aboutToExpire, expired, notActive } = DataCardPlan;
  // [case, answer, plan by any "code", plan when "code" must be 0]
  it.each([
    ['not activated', { ret: 0, code: 0, as: 0, renew: 1, sd: 0 }, notActive, notActive],
    ['renews, days left', { ret: 0, code: 0, as: 1, renew: 1, sd: 5 }, aboutToExpire, aboutToExpire],
    ['renews, one day left', { ret: 0, code: 0, as: 1, renew: 1, sd: 1 }, aboutToExpire, aboutToExpire],
    ['renews, no day left', { ret: 0, code: 0, as: 1, renew: 1, sd: 0 }, expired, expired],
    ['renews, days below 0', { ret: 0, code: 0, as: 1, renew: 2, sd: -3 }, expired, expired],
    ['renews, no "sd"', { ret: 0, code: 0, as: 1, renew: 1 }, none, none],
    ['does not renew', { ret: 0, code: 0, as: 1, renew: 0, sd: 0 }, none, none],
    ['no "renew"', { ret: 0, code: 0, as: 1, sd: 0 }, none, none],
    ['"code" not 0', { ret: 0, code: 3, as: 0 }, notActive, none],
    ['no "code"', { ret: 0, as: 1, renew: 1, sd: 0 }, expired, none],
    ['"ret" not 0', { ret: 5, code: 0, as: 0 }, none, none],
    ['an "err"', { ret: 0, code: 0, as: 0, err: 'x' }, none, none],
  ])('%s', (_name, json, anyCode, codeZero) => {
    // One record goes through both functions, which differ only when "code" is not 0: code 3 gives
    // notActive against none, and an absent code gives expired against none.
    const r = DataCardInfoResp.fromJson(json);
    expect([dataCardPlan(r), dataCardPlanWhenCodeZero(r)]).toEqual([anyCode, codeZero]);
  });
});
