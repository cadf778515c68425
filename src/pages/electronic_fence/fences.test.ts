/*
 * Runs the fence option helpers and the page states of the fence list, the fence editor and the
 * place search without drawing a page. FakeClient records what a state sends and plays the cloud's
 * answers back through a real StcpMsgEvent, while FakeMapSdk stands in for the map behind mapPort.
 * The list and editor suites use fake timers, so load timeouts and map animation pass at once.
 * Many cases hold back an answer and release it later, to check what a state does when it was left
 * or changed in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { GpsData } from '#src/models/gps_data.ts';
import { FenceItem, GetDeviceFencesResp, SetDeviceFencesResp, SubGpsResp } from '#src/models/jsoncmd/position.ts';
import { MapUtils } from '#src/models/map_utils.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { FakeMapSdk, type FakeMapController } from '#src/platform/map/fake.ts';
import { mapPort } from '#src/platform/map/index.ts';
import { FencesDetailPageState, type FencesDetailEnv } from './fences_detail_state.ts';
import { FencesPageState, type FencesPageEnv } from './fences_page_state.ts';
import { SearchLocationPageState } from './search_location_state.ts';
import { getFenceRadiusFromOption, getGradientForAlarmType, zoomForRadius } from './utils/fence_utils.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

/**
 * The English texts, which is why the expected toasts and labels below are written out in English.
 */
const texts = S.load(new Locale('en'));
const DEVICE = 'CAM1';

/**
 * Plays the cloud: sendFunc keeps what a state sends, and push delivers a message the way the
 * event object carries it.
 */
class FakeClient {
  readonly msgEvent = new StcpMsgEvent();
  readonly sent: Array<{ func: string; json: JsonObject }> = [];
  sendFunc(func: string, json: string): void {
    // Parsed on arrival, so a test can compare single fields, and a message that is not valid JSON
    // fails here.
    this.sent.push({ func, json: JSON.parse(json) as JsonObject });
  }
  push(func: string, json: JsonObject, record: unknown): void {
    // The event carries its message in its own properties, so these must be set before the
    // listeners are told.
    Object.assign(this.msgEvent, { func, json, record });
    this.msgEvent.notifyListeners();
  }
  /**
   * A successful list answer. The device id can be changed to play a list that belongs to another
   * device.
   */
  fences(list: JsonObject[], deviceId = DEVICE): void {
    const json = { f: 'geofenceinfo', ret: 0, deviceId, list };
    this.push('geofenceinfo', json, GetDeviceFencesResp.fromJson(json));
  }
}

/**
 * One fence as the cloud writes it, with coordinates in millionths of a degree: 22540000 is 22.54.
 * extra is spread last, so it overrides the defaults.
 */
const fence = (name: string, extra: JsonObject = {}): JsonObject => ({
  name,
  radius: 0,
  latitude: 22540000,
  longitude: 114050000,
  alarmType: 0,
  status: 0,
  index: 123456,
  address: 'A',
  ...extra,
});

describe('fence options', () => {
  // In these rows the radius is 300 m plus 100 m per index step, so index 4 gives 700 m. Zoom goes
  // in bands: 400 m and 600 m share 16.45, and 700 m and 1000 m share 15.45.
  it.each([
    [0, 300, 17.45],
    [1, 400, 16.45],
    [3, 600, 16.45],
    [4, 700, 15.45],
    [7, 1000, 15.45],
  ])('radius index %i is %i m at zoom %f', (i, m, z) => {
    expect(getFenceRadiusFromOption(i)).toBe(m);
    expect(zoomForRadius(m)).toBe(z);
  });

  it('greys the badge of a fence that is off and of an unknown alert type', () => {
    expect(getGradientForAlarmType(1, 1, texts)).toMatchObject({ from: '#FF5252', label: 'Exit' });
    expect(getGradientForAlarmType(1, 0, texts)).toMatchObject({ from: '#9E9E9E', label: 'Exit' });
    // A missing alert type is grey even though the status is on, so the status alone does not
    // decide the colour.
    expect(getGradientForAlarmType(null, 1, texts)).toMatchObject({ from: '#9E9E9E', label: 'unknown' });
  });
});

