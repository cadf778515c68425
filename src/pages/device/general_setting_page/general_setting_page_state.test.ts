/*
 * Drives GeneralSettingPageState through a fake environment and checks what it sends, shows and
 * stores. The fake client records each outgoing message and delivers replies on demand, while
 * queues in the environment supply the answers to dialogs and editors. Opening a page already
 * sends messages, so tests of later traffic clear the record first. Time is faked throughout:
 * delays run only when a test advances the clock, and `settle` lets pending promises finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import type { JsonValue } from '#src/models/record/index.ts';
import { resetSharedDebounce } from '#src/utils/debounce.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { GeneralSettingPageState } from './general_setting_page_state.ts';
import { DEV, fakeEnv, fakeSheet, settingsReply, settle, type FakeEnv } from './test_support.ts';

// The assertions compare toasts and prompts with their English wording, so the texts must be
// loaded before a state is created.
beforeAll(() => {
  S.load(new Locale('en'));
});
// Installed before any page is opened, so that the timers a page starts belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// The debounce is shared between pages, so a tap left pending could reach into the next test. It
// is reset while the fake clock that holds its timer is still installed.
afterEach(() => {
  resetSharedDebounce();
  vi.useRealTimers();
});

/**
 * `setUp` runs before the state is constructed, so a fake address, connection mode or online
 * status is in place for the first read. On return the opening messages are already in
 * `client.texts`.
 */
function open(type: string, dev: Record<string, unknown> = {}, setUp?: (env: FakeEnv) => void) {
  const env = fakeEnv(dev);
  setUp?.(env);
  const state = new GeneralSettingPageState(DEV, type, env);
  state.initState();
  return { env, state, client: env.fakeClient };
}

/**
 * Messages are compared as exact text, so the order of the members counts as well as their values.
 */
const GETSETTINGS = `{"peer":"${DEV}","timeout":600,"msg":"getsettings","feature":3}`;

describe('opening sequence', () => {
  // The features name ADAS and LCA, yet neither is asked for: those reads belong to the general
  // variant alone.
  it('"network" sends only the settings read, queued', () => {
    const { client } = open('network', { features: 'adas,lca,motiondet' });
    expect(client.texts).toEqual([GETSETTINGS]);
    // The opening read is queued, in contrast to the later re-read after a hotspot change, which
    // is sent directly.
    expect(client.sent[0]?.queued).toBe(true);
  });

  // The array comparison fixes both the order and the number of messages. The text of the ADAS
  // read starts with "peer" and that of the LCA read with "msg", and both must stay so to match.
  it('"general" with features "adas,lca" reads settings, public parameters, then ADAS and LCA', () => {
    const { client } = open('general', { features: 'adas,lca' });
    expect(client.texts).toEqual([
      GETSETTINGS,
      `{"msg":"getparampublic","param":["persist.st.screensaver","persist.st.speechrecognition","persist.st.powermode"],"peer":"${DEV}","timeout":600,"feature":3}`,
      `{"peer":"${DEV}","msg":"adasswget","timeout":600}`,
      `{"peer":"${DEV}","msg":"lcaswget","timeout":600}`,
    ]);
    expect(client.sent.every((l) => l.queued)).toBe(true);
  });

  it('"device_info" also starts the firmware check with the device record', async () => {
    const { env, state, client } = open('device_info');
    expect(client.texts).toEqual([GETSETTINGS]);
    // The module name joins the manufacturer and the product with an underscore, giving
    // 'norvik_TS1'.
    expect(env.checks.checkFirmwareUpdate).toHaveBeenCalledWith(
      {
        devices: [
          {
            devicename: 'Front car',
            module: 'norvik_TS1',
            version: 165,
            prod: 'TS1',
            deviceid: DEV,
            iccid: '89860000000000000011',
            imei: '860000000000011',
          },
        ],
      },
      { type: 'firmware' },
    );
    // The check was started without being awaited. After it finishes, the badge shows because an
    // upgrade is offered and the installed 165 is below the latest 170.
    await settle();
    expect(state.canUpgrade).toBe(true);
    expect(state.latestFwVersion).toBe(170);
    expect(state.showFirmwareBadge).toBe(true);
  });

  it('"sdcard" asks for the card with every settings reply', () => {
    const { client } = open('sdcard');
    client.clear();
    client.reply('getsettings', settingsReply());
    expect(client.texts).toEqual([`{"msg":"sdinfo","peer":"${DEV}","timeout":600}`]);
  });

  it.each(['share', '', 'GENERAL'])('an unknown type %j shows the general variant', (type) => {
    expect(open(type).state.type).toBe('general');
  });

  it("the LAN address rows show only on the camera's Wi-Fi with a stored address", () => {
    // Both values are set through `setUp` because the page looks at them while opening.
    const local = (ip: string, mode: NetworkOpMode) =>
      open('network', {}, (env) => {
        env.ip = ip;
        env.fakeClient.opMode = mode;
      }).state;
    expect(local('192.168.35.2', NetworkOpMode.opMode_Local)).toMatchObject({
      showLocalWifiIp: true,
      localIpText: '192.168.35.2',
    });
    // Each negative case alters one condition of the positive one above: first the address is
    // missing, then the connection is not local.
    expect(local('', NetworkOpMode.opMode_Local).showLocalWifiIp).toBe(false);
    expect(local('192.168.35.2', NetworkOpMode.opMode_Internet).showLocalWifiIp).toBe(false);
  });
});

