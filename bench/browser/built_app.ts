// The production build of the app with extra pages of a benchmark beside it, served by a small
// static server of this process (every path that is no file gets the app's index.html).
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildFile, listenLocal, sendFile } from '../../scripts/static_build.ts';

const root = resolve(import.meta.dirname, '../..');

/**
 * Builds the app and `pages` (paths of HTML files from the repository's root) into `outDir`;
 * with `testHooks`, the build keeps the hooks the browser tests and benchmarks read.
 */
export async function buildApp(
  outDir: string,
  cloudPort: number,
  pages: readonly string[],
  options: { testHooks?: boolean } = {},
): Promise<void> {
  process.env.VITE_DEVCLOUD_PORT = String(cloudPort);
  if (options.testHooks === true) process.env.VITE_TEST_HOOKS = '1';
  const input: Record<string, string> = { index: join(root, 'index.html') };
  for (const p of pages) input[p.replace(/\W+/g, '_')] = join(root, p);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input } },
    });
  } finally {
    delete process.env.VITE_TEST_HOOKS;
  }
}

/** Serves a build; resolves with the server and its origin. */
export async function serveBuild(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const file = buildFile(dir, new URL(req.url ?? '/', 'http://x').pathname);
    if (file === null) res.writeHead(403).end();
    else sendFile(res, file);
  });
  return { server, origin: await listenLocal(server) };
}
