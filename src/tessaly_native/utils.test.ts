/*
 * Checks the text and byte helpers directly, and the hash and log helpers through a fake native
 * library. The first group needs no library, since those helpers work on JavaScript values alone.
 * The second installs a fresh fake before each test and resets the port afterwards, then reads
 * back what the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeLibrary } from '#src/platform/native/fake.ts';
import { nativePort } from '#src/platform/native/index.ts';
import {
  char2String,
  nativeChar2String,
  nativeGetDeviceIDHashValue,
  nativeGetStrMD5,
  nativeLogOutput,
  nativeLogSetting,
  string2NativeChar,
  uint8List2NativePointer,
} from './utils.ts';

describe('native texts and blocks', () => {
  it('round-trips UTF-8 texts through NUL-terminated blocks', () => {
    const block = string2NativeChar('héllo');
    expect(block.at(-1)).toBe(0);
    // Five characters, but "é" takes two bytes in UTF-8: six bytes plus the NUL make 7.
    expect(block.length).toBe(7);
    expect(char2String(block)).toBe('héllo');
    expect(char2String('as is')).toBe('as is');
  });

  // The byte 0xff never occurs in valid UTF-8, so the strict decoder throws where a lenient one
  // would put in a replacement character.
  it.each([null, undefined, new Uint8Array([0xff, 0])])('refuses to decode %j', (value) => {
    expect(() => char2String(value)).toThrow();
  });

  it('reads one character per byte, checking the length', () => {
    const block = new Uint8Array([0x41, 0xe9, 0x00, 0x42]);
    expect(nativeChar2String(block, 0)).toBe('');
    expect(nativeChar2String(block, 4)).toBe('A\u00e9\u0000B');
    expect(() => nativeChar2String(block, -1)).toThrow(RangeError);
    // One above `MAX_NATIVE_TEXT_LENGTH`, whereas the 5 below is within that limit but longer than
    // the 4-byte block.
    expect(() => nativeChar2String(block, 1073741824)).toThrow(RangeError);
    expect(() => nativeChar2String(block, 5)).toThrow(RangeError);
  });

  it('copies bytes into a new block', () => {
    const src = new Uint8Array([1, 2]);
    const copy = uint8List2NativePointer(src);
    src[0] = 9;
    expect([...copy]).toEqual([1, 2]);
  });
});

describe('native hashes and log', () => {
  let fake: FakeNativeLibrary;
  beforeEach(() => {
    fake = FakeNativeLibrary.install();
  });
  afterEach(() => nativePort.reset());

  it('passes hashes and log records to the installed library', () => {
    expect(nativeGetStrMD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(nativeGetDeviceIDHashValue('D1')).toHaveLength(32);
    nativeLogSetting('/docs/app.log');
    nativeLogOutput('main', 'W'.charCodeAt(0), 'hello');
    expect(fake.logSettings).toEqual([
      { prefix: 'ts_', levels: '=D,MT_MediaPlayer=w,MT_mediaclock=w', path: '/docs/app.log' },
    ]);
    expect(fake.logRecords).toEqual([{ tag: 'main', level: 'W', text: 'hello' }]);
  });

  it('follows a newly installed library', () => {
    nativeLogOutput('a', 73, 'one');
    const next = FakeNativeLibrary.install();
    // The first record made the bindings keep a function bound to the first fake; this one must
    // reach the second.
    nativeLogOutput('a', 73, 'two');
    expect(fake.logRecords.map((r) => r.text)).toEqual(['one']);
    expect(next.logRecords.map((r) => r.text)).toEqual(['two']);
  });
});
