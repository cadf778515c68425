/*
 * Exercises the record tables through small classes: defaults, required keys, truncation, error
 * texts and tolerant lists, then the slash-escaping writer. Fence serves most cases; index is its
 * one required key, so inputs carry it unless its absence is the point.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError, int, jsonRecord, jsonStringSlashEscaped, list, text } from './record.ts';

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
    expect(f.toJson()).toEqual({ status: 0, index: 3 });
  });

  it('refuses to write a required member that was never set', () => {
    expect(() => new Fence().toJson()).toThrow(RecordTypeError);
  });

  it('writes an integer member truncated, and never as -0', () => {
    // The constructor stores both values as given; writing truncates them. -0.4 becomes -0, which
    // the writer turns into 0; Object.is tells the two apart where === would not.
    const f = new Fence({ index: -0.4, status: 2.9 });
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
    // 'x' and null are reported by their positions, 1 and 2; 2.5 is no fault and truncates to 2.
    expect(Tolerant.fromJson({ v: [1, 'x', null, 2.5] }).v).toEqual([1, 2]);
    expect(bad).toEqual([1, 2]);
  });

  it('takes only own keys of the object', () => {
    // index sits on the prototype, so the reader finds no required key and throws.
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
    expect(JSON.parse(jsonStringSlashEscaped(input))).toBe(input);
  });
});
