/*
 * Pins down the helpers that turn raw device values into what the settings screen shows or
 * accepts, mostly as tables of input and expected result. The cases lean on the edges: null, empty
 * text, odd separators and values just outside a range.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import {
  cat1VersionNumber,
  formatSucceeded,
  getCAT1Ver,
  getReso,
  isValidIP,
  joinNames,
  labelAt,
  maskedApn,
  resoText,
} from './settings_values.ts';

beforeAll(() => {
  S.load(new Locale('en'));
});

describe('resolution list', () => {
  // The entry flagged 1 is the current one. With no entry flagged 1, or no flag given, current is
  // '' while the list still fills; a space after the comma is dropped. Null gives null, not an
  // empty list.
  it.each<[string | null, ReturnType<typeof getReso>]>([
    ['720P:0,1440P:1', { current: '1440P', values: ['720P', '1440P'], labels: ['720P', '2K'] }],
    ['1440P:0,1080P:1', { current: '1080P', values: ['1440P', '1080P'], labels: ['2K', '1080P'] }],
    ['1080P:0, 720P:0', { current: '', values: ['1080P', '720P'], labels: ['1080P', '720P'] }],
    ['1080P', { current: '', values: ['1080P'], labels: ['1080P'] }],
    [null, null],
  ])('"fres" %j', (fres, expected) => {
    expect(getReso(fres)).toEqual(expected);
  });

  // The row's "2k" is lower case, unlike the "2K" label in the list above.
  it('the row reads "2k" for a 1440 resolution', () => {
    expect(resoText('1440P')).toBe('2k');
    expect(resoText('1080P')).toBe('1080P');
  });
});

describe('CAT1 version', () => {
  // 'EC200U_V1.0.5' stays whole, while 'A_B_V2.3' is cut to its last part without the V. Only one
  // V goes, so 'VV1' leaves 'V1'.
  it.each<[string | null, string]>([
    ['EC200U_V1.0.5', 'EC200U_V1.0.5'],
    ['A_B_V2.3', '2.3'],
    ['V5', '5'],
    ['EC200A_X_VV1', 'V1'],
    [null, ''],
  ])('"mdver" %j shows %j', (mdver, shown) => {
    expect(getCAT1Ver(mdver)).toBe(shown);
  });

  // Dots don't count: 'V3.0.5' gives 305 and '2.9.9' would be 299, under 300, hence null. Text
  // that yields no number gives null too.
  it.each<[string | null, number | null]>([
    ['EC200_V01.002', null], // 01002, then 12 without zeros: below 300
    ['301', 301],
    ['V3.0.5', 305],
    ['EC200_V3.1.05', 315],
    ['2.9.9', null],
    ['EC200_Vx.1', null],
    ['', null],
    [null, null],
  ])('%j is checked with %j', (version, n) => {
    expect(cat1VersionNumber(version)).toBe(n);
  });
});

describe('label texts', () => {
  it('entries past a label list show the raw value; negatives show nothing', () => {
    const labels = ['Car Charger', 'Buck Line'];
    expect(labelAt(labels, 1)).toBe('Buck Line');
    expect(labelAt(labels, 2)).toBe('2');
    expect(labelAt(labels, -2)).toBe('');
    expect(labelAt(labels, null)).toBe('');
  });

  // Only the third comma-separated part is masked, one bullet per character: 'secret7' becomes
  // seven. An empty or absent third part leaves the text as it was.
  it.each<[string | null, string]>([
    ['cmnet,,', 'cmnet,,'],
    ['cmnet,user,secret7', 'cmnet,user,•••••••'],
    ['cmnet,user', 'cmnet,user'],
    ['cmnet', 'cmnet'],
    [null, ''],
  ])('APN %j shows %j', (apn, shown) => {
    expect(maskedApn(apn)).toBe(shown);
  });
});

describe('LAN address', () => {
  // Leading zeros pass, but surrounding spaces fail, so a caller that wants to allow them has to
  // trim first.
  it.each<[string, boolean]>([
    ['192.168.35.2', true],
    ['192.168.035.002', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.35.256', false],
    ['192.168.35', false],
    [' 192.168.35.2', false],
    ['192.168.35.2 ', false],
    ['192.168.35.2.1', false],
    ['a.b.c.d', false],
    ['', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidIP(text)).toBe(valid);
  });
});

describe('exclusion names', () => {
  // Chinese and Japanese join without spaces; English and Arabic put one on each side of the word.
  it.each<[string, string, string]>([
    ['en', 'and', 'ADAS and BSD and LCA'],
    ['zh', '和', 'ADAS和BSD和LCA'],
    ['ja', 'と', 'ADASとBSDとLCA'],
    ['ar', 'و', 'ADAS و BSD و LCA'],
  ])('%s joins with %j', (lang, and, joined) => {
    expect(joinNames(['ADAS', 'BSD', 'LCA'], and, lang)).toBe(joined);
  });
});

describe('card format success', () => {
  const GB = 2 ** 30;
  // Columns are free space before, free space after, total, and the verdict. Unchanged free space
  // fails at 20 of 60 GB but passes at 59.8 of 60, where the card was already empty. With null
  // before, only free against total decides.
  it.each<[string, number | null, number, number | null, boolean]>([
    ['more space free than before', 20 * GB, 59 * GB, 60 * GB, true],
    ['the same space free (card not touched)', 20 * GB, 20 * GB, 60 * GB, false],
    ['less space free', 20 * GB, 19 * GB, 60 * GB, false],
    ['an empty card stays empty', 59.8 * GB, 59.8 * GB, 60 * GB, true],
    ['no earlier reading, card now empty', null, 60 * GB, 60 * GB, true],
    ['no earlier reading, card still full', null, 2 * GB, 60 * GB, false],
  ])('%s: %s', (_name, before, left, total, ok) => {
    expect(formatSucceeded(before, left, total)).toBe(ok);
  });
});
