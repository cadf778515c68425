/*
 * Exercises the bound-device records together with the texts shown for them. Replies are read with
 * `BondResp.fromJson`, and the record is then handed to `getBondResultStr`, which picks a text
 * from its result code, kind and status. Those texts come from a replaceable, process-wide message
 * source, so a test that installs its own must put the former one back.
 */
import { describe, expect, it } from 'vitest';
import { installModelEnv } from '#src/models/model_env.ts';
import { deviceStatusString, getBondResultStr } from '#src/models/jsoncmd_strings.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import { BondList, BondResp, DeviceStatus, UnbindResultStatus } from './bond.ts';

describe('BondResp', () => {
  it('takes the kind from "type" only when "bondtype" is missing', () => {
    // "type" is read by `readExtra`, which returns early when `bondtype` already has a value; that
    // is why 1 wins over 3 in the next check.
    expect(BondResp.fromJson({ ret: 0, type: 3 }).bondtype).toBe(3);
    expect(BondResp.fromJson({ ret: 0, type: 3, bondtype: 1 }).bondtype).toBe(1);
    // "type" is not a declared member, so its value is written back under "bondtype".
    expect(BondResp.fromJson({ ret: 0, type: 3 }).toJson()).toEqual({ ret: 0, bondtype: 3 });
    expect(() => BondResp.fromJson({ type: 'x' })).toThrow(RecordTypeError);
  });
});

describe('getBondResultStr', () => {
  // With `ret` 0 the kind and status decide the text: kind 3 without a status gives null, but kind
  // 3 with status 1 gives the error form. An unlisted `ret` such as 600 puts its code and `err`
  // into the error form, with null printed for absent members.
  it.each<[object, string | null]>([
    [{ ret: 0, bondtype: -1 }, 'The device has been deleted successfully'],
    [{ ret: 0, bondtype: 3 }, null],
    [
      { ret: 0, bondtype: 1, bondstatus: 2 },
      'The device addition request has been sent successfully. Please wait for the other party to approve...',
    ],
    [{ ret: 0, bondtype: 1, bondstatus: 3 }, 'The device is already bound'],
    [{ ret: 0, bondtype: 3, bondstatus: 1 }, 'BondError:0/null type:3 status:1'],
    [{ ret: 0, bondtype: 1, bondstatus: 5 }, 'BondError:0/null type:1 status:5'],
    [{ ret: 505 }, 'The device was not found'],
    [{ ret: 512 }, 'The QR code has expired!'],
    [{ ret: 513 }, 'The device has been bound by another user'],
    [{ ret: 528 }, 'The device IMEI number is repeated'],
    [{ ret: 600, err: 'x' }, 'BondError:600/x type:null status:null'],
    [{}, 'BondError:null/null type:null status:null'],
  ])('%j gives %j', (json, expected) => {
    expect(getBondResultStr(BondResp.fromJson(json))).toBe(expected);
  });
});

describe('deviceStatusString', () => {
  // The spread row takes codes next to the known ones, such as 9 and 14 around 10 to 13, so a
  // range that grows by one fails here.
  it.each([
    [0, 'Offline'],
    [1, 'Online'],
    [2, 'Online'],
    [10, 'Upgrading'],
    [11, 'Upgrade failed'],
    [12, 'Upgrading'],
    [13, 'Upgrade successful'],
    [99, 'Loading'],
    ...[3, 9, 14, 98, 100, -1].map((c): [number, string] => [c, `Unknown:${c}`]),
  ])('%i gives %s', (code, expected) => {
    expect(deviceStatusString(code)).toBe(expected);
  });

  it('takes its texts from the installed message source', () => {
    // This source echoes the key in angle brackets, so the checks see which key was asked for.
    // Without the `finally`, a failed check would leave it installed for later tests.
    const restore = installModelEnv({ messageText: (key) => `<${key}>` });
    try {
      expect(deviceStatusString(1)).toBe('<status_online>');
      expect(getBondResultStr(BondResp.fromJson({ ret: 505 }))).toBe('<bind_device_not_find>');
    } finally {
      restore();
    }
  });
});

describe('lists and texts', () => {
  it('reads a device entry with a fractional firmware, and rejects an entry without id', () => {
    expect(BondList.fromJson({ list: [{ deviceid: 'D', fw: 12.7 }] }).list?.[0]?.fw).toBe(12);
    // The first entry is valid, yet the second one's missing id fails the whole list.
    expect(() => BondList.fromJson({ but: 1, list: [{ deviceid: 'D' }, { fw: 1 }] })).toThrow(
      RecordTypeError,
    );
  });

  it('gives the text forms', () => {
    // A list that was never read is null and counts as size 0.
    expect(String(new BondList({ but: 5 }))).toBe('BondList{bondUpdateTime: 5, size: 0}');
    expect(String(DeviceStatus.fromJson({ list: [{ deviceid: 'D', status: 1 }] }))).toBe(
      '{"list":[{"deviceid":"D","status":1}]}',
    );
    expect(String(UnbindResultStatus.serverError)).toBe('UnbindResultStatus.serverError');
  });
});