describe('settings replies', () => {
  it('applies a reply whole and ends the loading rings', () => {
    const { state, client } = open('general');
    // "ap" 1 becomes `hotspotOn`, and "hidefun" feeds checkPropertyisHide. The volume is still
    // stored although its row is hidden.
    client.reply('getsettings', settingsReply({ volume: 3, ap: 1, hidefun: 'volume' }));
    expect(state).toMatchObject({
      isLoading: false,
      volume: 3,
      hotspotOn: true,
      toggles: { colCapture: true, bCamFlip: false },
      reso: '1080P',
      resoValues: ['1440P', '1080P', '720P'],
      resoLabels: ['2K', '1080P', '720P'],
      cat1Version: 'EC200A_V1.2.0',
      adasPairMutex: 1,
      dmsPairMutex: 1,
    });
    expect(state.checkPropertyisHide('volume')).toBe(true);
    // Keys a later reply lacks become absent.
    client.reply('getsettings', { ret: 0 });
    // This reply holds nothing but "ret", which shows that a reply replaces the earlier values
    // instead of merging into them. Absent numbers become null, switches false and texts empty.
    expect(state).toMatchObject({
      volume: null,
      toggles: { colCapture: false },
      apn: '',
      ssid: '',
      reso: '',
      cat1Version: '',
    });
    // The list of resolutions is the exception. It outlives a reply that lacks it, although the
    // current resolution was cleared.
    expect(state.resoValues).toEqual(['1440P', '1080P', '720P']);
  });

  it('ignores a reply without "ret", with a non-zero "ret", or naming another device', () => {
    const { state, client } = open('network');
    // Setting "ret" to undefined after the spread removes its value from an otherwise valid reply;
    // the cast gets this past the type check. The page must go on loading.
    client.reply('getsettings', { ...settingsReply(), ret: undefined } as never);
    expect(state.isLoading).toBe(true);
    client.reply('getsettings', settingsReply());
    client.reply('getsettings', { ret: 3 });
    expect(state.ssid).toBe('TS_0001');
    // A named peer has to be this device, while a null peer is accepted, as the 'NOPEER' reply
    // below shows.
    client.reply('getsettings', settingsReply({ ssid: 'OTHER', peer: 'TS-DEMO-0002' }));
    expect(state.ssid).toBe('TS_0001');
    client.reply('getsettings', settingsReply({ ssid: 'NOPEER', peer: null }));
    expect(state.ssid).toBe('NOPEER');
  });

  it('a "wifiap" refusal turns the switch back with "Setting failed" and reads nothing', () => {
    const { state, env, client } = open('network');
    client.reply('getsettings', settingsReply());
    // The switch turns on before the device has answered, which is why a refusal has to turn it
    // back.
    state.onToggleHotSpot(true);
    expect(client.json(client.sent.length - 1)).toEqual({ peer: DEV, msg: 'wifiap', timeout: 600, start: 1 });
    client.clear();
    client.reply('wifiap', { ret: 1 });
    expect(state.hotspotOn).toBe(false);
    expect(env.toasts).toEqual(['Setting failed']);
    // Ten seconds is twice the delay of the re-read after an accepted change, so silence until
    // then shows that none was scheduled.
    vi.advanceTimersByTime(10_000);
    expect(client.sent).toEqual([]);
  });

  it('re-reads 5 s after an accepted "wifiap" and after this device\'s "setap"', () => {
    const { state, client } = open('network');
    client.clear();
    client.reply('wifiap', { ret: 0 });
    // This answer names another device and must not cause a re-read of its own. Only one message
    // is expected at the end of the wait.
    client.reply('setap', { ret: 0, peer: 'TS-DEMO-0002' });
    // One millisecond short of the delay nothing may be sent, and the next millisecond brings the
    // read, which pins it to 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(client.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(client.texts).toEqual([`{"peer":"${DEV}","timeout":600,"msg":"getsettings","feature":3}`]);
    expect(client.sent[0]?.queued).toBe(false);
    client.clear();
    client.reply('setap', { ret: 0 });
    // Closing the screen cancels this pending re-read. The ones after a format and after Restart
    // Recording behave differently and still go out.
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(client.sent).toEqual([]);
  });

  it('"setdevlog" refusals toast; "getdevlog" sets the switch', () => {
    const { state, env, client } = open('general', { fw: 170 });
    // Showing the row also asks the device for the current value, so the switch stays unset until
    // "getdevlog" is answered.
    state.onHandleLogShow();
    expect(state.showDevLog).toBe(true);
    expect(client.msgs.at(-1)).toBe('getdevlog');
    client.reply('getdevlog', { ret: 0, enable: 1 });
    expect(state.devLogEnable).toBe(1);
    client.reply('setdevlog', { ret: 2 });
    expect(env.toasts).toEqual(['Setting failed']);
  });

  // Version 170 itself counts as new enough, and an unknown version does not.
  it.each([
    [169, false],
    [170, true],
    [null, false],
  ])('firmware %s: the title reveals the device log: %s', (fw, reveals) => {
    expect(open('general', { fw }).state.titleTapReveals).toBe(reveals);
  });
});

