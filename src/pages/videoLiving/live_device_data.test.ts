/*
 * Drives the live view's state object with device and server answers and checks the requests it
 * sends, the data it keeps and the dialogs it raises. Before each test a fresh harness and view
 * are built under fake timers; the harness records outgoing messages, dialogs, toasts and
 * navigations. Small helpers deliver an answer as both its raw frame and its parsed record, after
 * which a test reads the view or the harness. Tests that need other features or device records
 * build the pair again, so counts start afresh from that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { MsgNMEAInfo } from '#src/models/jsoncmd/media.ts';
import { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import { DeviceSettingsResp, LivingResoSetResp, PartSettingsResp } from '#src/models/jsoncmd/settings.ts';
import { DataCardInfoResp, GetUcloudSimInfoResp } from '#src/models/jsoncmd/sharing.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { formatNetSpeed, topUpShopAddress } from './live_device_data.ts';
import {
  DEVICE,
  deliver,
  deliverAnswer,
  liveHarness,
  P2P_ANSWER,
  sentJson,
  type LiveHarness,
} from './testing/fake_live_env.ts';
import { VideoLivingWidgetState } from './video_living_widget_state/index.ts';

let h: LiveHarness;
let view: VideoLivingWidgetState;

/**
 * Builds a new harness and view. The edit runs before the view exists, because set-up already
 * sends requests that depend on the features, the bound devices and the network mode.
 */
function make(features = 'gps,lte', edit?: (h: LiveHarness) => void): void {
  // The view may be missing on the first call, or already disposed by the clean-up of the previous
  // test, so disposing has to tolerate a second call.
  view?.dispose();
  h = liveHarness(features);
  edit?.(h);
  view = new VideoLivingWidgetState(h.env, DEVICE);
  view.initState();
}

beforeEach(() => {
  // Fake timers and both fake ports go in before the view is built, so whatever it starts during
  // set-up already runs on them.
  vi.useFakeTimers();
  S.load(new Locale('en'));
  nativePort.install(new FakeMediaLibrary());
  picturePort.install(new FakePictureDecoder());
  make();
});

afterEach(() => {
  // The view goes first, while the fake timers and ports it was built on are still in place.
  view.dispose();
  vi.useRealTimers();
  nativePort.reset();
  picturePort.reset();
});

/**
 * Wraps the fields in a relay frame from the device in view. They are spread last, so a test can
 * override even the frame's own keys.
 */
const relay = (msg: string, json: Record<string, unknown>, record: unknown): void =>
  deliver(h, 'relay', msg, { f: 'relay', msg, peer: DEVICE, ...json }, record);
const part = (json: Record<string, unknown>): void =>
  relay('getpartsettings', json, PartSettingsResp.fromJson({ ...json }));
const settings = (json: Record<string, unknown>): void =>
  relay('getsettings', json, DeviceSettingsResp.fromJson({ ...json }));
/**
 * Data card answers arrive as a message of their own and not inside a relay frame, so no peer is
 * set here.
 */
const card = (json: Record<string, unknown>): void =>
  deliver(h, 'datacardinfo', null, { f: 'datacardinfo', ...json }, DataCardInfoResp.fromJson(json));

