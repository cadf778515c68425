import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { UrlBuilder } from '#src/common/url_builder.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { host } from '#src/platform/host/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';

const log = WLogger.get('global');

/** Time limit of the device-cloud host lookup. */
export const DNS_LOOKUP_LIMIT_MS = 2000;

export class DnsTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`DNS lookup timed out after ${durationText(limitMs)}`);
    this.name = 'DnsTimeoutError';
  }
}

/** A span as hours:minutes:seconds with six decimals (2 s gives 0:00:02.000000). */
export function durationText(ms: number): string {
  const micros = Math.round(ms * 1000);
  const h = Math.trunc(micros / 3_600_000_000);
  const m = Math.trunc(micros / 60_000_000) % 60;
  const s = Math.trunc(micros / 1_000_000) % 60;
  const us = micros % 1_000_000;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
}

/** All addresses of a host name, failing with `DnsTimeoutError` when the limit runs out. */
export function lookupWithTimeout(hostName: string, limitMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DnsTimeoutError(limitMs)), limitMs);
    host()
      .lookup(hostName)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isIpv4(address: string): boolean {
  const m = IPV4.exec(address);
  return m !== null && m.slice(1).every((p) => Number(p) <= 255);
}

/** The first IPv4 answer, logging the IPv6 answers met before it; null when there is none. */
function firstIpv4(answers: string[]): string | null {
  for (const a of answers) {
    if (isIpv4(a)) {
      log.i('DNS getaddrInfo of ipv4 success ' + a);
      return a;
    }
    if (a.includes(':')) log.e('DNS getaddrInfo of ipv6 ' + a);
  }
  return null;
}

async function store(address: string): Promise<void> {
  try {
    await prefs().setString(PrefKeys.norvikHostIpKey, address);
  } catch (e) {
    log.e('store norvikHostIpKey failed', e);
  }
}

/**
 * The device-cloud address at start-up: the first IPv4 answer of a 2 s lookup, else the
 * stored address, else the region's fallback; stored in every case.
 */
export async function resolveStartupAddress(): Promise<string> {
  let address = readPref(PrefKeys.norvikHostIpKey, 'string');
  try {
    address = firstIpv4(await lookupWithTimeout(UrlBuilder.norvikHost, DNS_LOOKUP_LIMIT_MS)) ?? address;
  } catch {
    log.e('DNS getaddrInfo fail...');
  }
  if (address === '') address = UrlBuilder.fallbackIp;
  await store(address);
  return address;
}

/**
 * The device-cloud address at sign-in and on resume: as at start-up when the lookup
 * completes; after a failed lookup the stored address, unchanged and not stored (it may be
 * "" after a region change). The sign-in page hands in its own lookup.
 */
export async function resolveSignInAddress(lookup: typeof lookupWithTimeout = lookupWithTimeout): Promise<string> {
  const stored = readPref(PrefKeys.norvikHostIpKey, 'string');
  let answers: string[];
  try {
    answers = await lookup(UrlBuilder.norvikHost, DNS_LOOKUP_LIMIT_MS);
  } catch {
    log.i('DNS getaddrInfo fail...');
    // After a region change nothing is stored; connect to the region's fallback, unstored.
    return stored === '' ? UrlBuilder.fallbackIp : stored;
  }
  let address = firstIpv4(answers) ?? stored;
  if (address === '') address = UrlBuilder.fallbackIp;
  await store(address);
  log.i('DNS getaddrInfo success ' + address);
  return address;
}
