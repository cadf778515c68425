/*
 * Drives the invite page's state without a component: replies are announced on a real message
 * event, and a fake clock moves both the date and the timers. The first group follows a code from
 * request through countdown to renewal, and checks which replies are ignored and which binds close
 * the page. The second group checks that the temporary picture file is cleaned up whether sharing
 * works or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { BondResp, DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { DeviceShareResp } from '#src/models/jsoncmd/sharing.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { InvitememberPageState, type InviteMemberEnv } from './invitemember_page_state.ts';

const CAM = 'TS-DEMO-0001';
/**
 * Noon UTC on 26 December 2026, which is 1798286400 in Unix seconds, the "time" of the first reply
 * in the renewal test.
 */
const T0 = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * Builds a started state with helpers to feed it. `overrides` replaces single members of the fake
 * environment.
 */
function setUp(overrides: Partial<InviteMemberEnv> = {}) {
  const msgEvent = new StcpMsgEvent();
  const env = fakeEnv<InviteMemberEnv>({ msgEvent, ...overrides });
  const dev = DeviceInfo.fromJson({ deviceid: CAM, dname: 'Family car' })!;
  const state = new InvitememberPageState(env, dev);
  // No component mounts the state here, so it is started by hand; this subscribes to the replies
  // and sends the first request.
  state.initState();
  const deliver = (json: JsonObject, read: (json: JsonObject) => unknown): void =>
    announce(msgEvent, json, read(json));
  // `json` is spread after the default device id, so a case can name another device.
  const share = (json: JsonObject): void =>
    deliver({ f: 'deviceshare', deviceid: CAM, ...json }, (j) => DeviceShareResp.fromJson(j));
  return { env, state, deliver, share, sent: env.sendShareReq as Mock };
}

