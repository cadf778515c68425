import { createHash } from 'node:crypto';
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
          (m) => `sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}`,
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
        const startup = chunks.find((c) => c.facadeModuleId?.endsWith('/src/startup.tsx') === true);
        if (startup === undefined) return [];
        const entry = chunks.find((c) => c.isEntry)?.fileName;
        const files = [startup.fileName, ...startup.imports.filter((f) => f !== entry)];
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
  },
});