describe('FencesPageState', () => {
  let client: FakeClient;
  let env: FencesPageEnv & { toasts: string[] };
  let state: FencesPageState;
  beforeEach(() => {
    // The failed load is found by waiting 10 s, which the fake clock skips. Fake timers are set
    // before the state is built so that its timers are fake as well.
    vi.useFakeTimers();
    client = new FakeClient();
    const toasts: string[] = [];
    env = fakeEnv<FencesPageEnv & { toasts: string[] }>({
      client,
      texts: () => texts,
      toast: (t) => void toasts.push(t),
      openEditor: vi.fn(async () => undefined),
      toasts,
    });
    state = new FencesPageState(DEVICE, env);
    // Sends the opening requests, so client.sent already holds two messages when a test begins.
    state.initState();
  });
  afterEach(() => {
    // The first test has already disposed of its state by now, so dispose must bear being called
    // twice.
    state.dispose();
    vi.useRealTimers();
  });

  it('reads the list and subscribes, and sends nothing when the page closes', () => {
    // The middle column takes cmd where there is one and falls back to the device id, because the
    // list request has no cmd.
    expect(client.sent.map((s) => [s.func, s.json.cmd ?? s.json.deviceid, s.json.on])).toEqual([
      ['geofenceinfo', DEVICE, undefined],
      ['cmd', 'subgps', 1],
    ]);
    // The cloud keeps one position subscription per user and device: the live map shares it.
    state.dispose();
    // Still the two opening messages: closing the page sends no message that ends the
    // subscription.
    expect(client.sent).toHaveLength(2);
  });

  it('refuses adding until the list is read, offers a retry when no reply comes, and refuses a seventh fence', async () => {
    // No list has arrived yet, so the number of fences is unknown and the editor must not open.
    await state.addFence();
    expect(env.openEditor).not.toHaveBeenCalled();
    // With no answer for 10 s, loading ends and loadFailed is set, which is what allows a retry to
    // be offered.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([state.isLoading, state.loadFailed]).toEqual([false, true]);
    state.getFences();
    // Five fences leave room for a sixth, so the editor opens; the next list has six and the same
    // call is refused.
    client.fences([1, 2, 3, 4, 5].map((i) => fence(`F${i}`)));
    await state.addFence();
    expect(env.openEditor).toHaveBeenCalledTimes(1);
    client.fences([1, 2, 3, 4, 5, 6].map((i) => fence(`F${i}`)));
    await state.addFence();
    expect(env.openEditor).toHaveBeenCalledTimes(1);
    // The exact list matters: neither the early refusal nor the failed load showed a toast, only
    // the limit did.
    expect(env.toasts).toEqual(['Maximum 6 electronic fences']);
  });

  it("ignores another device's list and a push without a fix or of another device", () => {
    client.fences([fence('Other')], 'CAM2');
    // Still loading, because a list for CAM2 does not count as the answer for CAM1.
    expect(state.isLoading).toBe(true);
    client.fences([fence('Home')]);
    expect(state.fences.map((f) => f.name)).toEqual(['Home']);
    const push = (json: JsonObject) => client.push('curgps', json, SubGpsResp.fromJson(json));
    push({ f: 'curgps', deviceid: DEVICE, tm: 1, lat: 22540000, lon: 114050000, ex: 0 });
    // 4294961296 lies 6000 below 2^32 and 4294960796 lies 6500 below it. Read as signed 32-bit
    // numbers they are -6000 and -6500, within a hundredth of a degree of (0, 0), and this push
    // must not replace the real position.
    push({ f: 'curgps', deviceid: DEVICE, tm: 2, lat: 4294961296, lon: 4294960796, ex: 0 });
    push({ f: 'curgps', deviceid: 'CAM2', tm: 3, lat: 30000000, lon: 120000000, ex: 0 });
    // A push that names no device is dropped too; it is not taken as meant for this one.
    push({ f: 'curgps', tm: 4, lat: 30000000, lon: 120000000, ex: 0 });
    // The time of the first push shows that none of the three later ones replaced it.
    expect(state.devicePosition?.time).toBe(1);
  });

  it('switches a fence writing the whole list, refuses deleting one that is on, and rereads after a refusal', () => {
    client.fences([fence('A'), fence('B', { status: 1 })]);
    state.setFenceOn(0, true);
    const sent = client.sent.at(-1)!;
    expect(sent.func).toBe('setgeofence');
    // Both fences are in the message although only the first was switched: a write replaces the
    // whole list, so leaving one out would lose it.
    expect((sent.json.list as JsonObject[]).map((f) => f.status)).toEqual([1, 1]);
    const before = client.sent.length;
    // Fence B is on, so the deletion is refused locally with a toast and the count of sent
    // messages stays the same.
    state.deleteFence(state.fences[1]!);
    expect(client.sent.length).toBe(before);
    expect(env.toasts).toEqual(['Turn off the current geofence before deleting']);
    // The refusal carries no device id and still counts. After it the local list can no longer be
    // relied on, which is why the state reads it again.
    const refusal = { f: 'setgeofence', ret: 400 };
    client.push('setgeofence', refusal, SetDeviceFencesResp.fromJson(refusal));
    expect(env.toasts.at(-1)).toBe('Setting failed');
    expect(client.sent.at(-1)?.func).toBe('geofenceinfo');
  });
});