beforeEach(() => {
  S.load(new Locale('en'));
  // The countdown is computed from the clock, not by counting ticks, so the date has to be faked
  // along with the timers.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => vi.useRealTimers());

describe('InvitememberPageState', () => {
  it('asks for a code on opening and shows 10:00 and no code until the reply', () => {
    const { state, sent } = setUp();
    expect(sent.mock.calls).toEqual([[CAM]]);
    expect(state.qrText).toBeNull();
    expect(state.countDownText).toBe('Refresh in 10:00');
    // The timer starts with the first accepted reply, so waiting without one changes nothing.
    vi.advanceTimersByTime(5_000);
    expect(state.countDownText).toBe('Refresh in 10:00');
    expect(state.timerRunning).toBe(false);
  });

  it('shows the code, counts down, renews at 600 s and keeps 00:00 with the old code until the reply', () => {
    const { state, share, sent } = setUp();
    share({ ret: 0, t: 123456, time: 1_798_286_400 });
    const first = state.qrText;
    expect(first).toMatch(
      /\/sharedevice\/index\.html\?t=123456\?deviceid=TS-DEMO-0001\?time=1798286400\?appname=/,
    );
    vi.advanceTimersByTime(1_000);
    expect(state.countDownText).toBe('Refresh in 09:59');
    // 599 s have now passed: 600 - 599 leaves 1, which is not yet below 1, so no renewal is sent.
    vi.advanceTimersByTime(598_000);
    expect(state.countDownText).toBe('Refresh in 00:01');
    expect(sent).toHaveBeenCalledTimes(1);
    // At 600 s the remainder is 0: the tick stops the timer and asks for a new code.
    vi.advanceTimersByTime(1_000);
    expect(sent).toHaveBeenCalledTimes(2);
    expect(state.timerRunning).toBe(false);
    // With the timer stopped, a missing reply leads to no further requests.
    vi.advanceTimersByTime(30_000);
    expect(state.countDownText).toBe('Refresh in 00:00');
    expect(state.qrText).toBe(first);
    expect(sent).toHaveBeenCalledTimes(2);
    // The new expiry counts from the arrival of this reply, 630 s after the start, so one second
    // later 09:59 shows again.
    share({ ret: 0, t: 654321, time: 1_798_287_030 });
    expect(state.qrText).toContain('t=654321');
    vi.advanceTimersByTime(1_000);
    expect(state.countDownText).toBe('Refresh in 09:59');
  });

  it('two quick accepted replies: the later code and expiry win, one timer runs', () => {
    const { state, share, sent } = setUp();
    share({ ret: 0, t: 111111, time: 1 });
    vi.advanceTimersByTime(10_000);
    // Moves the expiry from 600 s to 610 s after the start.
    share({ ret: 0, t: 222222, time: 2 });
    expect(state.qrText).toContain('t=222222');
    vi.advanceTimersByTime(599_000);
    expect(sent).toHaveBeenCalledTimes(1);
    // Exactly one more request proves that the first timer was cancelled: a leftover one would
    // also tick at 610 s and send a third.
    vi.advanceTimersByTime(1_000);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('a refusal at the share limit shows the limit text and no countdown; a shown code stays', () => {
    const first = setUp();
    first.share({ ret: 521 });
    expect(first.state.errorText).toBe(
      'Device bound users cannot exceed 10. Please unbind other users first.',
    );
    expect(first.state.qrText).toBeNull();
    // A second, separate state, because the first never had a code to keep.
    const later = setUp();
    later.share({ ret: 0, t: 123456, time: 5 });
    later.share({ ret: 521 });
    expect(later.state.errorText).not.toBeNull();
    expect(later.state.qrText).toContain('t=123456');
  });

  // The device filter of the subscription drops the wrong device, and the null check drops a
  // missing token or time. Any other "ret" matches neither branch of the reply handler.
  it.each([
    ['another ret', { ret: 500, t: 1, time: 1 }],
    ['another device', { ret: 0, t: 1, time: 1, deviceid: 'TS-DEMO-0002' }],
    ['no token', { ret: 0, time: 1 }],
    ['no time', { ret: 0, t: 1 }],
  ])('ignores a reply with %s', (_name, json) => {
    const { state, share } = setUp();
    share(json);
    expect(state.qrText).toBeNull();
    expect(state.errorText).toBeNull();
    expect(state.timerRunning).toBe(false);
  });

  // The second column says whether the page closes. A missing "bondstatus" counts as done, because
  // only the value 2 marks a request still waiting for the owner.
  it.each([
    ['a bind of this device', true, { ret: 0, bondtype: 1, deviceid: CAM }],
    ['the same with a status', true, { ret: 0, bondtype: 1, bondstatus: 3, deviceid: CAM }],
    ['a request still with the owner', false, { ret: 0, bondtype: 1, bondstatus: 2, deviceid: CAM }],
    ['a failed bind', false, { ret: 512, bondtype: 1, deviceid: CAM }],
    ['a bind of another device', false, { ret: 0, bondtype: 1, deviceid: 'TS-DEMO-0002' }],
    ['a bind without device', false, { ret: 0, bondtype: 1 }],
    ['an unbind', false, { ret: 0, bondtype: -1, deviceid: CAM }],
    ['a request for consent', false, { ret: 0, bondtype: 3, deviceid: CAM, frienduuid: 'PH:1' }],
  ])('%s closes the page: %s', (_name, closes, json) => {
    const { env, deliver } = setUp();
    deliver({ f: 'bond', ...json }, (j) => BondResp.fromJson(j));
    expect(env.backToFirstRoute).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('after closing hears nothing and leaves no timer', () => {
    const { env, state, share, deliver } = setUp();
    share({ ret: 0, t: 1, time: 1 });
    state.dispose();
    // Zero pending timers shows that disposing also cleared the running repeat, not just the
    // state's handle to it.
    expect(vi.getTimerCount()).toBe(0);
    share({ ret: 0, t: 2, time: 2 });
    deliver({ f: 'bond', ret: 0, bondtype: 1, deviceid: CAM }, (j) => BondResp.fromJson(j));
    // The "?" ends the token in the code's text, so a longer token starting with 1 would not
    // match.
    expect(state.qrText).toContain('t=1?');
    expect(env.backToFirstRoute).not.toHaveBeenCalled();
  });
});

describe('sharing the code as a picture', () => {
  it('renders the area to the temporary file, shares it as a PNG and deletes it', async () => {
    const shareFile = vi.fn(async () => 'downloaded' as const);
    const { state, env } = setUp({ tempFileName: async () => '/tmp/1.png', shareFile });
    const capture = vi.fn(async (path: string) => path);
    await state.onShare(capture, null);
    expect(capture).toHaveBeenCalledWith('/tmp/1.png');
    expect(shareFile).toHaveBeenCalledWith('/tmp/1.png', null);
    expect(env.deleteFile).toHaveBeenCalledWith('/tmp/1.png');
  });

  it('a picture that cannot be made is only logged: nothing is shared, nothing stays behind', async () => {
    const shareFile = vi.fn(async () => 'success' as const);
    // Deleting fails as well here, which must not turn into a rejection of `onShare`.
    const deleteFile = vi.fn(async () => {
      throw new Error('no such file');
    });
    const { state } = setUp({ tempFileName: async () => '/tmp/2.png', shareFile, deleteFile });
    await expect(
      state.onShare(async () => {
        throw new Error('nothing drawn');
      }, null),
    ).resolves.toBeUndefined();
    expect(shareFile).not.toHaveBeenCalled();
    // The path was known before the capture failed, so the cleanup is still tried.
    expect(deleteFile).toHaveBeenCalledWith('/tmp/2.png');
  });
});
