/*
 * Checks how the device-cloud address is chosen from the lookup's answers, the stored address and
 * the region's fallback, and what is stored afterwards. `setup` fills the preferences,
 * `lookupAnswer` on the fake host decides how the lookup ends, and the log lines are collected for
 * comparison. The two resolvers differ after a failed lookup: start-up stores its result even
 * then, sign-in leaves the preferences alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlBuilder } from '#src/common/url_builder.ts';
import { TestHost } from '#src/common/test_support.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { hostPort, LookupUnavailableError } from '#src/platform/host/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { lookupWithTimeout, resolveSignInAddress, resolveStartupAddress } from './global_address.ts';

let fakeHost: TestHost;
let store: NodePrefs;
let lines: string[];

/**
 * Null leaves the key out altogether, which the resolvers treat like an empty stored address.
 */
function setup(stored: string | null): void {
  store = new NodePrefs({ initial: stored === null ? {} : { norvikHostIpKey: stored } });
  prefsPort.install(store);
}

beforeEach(() => {
  WLogger.resetForTests();
  fakeHost = new TestHost();
  hostPort.install(fakeHost);
  lines = [];
  WLogger.addListener((r) => lines.push(`${r.level.name} ${r.message}`));
});

afterEach(() => {
  vi.useRealTimers();
  hostPort.reset();
  prefsPort.reset();
});

const failed = new Error('ENOTFOUND');
const v6 = ['2001:db8::1', 'fe80::2'];
const mixed = ['2001:db8::1', '10.1.2.3', '10.1.2.4'];

describe('start-up address', () => {
  it.each([
    ['failed lookup, stored address', '9.9.9.9', failed, '9.9.9.9'],
    ['failed lookup, nothing stored', null, failed, UrlBuilder.fallbackIp],
    ['IPv6 only, stored address', '9.9.9.9', v6, '9.9.9.9'],
    ['IPv6 only, nothing stored', null, v6, UrlBuilder.fallbackIp],
    ['mixed answers', '9.9.9.9', mixed, '10.1.2.3'],
    ['lookup unavailable (browser)', null, new LookupUnavailableError(), UrlBuilder.fallbackIp],
  ])('%s', async (_name, stored, answer, expected) => {
    setup(stored);
    fakeHost.lookupAnswer = answer;
    expect(await resolveStartupAddress()).toBe(expected);
    // Holds for every row, failed lookups included: the address returned is also the one stored.
    expect(store.getString('norvikHostIpKey')).toBe(expected);
    expect(fakeHost.lookups).toEqual([UrlBuilder.norvikHost]);
  });

  it('logs the IPv6 answers met before the first IPv4 one', async () => {
    setup(null);
    fakeHost.lookupAnswer = mixed;
    await resolveStartupAddress();
    expect(lines).toEqual([
      'SEVERE DNS getaddrInfo of ipv6 2001:db8::1',
      'INFO DNS getaddrInfo of ipv4 success 10.1.2.3',
    ]);
  });
});

describe('sign-in and resume address', () => {
  // The last column is the stored address afterwards. The second row shows the difference from
  // start-up: the fallback is returned, yet the key stays absent.
  it.each([
    ['failed lookup keeps the stored address unstored', '9.9.9.9', failed, '9.9.9.9', '9.9.9.9'],
    [
      'failed lookup after a region change takes the fallback unstored',
      null,
      failed,
      UrlBuilder.fallbackIp,
      null,
    ],
    ['IPv6 only keeps the stored address', '9.9.9.9', v6, '9.9.9.9', '9.9.9.9'],
    [
      'IPv6 only with nothing stored takes the fallback',
      null,
      v6,
      UrlBuilder.fallbackIp,
      UrlBuilder.fallbackIp,
    ],
    ['mixed answers', '9.9.9.9', mixed, '10.1.2.3', '10.1.2.3'],
  ])('%s', async (_name, stored, answer, expected, storedAfter) => {
    setup(stored);
    fakeHost.lookupAnswer = answer;
    expect(await resolveSignInAddress()).toBe(expected);
    expect(store.getString('norvikHostIpKey')).toBe(storedAfter);
  });

  it('gives up a slow lookup after 2 s and uses the stored address', async () => {
    vi.useFakeTimers();
    setup('9.9.9.9');
    // The lookup never settles, so only the 2000 ms timer can end it.
    fakeHost.lookupAnswer = 'hang';
    const result = resolveSignInAddress();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe('9.9.9.9');
    // Logged as INFO here, while start-up logs the same failure as SEVERE.
    expect(lines).toContain('INFO DNS getaddrInfo fail...');
  });
});

it('times out with the duration in hours:minutes:seconds', async () => {
  vi.useFakeTimers();
  fakeHost.lookupAnswer = 'hang';
  const p = lookupWithTimeout('x', 2000);
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it happens. 2000 ms are 2,000,000 microseconds: 0 hours, 00 minutes, 02 seconds and six
  // zeros for the remainder.
  const check = expect(p).rejects.toThrow('DNS lookup timed out after 0:00:02.000000');
  await vi.advanceTimersByTimeAsync(2000);
  await check;
});
