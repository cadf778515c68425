// The production build of the app with extra pages of a benchmark beside it, served by a small
// static server of this process (every path that is no file gets the app's index.html).
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildFile, listenLocal, sendFile } from '../../scripts/static_build.ts';

const root = resolve(import.meta.dirname, '../..');

/** Builds the app and `pages` (paths of HTML files from the repository's root) into `outDir`. */
export async function buildApp(outDir: string, cloudPort: number, pages: readonly string[]): Promise<void> {
  process.env.VITE_DEVCLOUD_PORT = String(cloudPort);
  const input: Record<string, string> = { index: join(root, 'index.html') };
  for (const p of pages) input[p.replace(/\W+/g, '_')] = join(root, p);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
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