describe('general rows', () => {
  // Gives a page that has its first settings reply and an empty message record, so the following
  // tests see only what their own action sends.
  const general = () => {
    const h = open('general', { features: 'motiondet,motionnotice' });
    h.client.reply('getsettings', settingsReply());
    h.client.clear();
    return h;
  };

  // Each row gives the dialog type, the chosen index, the message and its members. Both
  // sensitivities send the index plus one, so index 1 sends 2. Volume sends the index itself, the
  // resolution goes by name, and public parameters carry their number as text.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['volume', 0, 'setvol', { volume: 0 }],
    ['colSense', 1, 'setcolsense', { sense: 2 }],
    ['reso', 0, 'setres', { resolution: '1440P', camid: 'F' }],
    ['motionSense', 2, 'motionsense', { sense: 3 }],
    ['powerMode', 1, 'setparampublic', { param: [{ key: 'persist.st.powermode', value: '1' }] }],
    ['lockScreen', 3, 'setparampublic', { param: [{ key: 'persist.st.screensaver', value: '3' }] }],
  ])('choosing %s index %d sends %s', async (type, index, msg, members) => {
    const { state, env, client } = general();
    // Queues the answer the fake selection dialog will give, so it has to come before the call
    // that opens it.
    env.choices.push(index);
    await state.showSelectTypeDialog(type as never);
    expect(client.json(0)).toMatchObject({ msg, peer: DEV, ...members });
  });

  it('preselects the current values (sensitivities count from 1, resolution by name)', async () => {
    const { state, env } = general();
    for (const t of ['volume', 'colSense', 'reso', 'slowRec'] as const) await state.showSelectTypeDialog(t);
    // The expected numbers are indexes into the lists. '1080P' is second of '1440P', '1080P' and
    // '720P' and so gives 1; a sensitivity of 2 gives 1 as well.
    expect(env.selects.map((s) => s.value)).toEqual([2, 1, 1, 0]);
  });

  it('a switch sends 1 or 0 in its own member', () => {
    const { state, client } = general();
    state.onToggle('colWake', false);
    state.onToggle('accNotify', true);
    expect(client.texts).toEqual([
      `{"peer":"${DEV}","msg":"colwake","timeout":600,"enable":0}`,
      `{"peer":"${DEV}","msg":"setaccnotify","timeout":600,"accnotify":1}`,
    ]);
    // No reply has been delivered, so the new position comes from the tap itself.
    expect(state.toggles.colWake).toBe(false);
  });

  // [switch, its member of the settings reply, the relay it sends, the member that carries the value]
  it.each([
    ['colCapture', 'colcapture', 'colcapture', 'enable'],
    ['accNotify', 'accnotify', 'setaccnotify', 'accnotify'],
    ['bCamFlip', 'bcamflip', 'bcamflip', 'enable'],
    ['muteRec', 'muterec', 'muterec', 'enable'],
    ['gpsOsd', 'gpsosd', 'gpsosd', 'enable'],
    ['report', 'report', 'setreport', 'report'],
    ['colWake', 'colwake', 'colwake', 'enable'],
  ] as const)('switch %s is on by "%s" 1 alone and sends relay "%s"', (key, member, msg, valueKey) => {
    const { state, client } = general();
    // The reply sets a single member, and missing ones read as off. If two switches were fed by
    // the same member, or one by a wrong member, the list below would differ.
    client.reply('getsettings', { ret: 0, [member]: 1 });
    const on = Object.entries(state.toggles).filter(([, v]) => v === true);
    expect(on.map(([k]) => k)).toEqual([key]);
    state.onToggle(key, false);
    expect(client.texts.at(-1)).toBe(`{"peer":"${DEV}","msg":"${msg}","timeout":600,"${valueKey}":0}`);
    expect(state.toggles[key]).toBe(false);
  });

  it('with "mutts" 1 and TLR on, Sentry Mode asks, then turns TLR off', async () => {
    const { state, env, client } = general();
    // Sets TLR directly, without the question that a choice in the dialog could raise. The message
    // this sends is then cleared.
    state.slowRec(1);
    client.clear();
    env.answers.push(true);
    await state.onToggleMotionDet(true);
    expect(env.prompts).toEqual([
      'Turning on Sentry Mode will turn off TLR. Confirm to turn on Sentry Mode?',
    ]);
    // Sentry mode is switched on first and TLR off second.
    expect(client.msgs).toEqual(['motiondet', 'setslowrec']);
    expect(client.json(1)).toMatchObject({ slowrectime: 0 });
    expect(state.slowRecTime).toBe(0);
    // The new value is also written to the global settings, which other checks read, as the tests
    // below show.
    expect(env.globalSettingDb.motionDet).toBe(1);
  });

  it('Cancel in the sentry prompt sends nothing', async () => {
    const { state, env, client } = general();
    state.slowRec(2);
    client.clear();
    env.answers.push(false);
    await state.onToggleMotionDet(true);
    // The question comes before any change, so a refusal leaves nothing to undo on the device or
    // in the state.
    expect(client.sent).toEqual([]);
    expect(state.motionDet).toBe(false);
  });

  it('with sentry mode on, choosing 24H TLR asks, then turns sentry mode off', async () => {
    const { state, env, client } = general();
    // This test puts sentry mode on in the global settings rather than in the page state. No
    // answer is queued, and the fake then confirms by default.
    env.globalSettingDb.setMotionDet(1);
    await state.onSlowRec(2);
    expect(client.msgs).toEqual(['setslowrec', 'motiondet']);
    expect(client.json(1)).toMatchObject({ enable: 0 });
    // Choosing 0 turns TLR off, which cannot conflict with sentry mode, so the number of prompts
    // stays at one.
    await state.onSlowRec(0);
    expect(env.prompts).toHaveLength(1);
  });

  it('Sentry Alert with both sentry values off offers sentry mode first', async () => {
    const { state, env, client } = general();
    state.slowRec(0);
    // Both values must be explicitly 0. The next test leaves them unset, and no question is asked
    // there.
    env.globalSettingDb.setMotionDet(0);
    env.globalSettingDb.setMotionNotice(0);
    client.clear();
    await state.onToggleMotionNotice(true);
    expect(env.prompts).toEqual(['Turn on sentry mode for notifications.']);
    // Sentry mode goes out before the alert that depends on it.
    expect(client.msgs).toEqual(['motiondet', 'motionnotice']);
  });

  it('Sentry Alert changes at once while the sentry values are unknown', async () => {
    const { state, env, client } = general();
    await state.onToggleMotionNotice(true);
    expect(env.prompts).toEqual([]);
    expect(client.msgs).toEqual(['motionnotice']);
  });

  it('a confirmed "motiondet" with sentry off turns the alert off too', () => {
    const { state, client } = general();
    // The two fields are set by hand to get an alert that is on while sentry mode is off. The
    // device's confirmation then triggers the correction.
    state.motionNotice = true;
    state.motionDet = false;
    client.reply('motiondet', { ret: 0 });
    expect(client.msgs).toEqual(['motionnotice']);
    expect(state.motionNotice).toBe(false);
  });

  it('Restart Recording re-reads the settings 15 s later, also after the screen closed', async () => {
    const { state, client } = general();
    await state.onReRect();
    // The page is disposed before the delay ends, yet the read still goes out, unlike the one
    // after a hotspot change.
    state.dispose();
    expect(client.msgs).toEqual(['rerec']);
    vi.advanceTimersByTime(15_000);
    expect(client.msgs).toEqual(['rerec', 'getsettings']);
  });
});

