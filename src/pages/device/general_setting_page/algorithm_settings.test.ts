/*
 * Drives the driver-assistance part of a GeneralSettingPageState through a fake client: tests feed
 * in replies, call the switch and sheet handlers, then inspect the messages sent and the values
 * held. The open helper brings a screen to a known state and clears the client, so later checks
 * see only what the test itself caused. Prompts, selections and sheets are recorded by the fake
 * environment, which also supplies the user's answers. Time is faked because the speed write is
 * delayed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { loadCatalogueFor } from '#src/generated/intl/load_locale.ts';
import { S } from '#src/generated/l10n.ts';
import { GeneralSettingPageState } from './general_setting_page_state.ts';
import { DEV, fakeEnv, fakeSheet, settingsReply, settle } from './test_support.ts';

beforeAll(() => {
  S.load(new Locale('en'));
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts English back after the Chinese test, as the beforeAll load runs only once for the file.
  S.load(new Locale('en'));
});

/** A general screen whose device has all four sections, after the settings and switch reads. */
function open(mutex: number, on: { adas?: number; bsd?: number; lca?: number; dms?: number } = {}) {
  // All four names must be in the features, or the matching switch would not be read on opening.
  const env = fakeEnv({ features: 'adas,bsd,lca,dms' });
  const state = new GeneralSettingPageState(DEV, 'general', env);
  state.initState();
  const client = env.fakeClient;
  // Brings the mutex value that excludedBy looks at; until this reply arrives, no pair excludes
  // another.
  client.reply('getsettings', settingsReply({ algorithm_mutex: mutex }));
  client.reply('adasswget', { ret: 0, enable: on.adas ?? 0 });
  client.reply('bsdswget', { ret: 0, enable: on.bsd ?? 0 });
  client.reply('lcaswget', { ret: 0, enable: on.lca ?? 0 });
  client.reply('dmsswget', { ret: 0, enable: on.dms ?? 0 });
  // Drops the opening reads and the follow-up reads that each switch reported as on has triggered.
  client.clear();
  return { env, state, client, algo: state.algo };
}

describe('switch reads', () => {
  it('an ADAS switch that is on reads its alarms and model', () => {
    const env = fakeEnv({ features: 'adas' });
    const state = new GeneralSettingPageState(DEV, 'general', env);
    state.initState();
    // Forgets the opening read, so the next check sees only what the switch reply triggers.
    env.fakeClient.clear();
    env.fakeClient.reply('adasswget', { ret: 0, enable: 1 });
    expect(env.fakeClient.msgs).toEqual(['adasalarmget', 'adasmodelget']);
    // "ldw" has no counterpart in the handler and must not disturb the four values that do.
    env.fakeClient.reply('adasalarmget', { ret: 0, fcw: 1, plw: 0, pcw: 1, fcg: 0, ldw: 1 });
    // Without a model in the reply the shown model is "car", whose English label is "Sedan".
    env.fakeClient.reply('adasmodelget', { ret: 0 });
    expect(state.algo).toMatchObject({
      adasOn: true,
      fcwOn: true,
      plwOn: false,
      pcwOn: true,
      adasModel: 'car',
    });
    expect(state.algo.getModeType()).toBe('Sedan');
  });

  it('a refused or unanswered read leaves the switch off and reads nothing further', () => {
    const { algo, client } = open(0);
    // A ret of 1 and a missing ret are both not 0, so "enable" is not even looked at. Had either
    // been accepted, a "dmsalarmget" would have been sent.
    client.reply('dmsswget', { ret: 1, enable: 1 });
    client.reply('dmsswget', { enable: 1 });
    expect(algo.dmsOn).toBe(false);
    expect(client.sent).toEqual([]);
  });

  it('"bsda" in "hidefun" hides the whole BSD section; "lsa" only the LCA switch', () => {
    const { state, client } = open(0);
    // The key for the LCA switch is spelled "lsa" here, so asking for "lca" still answers false.
    client.reply('getsettings', settingsReply({ hidefun: 'bsda,lsa' }));
    expect(state.checkPropertyisHide('bsd')).toBe(true);
    expect(state.checkPropertyisHide('lca')).toBe(false);
    expect(state.checkPropertyisHide('lsa')).toBe(true);
  });
});