describe('FencesDetailPageState', () => {
  let sdk: FakeMapSdk;
  let map: FakeMapController;
  let client: FakeClient;
  let closed: number;
  let env: FencesDetailEnv;
  beforeEach(() => {
    vi.useFakeTimers();
    sdk = new FakeMapSdk();
    // The fake must be installed before an editor is opened, as the state reaches geocoding
    // through mapPort.
    mapPort.install(sdk);
    // The map starts at (0, 0), so a fence that was never placed would show up there.
    map = sdk.createMap(null, { center: { latitude: 0, longitude: 0 }, zoom: 17 });
    client = new FakeClient();
    closed = 0;
    env = fakeEnv<FencesDetailEnv>({
      client,
      texts: () => texts,
      close: () => void closed++,
      phonePosition: async () => ({ latitude: 22.53, longitude: 114.06 }),
      searchPlace: async () => ({ name: 'P', city: '', district: '', address: '', location: { latitude: 22.56, longitude: 114.07 } }),
      // Fixes the index a new fence gets; the save test expects 550000 for it.
      random: () => 0.5,
    });
  });
  afterEach(() => {
    // Takes the fake out again, so the next suite does not inherit it.
    mapPort.reset();
    vi.useRealTimers();
  });

  // Opens an editor in the order the page does: initState first, then the map, awaited so that the
  // fence is drawn before the test goes on. A fenceIndex of null means a new fence.
  const open = async (fences: FenceItem[], fenceIndex: number | null, devicePosition: GpsData | null = null) => {
    const s = new FencesDetailPageState({ fences, fenceIndex, deviceId: DEVICE, devicePosition }, env);
    s.initState();
    await s.onMapCreated(map);
    return s;
  };

  it('places a new fence on the phone when no device fix is known, never at (0, 0)', async () => {
    const s = await open([], null);
    // The phone reports GPS coordinates while the map works in its own shifted system, so the
    // expected centre is the converted point and not 22.53, 114.06 itself.
    const expected = MapUtils.gps84ToDb09(22.53, 114.06);
    expect(s.centre.latitude).toBeCloseTo(expected.latitude, 9);
    expect(map.ofKind('marker')).toHaveLength(1);
    s.dispose();
  });

  it('follows a pan in five steps, but not a report at zoom 20 nor a pinch', async () => {
    const s = await open([], null, new GpsData({ latitude: 22.54, longitude: 114.05 }));
    const circle = () => map.ofKind('circle')[0]!.options.center;
    // A copy, so that a later change made inside the same object could not make the comparison
    // pass by itself.
    const start = { ...circle() };
    // A report at zoom 20 is ignored even though its centre differs, so the circle stays at its
    // start.
    s.onRegionReport({ zoom: 20, center: { latitude: 1, longitude: 1 } });
    await vi.advanceTimersByTimeAsync(50);
    expect(circle()).toEqual(start);
    // Same zoom as the map was created with, so this is a pan and the circle moves there. The next
    // report changes the zoom to 16, counts as a pinch and leaves the target alone.
    s.onRegionReport({ zoom: 17, center: { latitude: 22.6, longitude: 114.1 } });
    s.onRegionReport({ zoom: 16, center: { latitude: 22.7, longitude: 114.2 } });
    await vi.advanceTimersByTimeAsync(50);
    expect(circle()).toEqual({ latitude: 22.6, longitude: 114.1 });
    s.dispose();
  });

  it('saves once however often the button is tapped, a new fence first in the list', async () => {
    const list = [FenceItem.fromJson(fence('Old'))];
    const s = await open(list, null, new GpsData({ latitude: 22.54, longitude: 114.05 }));
    s.setName('New');
    // The three calls start before any of them has finished, so the first must block the others
    // before its first wait.
    await Promise.all([s.save(), s.save(), s.save()]);
    const sets = client.sent.filter((m) => m.func === 'setgeofence');
    expect(sets).toHaveLength(1);
    const sentList = sets[0]!.json.list as JsonObject[];
    // A new fence goes in front of the existing ones.
    expect(sentList.map((f) => f.name)).toEqual(['New', 'Old']);
    expect(sentList[0]).toMatchObject({ radius: 0, alarmType: 0, status: 0, index: 550000 });
    // Converting to map coordinates and back is not exact. 50 millionths of a degree of latitude
    // is about 5.5 m.
    expect(Math.abs((sentList[0]!.latitude as number) - 22540000)).toBeLessThan(50);
    expect(closed).toBe(1);
  });

  it('sends nothing and leaves the fence as it was when a save comes after the editor was left', async () => {
    const list = [FenceItem.fromJson(fence('Home'))];
    const s = await open(list, 0);
    s.setName('Renamed');
    s.dispose();
    await s.save();
    expect(client.sent.filter((m) => m.func === 'setgeofence')).toHaveLength(0);
    // The fence object handed in is untouched too: edits stay in the editor until a save goes
    // through.
    expect(list[0]!.name).toBe('Home');
    expect(closed).toBe(0);
  });

  it.each([
    ['an edited fence', 0],
    ['a new fence', null],
  ])('back while the save looks up the address sends nothing and leaves the list as it was (%s)', async (_name, fenceIndex) => {
    // Holds the resolver of the pending lookup, so the test decides when the address arrives.
    let answer: (r: { errorCode: number; address: string; pois: [] }) => void = () => undefined;
    sdk.geocode = () => new Promise((r) => (answer = r));
    const list = [FenceItem.fromJson(fence('Home'))];
    // Snapshots by value; comparing the objects with themselves would hide a change made in place.
    const before = list.map((f) => f.toJson());
    const s = await open(list, fenceIndex, new GpsData({ latitude: 22.54, longitude: 114.05 }));
    s.setName('Renamed');
    s.confirmRadius(3);
    s.setAlarmType(2);
    const saving = s.save();
    // Lets the pending promises run without moving the clock, so the save reaches the address
    // lookup and stops there.
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.geocodeRequests).toHaveLength(1);
    // The list may be read or drawn by the page below while the lookup runs.
    expect(list.map((f) => f.toJson())).toEqual(before);
    s.dispose();
    // The address arrives after the editor was left. The save must notice this after its wait and
    // neither send, change the list nor close.
    answer({ errorCode: 0, address: 'Somewhere', pois: [] });
    await saving;
    expect(client.sent.filter((m) => m.func === 'setgeofence')).toEqual([]);
    expect(list.map((f) => f.toJson())).toEqual(before);
    expect(closed).toBe(0);
  });

  it('a save stores the fields as they were at the tap and the centre as it is after the lookup', async () => {
    let answer: (r: { errorCode: number; address: string; pois: [] }) => void = () => undefined;
    sdk.geocode = () => new Promise((r) => (answer = r));
    const list = [FenceItem.fromJson(fence('Home'))];
    const s = await open(list, 0);
    s.setName('Tapped');
    const saving = s.save();
    await vi.advanceTimersByTimeAsync(0);
    // Changed after the tap, so neither this name nor the alert type below may reach the message.
    // The pan that follows does count, as the centre is read after the lookup.
    s.setName('Typed later');
    s.setAlarmType(1);
    s.onRegionReport({ zoom: 17, center: { latitude: 22.6, longitude: 114.1 } });
    answer({ errorCode: 0, address: 'Somewhere', pois: [] });
    await saving;
    const sent = client.sent.filter((m) => m.func === 'setgeofence')[0]!.json.list as JsonObject[];
    const wgs = MapUtils.bd09ToGps84(22.6, 114.1);
    // The centre goes back from map to GPS coordinates and is cut, not rounded, to millionths of a
    // degree.
    expect(sent[0]).toMatchObject({ name: 'Tapped', alarmType: 0, address: 'Somewhere', latitude: Math.trunc(wgs.latitude * 1e6) });
    expect(closed).toBe(1);
  });

  it('keeps an unchanged fence where it is and its address when geocoding fails; refuses an empty name', async () => {
    // Any error code other than 0 counts as a failed lookup, here with an empty address that must
    // not replace "Kept".
    sdk.geocode = async () => ({ errorCode: 3, address: '', pois: [] });
    const list = [FenceItem.fromJson(fence('Home', { latitude: 22543211, longitude: 114055555, address: 'Kept' }))];
    const s = await open(list, 0);
    s.setName('');
    await s.save();
    expect(env.toast).toHaveBeenCalledWith('Enter geofence name');
    s.setName('Home');
    await s.save();
    const sent = client.sent.filter((m) => m.func === 'setgeofence')[0]!.json.list as JsonObject[];
    // Exact equality holds only if the stored coordinates are sent again; a trip through map
    // coordinates could change the last digits.
    expect(sent[0]).toMatchObject({ latitude: 22543211, longitude: 114055555, address: 'Kept' });
  });
});

