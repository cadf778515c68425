/**
 * Build-time settings. Vite replaces `import.meta.env.VITE_*` when the app is built; in Node
 * (tests) the same names are read from the process environment. The defaults point at the
 * local device cloud.
 */
type EnvReader = (name: string) => string | undefined;

const viteEnv = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const processEnv: Record<string, string | undefined> =
  typeof process !== 'undefined' && process.env ? process.env : {};

export const readEnv: EnvReader = (name) => viteEnv[name] ?? processEnv[name];

export function envText(name: string, fallback: string): string {
  const v = readEnv(name);
  return v === undefined || v === '' ? fallback : v;
}

export function envInt(name: string, fallback: number): number {
  const v = Number.parseInt(readEnv(name) ?? '', 10);
  return Number.isFinite(v) ? v : fallback;
}

/**
 * A development build (the Vite dev server, and tests). Production builds turn this off, and
 * with it what only the local stand-ins need (plain http to loopback hosts in web pages).
 */
export const IS_DEV_BUILD: boolean = (import.meta as { env?: { DEV?: unknown } }).env?.DEV === true;
