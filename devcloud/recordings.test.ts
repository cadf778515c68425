/*
 * Checks the simulated recordings by demuxing the muxed bytes again, so lengths and key frames are
 * read from the stream itself. The offset cases need no video: they pass a name and an epoch time
 * straight to the calculation.
 */
import { describe, expect, it } from 'vitest';
import { demuxVideo } from '#src/platform/native/media/demux.ts';
import { loopRecording, playbackOffset, recordingFrom } from './recordings.ts';

const NAME = 'F20240304080000-60-.ts';
const START_UTC = Date.UTC(2024, 2, 4, 8, 0, 0) / 1000;

describe('simulated recordings', () => {
  it('last as long as asked, with a key frame every second', async () => {
    const v = await demuxVideo(await loopRecording('front.ts', 60));
    expect(v.durationMs).toBe(60_000);
    expect(v.units).toHaveLength(1500);
    expect(v.units.filter((u) => u.key)).toHaveLength(60);
  });

  it('play back from the key frame at or before the asked second, time stamps from 0', async () => {
    const whole = await loopRecording('front.ts', 60);
    // Key frames sit one second apart, so 25.5 falls back to the one at 25 s and 60 - 25 = 35 s
    // remain.
    const from = await demuxVideo(await recordingFrom(whole, 25.5));
    expect(from.durationMs).toBe(35_000);
    expect(from.units[0]!.key).toBe(true);
    expect(await recordingFrom(whole, 0)).toBe(whole);
  });

  // Whole quarter hours cancel out: 5:45 h is 20700 s, or 23 * 900, which leaves 40. Ten seconds
  // early wraps to 890, beyond the 60 s length, so it gives 0.
  it.each([
    ['the phone reads the name in UTC', START_UTC + 25, 25],
    ['the phone reads it 8 h east', START_UTC - 8 * 3600 + 25, 25],
    ['the phone reads it 5:45 h east', START_UTC - (5 * 60 + 45) * 60 + 40, 40],
    ['a time before the recording', START_UTC - 10, 0],
    ['a time past its end', START_UTC + 70, 0],
  ])('take the offset into the recording whatever zone the phone assumed: %s', (_why, time, offset) => {
    expect(playbackOffset(NAME, time)).toBe(offset);
  });

  it('read no offset from a name without a start or length', () => {
    expect(playbackOffset('x.ts', START_UTC + 5)).toBe(0);
    expect(playbackOffset('F20240304080000-x-.ts', START_UTC + 5)).toBe(0);
  });
});
