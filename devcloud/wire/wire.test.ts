/*
 * Checks that the frame writers and readers of the simulated cloud agree with the app's own wire
 * modules on the line link, the P2P channel and the media link. Frames built on one side are
 * parsed by the other, and several binary ones are also compared with literal hex, which fixes
 * field order, widths and byte order.
 */
import { describe, expect, it } from 'vitest';
import { helloText, parseMediaFrame, parseReady } from '#src/platform/native/media_wire.ts';
import { parseAnswerFrame, requestFrame } from '#src/platform/native/p2p_wire.ts';
import { CONTROL_KEEPALIVE, controlLink, parseDownFrame } from '#src/platform/native/stcp_wire.ts';
import { chunkFrame, gpsFrame, readHello, readyFrame, videoFrame } from './media_frames.ts';
import { answer, helloToken, readRequest } from './p2p_frames.ts';
import { KEEPALIVE_FRAME, linkFrame, messageFrame } from './stcp_frames.ts';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

// Each side is written from the format on its own; these pin both to the same bytes, so a
// fault in either shows here instead of being mirrored by the other.
describe('the device cloud and the app speak the same frames', () => {
  it('on the line link', () => {
    expect(KEEPALIVE_FRAME).toBe(CONTROL_KEEPALIVE);
    expect([linkFrame('internet'), linkFrame('local')]).toEqual([
      controlLink('internet'),
      controlLink('local'),
    ]);
    expect(parseDownFrame(messageFrame({ f: 'login', ret: 0 }))).toEqual({
      kind: 'message',
      text: '{"f":"login","ret":0}',
    });
  });

  it('on the P2P channel', () => {
    const frame = answer(
      { type: 17, msgid: 0x01020304, arg1: -1, arg2: 300, isBinary: 1 },
      Uint8Array.of(9, 8),
    );
    // Little-endian fields: type 17 is 11000000, -1 is ffffffff in two's complement, and 300
    // (0x012c) is 2c010000. The payload follows the binary flag directly.
    expect(hex(frame)).toBe('01' + '11000000' + '04030201' + 'ffffffff' + '2c010000' + '01' + '0908');
    expect(parseAnswerFrame(frame)).toMatchObject({
      type: 17,
      msgid: 0x01020304,
      arg1: -1,
      arg2: 300,
      isBinary: 1,
    });
    // The negative arg2 checks that the sign survives the trip through the request text.
    const request = { type: 17, msgid: 7, arg1: 4096, arg2: -3, text: 'F20240304080000-60-.ts' };
    expect(readRequest(requestFrame(request))).toEqual(request);
    expect(helloToken('#hello abc')).toBe('abc');
    expect(helloToken('#ready')).toBeNull();
  });

  it('on the media link', () => {
    const video = videoFrame({
      key: true,
      width: 1280,
      height: 720,
      ptsMs: 40,
      data: Uint8Array.of(0, 0, 1, 0x65),
    });
    // 1280 is 0x0500, written 0005, and 720 is 0x02d0, written d002. The time 40 is the double
    // 0x4044000000000000 with its bytes reversed.
    expect(hex(video)).toBe('01' + '01' + '0005' + 'd002' + '0000000000004440' + '00000165');
    expect(parseMediaFrame(video)).toMatchObject({
      kind: 'video',
      key: true,
      width: 1280,
      height: 720,
      ptsMs: 40,
    });
    const packet = Uint8Array.from({ length: 16 }, (_, i) => i);
    expect(parseMediaFrame(gpsFrame(packet))).toEqual({ kind: 'gps', packet });
    // An offset above 65,535 would be lost in a 16-bit field, so this value shows that all four
    // bytes are used.
    const chunk = chunkFrame(0x10000, Uint8Array.of(5));
    expect(hex(chunk)).toBe('03' + '00000100' + '05');
    expect(parseMediaFrame(chunk)).toEqual({ kind: 'chunk', offset: 0x10000, data: Uint8Array.of(5) });
    expect(parseReady(readyFrame({ codec: 'avc1.4d401f', width: 640, height: 360 }))).toEqual({
      codec: 'avc1.4d401f',
      width: 640,
      height: 360,
    });
    expect(readHello(helloText({ token: 't-1', camid: 1 }))).toEqual({ token: 't-1', camid: 1 });
    // The slash is outside the characters a file name may have, so the whole hello is refused even
    // though its token is valid.
    expect(readHello(helloText({ token: 't-1', file: '../card.ts' }))).toBeNull();
  });
});
