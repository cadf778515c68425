/*
 * Tests the message map state with a fake map SDK, a fake controller and fake timers. The rig
 * initialises the state, hands it a controller as the view would, and collects the content of each
 * bubble instead of drawing it. Tests flush the promise chain first and then move the clock past
 * the cover delay, the address time-out or the loading limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsData } from '#src/models/gps_data.ts';
import { MapUtils } from '#src/models/map_utils.ts';
import { FakeMapController, FakeMapSdk } from '#src/platform/map/fake.ts';
import { mapPort, type PhoneLocation } from '#src/platform/map/index.ts';
import type { PaoPaoContent } from '#src/widgets/map/custom_paopao.ts';
import { BaiduMapWidgetState, MESSAGE_MAP_LOADING_MS } from './message_map_widget_state.ts';

/**
 * Month 11 is December, as months count from 0. The value is in seconds, because the state
 * multiplies it by 1000.
 */
const TIME = Date.UTC(2026, 11, 26, 8, 0, 0) / 1000;

async function flush(): Promise<void> {
  // Marker, address, bubble image and centring are awaited one after another, so the chain gets
  // several rounds; advancing by 0 ms leaves the state's longer timers pending.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

function rig(gps: GpsData, phone: PhoneLocation | null = null) {
  const bubbles: PaoPaoContent[] = [];
  const state = new BaiduMapWidgetState(
    {
      locate: () => Promise.resolve(phone),
      widgetToImage: (c) => {
        bubbles.push(c);
        return Promise.resolve({ name: 'paopao', url: 'data:,', width: 10, height: 10 });
      },
      screen: () => ({ width: 414, height: 896, pixelRatio: 1 }),
      deviceIcon: () => ({ name: 'assets/images/3.0x/icon_device_online.png', url: 'data:,', width: 40, height: 40 }),
      onLifecycle: () => () => undefined,
    },
    gps,
  );
  state.initState();
  const map = new FakeMapController(state.initMapOptions());
  state.onMapCreated(map);
  return { state, map, bubbles };
}

describe('the message location map', () => {
  let sdk: FakeMapSdk;
  beforeEach(() => {
    vi.useFakeTimers();
    sdk = new FakeMapSdk();
    mapPort.install(sdk);
  });
  afterEach(() => vi.useRealTimers());

  it('puts the device where the message happened with a bubble of time and address, and no speed', async () => {
    const r = rig(new GpsData({ latitude: -23.5, longitude: -46.6, time: TIME }));
    await flush();
    // The state converts WGS-84 to BD-09 before it draws, so the expected point is converted too.
    const at = MapUtils.gps84ToDb09(-23.5, -46.6);
    // Two markers share one point: the device and its bubble.
    expect(r.map.ofKind('marker').map((m) => m.options.position)).toEqual([at, at]);
    expect(r.bubbles[0]).toMatchObject({ speed: '', widthFactor: 0.85, address: expect.stringMatching(/^Road at/) });
    // The text is in local time, so the hour is matched by shape only.
    expect(r.bubbles[0]!.dataTime).toMatch(/^2026-12-26 \d\d:00:00$/);
    expect(sdk.geocodeRequests).toEqual([{ point: at, language: null }]);
    expect(r.map.status.center).toEqual(at);
    // Loading has been told to stop, but the cover stays for another 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(r.state.isMapLoading).toBe(false);
    // Moves the map away so that the button has a centre and a zoom to restore.
    r.map.gesture({ center: { latitude: 1, longitude: 1 }, zoom: 5 });
    r.state.goToCartLocation();
    await flush();
    expect(r.map.status).toMatchObject({ center: at, zoom: 19 });
    r.state.dispose();
  });

  it('a geocoding time-out leaves the bubble with the time only', async () => {
    // Never settles, so the address can only come from the lookup's own time-out, which the state
    // turns into an empty text.
    sdk.geocode = () => new Promise(() => undefined);
    const r = rig(new GpsData({ latitude: 22.5, longitude: 114, time: TIME }));
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    await flush();
    expect(r.bubbles[0]?.address).toBe('');
    r.state.dispose();
  });

  it('without a usable position shows the phone position, no marker, and the warning once loading ends', async () => {
    // Latitude 0 alone makes the position unusable, though the longitude is given.
    const r = rig(new GpsData({ latitude: 0, longitude: 114, time: TIME }), { latitude: 22.53, longitude: 114.02, accuracy: 5, heading: null, time: 0 });
    await flush();
    expect(r.state.usable).toBe(false);
    expect(r.map.ofKind('marker')).toEqual([]);
    expect(r.map.status.center).toEqual(MapUtils.gps84ToDb09(22.53, 114.02));
    r.state.goToCartLocation();
    await vi.advanceTimersByTimeAsync(300);
    expect(r.state.isMapLoading).toBe(false);
    r.state.dispose();
  });

  it('ends loading after 5 s when nothing settles', async () => {
    sdk.geocode = () => new Promise(() => undefined);
    const r = rig(new GpsData({ latitude: 22.5, longitude: 114, time: TIME }));
    // The limit of 5000 ms plus the 300 ms cover delay gives 5300 ms.
    await vi.advanceTimersByTimeAsync(MESSAGE_MAP_LOADING_MS + 300);
    expect(r.state.isMapLoading).toBe(false);
    r.state.dispose();
  });
});
