// The production build of the app, made into a temporary folder and served on a free port, for
// browser tests that must run under the policy and code a host would serve.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildFile, listenLocal, sendFile } from '../scripts/static_build.ts';

/** The page the seeding helpers open before the app: same origin, no app on it. */
export const BLANK = '/e2e/pages/blank.html';

const root = resolve(import.meta.dirname, '..');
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
    const file = buildFile(out, path);
    if (file === null) res.writeHead(403).end();
    else sendFile(res, file);
  });
  return {
    origin: await listenLocal(server),
    close: async () => {
      await new Promise((done) => server.close(done));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
