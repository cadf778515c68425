/*
 * Runs the sentry button's logic against a recording environment: commands, toasts and questions
 * land in arrays, while dialog confirmations and timer callbacks wait until a test runs them. A
 * test usually primes the values through `initMotionNotice`, as a settings reply would, then taps
 * and compares what was sent with what `GlobalSetting` now holds. The time-lapse cache is static,
 * so it outlives a rig; `init` drops it only when it belongs to another device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { GlobalSetting } from '#src/models/global_setting.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { MotionUtils, SLOW_REC_QUESTION, type MotionEnv } from './motion_utils.ts';

const texts = S.load(new Locale('en'));

interface Rig {
  motion: MotionUtils;
  g: GlobalSetting;
  sent: string[];
  toasts: string[];
  dialogs: string[];
  /** Confirms the oldest dialog not yet answered. */
  confirm(): void;
  status: { value: number };
  timers: Array<() => void>;
}

/**
 * `features` and `status` must be right at this call, because the constructor works out the
 * support flags once. The default `g` is built anew on each call, so rigs share settings only when
 * a test passes the same object.
 */
function rig(features: string | null | undefined, deviceId = 'CAM1', status = 1, g = new GlobalSetting()): Rig {
  const sent: string[] = [];
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const confirms: Array<() => void> = [];
  const timers: Array<() => void> = [];
  // Held in an object so that a test can change the status after the environment has closed over
  // it.
  const st = { value: status };
  const env = fakeEnv<MotionEnv>({
    texts: () => texts,
    globalSetting: g,
    features: () => features,
    onlineStatus: () => st.value,
    sendMotionDet: (id, v) => void sent.push(`${id} motiondet ${v}`),
    sendMotionNotice: (id, v) => void sent.push(`${id} motionnotice ${v}`),
    sendSlowRec: (id, v) => void sent.push(`${id} setslowrec ${v}`),
    sendSettings: (id) => void sent.push(`${id} getsettings`),
    toast: (t) => void toasts.push(t),
    // The callback is queued, not run, so a question raised by an answer appears only after the
    // first one is confirmed.
    confirm: (content, onConfirm) => {
      dialogs.push(content);
      confirms.push(onConfirm);
    },
    // The delay is ignored and the returned cancel function does nothing; a test runs the
    // callbacks itself.
    setTimer: (cb) => {
      timers.push(cb);
      return () => undefined;
    },
  });
  const motion = new MotionUtils(env, deviceId);
  return { motion, g, sent, toasts, dialogs, confirm: () => confirms.shift()?.(), status: st, timers };
}

