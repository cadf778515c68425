import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/config/content_policy.ts';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * Puts the Content-Security-Policy into index.html, built from the same settings the app
 * reads, with the hashes of the inline scripts the page ends up with (the dev server's
 * preamble; a production build has none).
 */
function contentPolicy(): Plugin {
  let dev = false;
  return {
    name: 'tessaly:content-policy',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
          (m) =>
            `sha256-${createHash('sha256')
              .update(m[1] ?? '')
              .digest('base64')}`,
        );
        const policy = contentSecurityPolicy({ dev, inlineScriptHashes: hashes });
        // First in the head: a policy governs only what comes after it.
        return html
          .replace('<meta charset="UTF-8" />', '')
          .replace(
            '<head>',
            `<head>\n    <meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          );
      },
    },
  };
}

/**
 * Has the browser fetch and compile the start-up module (the rest of the app after the first
 * module's home shell) while the first module runs, without running it: the first module asks
 * for it once the shell is painted, and finds it there.
 */
function preloadStartup(): Plugin {
  let base = '/';
  return {
    name: 'tessaly:preload-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const startup = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/startup.tsx')));
        if (startup === undefined) return [];
        // The entry and the files it imports are preloaded by the build already.
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const loaded = new Set<string>();
        const pending = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
        for (let f = pending.pop(); f !== undefined; f = pending.pop()) {
          if (loaded.has(f)) continue;
          loaded.add(f);
          pending.push(...(byName.get(f)?.imports ?? []));
        }
        const files = [startup.fileName, ...startup.imports.filter((f) => !loaded.has(f))];
        const styles = [...(startup.viteMetadata?.importedCss ?? [])];
        return [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** What the chunk grouping asks of the module graph. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules a module reaches through static imports, itself included. */
function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const src = (path: string): string => resolve(import.meta.dirname, 'src', path);

/**
 * Names the chunks of a signed-in start: the start-up module with every module it imports
 * that the first module does not, and the start tab's page with every module it imports that
 * neither of those nor the sign-in pages import. The start path then fetches and compiles a
 * few files instead of some forty small shared ones (a preload link each), and the sign-in
 * path fetches none of the start tab.
 */
function startChunks(): (id: string, graph: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | null = null;
  return (id, graph) => {
    if (chunkOf === null) {
      const first = staticClosure(graph, [src('main.tsx')]);
      const startup = staticClosure(graph, [src('startup.tsx')]);
      const signIn = staticClosure(graph, [src('pages/login/sign_in_pages.ts')]);
      const tab = staticClosure(graph, [src('pages/videoLiving/video_living_page.tsx')]);
      chunkOf = new Map();
      // The first module itself stays in the entry: a test page that shares modules with it
      // must not start the app by loading the chunk they sit in.
      for (const m of first) if (m !== src('main.tsx')) chunkOf.set(m, 'first');
      for (const m of startup) if (!first.has(m)) chunkOf.set(m, 'startup');
      for (const m of tab) if (!first.has(m) && !startup.has(m) && !signIn.has(m)) chunkOf.set(m, 'live_tab');
    }
    return chunkOf.get(id) ?? null;
  };
}

// The sqlite-wasm package ships its own worker and wasm files; it must not be pre-bundled.
export default defineConfig({
  plugins: [react(), contentPolicy(), preloadStartup()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 4173),
    strictPort: true,
  },
  optimizeDeps: {
    // Every browser module of the app and its test pages is scanned for dependencies when the
    // server starts, so that none is first met when a lazily loaded page asks for it (the server
    // would bundle them anew then and reload the page). Node implementations and test helpers
    // are left out.
    entries: [
      'index.html',
      'e2e/pages/*.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
      '!src/**/node.ts',
      '!src/**/{testing,catalogue_tests}/**',
      '!src/**/{test_*,*_test_support,*_rig}.ts',
    ],
    // The icon package is plain ES modules, one per icon, and is served as it is: bundled, each
    // icon's address carries a version that a later bundling of the dependencies changes, and a
    // page whose modules were served before then asks for icons that are gone.
    exclude: ['@sqlite.org/sqlite-wasm', 'lucide-react'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: startChunks(), debugName: 'start path', includeDependenciesRecursively: false }],
        },
      },
    },
  },
});