describe('public parameters', () => {
  // Text and number read alike, and 1.7 is cut to 1. Whatever gives no number reads as -1, the
  // value for which the general section leaves the row out.
  it.each<[JsonValue, number]>([
    ['1', 1],
    [1, 1],
    [1.7, 1],
    ['unsupported', -1],
    [null, -1],
  ])('power mode value %j reads %d', (value, read) => {
    const { state, client } = open('general');
    client.reply('getparampublic', { ret: 0, param: [{ key: 'persist.st.powermode', value }] });
    expect(state.powerMode).toBe(read);
    // A parameter the answer does not mention stays null, which keeps "not reported" apart from
    // "reported but unusable".
    expect(state.screenSaver).toBeNull();
  });

  it('a refused read changes nothing', () => {
    const { state, client } = open('general');
    client.reply('getparampublic', { ret: 1, param: [{ key: 'persist.st.powermode', value: 1 }] });
    // An accepted answer without a "param" list must be harmless too, so the value is still null
    // after both replies.
    client.reply('getparampublic', { ret: 0 });
    expect(state.powerMode).toBeNull();
  });

  it('Voice Control writes "1" and shows on at once', () => {
    const { state, client } = open('general');
    client.clear();
    state.onCompanionVoiceSet(true);
    // Public parameters are written as text, hence "1" in quotes, while the state holds the number
    // 1.
    expect(client.texts).toEqual([
      `{"msg":"setparampublic","param":[{"key":"persist.st.speechrecognition","value":"1"}],"peer":"${DEV}","timeout":600}`,
    ]);
    expect(state.speechRecognition).toBe(1);
  });
});