describe('the sentry control', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig('gps,motiondet,motionnotice');
    r.motion.init();
  });

  it('needs the features and an online device; "ai" anywhere shows the to-do button', () => {
    // Status 0 is neither 1 nor 2, so the detection flag stays false although the feature text has
    // it.
    expect(rig('gps,motiondet', 'CAM1', 0).motion.supportMotionDet).toBe(false);
    expect(rig(undefined).motion.supportMotionDet).toBe(false);
    // The check is a plain substring search: "main" contains "ai".
    expect(rig('gps,main').motion.supportAi).toBe(true);
    expect(r.motion).toMatchObject({ supportMotionDet: true, supportMotionNotice: true, supportAi: false });
  });

  it('shows the dots until the settings reply, and ignores taps meanwhile', () => {
    expect(r.motion.isLoading()).toBe(true);
    r.motion.onMotionCLick();
    expect(r.sent).toEqual([]);
    // The arguments are detection, `mutts`, notice and time-lapse, so this is detection on and the
    // rest 0.
    r.motion.initMotionNotice(1, 0, 0, 0);
    expect(r.motion.isLoading()).toBe(false);
    expect(r.motion.handleMotionText()).toBe('off');
  });

  it('with detection on and notice off a tap switches only the notice on', () => {
    r.motion.initMotionNotice(1, 0, 0, 0);
    r.motion.onMotionCLick();
    expect(r.sent).toEqual(['CAM1 motionnotice 1']);
    expect(r.motion.handleMotionText()).toBe('on');
  });

  it.each([
    ['time-lapse off: no question', 0, 1, ['CAM1 motiondet 1', 'CAM1 motionnotice 1'], [texts.setting_is_open_motion_mode]],
    [
      'time-lapse on and exclusive: the question, then time-lapse off',
      60,
      1,
      ['CAM1 motiondet 1', 'CAM1 motionnotice 1', 'CAM1 setslowrec 0'],
      [texts.setting_is_open_motion_mode, SLOW_REC_QUESTION],
    ],
  ])('with both off, the notice dialog; Confirm with %s', (_n, slowRec, mutts, sent, dialogs) => {
    // The table gives time-lapse before `mutts`, the method takes them the other way round.
    r.motion.initMotionNotice(0, mutts, 0, slowRec);
    r.motion.onMotionCLick();
    r.confirm();
    // Answers the time-lapse question; in the first row no dialog is left and this does nothing.
    r.confirm();
    expect(r.sent).toEqual(sent);
    expect(r.dialogs).toEqual(dialogs);
    expect([r.g.motionDet, r.g.motionNotice]).toEqual([1, 1]);
  });

  it('a detection-only device with no time-lapse value switches at once', () => {
    const d = rig('gps,motiondet');
    // A null time-lapse value counts as 0, so `mutts` 1 alone raises no question. The null notice
    // does not block the tap, since this device lacks that feature.
    d.motion.initMotionNotice(0, 1, null, null);
    d.motion.onMotionCLick();
    expect(d.sent).toEqual(['CAM1 motiondet 1']);
    expect(d.dialogs).toEqual([]);
  });

  it("keeps its time-lapse values for one device: another device's never cause the question", () => {
    r.motion.initMotionNotice(0, 1, 0, 60);
    const g = new GlobalSetting();
    const other = rig('gps,motiondet', 'CAM2', 1, g);
    other.motion.init();
    // Set directly, because `initMotionNotice` would store a cache entry for CAM2 and the test
    // would no longer show that CAM1's 60 is gone.
    g.setMotionDet(0);
    other.motion.onMotionCLick();
    expect(other.dialogs).toEqual([]);
    expect(other.sent).toEqual(['CAM2 motiondet 1']);
    expect(MotionUtils.cachedSlowRecTime).toBeNull();
  });

  it('takes a change back when the device refuses it, and keeps it when the device agrees', () => {
    r.motion.initMotionNotice(1, 0, 0, 0);
    r.motion.onMotionCLick();
    r.motion.onReply('motionnotice', 'CAM1', 0);
    expect(r.g.motionNotice).toBe(1);
    r.motion.onMotionCLick();
    expect(r.g.motionNotice).toBe(0);
    // A reply from another device returns before the remembered value is removed, so CAM1's own
    // refusal below can still restore 1.
    r.motion.onReply('motionnotice', 'CAM2', 5);
    expect(r.g.motionNotice).toBe(0);
    r.motion.onReply('motionnotice', 'CAM1', 5);
    expect(r.g.motionNotice).toBe(1);
    expect(r.toasts).toEqual([texts.alert_setting_fail]);
  });

  it('offline at the tap: the toast, nothing sent', () => {
    r.motion.initMotionNotice(1, 0, 1, 0);
    // The support flags keep their values from construction; the tap asks for the status afresh.
    r.status.value = 0;
    r.motion.onMotionCLick();
    expect(r.toasts).toEqual([texts.error_device_offline]);
    expect(r.sent).toEqual([]);
  });

  it.each([
    [1, []],
    [2, ['CAM1 getsettings']],
  ])('after a resume with status %i the values are read again only when awake', (status, sent) => {
    r.motion.initMotionNotice(1, 0, 1, 0);
    r.status.value = status;
    r.motion.checkMotion();
    r.timers.forEach((t) => t());
    expect(r.sent).toEqual(sent);
    // With status 2 `init` has emptied the values, so the dots return; with status 1 the old
    // values stay.
    expect(r.motion.isLoading()).toBe(status === 2);
  });
});
