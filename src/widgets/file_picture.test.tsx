import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder, type FakePicture } from '#src/platform/picture/fake.ts';
import { PictureCanvas, useFilePicture, type FilePicture } from './file_picture.tsx';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

let files: NodeFileSystem;
let decoder: FakePictureDecoder;
let seen: FilePicture[] = [];

function Probe(props: { path: string | null; version?: number }): null {
  seen.push(useFilePicture(props.path, 250, props.version));
  return null;
}

const last = (): FilePicture => seen[seen.length - 1]!;

beforeEach(async () => {
  files = await NodeFileSystem.inTempDir('filepicture-');
  fsPort.install(files);
  decoder = new FakePictureDecoder();
  picturePort.install(decoder);
  seen = [];
});

afterEach(async () => {
  fsPort.reset();
  picturePort.reset();
  await files.destroy();
});

describe('useFilePicture', () => {
  it.each([
    ['a JPEG file', JPEG, 'picture'],
    ['a PNG file', PNG, 'picture'],
    ['bytes that are no picture', new TextEncoder().encode('not a picture'), 'undecodable'],
    ['no file', null, 'missing'],
  ] as const)('%s gives %s', async (_name, bytes, expected) => {
    const path = `${files.root}/p.jpg`;
    if (bytes !== null) await files.writeBytes(path, bytes);
    render(<Probe path={path} />);
    expect(last()).toBeNull();
    await vi.waitFor(() => expect(last()).not.toBeNull());
    const result = last();
    if (expected === 'picture') {
      expect(typeof result).toBe('object');
      expect((result as FakePicture).width).toBe(250);
    } else {
      expect(result).toBe(expected);
    }
  });

  it('keeps the last picture while a new version is read, and frees each picture once replaced or gone', async () => {
    const path = `${files.root}/p.jpg`;
    await files.writeBytes(path, JPEG);
    const view = render(<Probe path={path} version={0} />);
    await vi.waitFor(() => expect(decoder.made).toHaveLength(1));
    await vi.waitFor(() => expect(last()).toBe(decoder.made[0]));
    view.rerender(<Probe path={path} version={1} />);
    // Until the new picture is there, the first stays (a canvas keeps what was drawn on it).
    expect(last()).toBe(decoder.made[0]);
    await vi.waitFor(() => expect(last()).toBe(decoder.made[1]));
    expect(decoder.made[0]!.closed).toBe(1);
    view.unmount();
    expect(decoder.made[1]!.closed).toBe(1);
  });

  it('frees a picture that settles after the view has gone, and gives null without a path', async () => {
    const path = `${files.root}/p.jpg`;
    await files.writeBytes(path, JPEG);
    decoder.hold = true;
    const view = render(<Probe path={path} />);
    await vi.waitFor(() => expect(decoder.pending).toHaveLength(1));
    view.unmount();
    act(() => decoder.settleAll());
    await vi.waitFor(() => expect(decoder.made[0]?.closed).toBe(1));

    render(<Probe path={null} />);
    expect(last()).toBeNull();
  });
});

describe('PictureCanvas', () => {
  it('is a canvas of the picture size', async () => {
    const picture = await decoder.fromEncoded(JPEG, 250);
    render(<PictureCanvas picture={picture} testId="pic" />);
    const canvas = screen.getByTestId('pic') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([250, 250]);
  });
});