describe('requests of the device data', () => {
  it('set-up asks settings, part settings with ",iccid" for lte, the data card and GPS', () => {
    expect(sentJson(h, 'getsettings')).toHaveLength(1);
    // The key list is compared as one string, so its order and the repeated "getcamlist" are part
    // of what is expected.
    expect(sentJson(h, 'getpartsettings').map((j) => j.keys)).toEqual([
      'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres,iccid',
    ]);
    expect(sentJson(h, 'datacardinfo')).toHaveLength(1);
    expect(sentJson(h, 'subgps').map((j) => j.on)).toEqual([1]);
    expect(h.wire.every((w) => w.tag === view.sendOption.tag)).toBe(true);
  });

  it.each([
    ['without lte the key list has no iccid', 'gps', 1, false],
    ['an unbound device gets no part settings', null, 0, false],
  ])('%s', (_n, features, count, iccid) => {
    // A null feature entry stands for a device that is not bound: the records are emptied before
    // the view asks for anything.
    make('gps', (x) => {
      if (features === null) x.devices.clear();
    });
    const asked = sentJson(h, 'getpartsettings');
    expect(asked).toHaveLength(count);
    // Skipped when nothing was asked, as there is then no key list whose ending could be checked.
    if (count > 0) expect(String(asked[0]?.keys).endsWith(',iccid')).toBe(iccid);
  });

  it('in the device Wi-Fi mode neither the data card nor GPS is asked', () => {
    make('gps,lte', (x) => {
      x.local = true;
    });
    expect(sentJson(h, 'datacardinfo')).toHaveLength(0);
    expect(sentJson(h, 'subgps')).toHaveLength(0);
  });

  it('a taken answer starts the one-second part-settings poll; a stop ends it', () => {
    view.play();
    deliverAnswer(h, P2P_ANSWER);
    // The baseline is taken after the answer, so the set-up request is left out and three seconds
    // add exactly three polls. After the pause the difference must still be 3.
    const before = sentJson(h, 'getpartsettings').length;
    vi.advanceTimersByTime(3000);
    expect(sentJson(h, 'getpartsettings').length - before).toBe(3);
    view.pauseLive();
    vi.advanceTimersByTime(3000);
    expect(sentJson(h, 'getpartsettings').length - before).toBe(3);
    expect(view.partSettingsPolling).toBe(false);
  });
});

describe('part settings', () => {
  // Each row gives the features, the extra fields, then the expected signal level and satellite
  // count. A -1 means that the device lacks the feature, even though the answer carries a value
  // for it.
  it.each([
    ['rssi 0 shows level 2', 'gps,lte', { rssi: 0 }, 2, 9],
    ['rssi 4 shows level 2', 'gps,lte', { rssi: 4 }, 2, 9],
    ['rssi 3 stays 3', 'gps,lte', { rssi: 3 }, 3, 9],
    ['no lte: no signal icon', 'gps', { rssi: 3 }, -1, 9],
    ['no gps: no satellites', 'lte', { rssi: 3 }, 3, -1],
  ])('%s', (_n, features, extra, level, sats) => {
    make(features);
    part({ recrunning: 1, rectime: 725, camlist: 'F', satellites: 9, ...extra });
    expect(view.data.deviceSetting.signalLevel).toBe(level);
    expect(view.data.deviceSetting.satelliteCount).toBe(sats);
  });

  it.each([
    ['F', 'Single 00:12:05', ['F']],
    ['F,B', 'Double 00:12:05', ['F', 'B']],
  ])('camlist %s gives "%s"', (camlist, text, cameras) => {
    // 725 seconds are 12 minutes and 5 seconds, hence 00:12:05; the number of cameras in the list
    // picks "Single" or "Double".
    part({ recrunning: 1, rectime: 725, camlist });
    expect(view.data.deviceSetting.recordingText).toBe(text);
    expect(view.data.cameraList).toEqual(cameras);
  });

  it('an answer without "recrunning" keeps the last summary; another device is ignored', () => {
    part({ recrunning: 1, rectime: 5, camlist: 'F' });
    const first = view.data.deviceSetting;
    part({ camlist: 'F,B' });
    // Compared by identity: the summary object must not even be rebuilt when the answer lacks
    // "recrunning".
    expect(view.data.deviceSetting).toBe(first);
    deliver(
      h,
      'relay',
      'getpartsettings',
      { f: 'relay', msg: 'getpartsettings', peer: 'OTHER' },
      PartSettingsResp.fromJson({ recrunning: 1, rectime: 9, camlist: 'F,B,L' }),
    );
    // The two cameras come from the second answer, so its list is taken although its summary is
    // not. The three cameras of the other device leave no trace.
    expect(view.data.cameraList).toEqual(['F', 'B']);
  });

  it('the GPS detail table takes the five signal values, "0" for the absent ones', () => {
    // The detail table is opened first, then fed. Numbers become text in a fixed order, and the
    // two values missing from the answer fill the last places with "0".
    view.toggleGpsDetail();
    part({ signal: 4, band: 3, rsrp: -95 });
    expect(view.data.signalDetail).toEqual(['4', '3', '-95', '0', '0']);
  });

  it('"$GNGSA" in exactly four lines sets the four-GSA flag for the whole answer', () => {
    // Five lines of which four are GSA: the flag depends on the count of GSA lines and not on the
    // length of the answer. The second answer has two and stays unflagged.
    const four = ['$GNGSA,1', '$GNGSA,2', '$GNGSA,3', '$GNGSA,4', '$GPGSV,1'].join('\n');
    relay('getnmea', { nmea: four }, MsgNMEAInfo.fromJson({ msg: 'getnmea', nmea: four }));
    relay(
      'getnmea',
      { nmea: '$GNGSA,1\n$GNGSA,2' },
      MsgNMEAInfo.fromJson({ msg: 'getnmea', nmea: '$GNGSA,1\n$GNGSA,2' }),
    );
    expect(h.nmea.map((n) => [n.lines.length, n.fourGsa])).toEqual([
      [5, true],
      [2, false],
    ]);
  });
});