describe('SearchLocationPageState', () => {
  let sdk: FakeMapSdk;
  beforeEach(() => {
    sdk = new FakeMapSdk();
    mapPort.install(sdk);
    // The position and the geocoder's answer below together give the state the city it searches
    // in.
    sdk.location = { latitude: 22.54, longitude: 114.05, accuracy: 5, heading: null, time: 0 };
    sdk.geocode = async () => ({ errorCode: 0, address: 'x', pois: [], city: '深圳市' });
  });
  afterEach(() => mapPort.reset());

  it("searches in the phone's city, ignores blank keywords, and drops a late answer of an earlier search", async () => {
    const s = new SearchLocationPageState();
    s.initState();
    // The city comes from two asynchronous steps, so the test waits for it before searching.
    await vi.waitFor(() => expect(s.city).toBe('深圳市'));
    s.setKeyword('   ');
    await s.performSearch();
    expect(sdk.suggestionRequests).toHaveLength(0);
    const answers: Array<(v: { name: string }[]) => void> = [];
    // Each search leaves its own resolver in the list, so the answers can be given in any order.
    sdk.suggest = () => new Promise((r) => answers.push(r as (v: { name: string }[]) => void));
    s.setKeyword('公园');
    const first = s.performSearch();
    s.setKeyword('路');
    const second = s.performSearch();
    // The second search is answered first, and the late answer to the first one must then change
    // nothing.
    answers[1]!([{ name: 'newer' }]);
    await second;
    answers[0]!([{ name: 'older' }]);
    await first;
    expect(s.suggestions.map((p) => p.name)).toEqual(['newer']);
    // Index 0 is the first real search, because the blank keyword made no request.
    expect(sdk.suggestionRequests[0]).toEqual({ keyword: '公园', city: '深圳市' });
    s.dispose();
  });
});
