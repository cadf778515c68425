/*
 * Checks how the device records for driver assistance, driver monitoring and the JT/T 808 settings
 * turn JSON into typed members. Sample objects go through `fromPush` or `fromJson`, and the tests
 * look at the members read, the values derived from them and the `RecordTypeError` thrown on a
 * wrong type. An absent member reads as null and is no error. No state is shared apart from the
 * constant `push` sample.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from '#src/models/record/index.ts';
import { AdasAlarmGetResp, AdasInfo, AdasModeGetResp, DmsGetResp, DmsInfo, algFrameSize } from './adas.ts';
import { JT808InfoGetResp } from './hotspot.ts';

/**
 * `w` has a fraction to show that integer members are cut to whole numbers, and the right lane is
 * left out so that it must read as null.
 */
const push = {
  algResInfo: '720P',
  status: 1,
  objectNum: 1,
  objects: [{ x: 10, y: 20, w: 30.9, h: 40, distanceY: 12.5 }],
  leftLaneNum: 2,
  leftLane: [
    { x: 1, y: 2 },
    { x: 3, y: 4 },
  ],
};

describe('detection pushes', () => {
  it('reads an "adas" push from its "data" object, else from the top level', () => {
    const fromData = AdasInfo.fromPush({ f: 'relay', msg: 'adas', data: push });
    // A text under "data" is not taken as the body, so the reader falls back to the whole message,
    // where the spread put the same members.
    const top = AdasInfo.fromPush({ f: 'relay', msg: 'adas', ...push, data: 'not an object' });
    for (const r of [fromData, top]) {
      expect(r.objects?.[0]?.toJson()).toEqual({ x: 10, y: 20, w: 30, h: 40, distanceY: 12.5 });
      expect(r.leftLane).toHaveLength(2);
      expect(r.rightLane).toBeNull();
    }
  });

  it('writes itself back with the same keys, leaving out empty members', () => {
    expect(AdasInfo.fromPush({ data: push }).toJson()).toEqual({
      ...push,
      objects: [{ ...push.objects[0], w: 30 }],
    });
  });

  // One wrong entry in a list refuses the whole push; nothing is skipped here.
  it.each([[{ objects: [1] }], [{ objects: [null] }], [{ status: '1' }], [{ leftLane: {} }]])(
    'refuses %j',
    (data) => {
      expect(() => AdasInfo.fromPush({ data })).toThrow(RecordTypeError);
    },
  );

  it('keeps the DMS scores as real numbers and draws a box only with a positive size', () => {
    const d = DmsInfo.fromPush({ data: { xmin: 1, ymin: 1, xmax: 9, ymax: 9, head_pitch: -0.25 } });
    expect([d.head_pitch, d.hasBox]).toEqual([-0.25, true]);
    // Both x edges are 5, a width of 0, and the comparison is strict.
    expect(DmsInfo.fromPush({ xmin: 5, ymin: 1, xmax: 5, ymax: 9 }).hasBox).toBe(false);
    expect(DmsInfo.fromPush({ xmin: 1, ymin: 1, xmax: 9 }).hasBox).toBe(false);
  });

  // Names are upper-cased before the lookup, so "2k" matches; "8K" and null fall back to 1920 by
  // 1080.
  it.each<[string | null, readonly [number, number]]>([
    ['360P', [640, 360]],
    ['720p', [1280, 720]],
    ['2k', [2560, 1440]],
    ['4K', [3840, 2160]],
    ['8K', [1920, 1080]],
    [null, [1920, 1080]],
  ])('frame of %j is %j', (name, size) => {
    expect(algFrameSize(name)).toEqual(size);
  });
});

describe('driver-assistance replies', () => {
  it('type-checks the discarded "ldw" and "thw"', () => {
    expect(AdasAlarmGetResp.fromJson({ ret: 0, fcw: 1, ldw: 1, thw: 2.5 }).fcw).toBe(1);
    expect(() => AdasAlarmGetResp.fromJson({ ldw: 'on' })).toThrow(RecordTypeError);
  });

  it('shows "car" when no model is named', () => {
    expect(AdasModeGetResp.fromJson({ ret: 0 }).shownModel).toBe('car');
    expect(AdasModeGetResp.fromJson({ ret: 0, model: 'bus' }).shownModel).toBe('bus');
  });

  it('sends 0 for DMS values it has not read', () => {
    // The order is that of `DMS_KEYS`: `FatEn` is third and `DetSpd` tenth, while `ret` is not
    // among them.
    expect(DmsGetResp.fromJson({ ret: 0, FatEn: 1, DetSpd: 60 }).values()).toEqual([
      0, 0, 1, 0, 0, 0, 0, 0, 0, 60,
    ]);
  });
});

describe('JT808InfoGetResp', () => {
  it('reads the second-protocol servers and type-checks "pwd" and "version"', () => {
    const r = JT808InfoGetResp.fromJson({ ret: 0, '905ip1': 'a', '905port1': 9, pwd: 'x', version: 'v' });
    expect([r.ip905_1, r.port905_1, r.ip3]).toEqual(['a', 9, null]);
    expect(() => JT808InfoGetResp.fromJson({ pwd: 1 })).toThrow(RecordTypeError);
  });
});
