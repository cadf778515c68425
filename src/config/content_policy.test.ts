/*
 * Turns the string from contentSecurityPolicy back into a map of source lists and checks those
 * lists with the development flag on and off. Ports and the video address come from the
 * configuration modules the policy itself reads, while names such as cloud.localhost are written
 * out and hold for the default settings.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy.ts';
import { REGIONS } from './server_env.ts';
import { isLocalStandInHost } from './services.ts';
import { SAMPLE_VIDEO_URL } from './web_pages.ts';

/**
 * Splits on the exact "; " that joins the directives. A directive given twice would show only its
 * last value here.
 */
const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split('; ').map((d) => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('allows the app its own scripts, wasm and the hashed inline scripts, and no other script', () => {
    // The hash goes in bare and comes out in single quotes. The exact comparison also fails on an
    // added or reordered source.
    const d = directives(contentSecurityPolicy({ dev: true, inlineScriptHashes: ['sha256-abc='] }));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
  });

  it('names hosts, never a bare scheme or "*" as a source', () => {
    for (const dev of [true, false]) {
      for (const [name, values] of directives(contentSecurityPolicy({ dev }))) {
        for (const v of values) {
          expect(['*', 'http:', 'https:', 'ws:', 'wss:', "'unsafe-eval'"], `${name} ${v}`).not.toContain(v);
        }
      }
    }
  });

  it('allows inline styles only to the development server, which injects its sheets', () => {
    const styles = (dev: boolean) => directives(contentSecurityPolicy({ dev })).get('style-src');
    expect(styles(false)).toEqual(["'self'"]);
    expect(styles(true)).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('frames the shop hosts on their ports: over https, and the local test shop only in development', () => {
    const frames = (dev: boolean) => directives(contentSecurityPolicy({ dev })).get('frame-src') ?? [];
    const port = REGIONS[0]?.port ?? 0;
    expect(frames(true)).toContain(`http://127.0.0.1:${port}`);
    expect(frames(false)).not.toContain(`http://127.0.0.1:${port}`);
    // The https form stays in production, because only the http twin depends on the development
    // flag.
    expect(frames(false)).toContain(`https://127.0.0.1:${port}`);
    for (const dev of [true, false]) expect(frames(dev).filter((f) => f.endsWith(':*'))).toEqual([]);
  });

  it('plays the sample video from the local device cloud, and names no other host for media', () => {
    for (const dev of [true, false]) {
      const media = directives(contentSecurityPolicy({ dev })).get('media-src') ?? [];
      expect(media).toContain(new URL(SAMPLE_VIDEO_URL).origin);
      // Skips 'self' and blob:, which carry no host to check.
      for (const source of media.filter((m) => m.includes('://'))) {
        expect(isLocalStandInHost(new URL(source.replace('*.', 'x.')).hostname), source).toBe(true);
      }
    }
  });

  it('lets pictures come from blob: and data: addresses and the device cloud reach its socket', () => {
    const d = directives(contentSecurityPolicy({ dev: true }));
    expect(d.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    const port = REGIONS[0]?.port ?? 0;
    // The first is the fallback address, the second the default region's subdomain and base host.
    expect(d.get('connect-src')).toEqual(
      expect.arrayContaining([`ws://127.0.0.1:${port}`, `ws://cloud.localhost:${port}`]),
    );
  });
});