describe('memory card', () => {
  // Sizes are in bytes, counted in powers of two.
  const GB = 2 ** 30;

  it('no card shows "No storage card detected"; a card later shows its space', () => {
    const { state, client } = open('sdcard');
    // A total below 1 is treated as no card, even though the answer itself was accepted.
    client.reply('sdinfo', { ret: 0, total: 0, left: 0 });
    expect(state.sdStatusText).toBe('No storage card detected');
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 20 * GB });
    expect([state.sdTotal, state.sdLeft]).toEqual([60 * GB, 20 * GB]);
  });

  it('a format succeeds once the card shows more free space; the re-read goes out at 10 s', async () => {
    const { state, env, client } = open('sdcard');
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 20 * GB });
    client.clear();
    await state.formatSD();
    expect(client.msgs).toEqual(['sdformat']);
    expect(env.toasts).toEqual(['Formatting...']);
    // The later read survives the closing of the screen. It is expected exactly at 10 000 ms, the
    // value of REREAD_AFTER_FORMAT_MS.
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(client.msgs).toEqual(['sdformat', 'getsettings']);
  });

  it('the same free space is no success; more is, once', async () => {
    const { state, env, client } = open('sdcard');
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 20 * GB });
    await state.formatSD();
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 20 * GB });
    // The comparison is always with the 20 GB noted when the format was sent, not with the latest
    // answer. Neither 20 nor 19 is more than that, so the format still counts as running.
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 19 * GB });
    expect(state.isFormatting).toBe(true);
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 59 * GB });
    // By now the format has been marked as finished with 59 GB, so a further rise to 59.5 GB
    // brings no second toast.
    client.reply('sdinfo', { ret: 0, total: 60 * GB, left: 59.5 * GB });
    expect(env.toasts).toEqual(['Formatting...', 'Format successful']);
    expect(state.isFormatting).toBe(false);
  });
});

