/*
 * Tests the scanner's bind flow at three levels: the device number check, the submission that
 * waits and times out, and the page state that joins them to camera, login and navigation. The
 * page tests run against a harness of fakes that logs visible effects in one list and bind
 * requests in another. Time is faked for the last two groups, so the limits are checked to the
 * millisecond. Tests that use the camera first let its asynchronous start finish, then push frames
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { BondResp } from '#src/models/jsoncmd/bond.ts';
import { LoginStatus, StcpStatus } from '#src/models/stcp_status.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { FakeScanner } from '#src/platform/scanner/fake.ts';
import {
  BarcodeScannerPageState,
  isValidDeviceNumber,
  passesLuhnCheck,
  SCANNER_ROUTE,
  type ScannerPageEnv,
} from './barcode_scanner_page_state.ts';
import { CameraController } from './camera_controller.ts';
import { ScannerBondSubmission, ScannerBondTimeout } from './scanner_bond_submission.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

describe('device numbers', () => {
  // Of the digit strings, 15 long needs a valid check digit, 19 and 20 pass on length alone, and
  // 14, 16, 17, 18 and 21 fail. The letter and the empty text already fail the digits-only
  // pattern.
  it.each([
    ['490154203237518', true],
    ['490154203237519', false],
    // The demo camera's IMEI has no valid check digit: a camera scan skips it.
    ['860000000000029', false],
    ['49015420323751', false],
    ['4901542032375186', false],
    ['49015420323751861', false],
    ['490154203237518612', false],
    ['8986000000000000002', true],
    ['89860000000000000029', true],
    ['898600000000000000291', false],
    ['86000000000002A', false],
    ['', false],
  ])('%s -> %s', (text, ok) => {
    expect(isValidDeviceNumber(text)).toBe(ok);
  });

  // Positions count from 0. For 490154203237518 the even positions add up to 30 and the doubled
  // odd ones (9, 2, 8, 0, 4, 5, 2) to 30, so the sum 60 passes; a last digit of 9 makes it 61.
  it('the Luhn rule doubles the digits at odd positions', () => {
    expect(passesLuhnCheck('490154203237518')).toBe(true);
    expect(passesLuhnCheck('490154203237519')).toBe(false);
  });
});

describe('ScannerBondSubmission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The flag sits in an object so that a test can flip it after the submission has captured the
  // callback.
  function make(ready: { v: boolean }) {
    const status = new StcpStatus();
    const events: string[] = [];
    const sub = new ScannerBondSubmission({
      status,
      canSubmit: () => ready.v,
      onTimeout: (k) => events.push(`timeout ${k}`),
      onSendError: (e) => events.push(`error ${String(e)}`),
    });
    return { status, sub, events };
  }

  it('holds the action until ready, then times the answer; a second submit is ignored', () => {
    const ready = { v: false };
    const { status, sub, events } = make(ready);
    const sent: string[] = [];
    sub.submit(() => sent.push('a'));
    sub.submit(() => sent.push('b'));
    vi.advanceTimersByTime(9_000);
    ready.v = true;
    // Setting the flag notifies nobody; this status change is what makes the submission try again.
    // The 8 s answer limit then counts from the send, not from the submit 9 s earlier.
    status.onNetConnectChanged(true);
    expect(sent).toEqual(['a']);
    vi.advanceTimersByTime(7_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([`timeout ${ScannerBondTimeout.response}`]);
  });

  it('times out the connection wait at 10 s and reports a throwing send', () => {
    const ready = { v: false };
    const { sub, events } = make(ready);
    sub.submit(() => undefined);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual([`timeout ${ScannerBondTimeout.connection}`]);
    ready.v = true;
    // The earlier timeout has freed the submission, so it takes a new action. The throw ends up in
    // onSendError instead of reaching the caller.
    sub.submit(() => {
      throw new Error('boom');
    });
    expect(events[1]).toBe('error Error: boom');
    expect(sub.isInFlight).toBe(false);
    sub.dispose();
    sub.submit(() => events.push('after dispose'));
    expect(events).toHaveLength(2);
  });
});

/**
 * Gives a test the page state plus the handles to drive it. The top and life boxes are read afresh
 * on each check, so writing to v changes the route or app state in the middle of a test.
 */
interface Harness {
  state: BarcodeScannerPageState;
  env: ScannerPageEnv;
  calls: string[];
  sent: { kind: string; args: unknown[]; cookie: number }[];
  status: StcpStatus;
  events: StcpMsgEvent;
  scanner: FakeScanner;
  top: { v: string | null };
  life: { v: AppLifecycleState };
  reply(json: Record<string, unknown>): void;
}

