import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fs } from '#src/platform/fs/index.ts';
import { pictureDecoder, type Picture } from '#src/platform/picture/index.ts';

/**
 * A picture file as a view shows it: the decoded picture, null while it is read and decoded,
 * 'missing' when the file is not there or cannot be read, 'undecodable' when its bytes are no
 * picture.
 */
export type FilePicture = Picture | null | 'missing' | 'undecodable';

/**
 * A file of the app's file system decoded at `width` pixels across (its height in proportion):
 * a grid of small tiles then holds small pictures, not the full-size pixels of each file. A new
 * `version` reads the file again; until the new picture is there the last one stays shown (a
 * canvas keeps what was drawn on it once its picture is freed). Each picture is freed when the
 * view goes or the file is read again.
 */
export function useFilePicture(path: string | null, width: number, version = 0): FilePicture {
  const [picture, setPicture] = useState<FilePicture>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let made: Picture | null = null;
    const settle = (result: FilePicture): void => {
      if (live) setPicture(result);
    };
    void (async () => {
      let bytes: Uint8Array;
      try {
        if (!(await fs().exists(path))) return settle('missing');
        bytes = await fs().readBytes(path);
      } catch {
        return settle('missing');
      }
      try {
        made = await pictureDecoder().fromEncoded(bytes, width);
      } catch {
        return settle('undecodable');
      }
      if (live) settle(made);
      else made.close();
    })();
    return () => {
      live = false;
      made?.close();
    };
  }, [path, width, version]);
  return path === null ? null : picture;
}

/** Draws a decoded picture at its own size; the page's style sizes and crops the canvas. */
export function PictureCanvas(props: { picture: Picture; testId?: string }): ReactNode {
  const { picture, testId } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const bitmap = picture.bitmap;
    if (canvas.current === null || bitmap === null) return;
    canvas.current.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [picture]);
  return <canvas ref={canvas} width={picture.width} height={picture.height} data-testid={testId} />;
}