describe('exclusion prompt', () => {
  it('ADAS over DMS and BSD with "algorithm_mutex" 0 names BSD only; Confirm writes in order', async () => {
    const { env, algo, client } = open(0, { dms: 1, bsd: 1 });
    // No answer is queued, and the prompt then counts as confirmed. DMS stays out of the text
    // because that pair needs "algorithm_mutex" to be 1.
    await algo.onToggle('adas', true);
    expect(env.prompts).toEqual([
      'Turning on Driving Assistance will turn off Blind Spot Monitoring. Confirm to turn on Driving Assistance?',
    ]);
    // The first five messages come from turning ADAS on, the last four from turning BSD off. Index
    // 5 is therefore the write that switches BSD off.
    expect(client.msgs).toEqual([
      'adasswset',
      'adasalarmget',
      'adasmodelget',
      'bsdswget',
      'lcaswget',
      'bsdswset',
      'adasswget',
      'bsdswget',
      'lcaswget',
    ]);
    expect(client.json(0)).toMatchObject({ enable: 1 });
    expect(client.json(5)).toMatchObject({ enable: 0 });
    expect([algo.adasOn, algo.bsdOn, algo.dmsOn]).toEqual([true, false, true]);
  });

  it('DMS over ADAS, BSD and LCA with "algorithm_mutex" 1 names all three, joined by "and"', async () => {
    const { env, algo, client } = open(1, { adas: 1, bsd: 1, lca: 1 });
    await algo.onToggle('dms', true);
    expect(env.prompts).toEqual([
      'Turning on Driver Monitoring System will turn off Driving Assistance and Blind Spot Monitoring and Lane ' +
        'Change Assist. Confirm to turn on Driver Monitoring System?',
    ]);
    // Keeps the switch writes and drops the reads between them: the requested section first, then
    // the others in the order the prompt named them.
    expect(client.msgs.filter((m) => m.endsWith('swset'))).toEqual([
      'dmsswset',
      'adasswset',
      'bsdswset',
      'lcaswset',
    ]);
  });

  it('the Chinese prompt joins the names without spaces', async () => {
    await loadCatalogueFor(new Locale('zh'));
    S.load(new Locale('zh'));
    const { env, algo } = open(1, { adas: 1, bsd: 1 });
    // The language code is separate from the loaded texts: it decides how the names are joined, so
    // both have to be switched to Chinese.
    env.language = 'zh';
    await algo.onToggle('dms', true);
    expect(env.prompts[0]).toContain(
      `${S.current.setting_driving_assistant}和${S.current.setting_blind_spot_detection}`,
    );
  });

  it('BSD with only LCA on needs no prompt; Cancel sends nothing and leaves the switch off', async () => {
    const { env, algo, client } = open(1, { lca: 1, adas: 1 });
    // Queues a Cancel for the prompt that DMS over ADAS and LCA brings up.
    env.answers.push(false);
    await algo.onToggle('dms', true);
    expect(client.sent).toEqual([]);
    expect(algo.dmsOn).toBe(false);
    // A fresh screen with LCA alone: turning BSD on is checked against ADAS and DMS, never against
    // LCA.
    const second = open(1, { lca: 1 });
    await second.algo.onToggle('bsd', true);
    expect(second.env.prompts).toEqual([]);
    expect([second.algo.bsdOn, second.algo.lcaOn]).toEqual([true, true]);
  });

  it('before the settings reply ADAS and BSD do not exclude each other', () => {
    const env = fakeEnv({ features: 'adas,bsd' });
    const state = new GeneralSettingPageState(DEV, 'general', env);
    state.initState();
    // Set by hand, so that the missing exclusion can only come from the missing settings reply and
    // not from BSD being off.
    state.algo.bsdOn = true;
    expect(state.algo.excludedBy('adas')).toEqual([]);
  });
});

