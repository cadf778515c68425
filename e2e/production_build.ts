// The production build of the app, made into a temporary folder and served on a free port, for
// browser tests that must run under the policy and code a host would serve.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';

/** The page the seeding helpers open before the app: same origin, no app on it. */
export const BLANK = '/e2e/pages/blank.html';

const root = resolve(import.meta.dirname, '..');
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

export interface ServedBuild {
  /** The origin it is served at, e.g. http://127.0.0.1:40123. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds the app for the test servers' device cloud (as a host builds it for its own) and
 * serves it: every path that is no file gets index.html, as a single-page host does.
 */
export async function serveProductionBuild(name: string): Promise<ServedBuild> {
  const out = mkdtempSync(join(tmpdir(), `${name}-build-`));
  process.env.VITE_DEVCLOUD_PORT = process.env.E2E_DEVCLOUD_PORT ?? '18080';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === BLANK) {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>blank</title>');
      return;
    }
    let file = normalize(join(out, path));
    if (!file.startsWith(out + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(out, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: async () => {
      await new Promise((done) => server.close(done));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
