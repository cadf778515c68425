/*
 * Compares two ways of reading the same JSON: the record classes with their written-out readers,
 * and twins built from the same schema without them. Every sample goes through both, and either
 * the resulting members or the error text must agree. A second test checks that a written reader
 * paired with a different table is refused when a record is constructed.
 */
import { describe, expect, it } from 'vitest';
import { jsonRecord, type JsonObject, type Schema } from '#src/models/record/index.ts';
import { EventMsg, MsgListItem } from './message.ts';
import * as written from './message_readers.gen.ts';

/**
 * The written-out readers against the table's own reader: the same members for good input,
 * the same error for bad input. A hand edit or a reader written from an older table shows here.
 */
interface RecordClass {
  readonly recordName: string;
  readonly schema: Schema;
  fromJson(json: unknown): object;
  prototype: { readExtra(json: JsonObject): void };
}

/** The members of the table, or the error text, of reading `json`. */
function outcome(cls: RecordClass, json: unknown): unknown {
  // A failure is returned as a value, so bad input is compared like good input, down to the
  // wording of the error.
  try {
    const r = cls.fromJson(json) as Record<string, unknown>;
    // Only members of the table are collected; fields the classes add themselves, such as
    // eventType and appflags, are not compared.
    return Object.fromEntries(Object.keys(cls.schema).map((m) => [m, r[m]]));
  } catch (e) {
    return { error: String(e) };
  }
}

/** The same table and the same extra reading rules, read by the table's own reader. */
function byTable(cls: RecordClass): RecordClass {
  const table = jsonRecord(cls.recordName, cls.schema) as unknown as RecordClass;
  // Without the class's own readExtra the twin would leave event content undecoded, and the case
  // with content instead of an event would differ.
  table.prototype.readExtra = cls.prototype.readExtra;
  return table;
}

const event = {
  aeskey: 'k',
  type: 'event_collision',
  img: 'https://oss.example/a.jpg',
  video: '',
  time: 1_700_000_000,
  lat: 31.2,
  lng: -121.5,
  alt: -3,
  speed: 0,
};

/**
 * Good and bad inputs are mixed on purpose. With two faults, "speed" comes first in the input but
 * "img" first in the table, so both readers must report the same one. JSON.parse is needed for the
 * "__proto__" case, since in an object literal that key would set the prototype. 2 ** 53 is one
 * above the largest safe integer.
 */
const eventCases: [string, unknown][] = [
  ['every key', event],
  ['no key', {}],
  [
    'keys in another order, with keys the table does not know',
    { lng: 1, zz: [1], time: 5, aeskey: 'a', extra: 'x' },
  ],
  ['nulls for absent members', { aeskey: null, time: null, lat: null }],
  ['an integer with a fraction, truncated', { time: 12.9, alt: -0.5 }],
  ['minus zero', { time: -0, lat: -0 }],
  ['an own "__proto__" key', JSON.parse('{"__proto__": 5, "img": "i"}')],
  ['a text where a number goes', { ...event, time: '1' }],
  ['two faults, the later in table order first', { speed: 'x', img: 3 }],
  ['an integer past the safe range', { time: 2 ** 53 }],
  ['an infinite real', { lat: Infinity }],
  ['a boolean where a text goes', { oip: true }],
  ['an array', [event]],
  ['null', null],
  ['a text', 'event'],
];

const item = { deviceid: 'DEV1', msgidx: 7, msgtype: 'event', event };

const itemCases: [string, unknown][] = [
  ['a stored message', item],
  [
    'content instead of an event',
    { deviceid: 'D', msgidx: 1, msgtype: 'event', content: JSON.stringify(event) },
  ],
  ['only the required key', { msgidx: 0 }],
  ['the required key missing', { deviceid: 'D' }],
  ['the required key null', { msgidx: null, deviceid: 'D' }],
  ['a negative index', { msgidx: -1 }],
  ['an index with a fraction', { msgidx: 1.5 }],
  ['a bad event', { ...item, event: { time: 'x' } }],
  ['an event that is not an object', { ...item, event: 'e' }],
  ['a bad event before a bad index', { event: { time: 'x' }, msgidx: 'x' }],
  ['a bad index before a missing one', { deviceid: 5 }],
  ['an event with its key sealed', { ...item, event: { ...event, aeskey: '$gcm1$abc' } }],
];

describe('written-out readers', () => {
  it.each([
    ['EventMsg', EventMsg as RecordClass, eventCases],
    ['MsgListItem', MsgListItem as RecordClass, itemCases],
  ] as const)('%s reads as its table does', (_, cls, cases) => {
    const table = byTable(cls);
    for (const [what, json] of cases) {
      // Each input twice: the table's reader takes its remembered key order the second time.
      for (let pass = 0; pass < 2; pass++) {
        // The case name is put into both sides so that a failed comparison shows which input
        // caused it.
        expect({ what, got: outcome(cls, json) }).toStrictEqual({ what, got: outcome(table, json) });
      }
    }
  });

  it('are written from the tables as they stand', () => {
    expect(() => new EventMsg()).not.toThrow();
    expect(() => new MsgListItem()).not.toThrow();
    const base = written.EventMsg;
    // The table gains a member that the written reader and blank record know nothing of. Declaring
    // the class passes; the mismatch is raised on construction.
    class Stale extends jsonRecord(
      'EventMsg',
      { ...EventMsg.schema, more: EventMsg.schema.oip },
      base as never,
    ) {}
    expect(() => new Stale()).toThrow(/blank record does not set|written reader is not the one/);
    // Here the member names stay the same and only "time" changes from an integer to a real, so
    // comparing names alone would not notice it.
    class Changed extends jsonRecord(
      'EventMsg',
      { ...EventMsg.schema, time: EventMsg.schema.lat },
      base as never,
    ) {}
    expect(() => new Changed()).toThrow('EventMsg: its written reader is not the one of its table');
  });
});
