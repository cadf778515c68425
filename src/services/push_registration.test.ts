/*
 * Drives `PushRegistration` against a fake host, an in-memory view of warnings and sync calls, and
 * Node versions of the preferences and the key store. Timers are faked, so the host's delays pass
 * when a test advances the clock, while sealing finishes in real time and has to be waited for.
 * Registration and logger keep static state, hence the resets before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHost } from '#src/common/test_support.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostPort } from '#src/platform/host/index.ts';
import { isSealed, keystorePort } from '#src/platform/keystore/index.ts';
import { NodeKeyStore } from '#src/platform/keystore/node.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { PushRegistration, usablePushToken } from './push_registration.ts';

let fakeHost: TestHost;
let store: NodePrefs;
let warnings: string[];
let syncs: number;

beforeEach(() => {
  vi.useFakeTimers();
  WLogger.resetForTests();
  PushRegistration.resetForTests();
  fakeHost = new TestHost();
  hostPort.install(fakeHost);
  store = new NodePrefs();
  prefsPort.install(store);
  // A fresh directory for each test keeps keys from being shared between tests.
  keystorePort.install(new NodeKeyStore(mkdtempSync(join(tmpdir(), 'push-keys-'))));
  warnings = [];
  WLogger.addListener((r) => {
    if (r.level.name === 'WARNING') warnings.push(r.message);
  });
  syncs = 0;
  PushRegistration.current.sync = () => syncs++;
});

afterEach(() => {
  vi.useRealTimers();
  hostPort.reset();
  prefsPort.reset();
  keystorePort.reset();
});

/** The token as stored: sealed, never in the clear. */
function stored(): string | null {
  // The raw text is checked to be sealed, then the token is read from the registration's cache,
  // since the sealed text cannot be compared with it.
  const text = store.getString('pushToken');
  if (text !== null) expect(isSealed(text)).toBe(true);
  return text === null ? null : PushRegistration.current.cachedToken();
}

describe('usablePushToken', () => {
  // A prefix, blanks and semicolons do not make a token; one part with content is enough, as in
  // "hms: ;abc".
  it.each([
    [null, false],
    ['', false],
    ['hms:', false],
    ['hms: ; ;', false],
    ['hms:abc', true],
    ['hms: ;abc', true],
    [' ; ', false],
    ['plain-token', true],
  ])('%s is %s', (token, ok) => {
    expect(usablePushToken(token)).toBe(ok);
  });
});

describe('PushRegistration', () => {
  it('stores a new token and syncs; the same token again changes nothing', async () => {
    fakeHost.pushToken = 'fcm:abc';
    await PushRegistration.current.refresh();
    expect(stored()).toBe('fcm:abc');
    expect(store.getString('pushToken')).not.toContain('abc');
    expect(syncs).toBe(1);
    await PushRegistration.current.refresh();
    // Still 1: the repeated token must not trigger a second sync.
    expect(syncs).toBe(1);
  });

  it('ignores an unusable token', async () => {
    fakeHost.pushToken = 'fcm: ; ';
    await PushRegistration.current.refresh();
    expect(store.getString('pushToken')).toBeNull();
    expect(syncs).toBe(0);
  });

  it('asks the host once for two quick refreshes', async () => {
    fakeHost.pushToken = 'fcm:abc';
    fakeHost.pushDelayMs = 100;
    // Both calls start before either is awaited, so the second meets a request still in flight.
    const both = Promise.all([PushRegistration.current.refresh(), PushRegistration.current.refresh()]);
    await vi.advanceTimersByTimeAsync(100);
    await both;
    expect(fakeHost.pushRequests).toBe(1);
  });

  it('returns after 2 s when the host answers late, and still takes the late token', async () => {
    fakeHost.pushToken = 'fcm:late';
    fakeHost.pushDelayMs = 3000;
    let returned = false;
    // Not awaited, because the promise settles only when the fake clock is moved below.
    void PushRegistration.current.refresh().then(() => (returned = true));
    await vi.advanceTimersByTimeAsync(2000);
    expect(returned).toBe(true);
    expect(warnings).toEqual(['push registration pending; login will use cached token']);
    expect(store.getString('pushToken')).toBeNull();
    // Together with the 2000 ms above this reaches the host's delay of 3000 ms, long after
    // `refresh` has returned.
    await vi.advanceTimersByTimeAsync(1000);
    // Sealing runs on the platform's crypto, outside the fake clock.
    await vi.waitFor(() => expect(stored()).toBe('fcm:late'));
    expect(syncs).toBe(1);
  });

  it('keeps the cached token when the host fails', async () => {
    await store.setString('pushToken', 'fcm:old');
    // An Error in place of a token makes the fake host fail the request.
    fakeHost.pushToken = new Error('channel-error');
    await PushRegistration.current.refresh();
    // The text is still exactly as written, so a failed refresh does not touch the store.
    expect(store.getString('pushToken')).toBe('fcm:old');
    expect(warnings).toEqual(['push registration failed; keeping cached token']);
  });

  it('seals a token stored in the clear by an older version, and opens a sealed one after a restart', async () => {
    await store.setString('pushToken', 'fcm:old');
    // A token in the clear can be read before `loadCached`; a sealed one reads as empty until it
    // has been loaded, as checked after the reset below.
    expect(PushRegistration.current.cachedToken()).toBe('fcm:old');
    await PushRegistration.current.loadCached();
    expect(stored()).toBe('fcm:old');
    const sealedText = store.getString('pushToken');
    // Stands for a restart: the cached token is gone, while the preferences and the key store stay
    // installed.
    PushRegistration.resetForTests();
    expect(PushRegistration.current.cachedToken()).toBe('');
    await PushRegistration.current.loadCached();
    expect(PushRegistration.current.cachedToken()).toBe('fcm:old');
    // Loading a token that is already sealed leaves the stored text unchanged.
    expect(store.getString('pushToken')).toBe(sealedText);
  });

  it('a sealed token that cannot be opened counts as none', async () => {
    // The text has the sealed form, but this test's new key store did not produce it.
    await store.setString('pushToken', '$gcm1$AAAAAAAAAAAAAAAA$AAAA');
    await PushRegistration.current.loadCached();
    expect(PushRegistration.current.cachedToken()).toBe('');
    expect(warnings.some((w) => w.startsWith('stored push token cannot be opened'))).toBe(true);
  });

  it('takes tokens the host announces; without a sync callback it only stores them', async () => {
    // Replaces the counting callback, so `syncs` must stay 0 although the token is stored.
    PushRegistration.current.sync = null;
    await PushRegistration.current.refresh();
    await fakeHost.setPushToken('fcm:new');
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(stored()).toBe('fcm:new'));
    expect(syncs).toBe(0);
  });
});