describe('device information', () => {
  it('Copy puts the whole ICCID on the clipboard while the row shows it without its last digit', () => {
    const { state, env } = open('device_info');
    // The stored number has 20 digits and the row shows 19, while the clipboard below receives all
    // 20.
    expect(state.maskedIccid).toBe('8986000000000000001');
    state.copyToClipboard(state.dev?.iccid ?? '');
    expect(env.copied).toEqual(['89860000000000000011']);
    expect(env.toasts).toEqual(['Already copied to clipboard']);
  });

  it('two firmware taps within 500 ms run the flow once; a running upgrade is refused', () => {
    const { state, env } = open('device_info');
    state.onFirmwareTap();
    // The second tap comes at 300 ms and starts the wait anew, so the flow runs at 800 ms and not
    // at 500.
    vi.advanceTimersByTime(300);
    state.onFirmwareTap();
    vi.advanceTimersByTime(500);
    expect(env.checks.showFirmwareUpdateDialog).toHaveBeenCalledTimes(1);
    const [, confirm, label, options] = env.checks.showFirmwareUpdateDialog.mock.calls[0] ?? [];
    expect([label, options]).toEqual(['Firmware', { showMessage: true }]);
    // Calls the callback the dialog would call on confirmation. It sends the upgrade request and
    // marks the firmware upgrade as running.
    confirm?.();
    expect(env.fakeClient.json(env.fakeClient.sent.length - 1)).toMatchObject({ msg: 'upgrade', flag: 1 });
    // Called directly, without the debounce, so the refusal can be checked without moving the
    // clock.
    state.firmwareUpgradeFlow();
    expect(env.toasts).toEqual(['Upgrading in progress, please wait']);
  });

  it.each<[string, number | null]>([
    ['EC200_V01.002', null],
    ['301', 301],
  ])('a CAT1 version %j is checked with %j', async (mdver, version) => {
    const { state, env, client } = open('device_info');
    // Opening this variant starts a firmware check of its own. It has to finish and be cleared
    // from the mock, or it would be counted as the CAT1 check.
    await settle();
    env.checks.checkFirmwareUpdate.mockClear();
    client.reply('getsettings', settingsReply({ mdver }));
    await state.getCat1UpdateInfo();
    // A version text without a usable number ends the method before any request, so there are no
    // arguments to compare.
    if (version === null) {
      expect(env.checks.checkFirmwareUpdate).not.toHaveBeenCalled();
      return;
    }
    expect(env.checks.checkFirmwareUpdate).toHaveBeenCalledWith(
      { devices: [expect.objectContaining({ module: 'xx_modem_quectel', version })] },
      { type: 'cat1' },
    );
    expect(env.checks.showFirmwareUpdateDialog.mock.calls[0]?.[2]).toBe('CAT1');
  });
});

