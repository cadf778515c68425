/*
 * Drives the device status store of a signed-in test app and checks what it answers, logs,
 * notifies and writes. Each test gets a new temp folder with user 7 signed in, and the listener is
 * added after that, so sign-in notifications are not counted. Captures start and end through the
 * store's `stcpStatus`, whose changes arm and clear the time-outs. The capture tests run on a fake
 * clock, which the teardown takes away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { DeviceStatus } from '#src/models/jsoncmd/bond.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { makeTestApp, signIn, type TestApp } from './db_test_support.ts';
import {
  CAPTURE_PHOTO_TIMEOUT_MS,
  CAPTURE_VIDEO_TIMEOUT_MS,
  type DeviceStatusDB,
} from './device_status_db.ts';

let app: TestApp;
let store: DeviceStatusDB;
let notified: number;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7);
  store = app.curLogin.deviceStatusDB;
  notified = 0;
  store.addListener(() => notified++);
});

afterEach(async () => {
  // Undone here and not in the test bodies, so that a test that fails midway does not leave the
  // fake clock to the next one.
  vi.useRealTimers();
  await app.destroy();
});

/**
 * Matches level and text exactly. The line names no device, so a test with two captures can only
 * count them.
 */
const timeouts = (): string[] => app.lines().filter((l) => l === 'WARNING Capture timeout');

describe('DeviceStatusDB online status', () => {
  it('keeps the last pushed status per device; unknown devices read as online', () => {
    expect(store.getOnlineStatus('A')).toBe(1);
    store.updateStatus(
      DeviceStatus.fromJson({
        list: [
          { deviceid: 'A', status: 0 },
          { deviceid: 'B', status: 2 },
        ],
      }),
    );
    // Names A alone: the push is merged into the map, so B keeps its 2. Two pushes with three
    // items make two notifications, one per push.
    store.updateStatus(DeviceStatus.fromJson({ list: [{ deviceid: 'A', status: 3 }] }));
    expect([store.getOnlineStatus('A'), store.getOnlineStatus('B')]).toEqual([3, 2]);
    expect(notified).toBe(2);
  });

  it('a push without a list changes nothing and does not notify; an empty list notifies', () => {
    store.updateStatus(DeviceStatus.fromJson({}));
    expect(notified).toBe(0);
    store.updateStatus(DeviceStatus.fromJson({ list: [] }));
    expect(notified).toBe(1);
  });
});

describe('DeviceStatusDB captures', () => {
  beforeEach(() => {
    // Must come before a capture starts, or the store would arm a real timer. Only these two
    // functions are faked, so promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each([
    ['video', true, CAPTURE_VIDEO_TIMEOUT_MS, 60_000],
    ['photo', false, CAPTURE_PHOTO_TIMEOUT_MS, 30_000],
  ])(
    'a %s capture without a result ends after its time-out with one warning',
    (_kind, withVideo, timeout, ms) => {
      // Ties the exported constant to a literal, since a test that used only the constant would
      // follow a wrong change of it.
      expect(timeout).toBe(ms);
      store.stcpStatus.onCaptureChanged('A', true, { withVideo });
      expect(store.getMisc('A')?.capturing).toBe(true);
      vi.advanceTimersByTime(ms - 1);
      expect(timeouts()).toEqual([]);
      // The start of the capture notified too; from here the count is that of the time-out alone.
      notified = 0;
      vi.advanceTimersByTime(1);
      expect(timeouts()).toHaveLength(1);
      expect(store.getMisc('A')?.capturing).toBe(false);
      expect(notified).toBe(1);
      vi.advanceTimersByTime(120_000);
      expect(timeouts()).toHaveLength(1);
    },
  );

  it('a result 10 s into a video capture cancels the time-out', () => {
    store.stcpStatus.onCaptureChanged('A', true, { withVideo: true });
    vi.advanceTimersByTime(10_000);
    store.stcpStatus.onCaptureChanged('A', false);
    expect(store.stcpStatus.captureWithVideo).toBeNull();
    expect(store.getMisc('A')?.capturing).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(timeouts()).toEqual([]);
  });

  it('a second capture of the same device restarts the time-out', () => {
    store.stcpStatus.onCaptureChanged('A', true);
    vi.advanceTimersByTime(20_000);
    // Without `withVideo` the 30 s limit holds. The first timer would fire at 30 s; the restart at
    // 20 s moves the end to 50 s, so 40 s is still quiet.
    store.stcpStatus.onCaptureChanged('A', true);
    vi.advanceTimersByTime(20_000);
    expect(timeouts()).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(timeouts()).toHaveLength(1);
  });

  it('logout and the purge of a device cancel their capture time-outs', async () => {
    store.stcpStatus.onCaptureChanged('A', true, { withVideo: true });
    store.stcpStatus.onCaptureChanged('B', true);
    // B's timer ends with its removal, A's with the logout below; 120 s would outlast both.
    store.removeDeviceStatus('B');
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    expect(store.getMisc('A')).toBeNull();
    vi.advanceTimersByTime(120_000);
    expect(timeouts()).toEqual([]);
  });

  it('connection and login changes notify without touching any capture state', () => {
    store.stcpStatus.onCaptureChanged('A', true);
    notified = 0;
    store.stcpStatus.onNetConnectChanged(true);
    store.stcpStatus.onNetConnectChanged(true); // no change, no notification
    store.stcpStatus.onLoginChanged(LoginStatus.loginning);
    expect(notified).toBe(2);
    expect(store.getMisc('A')?.capturing).toBe(true);
    // The kind of the last change, the login one, remains. The store touches timers only for the
    // capture kind.
    expect(store.stcpStatus.changeKind).toBe(2);
  });

  it('getMisc without create never adds an entry', () => {
    expect(store.getMisc('Z')).toBeNull();
    expect(store.miscMap.size).toBe(0);
    expect(store.getMisc('Z', true)?.capturing).toBe(false);
    expect(store.miscMap.size).toBe(1);
  });
});

describe('DeviceStatusDB last frame', () => {
  const png = (bytes: number[]) => ({ encodePng: async () => new Uint8Array(bytes) });

  it('writes the frame as <device id>.png in the user folder, replacing the older one', async () => {
    await store.saveDeviceThumbnail('DEV-1', png([1, 2]));
    await store.saveDeviceThumbnail('DEV-1', png([3]));
    expect([...(await app.files.readBytes(`${app.appPath}/7/DEV-1.png`))]).toEqual([3]);
  });

  // Two ids hold a slash, one is empty and one starts with a dot; the store's file name pattern
  // refuses all four.
  it.each(['../escape', 'a/b', '', '.hidden'])(
    'a device id %j that cannot name a file is refused',
    async (id) => {
      // Resolves even so: the refusal is thrown inside the method's own `try` and ends as a log
      // line.
      await store.saveDeviceThumbnail(id, png([1]));
      expect(app.lines().some((l) => l.startsWith('SEVERE saveDeviceThumbnail err:'))).toBe(true);
      expect(await app.files.list(`${app.appPath}/7`)).not.toContainEqual(
        expect.objectContaining({ name: expect.stringMatching(/png$/) }),
      );
    },
  );
});