function harness(options: { loggedIn?: boolean } = {}): Harness {
  const status = new StcpStatus();
  if (options.loggedIn !== false) {
    status.onNetConnectChanged(true);
    status.onLoginChanged(LoginStatus.logined);
  }
  const events = new StcpMsgEvent();
  const calls: string[] = [];
  const sent: Harness['sent'] = [];
  // The recorded entry and the returned cookie share one value, as the increment comes after both:
  // the first request carries 100, which the tests put into their replies.
  let cookie = 100;
  const scanner = new FakeScanner();
  const top = { v: SCANNER_ROUTE as string | null };
  const life = { v: 'resumed' as AppLifecycleState };
  const env = fakeEnv<ScannerPageEnv>({
    client: () => ({
      status,
      msgEvent: events,
      lifecycleState: 'running',
      sendBondDevice: (id) => {
        sent.push({ kind: 'bond', args: [id], cookie });
        return cookie++;
      },
      sendBondShareDeviceReq: (t, id, time) => {
        sent.push({ kind: 'share', args: [t, id, time], cookie });
        return cookie++;
      },
    }),
    camera: new CameraController(scanner),
    lifecycleState: () => life.v,
    topRouteName: () => top.v,
    replaceWithDeviceManage: () => void calls.push('deviceManage'),
    toast: (t) => void calls.push(`toast ${t}`),
    snackbar: (t) => void calls.push(`snackbar ${t}`),
    haptic: () => void calls.push('haptic'),
    // Vitest's fake timers also replace Date, so the rejection cooldown moves along with the
    // advanced time.
    now: () => Date.now(),
  });
  const state = new BarcodeScannerPageState(env);
  state.initState();
  return {
    state,
    env,
    calls,
    sent,
    status,
    events,
    scanner,
    top,
    life,
    // The page's subscription filters on the function name, so func and record have to be in place
    // before the listeners are notified.
    reply(json) {
      events.func = 'bond';
      events.record = BondResp.fromJson({ f: 'bond', ...json });
      events.notifyListeners();
    },
  };
}

const FORMAT_ERR = 'The QR code format is incorrect. Please scan the correct QR code!';

