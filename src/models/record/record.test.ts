/*
 * Pins down how record classes built from a member table read and write JSON: defaults, required
 * keys, truncation of integers, error texts and which faulty row is reported. Most tests pass
 * objects to the shared `Fence` class and check its members, its `toJson` output or the thrown
 * message. Tests that need a callback or a blank record declare a class of their own, so that
 * class makes its first record inside the test. The last block checks a JSON string writer on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError, int, jsonRecord, jsonStringSlashEscaped, list, text } from './index.ts';

/**
 * The row order matters to the tests: faults are reported in the order name, status, index, tags,
 * so moving a row changes the messages expected below.
 */
class Fence extends jsonRecord('Fence', {
  name: text(),
  status: int().orDefault(0),
  index: int().required(),
  tags: list(text()),
}) {}

describe('record tables', () => {
  it('reads an absent defaulted key as its default and always writes it', () => {
    const f = Fence.fromJson({ index: 3 });
    expect(f.status).toBe(0);
    // The absent `name` must not come out as null, whereas `status` is written although it only
    // holds its default.
    expect(f.toJson()).toEqual({ status: 0, index: 3 });
  });

  it('refuses to write a required member that was never set', () => {
    expect(() => new Fence().toJson()).toThrow(RecordTypeError);
  });

  it('writes an integer member truncated, and never as -0', () => {
    const f = new Fence({ index: -0.4, status: 2.9 });
    // Truncating -0.4 gives -0, which `===` cannot tell from 0, hence Object.is.
    expect(Object.is(f.toJson()['index'], 0)).toBe(true);
    expect(f.toJson()['status']).toBe(2);
  });

  it('names record and key in an error, never the value', () => {
    expect(() => Fence.fromJson({ index: 1, name: { secret: 'pw' } })).toThrow(
      'Fence.name: expected a string, got object',
    );
    expect(() => Fence.fromJson({ index: 1, tags: ['a', 2] })).toThrow(
      'Fence.tags[1]: expected a string, got number',
    );
  });

  it('leaves out bad list elements only when asked to', () => {
    const bad: number[] = [];
    class Tolerant extends jsonRecord('Tolerant', { v: list(int(), { onBadItem: (i) => bad.push(i) }) }) {}
    expect(Tolerant.fromJson({ v: [1, 'x', null, 2.5] }).v).toEqual([1, 2]);
    // These are positions in the input, not values: 'x' stands at 1 and null at 2. The 2.5 is not
    // a bad element, it is truncated to 2.
    expect(bad).toEqual([1, 2]);
  });

  it.each([
    [
      'a bad key before a later one',
      { index: 1, status: 'x', name: 5 },
      'Fence.name: expected a string, got number',
    ],
    [
      'keys in another order than the table',
      { tags: 3, index: 'x', name: 5 },
      'Fence.name: expected a string, got number',
    ],
    [
      'a missing required key before a bad later one',
      { tags: 3 },
      'Fence.index: required key is missing or null',
    ],
    ['a null required key', { name: 'a', index: null }, 'Fence.index: required key is missing or null'],
    [
      'a bad key after the required one',
      { name: 'a', index: 2, tags: 'x' },
      'Fence.tags: expected an array, got string',
    ],
  ])('reports the first faulty row of the table: %s', (_, json, error) => {
    expect(() => Fence.fromJson(json)).toThrow(error);
  });

  it('reads every member whatever the order of the keys', () => {
    const f = Fence.fromJson({ tags: ['t'], index: -0, extra: 1, name: 'n', status: 7.9 });
    expect({ name: f.name, status: f.status, index: f.index, tags: f.tags }).toEqual({
      name: 'n',
      status: 7,
      index: 0,
      tags: ['t'],
    });
    expect(Object.is(f.index, 0)).toBe(true);
    expect(new Fence().status).toBe(0);
  });

  it('reads a list once, also when a later or earlier key then fails the record', () => {
    const bad: number[] = [];
    class Counted extends jsonRecord('Counted', {
      v: list(int(), { onBadItem: (i) => bad.push(i) }),
      n: int().required(),
    }) {}
    expect(() => Counted.fromJson({ v: [1, 'x'], n: 'bad' })).toThrow(
      'Counted.n: expected a number, got string',
    );
    expect(() => Counted.fromJson({ n: 'bad', v: [1, 'x'] })).toThrow(
      'Counted.n: expected a number, got string',
    );
    // One entry per failed read, each for 'x' at position 1. Reading the list again while looking
    // for the faulty row would call `onBadItem` twice and lengthen this array.
    expect(bad).toEqual([1, 1]);
  });

  it.each([
    ['a member left out', (r: { a: string | null; b: number }) => void (r.a = null)],
    ['members out of table order', (r: { a: string | null; b: number }) => void ((r.b = 1), (r.a = null))],
    ['another initial value', (r: { a: string | null; b: number }) => void ((r.a = ''), (r.b = 1))],
  ])('refuses a blank record with %s at its first record', (_, blank) => {
    // Declaring the class must not throw, as it happens outside the expectation; the blank record
    // is compared with the table only when `new Bad()` runs.
    class Bad extends jsonRecord('Bad', { a: text(), b: int().orDefault(1) }, blank) {}
    expect(() => new Bad()).toThrow('Bad: its blank record does not set its table');
  });

  it('makes and reads records from a blank record as from the table', () => {
    class Fast extends jsonRecord('Fast', { a: text(), b: int().orDefault(1) }, (r) => {
      r.a = null;
      r.b = 1;
    }) {
      /**
       * A subclass field is set after the base constructor returns, so `extra` must come last in
       * the entries below.
       */
      extra = 2;
    }
    expect(Object.entries(new Fast())).toEqual([
      ['a', null],
      ['b', 1],
      ['extra', 2],
    ]);
    expect(Object.entries(new Fast({ b: 5 }))).toEqual([
      ['a', null],
      ['b', 5],
      ['extra', 2],
    ]);
    expect(Fast.fromJson({ a: 'x' }).toJson()).toEqual({ a: 'x', b: 1 });
  });

  it('takes only own keys of the object', () => {
    // `index` sits on the prototype, so a plain `json.index` would find 1 and wrongly satisfy the
    // required key.
    const json = Object.create({ index: 1 }) as object;
    expect(() => Fence.fromJson(json)).toThrow(RecordTypeError);
  });
});

describe('jsonStringSlashEscaped', () => {
  it.each([
    ['a/b', '"a\\/b"'],
    ['q"\\', '"q\\"\\\\"'],
    ['\n\u0001', '"\\n\\u0001"'],
    ['中文', '"中文"'],
  ])('%j becomes %s', (input, out) => {
    expect(jsonStringSlashEscaped(input)).toBe(out);
    // `\/` is a valid JSON escape for a slash, so parsing must give the input back.
    expect(JSON.parse(jsonStringSlashEscaped(input))).toBe(input);
  });
});
