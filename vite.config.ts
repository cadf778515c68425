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

// The sqlite-wasm package ships its own worker and wasm files; it must not be pre-bundled.
export default defineConfig({
  plugins: [react(), contentPolicy()],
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
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
  },
});