describe('BarcodeScannerPageState', () => {
  beforeEach(() => {
    // The expected toasts are English, so the locale is loaded before a harness is built.
    S.load(new Locale('en'));
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // A share bind needs both t and time; with t=x the link falls back to a plain bind by its device
  // id, and without a device id to the iccid. Question marks work as separators too, and plain
  // text is trimmed and sent as the id.
  it.each([
    ['https://x.test/s?deviceid=D1&t=5&time=1700', 'share', [5, 'D1', '1700']],
    ['https://x.test/s?deviceid=D1?t=5?time=1700', 'share', [5, 'D1', '1700']],
    ['HTTP://x.test/s?deviceid=D1&t=5&time=1700', 'share', [5, 'D1', '1700']],
    ['https://x.test/s?deviceid=D1&t=x&time=1700', 'bond', ['D1']],
    ['https://x.test/s?iccid=8986000000000000002', 'bond', ['8986000000000000002']],
    ['  TS-DEMO-0002 ', 'bond', ['TS-DEMO-0002']],
  ])('routes %s', (text, kind, args) => {
    const h = harness();
    h.state.processBarcode(text);
    expect(h.sent).toEqual([{ kind, args, cookie: 100 }]);
    expect(h.state.busy).toBe(true);
  });

  // None of these texts queues a request, so processBarcode arms the unlock timer itself. That
  // path sets no rejected code, and the same text may be tried again at once.
  it.each([
    ['https://x.test/s?t=5&time=1700', `toast ${FORMAT_ERR}`],
    ['https://x.test/s?foo=1', `toast ${FORMAT_ERR}`],
    ['http://[', `toast ${FORMAT_ERR}`],
    ['   ', 'toast Enter ICCID/IMEI'],
    [null, 'snackbar No QR code found!'],
  ])('refuses %s and unlocks after 1500 ms without rejection', (text, shown) => {
    const h = harness();
    h.state.processBarcode(text);
    expect(h.sent).toEqual([]);
    expect(h.calls).toEqual([shown]);
    vi.advanceTimersByTime(1499);
    expect(h.state.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.state.busy).toBe(false);
    expect(h.state.rejectedCode).toBeNull();
  });

  it('the camera filter: linear codes must be device numbers, the first passing code wins', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    // The first code fails the check digit and the second is blank after trimming. The third has
    // no raw value, so its display value is trimmed and taken, and the loop returns before it
    // reaches the QR code.
    h.scanner.frame([
      { format: 'code128', rawValue: '490154203237519', displayValue: null },
      { format: 'code39', rawValue: ' ', displayValue: null },
      { format: 'code128', rawValue: null, displayValue: ' 490154203237518 ' },
      { format: 'qrCode', rawValue: 'TS-DEMO-0001', displayValue: null },
    ]);
    expect(h.sent.map((s) => s.args)).toEqual([['490154203237518']]);
    expect(h.calls).toEqual(['haptic']);
  });

  it('waits for the login, sends then, and leaves on its own successful reply only', async () => {
    const h = harness({ loggedIn: false });
    await Promise.resolve();
    h.state.processBarcode('TS-DEMO-0002');
    expect(h.sent).toEqual([]);
    // The connection alone is not enough: the request stays held until the login status follows.
    h.status.onNetConnectChanged(true);
    h.status.onLoginChanged(LoginStatus.logined);
    expect(h.sent).toHaveLength(1);
    // Another request's answer (another cookie) changes nothing here.
    h.reply({ ret: 0, cookie: 7, bondtype: 1, deviceid: 'TS-DEMO-0002' });
    expect(h.calls).toEqual([]);
    expect(h.state.busy).toBe(true);
    // The matching cookie makes this the page's own answer, and a bondstatus of 3 still counts as
    // a bind, since 2 is the value that excludes it.
    h.reply({ ret: 0, cookie: 100, bondtype: 1, bondstatus: 3, deviceid: 'TS-DEMO-0002' });
    expect(h.calls).toEqual(['deviceManage']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ ret: 0, bondtype: 1, bondstatus: 2 }, 'passed to the owner'],
    [{ ret: 505, err: 'device not found' }, 'refused'],
  ])('a reply %j (%s) unlocks with a 2 s rejection of that code', async (json) => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    h.state.processBarcode('TS-DEMO-0002');
    h.reply({ cookie: 100, ...json });
    expect(h.state.busy).toBe(false);
    const frame = [{ format: 'qrCode' as const, rawValue: 'TS-DEMO-0002', displayValue: null }];
    h.scanner.frame(frame);
    expect(h.sent).toHaveLength(1);
    // The cooldown ends at exactly 2000 ms, because the comparison with the deadline is strict.
    // The stray reply that follows finds no outstanding request and is ignored.
    vi.advanceTimersByTime(2000);
    h.reply({ cookie: 999, ret: 0, bondtype: 1 });
    h.scanner.frame(frame);
    expect(h.sent).toHaveLength(2);
  });

  it('a success while another page is on top unlocks instead of leaving', () => {
    const h = harness();
    h.state.processBarcode('TS-DEMO-0002');
    // The route changes after the send, so the reply is a real bind that no longer may navigate;
    // it takes the unlock path instead.
    h.top.v = '/manualInputPage';
    h.reply({ ret: 0, cookie: 100, bondtype: 1 });
    expect(h.calls).toEqual([]);
    expect(h.state.busy).toBe(false);
  });

  // Without a login the 10 s connection limit runs; with one the request goes out at once and the
  // 8 s answer limit applies.
  it.each([
    [false, 10_000, 'toast Connection timed out'],
    [true, 8_000, 'toast Load timeout. Retry?'],
  ])('times out (logged in: %s) after %i ms', (loggedIn, ms, shown) => {
    const h = harness({ loggedIn });
    h.state.processBarcode('TS-DEMO-0002');
    vi.advanceTimersByTime(ms - 1);
    expect(h.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.calls).toEqual([shown]);
    expect(h.state.rejectedCode).toBe('TS-DEMO-0002');
  });

  it('a request pending in the background goes when the app is resumed', () => {
    const h = harness();
    h.life.v = 'paused';
    h.state.processBarcode('TS-DEMO-0002');
    expect(h.sent).toEqual([]);
    // The readiness check reads the environment, not the handler's argument, so the box must say
    // resumed before the handler retries the held request.
    h.life.v = 'resumed';
    h.state.didChangeAppLifecycleState('resumed');
    expect(h.sent).toHaveLength(1);
  });

  it.each<AppLifecycleState>(['inactive', 'paused'])(
    'going to the background (%s) stops the camera and its detections; resuming starts both again',
    async (away) => {
      const h = harness();
      // The handler ignores inactive and paused until the camera is initialised, so the start has
      // to finish first.
      await vi.advanceTimersByTimeAsync(0);
      h.state.didChangeAppLifecycleState(away);
      expect(h.scanner.running).toBe(false);
      h.scanner.frame([{ format: 'qrCode', rawValue: 'TS-DEMO-0002', displayValue: null }]);
      expect(h.sent).toEqual([]);
      // The hidden state matches neither branch of the handler and leaves the camera stopped.
      h.state.didChangeAppLifecycleState('hidden');
      expect(h.scanner.running).toBe(false);
      h.state.didChangeAppLifecycleState('resumed');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.scanner.running).toBe(true);
      h.scanner.frame([{ format: 'qrCode', rawValue: 'TS-DEMO-0002', displayValue: null }]);
      expect(h.sent).toHaveLength(1);
    },
  );

  it('a send the client dropped unlocks with the network toast', () => {
    const h = harness();
    // The client is fetched before the override, which would otherwise call itself. A null cookie
    // makes the queued action throw, and that leads to the unlock and the network toast.
    const client = h.env.client();
    h.env.client = () => ({ ...client, sendBondDevice: () => null });
    h.state.processBarcode('TS-DEMO-0002');
    expect(h.calls).toEqual(['toast Unable to connect to the server, please confirm the network status']);
    expect(h.state.busy).toBe(false);
  });

  it('sets the zoom 500 ms after start and releases the camera on dispose', async () => {
    const h = harness();
    // The asynchronous advance also lets the camera start finish; the zoom step is skipped unless
    // the camera is initialised and running by then.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.scanner.zoom).toBe(0.6);
    h.state.dispose();
    expect(h.scanner.running).toBe(false);
  });
});