describe('time-zone sync', () => {
  // In seconds, and equal to the time the view writes into its own "settime" message. A gap of 60
  // is still tolerated, 61 is not.
  const now = 1_700_000_000;
  it.each([
    ['same zone, 60 s apart: nothing', { zone: 8, time: now - 60 }, 0],
    ['same zone, 61 s apart: sent', { zone: 8, time: now - 61 }, 1],
    ['other zone: sent', { zone: 5.5, time: now }, 1],
    ['no "time" counts as 0: sent', { zone: 8 }, 1],
  ])('%s', (_n, json, count) => {
    settings(json);
    expect(sentJson(h, 'settime')).toHaveLength(count);
  });

  it('writes "8.0" and the zone name with "\\/" on the wire, and runs once per view', () => {
    settings({ zone: 0, time: now });
    settings({ zone: 0, time: now });
    // Searches the raw text, because parsing the JSON would turn the escaped slash back into a
    // plain one and hide the difference. String.raw keeps the backslash in the expected text.
    const sent = h.wire.filter((w) => w.json.includes('"settime"'));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.json).toContain(String.raw`"time":1700000000,"zone":"8.0","zonename":"Asia\/Shanghai"`);
    // The device's answer to the time setting comes before the zone is checked; the view then
    // holds 8 in place of the reported 0.
    relay('settime', {}, null);
    expect(h.deviceZone).toBe(8);
  });

  it('a floating zone asks first; a shared user on the internet is never asked', () => {
    settings({ zone: 0, time: now, zonetype: 'float' });
    expect(sentJson(h, 'settime')).toHaveLength(0);
    expect(h.dialogs.map((d) => d.content)).toEqual([S.current.alert_sync_time]);
    // Nothing has been sent up to here; confirming the dialog is what sends the one message.
    h.dialogs[0]?.onConfirm();
    expect(sentJson(h, 'settime')).toHaveLength(1);

    // Building again replaces the harness, so the message sent above no longer counts. Zone and
    // time both differ from the phone's, which for an administrator would cause a sync.
    make('gps,lte', (x) =>
      x.devices.set(DEVICE, DeviceInfo.fromJson({ deviceid: DEVICE, features: 'gps', usertype: 0 })),
    );
    settings({ zone: 0, time: 0 });
    expect(sentJson(h, 'settime')).toHaveLength(0);
    expect(h.deviceZone).toBe(0);
  });
});

