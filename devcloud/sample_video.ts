import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteRegistry } from './http_routes.ts';
import { fixtureBytes } from './video_fixtures.ts';

/** Path of the operating instructions' sample video on the cloud's port. */
export const SAMPLE_VIDEO_PATH = '/media/sample.mp4';

/** The first byte range of a "bytes=a-b" header within `size`, or null for none or a bad one. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (m === null || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const tail = Math.min(Number(m[2]), size);
    return tail > 0 ? { start: size - tail, end: size - 1 } : null;
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start <= end ? { start, end } : null;
}

/**
 * The sample video the operating instructions play: three seconds of the cameras' test scene as
 * MP4, with byte ranges, as a media host serves it.
 */
export function registerSampleVideo(routes: RouteRegistry): void {
  routes.add('GET', SAMPLE_VIDEO_PATH, (req: IncomingMessage, res: ServerResponse) => {
    const bytes = fixtureBytes('event_front.mp4');
    const head = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'max-age=3600' };
    const asked = req.headers.range;
    if (asked === undefined) {
      res.writeHead(200, { ...head, 'content-length': String(bytes.length) });
      res.end(bytes);
      return;
    }
    const range = byteRange(asked, bytes.length);
    if (range === null) {
      res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...head,
      'content-range': `bytes ${range.start}-${range.end}/${bytes.length}`,
      'content-length': String(range.end - range.start + 1),
    });
    res.end(bytes.subarray(range.start, range.end + 1));
  });
}