describe('alarms, model and DMS', () => {
  it('an ADAS alarm switch sends all four values', () => {
    const { algo, client } = open(0, { adas: 1 });
    // Gives the starting values 1, 1, 0, 0. Switching "fcg" must change only the last and repeat
    // the other three as read.
    client.reply('adasalarmget', { ret: 0, fcw: 1, plw: 1, pcw: 0, fcg: 0 });
    client.clear();
    algo.onToggleAdasAlarm('fcg', true);
    expect(client.texts).toEqual([
      `{"peer":"${DEV}","msg":"adasalarmset","timeout":600,"fcw":1,"plw":1,"pcw":0,"fcg":1}`,
    ]);
  });

  it('an unknown model is shown unchanged and written again on Confirm', async () => {
    const { state, env, algo, client } = open(0, { adas: 1 });
    // "bus" is not in the list of models, so the value itself serves as its label.
    client.reply('adasmodelget', { ret: 0, model: 'bus' });
    expect(algo.getModeType()).toBe('bus');
    env.choices.push('bus');
    await state.showSelectTypeDialog('adasMode');
    expect(env.selects.at(-1)).toEqual({ title: 'Vehicle Model', value: 'bus' });
    expect(client.texts.at(-1)).toBe(`{"peer":"${DEV}","msg":"adasmodelset","timeout":600,"model":"bus"}`);
  });

  it('a DMS key missing from the read is written as 0; a flag write goes out at once', () => {
    const { algo, client } = open(0, { dms: 1 });
    // Keys left out of this reply become null in dmsValues and go out as 0, while the speed of 60
    // is sent back unchanged.
    client.reply('dmsalarmget', { ret: 0, UIDrwEn: 1, FatEn: 1, DetSpd: 60 });
    expect(algo.dmsValues.TgtDrwEn).toBeNull();
    client.clear();
    algo.onDmsToggle('BeltEn', true);
    // An unknown key is dropped, so the list below holds one message and not two.
    algo.onDmsToggle('NotAKey', true);
    expect(client.texts).toEqual([
      `{"peer":"${DEV}","msg":"dmsalarmset","timeout":600,"UIDrwEn":1,"TgtDrwEn":0,"FatEn":1,"DisEn":0,` +
        `"CamMskEn":0,"EyeMskEn":0,"MskEn":0,"BeltEn":1,"AlmEn":0,"DetSpd":60}`,
    ]);
  });

  it('typing 350 shows 200; Confirm writes one "dmsalarmset" 500 ms later', async () => {
    const { algo, env, client } = open(0, { dms: 1 });
    client.reply('dmsalarmget', { ret: 0, DetSpd: 30 });
    client.clear();
    algo.showDetSpdEditSheet();
    const sheet = env.sheets[0];
    expect(sheet?.hint).toBe('30');
    // 350 is above the limit, so the field corrects itself while typing, before Confirm.
    sheet?.controller.setText('350');
    expect(sheet?.controller.text).toBe('200');
    const context = fakeSheet();
    sheet?.onConfirm(context);
    expect(context.closed).toBe(1);
    // The value changes at once on Confirm; only the write to the device waits.
    expect(algo.dmsValues.DetSpd).toBe(200);
    vi.advanceTimersByTime(499);
    expect(client.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(client.msgs).toEqual(['dmsalarmset']);
    expect(client.json(0)).toMatchObject({ DetSpd: 200 });
    await settle();
  });

  it('a burst of speed changes ends in one write; the current value or an empty field writes nothing', () => {
    const { algo, env, client } = open(0, { dms: 1 });
    client.reply('dmsalarmget', { ret: 0, DetSpd: 30 });
    client.clear();
    algo.onDetSpdChanged(40);
    vi.advanceTimersByTime(300);
    // Arrives 300 ms into the first delay and is raised to 0. The wait starts again, so one write
    // leaves at 800 ms with 0 and the 40 is never sent.
    algo.onDetSpdChanged(-5);
    vi.advanceTimersByTime(500);
    expect(client.msgs).toEqual(['dmsalarmset']);
    expect(client.json(0)).toMatchObject({ DetSpd: 0 });
    // The speed is already 0, so this returns before a write is scheduled.
    algo.onDetSpdChanged(0);
    algo.showDetSpdEditSheet();
    env.sheets[0]?.controller.setText('');
    env.sheets[0]?.onConfirm(fakeSheet());
    // Twice the delay, long enough for a wrongly scheduled write to show up.
    vi.advanceTimersByTime(1000);
    expect(client.msgs).toEqual(['dmsalarmset']);
  });
});
