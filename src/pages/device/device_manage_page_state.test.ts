/*
 * The tests check the device list's state by the order of its calls on a fake environment. The
 * fake's functions append short texts to `calls`, and its unbind request stays pending until the
 * test settles it through `answer`. That lets a test inspect the state or dispose it in
 * mid-flight, then compare the complete sequence of calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { DeviceInfo, UnbindResultStatus } from '#src/models/jsoncmd/bond.ts';
import { UnbindResult } from '#src/network/stcpclient/unbind.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { DeviceManagePageState, imeiTail, type DeviceManageEnv } from './device_manage_page_state.ts';

interface Recorder extends DeviceManageEnv {
  calls: string[];
  /**
   * It does nothing until a request is made; sendUnbindReq then replaces it with the resolver of
   * the pending promise.
   */
  answer: (r: UnbindResult) => void;
}

function makeEnv(): Recorder {
  const calls: string[] = [];
  const record = (text: string): void => void calls.push(text);
  const env = fakeEnv<Recorder>({
    calls,
    answer: () => undefined,
    sendUnbindReq: (id) => {
      record(`unbind ${id}`);
      // A promise executor runs synchronously, so `env.answer` is already the resolver when this
      // call returns. The closure may refer to `env` because it is called only after the constant
      // has been assigned.
      return new Promise((resolve) => (env.answer = resolve));
    },
    purgeUnboundDevice: (id) => record(`purge ${id}`),
    cleanAndGoHome: () => record('home'),
    showLoading: () => record('loading'),
    hideLoading: () => record('hide'),
    toast: (t) => record(`toast ${t}`),
    setCurrentDevice: (id) => {
      record(`current ${id}`);
      return Promise.resolve();
    },
    openSettings: (id) => record(`settings ${id}`),
    openMessages: (id) => record(`messages ${id}`),
  });
  return env;
}

/**
 * The result of fromJson is nullable; the assertion relies on the tests passing data that it
 * accepts.
 */
const dev = (deviceid: string, extra: Record<string, unknown> = {}): DeviceInfo =>
  DeviceInfo.fromJson({ deviceid, ...extra })!;

beforeEach(() => S.load(new Locale('en')));

describe('imeiTail', () => {
  // The four rows cover a single device, a full IMEI cut to its last four digits, one shorter than
  // four that is kept whole, and an empty one that gives null even with three devices.
  it.each([
    ['860000000000029', 1, null],
    ['860000000000029', 2, '0029'],
    ['123', 2, '123'],
    ['', 3, null],
  ] as const)('%s with %i devices', (imei, n, tail) => {
    expect(imeiTail(dev('A', { imei }), n)).toBe(tail);
  });
});

describe('DeviceManagePageState', () => {
  it('a tap on a card makes the device current and goes home', async () => {
    const env = makeEnv();
    await new DeviceManagePageState(env).selectDevice(dev('A'));
    // The order matters: the id must be stored before the navigation, or the home page could start
    // with the previous device.
    expect(env.calls).toEqual(['current A', 'home']);
  });

  // The second column lists the calls expected between the request and the final 'hide'. The three
  // connection failures share one toast, and a server error adds no call here.
  it.each([
    [UnbindResultStatus.success, ['purge A', 'home']],
    [UnbindResultStatus.offline, ['toast Unable to connect to the server, please confirm the network status']],
    [UnbindResultStatus.disconnected, ['toast Unable to connect to the server, please confirm the network status']],
    [UnbindResultStatus.sendError, ['toast Unable to connect to the server, please confirm the network status']],
    [UnbindResultStatus.timeout, ['toast Load timeout. Retry?']],
    [UnbindResultStatus.serverError, []],
  ])('unbind ending %s', async (status, after) => {
    const env = makeEnv();
    const state = new DeviceManagePageState(env);
    let closed = 0;
    // The promise is kept and not awaited, because it can finish only after `env.answer` is called
    // further down; awaiting it here would hang the test.
    const run = state.unbindDevice(() => closed++, dev('A'));
    // A second confirmation while the first is in flight does nothing.
    await state.unbindDevice(() => closed++, dev('A'));
    // Two confirmations but one close: the second call returned before it reached its dialog
    // callback.
    expect(closed).toBe(1);
    expect(state.unbinding.has('A')).toBe(true);
    env.answer(new UnbindResult(status));
    await run;
    expect(env.calls).toEqual(['loading', 'unbind A', ...after, 'hide']);
    // The id is released after every ending in the table, so a failed unbind can be tried again.
    expect(state.unbinding.size).toBe(0);
  });

  it('a page closed before the result only hides the overlay', async () => {
    const env = makeEnv();
    const state = new DeviceManagePageState(env);
    const run = state.unbindDevice(() => undefined, dev('A'));
    // After dispose, even a successful result must neither purge nor navigate. The overlay still
    // has to be hidden, or it would stay on screen after the page has gone.
    state.dispose();
    env.answer(new UnbindResult(UnbindResultStatus.success));
    await run;
    expect(env.calls).toEqual(['loading', 'unbind A', 'hide']);
  });

  it('an absent device does nothing and leaves the dialog open', async () => {
    const env = makeEnv();
    let closed = 0;
    await new DeviceManagePageState(env).unbindDevice(() => closed++, null);
    expect(closed).toBe(0);
    expect(env.calls).toEqual([]);
  });
});