describe('data card and virtual SIM', () => {
  // A successful answer for the card of the device in view; an answer with another card number is
  // ignored, as a later test shows.
  const base = { ret: 0, code: 0, iccid: 'ICC1' };
  it('"as" 0 marks the card abnormal and shows its dialog on every answer; refresh asks again', () => {
    card({ ...base, as: 0 });
    card({ ...base, as: 0 });
    expect(view.flowCardAbnormal).toBe(true);
    expect(h.cardDialogs).toHaveLength(2);
    const asked = sentJson(h, 'datacardinfo').length;
    // The dialog's callback sends a new request and clears the abnormal mark at once, without
    // waiting for the answer.
    h.cardDialogs[0]?.callback();
    expect(sentJson(h, 'datacardinfo')).toHaveLength(asked + 1);
    expect(view.flowCardAbnormal).toBe(false);
  });

  it.each([
    ['renew 1, sd 0: expired', { renew: 1, sd: 0 }, true],
    ['renew 0: never', { renew: 0, sd: 0 }, false],
    ['renew 1 without sd: no verdict', { renew: 1 }, false],
  ])('%s', (_n, json, expired) => {
    // With "as" at 1 the card itself is normal, so the verdict rests on "renew" and "sd" alone. A
    // missing "sd" must not be read as 0.
    card({ ...base, as: 1, ...json });
    expect(view.flowCardExpired).toBe(expired);
  });

  it('answers for another card, or while another home tab shows, change nothing', () => {
    // Each answer fails on one condition only: the first has the wrong card while the home tab is
    // still right, the second has the right card after the tab has changed.
    card({ ...base, iccid: 'OTHER', as: 0 });
    h.homeTab = 1;
    card({ ...base, as: 0 });
    expect(view.flowCardAbnormal).toBe(false);
    expect(h.cardDialogs).toHaveLength(0);
  });

  it('Play on an abnormal card shows its dialog, on an expired plan the recharge dialog; nothing starts', () => {
    card({ ...base, as: 0 });
    view.play();
    expect(view.isLiving).toBe(false);
    // One dialog came from the answer itself and the second from pressing Play.
    expect(h.cardDialogs).toHaveLength(2);
    // This answer lifts the abnormal state and puts the expired plan in its place, so the next
    // Play takes the other dialog. With "chtp" 1, confirming passes the number in "chph" to the
    // dealer contact.
    card({ ...base, as: 1, renew: 1, sd: 0, chtp: 1, chph: '400-1' });
    view.play();
    expect(view.isLiving).toBe(false);
    expect(h.dialogs.map((d) => d.content)).toEqual([S.current.alert_expiration_data]);
    h.dialogs[0]?.onConfirm();
    expect(h.dealerContacts).toEqual(['400-1']);
    // With "chtp" 0 the recharge leads to the shop, which receives the card number and the user
    // id.
    card({ ...base, as: 1, renew: 1, sd: 0, chtp: 0 });
    view.data.goToRechargePage();
    expect(h.shops).toEqual([{ iccid: 'ICC1', uid: 'PH:1' }]);
  });

  it('the shop address encodes its values', () => {
    // An unencoded "&" inside the card value would end it early and start another query parameter,
    // so it must become %26; the colon and the space are encoded too.
    expect(topUpShopAddress('https://shop.example/', 'a&b', 'PH:1 x')).toBe(
      'https://shop.example/mall/telvio/store?iccid=a%26b&uid=PH%3A1%20x',
    );
  });

  const vsim = (json: Record<string, unknown>): void =>
    deliver(
      h,
      'ucloudsiminfo',
      null,
      { f: 'ucloudsiminfo', imei: 'IMEI1', ...json },
      GetUcloudSimInfoResp.fromJson({ imei: 'IMEI1', ...json }),
    );

  it('504 on a virtual-SIM device shows the dialog once until its cancel; 505 only shows the tab', () => {
    make('gps,lte,vsim');
    vsim({ ret: 504 });
    vsim({ ret: 504 });
    expect(h.cardDialogs).toHaveLength(1);
    expect(view.flowCardAbnormal).toBe(true);
    // Cancelling makes the dialog available again: the second 504 raised none, while the one after
    // the cancel brings the count to 2.
    h.cardDialogs[0]?.cancelPressed?.();
    vsim({ ret: 504 });
    expect(h.cardDialogs).toHaveLength(2);
    // A 505 clears the mark left by the 504 without declaring the plan expired.
    vsim({ ret: 505 });
    expect(view.flowCardAbnormal).toBe(false);
    expect(view.flowCardExpired).toBe(false);
    expect(h.rechargeTabShown).toBe(4);
  });
});

