/*
 * The tests drive the page states of the hotspot and APN editors without rendering anything,
 * against a fake settings client that records requests and lets a test inject device replies. The
 * `open` helpers build a fresh client, environment and state, and run initState before handing
 * them over. A test then edits the controllers, triggers the save and compares the recorded JSON,
 * toasts and close results. Fake timers replace the clock, so the seconds of a save pass only when
 * a test advances them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { ApnEditPageState, isValidInput, type ApnEditEnv } from './apn_edit_page_state.ts';
import { DEV, FakeSettingsClient } from './general_setting_page/test_support.ts';
import {
  isValidateWPA2Password,
  pskValidator,
  ssidValidator,
  WifiModifyPageState,
  type WifiModifyEnv,
} from './wifimodify_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

// The expected messages below are English literals, so the English texts must be loaded before a
// test reads S.current.
beforeAll(() => {
  S.load(new Locale('en'));
});
// The fake clock has to be in place before a test body starts a save, because timers created
// earlier would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hotspot editor', () => {
  // The starting password has 8 characters, the shortest length accepted, so tests can save
  // without editing the form first.
  const open = () => {
    const client = new FakeSettingsClient();
    const toasts: string[] = [];
    const closed: string[][] = [];
    const env = fakeEnv<WifiModifyEnv>({
      client: () => client,
      toast: (t) => void toasts.push(t),
      close: (r) => void closed.push(r),
    });
    const state = new WifiModifyPageState('TS_0001', '12345678', DEV, env);
    state.initState();
    return { state, client, toasts, closed };
  };

  // The rows probe the edges of the rule: 8 characters pass, 6 and 21 fail. 'abcd123?' has a valid
  // length and fails on the question mark alone, while the signs in 'A!@#$%^&*()b' are accepted.
  // Empty text has its own message, so it must not fall through to the length error.
  it.each<[string, string | null]>([
    ['abcd1234', null],
    ['A!@#$%^&*()b', null],
    ['abc123', 'Requires 8-20 characters without special symbols (e.g. ?)'],
    ['abcd123?', 'Requires 8-20 characters without special symbols (e.g. ?)'],
    ['a'.repeat(21), 'Requires 8-20 characters without special symbols (e.g. ?)'],
    ['', 'Wi-Fi password cannot be empty'],
  ])('password %j: %j', (psk, error) => {
    expect(pskValidator(S.current, psk)).toBe(error);
    // The boolean check has to agree with the validator: true exactly when there is no error text.
    expect(isValidateWPA2Password(psk)).toBe(error === null);
  });

  it('an SSID of spaces is accepted; an empty one is not', () => {
    expect(ssidValidator(S.current, '   ')).toBeNull();
    expect(ssidValidator(S.current, '')).toBe('Input cannot be empty');
  });

  it("saves once, counts the seconds, and closes with the pair on this device's confirmation", () => {
    const { state, client, toasts, closed } = open();
    state.pskController.text = 'NewPass2024';
    state.modifyWifi();
    // The second call arrives while the first save is in flight and must be dropped; the single
    // recorded text proves it.
    state.modifyWifi();
    expect(client.texts).toEqual([
      `{"peer":"${DEV}","msg":"setap","timeout":600,"ssid":"TS_0001","psk":"NewPass2024"}`,
    ]);
    // The request is tagged with the state itself, the same object that later appears in `removed`
    // when the request is withdrawn. The expected reply time of 25 seconds is longer than the 20
    // seconds after which the page gives up.
    const opt = client.sent[0]?.opt;
    expect([
      opt?.tag,
      opt?.expectReplyRelayMsg,
      opt?.expectReplyPeer,
      opt?.expectedReplySecs,
      opt?.expectRetryCount,
    ]).toEqual([state, 'setap', DEV, 25, 1]);
    expect([state.saveState, state.elapsedSeconds]).toEqual(['saving', 0]);
    vi.advanceTimersByTime(3000);
    expect(state.elapsedSeconds).toBe(3);
    // A successful ret from another device must not end this save, so the state stays 'saving'
    // until the next reply.
    client.reply('setap', { ret: 0, peer: 'TS-DEMO-0002' });
    expect(state.saveState).toBe('saving');
    client.reply('setap', { ret: 0 });
    expect(closed).toEqual([['TS_0001', 'NewPass2024']]);
    expect(toasts).toEqual(['Wi-Fi settings updated']);
    expect(client.removed).toEqual([state]);
  });

  it('gives up after 20 s; a late confirmation leaves the page open', () => {
    const { state, client, closed } = open();
    state.modifyWifi();
    // The limit is reached at exactly 20 seconds. The request is withdrawn at that moment, so the
    // reply that follows finds nothing to confirm, and the count of one shows there was no
    // automatic resend.
    vi.advanceTimersByTime(20_000);
    expect(state.saveState).toBe('timedOut');
    expect(client.removed).toEqual([state]);
    client.reply('setap', { ret: 0 });
    expect(closed).toEqual([]);
    expect(client.sent).toHaveLength(1);
  });

  it('a refusal or no sign-in shows the failed box', () => {
    const { state, client, toasts } = open();
    state.modifyWifi();
    client.reply('setap', { ret: 5 });
    expect(state.saveState).toBe('failed');
    // With the sign-in still in progress, the second attempt adds its own toast but sends no
    // request, which is why `sent` stays at one.
    client.status.loginStatus = LoginStatus.loginning;
    state.modifyWifi();
    expect(toasts).toEqual([
      'Setting failed',
      'Unable to connect to the server, please confirm the network status',
    ]);
    expect(client.sent).toHaveLength(1);
  });

  it('an invalid form sends nothing; leaving while saving withdraws the request', () => {
    const { state, client } = open();
    // 'short' has 5 characters, under the minimum of 8, so the save stops at validation.
    state.pskController.text = 'short';
    state.modifyWifi();
    expect(client.sent).toEqual([]);
    state.pskController.text = 'longenough';
    state.modifyWifi();
    state.dispose();
    expect(client.removed).toEqual([state]);
    // 30 seconds go past the 20-second limit. A state still reading 'saving' shows that dispose
    // stopped the countdown; otherwise it would have become 'timedOut'.
    vi.advanceTimersByTime(30_000);
    expect(state.saveState).toBe('saving');
  });
});

describe('APN editor', () => {
  const open = (apn: string) => {
    const client = new FakeSettingsClient();
    const closed: string[] = [];
    const env = fakeEnv<ApnEditEnv>({ client: () => client, close: (r) => void closed.push(r) });
    const state = new ApnEditPageState(apn, DEV, env);
    state.initState();
    return { state, client, closed };
  };
  const fields = (s: ApnEditPageState) => s.formList.map((f) => f.controller.text);

  // The start text is split at commas into three fields. Missing parts become empty strings and a
  // fourth part is dropped, so 'cmnet,user,pw,extra' keeps the first three.
  it.each<[string, string[]]>([
    ['cmnet', ['cmnet', '', '']],
    ['cmnet,user,pw,extra', ['cmnet', 'user', 'pw']],
    ['', ['', '', '']],
  ])('start text %j fills %j', (apn, texts) => {
    expect(fields(open(apn).state)).toEqual(texts);
  });

  it('the fields are APN, Username and Password (obscured), 32, 13 and 13 long', () => {
    expect(open('').state.formList.map((f) => [f.title, f.maxLength, f.isPassword])).toEqual([
      ['APN', 32, false],
      ['Username', 13, false],
      ['Password', 13, true],
    ]);
  });

  // A comma inside a field would be taken for the separator of the joined text, so it is refused.
  // Empty input is valid here, unlike an empty SSID.
  it.each<[string, string | null]>([
    ['a'.repeat(40), 'Length cannot exceed 32 characters'],
    ['a,b', 'No commas or quotes allowed'],
    ['a"b', 'No commas or quotes allowed'],
    ['café', 'Only English characters allowed'],
    ['', null],
    ['cmiot.apn', null],
  ])('%j: %j', (text, error) => {
    expect(isValidInput(S.current, text, 32)).toBe(error);
  });

  it('an unchanged name-only text is sent as the name and two commas; invalid input sends nothing', () => {
    const { state, client } = open('cmnet');
    state.modifyApn();
    // Both commas are sent even when the user name and password are empty: 'cmnet' with two empty
    // parts gives "cmnet,,".
    expect(client.texts).toEqual([`{"peer":"${DEV}","msg":"setapn","timeout":600,"apn":"cmnet,,"}`]);
    state.apnController.text = 'a'.repeat(40);
    state.modifyApn();
    expect(client.sent).toHaveLength(1);
  });

  it('closes only on a confirming "setapn" of its own device', () => {
    const { state, client, closed } = open('cmnet,,');
    state.apnUserController.text = 'u';
    // These three replies each miss one condition: the first has a nonzero ret, the second another
    // peer, the third another message name.
    client.reply('setapn', { ret: 1 });
    client.reply('setapn', { ret: 0, peer: 'TS-DEMO-0002' });
    client.reply('setap', { ret: 0 });
    expect(closed).toEqual([]);
    client.reply('setapn', { ret: 0 });
    // The repeated confirmation must not close the page again, so `closed` holds a single entry,
    // joined from the edited fields as 'cmnet', 'u' and an empty password.
    client.reply('setapn', { ret: 0 });
    expect(closed).toEqual(['cmnet,u,']);
  });
});
