// Serving a production build of the app from this process, as a single-page host does: for
// browser tests and benchmarks that must run the code and policy a host would serve.
import { readFileSync, statSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * The file of the build in `dir` that a request path names; a path that names no file gets the
 * build's index.html, as a single-page host answers; null for a path that leads out of `dir`
 * or does not decode.
 */
export function buildFile(dir: string, pathname: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = normalize(join(dir, name));
  if (!file.startsWith(dir + sep) && file !== dir) return null;
  return statSync(file, { throwIfNoEntry: false })?.isFile() === true ? file : join(dir, 'index.html');
}

/** Answers with the file (or its bytes already read) under its content type, never cached. */
export function sendFile(res: ServerResponse, file: string, body: Buffer = readFileSync(file)): void {
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** Listens on a free port of the loopback address; resolves with the origin served. */
export function listenLocal(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      done(`http://127.0.0.1:${(server.address() as { port: number }).port}`);
    }),
  );
}
