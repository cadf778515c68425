/*
 * Runs the TS-to-MP4 conversion and the thumbnail writer on real files in a temporary directory,
 * through the Node native library. The file system and native ports are installed once for the
 * whole suite and reset afterwards. All tests write into the same documents folder, and the first
 * one checks its full listing, so it has to run before the others add files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBytes } from '#devcloud/video_fixtures.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { demuxVideo } from '#src/platform/native/media/demux.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { MediaApi } from './media_api.ts';
import { Mediaplayer } from './mediaplayer.ts';

// The media functions through the native stand-in on real files (Node's decoder paints grey).
let files: NodeFileSystem;
let docs: string;

beforeAll(async () => {
  files = await NodeFileSystem.inTempDir();
  fsPort.install(files);
  docs = await files.folder('documents');
  nativePort.install(createNodeNativeLibrary());
});

afterAll(async () => {
  nativePort.reset();
  fsPort.reset();
  await files.destroy();
});

describe('media functions', () => {
  it('converts a TS recording into an MP4 with the same samples and duration, written whole', async () => {
    const input = `${docs}/front.ts`;
    const output = `${docs}/front.mp4`;
    await files.writeBytes(input, fixtureBytes('front.ts'));
    expect(await MediaApi.convertFromTStoMP4(input, output)).toBe(0);
    const ts = await demuxVideo(fixtureBytes('front.ts'));
    const mp4 = await demuxVideo(await files.readBytes(output));
    expect(mp4.units.length).toBe(ts.units.length);
    expect(Math.abs(mp4.durationMs - ts.durationMs)).toBeLessThanOrEqual(40);
    // The exact listing also shows that no temporary output is left beside the finished MP4.
    expect((await files.list(docs)).map((e) => e.name).sort()).toEqual(['front.mp4', 'front.ts']);
  });

  it('fails a conversion of a file that is no video and leaves no output', async () => {
    const input = `${docs}/bad.ts`;
    // A run of 7s never contains 0x47, the sync byte that starts each TS packet.
    await files.writeBytes(input, new Uint8Array(1000).fill(7));
    expect(await MediaApi.convertFromTStoMP4(input, `${docs}/bad.mp4`)).not.toBe(0);
    expect(await files.exists(`${docs}/bad.mp4`)).toBe(false);
  });

  it('writes the first frame of a video as a PPM picture', async () => {
    const input = `${docs}/rear.ts`;
    await files.writeBytes(input, fixtureBytes('rear.ts'));
    expect(await Mediaplayer.thumbnail(input, `${input}.ppm`)).toBe(0);
    const ppm = await files.readBytes(`${input}.ppm`);
    // These 15 ASCII bytes are followed by three bytes per pixel: 640 * 360 * 3 = 691200, so the
    // file has 691215 bytes.
    const header = 'P6\n640 360\n255\n';
    expect(new TextDecoder().decode(ppm.subarray(0, header.length))).toBe(header);
    expect(ppm.length).toBe(header.length + 640 * 360 * 3);
    // A missing input must resolve to a nonzero code; a rejection would fail the test.
    expect(await Mediaplayer.thumbnail(`${docs}/missing.ts`, `${docs}/missing.ppm`)).not.toBe(0);
  });
});