describe('GPS, net speed and the resolution switch', () => {
  const gps = (deviceid: string, json: Record<string, unknown>): void =>
    deliver(
      h,
      'curgps',
      null,
      { f: 'curgps', deviceid, ...json },
      SubGpsResp.fromJson({ deviceid, ...json }),
    );

  it('takes positions of the device in view only, and none with a missing field', () => {
    // Lacks "ex", so the whole position is dropped although both coordinates are there. The next
    // answer is complete but belongs to another device.
    gps(DEVICE, { tm: 1, lat: 22_500_000, lon: 114_000_000 });
    expect(view.data.hasPosition).toBe(false);
    gps('OTHER', { tm: 1, lat: 30_000_000, lon: 120_000_000, ex: 0 });
    expect(view.data.hasPosition).toBe(false);
    // Coordinates arrive as whole millionths of a degree: 22,500,000 becomes 22.5.
    gps(DEVICE, { tm: 1, lat: 22_500_000, lon: 114_000_000, ex: 0 });
    expect([view.data.gpsData.latitude, view.data.gpsData.longitude, view.data.gpsData.deviceId]).toEqual([
      22.5,
      114,
      DEVICE,
    ]);
  });

  it('"find my car" before any position says the location is unknown and opens nothing', async () => {
    await view.findCar({ normalMsg: true });
    expect(h.toasts).toEqual([S.current.trajectory_unknown_address]);
    expect(h.navigations).toEqual([]);
    // The same call now succeeds, so the stored position is all that separates the toast from the
    // map.
    gps(DEVICE, { tm: 1, lat: 22_500_000, lon: 114_000_000, ex: 0 });
    await view.findCar({ normalMsg: true });
    expect(h.navigations).toEqual([{ map: 'amap', name: 'Car location', latitude: 22.5, longitude: 114 }]);
  });

  // The values sit on both sides of each unit change. The unit is chosen before rounding: 1048575
  // is still below 1 MB, and its 1023.999 KB rounds to "1024.0 KB/s".
  it.each([
    [0, '0 B/s'],
    [1023, '1023 B/s'],
    [1024, '1.0 KB/s'],
    [1048575, '1024.0 KB/s'],
    [1048576, '1.0 MB/s'],
  ])('%d bytes per second read "%s"', (bps, text) => {
    expect(formatNetSpeed(bps)).toBe(text);
  });

  it.each([
    ['"ret" 0 restarts the stream', { ret: 0 }, true],
    ['"ret" 3 leaves it stopped', { ret: 3 }, false],
    ['an answer without "ret" leaves it stopped', {}, false],
    // The reader refuses it, so the client announces nothing: the 7 s guard ends the switch.
    ['a "ret" of text leaves it stopped', { ret: '0' }, false],
  ])('the HD/Smooth switch only while connected; %s', (_name, answer, restarted) => {
    part({ recrunning: 1, rectime: 5, camlist: 'F', liveres: 1 });
    expect(view.liveResSwitchable).toBe(true);
    view.play();
    // Playing alone is not enough: before the connection reaches ConnectOK the switch sends
    // nothing.
    view.switchLiveReso();
    expect(sentJson(h, 'setliveres')).toHaveLength(0);
    deliverAnswer(h, P2P_ANSWER);
    view.mpCtrl.p2p.setStage(MediaPlayP2PStage.ConnectOK);
    view.switchLiveReso();
    // The device reported resolution 1, so the switch asks for 0.
    expect(sentJson(h, 'setliveres').map((j) => j.liveres)).toEqual([0]);
    expect([view.isSwitchingRes, view.isLiving]).toEqual([true, false]);
    // The stream is already stopped for the switch here, so any later start can only be the
    // restart.
    const starts = h.sent.filter((s) => s.start).length;
    let record: LivingResoSetResp | null = null;
    try {
      record = LivingResoSetResp.fromJson(answer);
    } catch {
      // Without a record there is no answer to deliver, and only the passing of time can end the
      // switch: still on at 6999 ms, over at 7000.
      vi.advanceTimersByTime(6999);
      expect(view.isSwitchingRes).toBe(true);
      vi.advanceTimersByTime(1);
    }
    if (record !== null) relay('setliveres', answer, record);
    expect([view.isSwitchingRes, view.isLiving]).toEqual([false, restarted]);
    expect(h.sent.filter((s) => s.start).length).toBe(starts + (restarted ? 1 : 0));
  });

  it.each([
    ['fw 169 without liveres', { fw: 169, features: 'gps' }, false],
    ['fw 169 with liveres', { fw: 169, features: 'liveres' }, true],
    ['noliveres always hides it', { fw: 200, features: 'noliveres' }, false],
  ])('the chip: %s', (_n, rec, shown) => {
    // The last row's text also contains "liveres", and the chip must stay hidden even so, despite
    // the higher firmware number.
    make('gps', (x) => x.devices.set(DEVICE, DeviceInfo.fromJson({ deviceid: DEVICE, ...rec })));
    // The answer does report a resolution, so a hidden chip can only be due to the device record.
    part({ recrunning: 1, rectime: 5, camlist: 'F', liveres: 0 });
    expect(view.liveResSwitchable).toBe(shown);
  });

  it('a map that comes after the answers gets the last motion settings and position; after a device change none', () => {
    settings({ motiondet: 1, mutts: 1, motionnotice: 0, slowrectime: 30 });
    gps(DEVICE, { tm: 1, lat: 22_500_000, lon: 114_000_000, ex: 0 });
    // No map yet: the answers reach none.
    vi.advanceTimersByTime(1);
    const map = { initMotionNotice: vi.fn(), updateMarker: vi.fn() };
    // The map receives the values kept from the earlier answers: the motion settings in the order
    // motiondet, mutts, motionnotice, slowrectime, and the position as a marker.
    view.data.catchUpMap(map);
    expect(map.initMotionNotice.mock.calls).toEqual([[1, 1, 0, 30]]);
    expect(map.updateMarker.mock.calls.map(([g]) => [g.latitude, g.longitude])).toEqual([[22.5, 114]]);
    // The reset drops the kept settings and position, so a map that comes now must not be given
    // the old device's values.
    view.resetDeviceData();
    const next = { initMotionNotice: vi.fn(), updateMarker: vi.fn() };
    view.data.catchUpMap(next);
    expect(next.initMotionNotice).not.toHaveBeenCalled();
    expect(next.updateMarker).not.toHaveBeenCalled();
  });

  it('a device change ends the old device GPS subscription and stops the stream', () => {
    view.play();
    // The reset comes before the new id is set, so the message that ends the subscription still
    // names the old device. Setting the id alone subscribes to nothing new.
    view.resetDeviceData();
    view.setDevice('TS-2', 'Van');
    expect(sentJson(h, 'subgps').map((j) => [j.deviceid, j.on])).toEqual([
      [DEVICE, 1],
      [DEVICE, 0],
    ]);
    expect(view.isLiving).toBe(false);
  });
});