describe('network editors', () => {
  it('an offline device opens no editor', async () => {
    // Status 0 makes the device offline. The queued editor result would be taken if an editor
    // opened.
    const { state, env } = open('network', {}, (e) => {
      e.status = 0;
      e.wifiResult = ['X', 'Y'];
    });
    await state.deviceWifiModify();
    await state.deviceApnModify();
    expect(env.toasts).toEqual([
      'The device is offline. Please wake up the device and try again.',
      'The device is offline. Please wake up the device and try again.',
    ]);
  });

  it('before the first reply the hotspot editor says so; the APN editor does nothing', async () => {
    const { state, env } = open('network');
    await state.deviceWifiModify();
    await state.deviceApnModify();
    // Two calls but a single toast: the message comes from the hotspot editor alone.
    expect(env.toasts).toEqual(['Unable to connect to the server, please confirm the network status']);
  });

  it("the hotspot editor's pair and the APN editor's text are shown at once", async () => {
    const { state, env, client } = open('network');
    client.reply('getsettings', settingsReply());
    env.wifiResult = ['CarAP', 'NewPass2024'];
    env.apnResult = 'cmiot,u,pw';
    await state.deviceWifiModify();
    await state.deviceApnModify();
    // No second settings reply is delivered, so these values can only come from the editors'
    // results.
    expect([state.ssid, state.psk, state.apn]).toEqual(['CarAP', 'NewPass2024', 'cmiot,u,pw']);
  });

  it('the LAN address sheet refuses empty and malformed addresses and stays open', () => {
    const { state, env } = open('network', {}, (e) => {
      // The stored address and the local connection are the conditions under which the page shows
      // its LAN address rows.
      e.ip = '192.168.35.2';
      e.fakeClient.opMode = NetworkOpMode.opMode_Local;
    });
    state.showLocalIpSheet();
    const request = env.sheets[0];
    // Counts how often it is closed, which tells a refused input from an accepted one.
    const sheet = fakeSheet();
    request?.controller.setText('');
    request?.onConfirm(sheet);
    // Looks like an address, but its last part is above 255, so it must be refused by range and
    // not only by shape.
    request?.controller.setText('192.168.35.256');
    request?.onConfirm(sheet);
    expect(env.toasts).toEqual(['请输入局域网IP', '请输入正确的IP地址格式']);
    expect(sheet.closed).toBe(0);
    request?.controller.setText('192.168.35.9');
    request?.onConfirm(sheet);
    // An accepted address is stored, shown and closes the sheet exactly once.
    expect([env.ip, state.localIpText, sheet.closed]).toEqual(['192.168.35.9', '192.168.35.9', 1]);
  });
});
