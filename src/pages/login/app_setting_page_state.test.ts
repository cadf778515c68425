/*
 * Exercises the server-region page's state without rendering: latency tests, the title taps that
 * unlock the test region, the region choice and the log export. Each test builds its state through
 * harness, which records messages and supplies a clock moved by hand. Preferences live in a fresh
 * in-memory-style store installed before each test, so harness must be called inside a test, after
 * that store is in place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { PrefKeys } from '#src/common/prefs_keys.ts';
import { UrlBuilder } from '#src/common/url_builder.ts';
import { S } from '#src/generated/l10n.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import {
  AppSettingPageState,
  LATENCY_GREEN,
  LATENCY_ORANGE,
  LATENCY_RED,
  latencyColor,
  TEST_SERVER_UNLOCKED_KEY,
  type AppSettingEnv,
} from './app_setting_page_state.ts';

function harness() {
  // Time stands still unless later() moves it, so gaps between title taps are exact.
  let now = 1_000_000;
  const toasts: string[] = [];
  const snackbars: string[] = [];
  const env = fakeEnv<AppSettingEnv>({
    connectTime: vi.fn(async () => 42),
    now: () => now,
    toast: (t) => void toasts.push(t),
    snackbar: (t) => void snackbars.push(t),
    shareLogs: vi.fn(async () => undefined),
  });
  const state = new AppSettingPageState(env);
  state.initState();
  return {
    env,
    state,
    toasts,
    snackbars,
    later: (ms: number) => (now += ms),
    names: () => state.tiles.map((t) => t.name),
  };
}

// The expected names and messages are the English ones, so the texts must be loaded before the
// first state is built.
beforeAll(() => {
  S.load(new Locale('en'));
});
// A new store for each test keeps a stored region or an unlocked test region from leaking into the
// next one.
beforeEach(() => prefsPort.install(new NodePrefs()));
afterEach(() => prefsPort.reset());

describe('latency colours', () => {
  // Each limit belongs to the slower colour: 199 is green but 200 orange, 499 orange but 500 red.
  // A negative time counts as red, not as very fast.
  it.each([
    [0, LATENCY_GREEN],
    [199, LATENCY_GREEN],
    [200, LATENCY_ORANGE],
    [499, LATENCY_ORANGE],
    [500, LATENCY_RED],
    [-1, LATENCY_RED],
  ])('%i ms is %s', (ms, color) => {
    expect(latencyColor(ms)).toBe(color);
  });

  it('a test shows "testing", then its time; a failure shows the failed line', async () => {
    const h = harness();
    let answer!: (ms: number | null) => void;
    // Keeps the promise's resolver in answer, so the test decides when the connection attempt ends
    // and can look at the state before that.
    vi.mocked(h.env.connectTime).mockImplementation(() => new Promise((r) => (answer = r)));
    const run = h.state.pingRegion('asia_pacific');
    expect(h.state.latencyLine('asia_pacific')).toEqual({ kind: 'testing' });
    // A second tap while it runs starts nothing.
    void h.state.pingRegion('asia_pacific');
    expect(h.env.connectTime).toHaveBeenCalledTimes(1);
    expect(h.env.connectTime).toHaveBeenCalledWith(
      UrlBuilder.hostForRegion('asia_pacific'),
      UrlBuilder.norvikPort,
      5000,
    );
    // 230 lies between 200 and 499, hence orange.
    answer(230);
    await run;
    expect(h.state.latencyLine('asia_pacific')).toEqual({ kind: 'ms', ms: 230, color: LATENCY_ORANGE });

    // The second test can start only because the first released its region on finishing. A null
    // answer means that no connection was made.
    vi.mocked(h.env.connectTime).mockResolvedValue(null);
    await h.state.pingRegion('asia_pacific');
    expect(h.state.latencyLine('asia_pacific')).toEqual({ kind: 'failed', color: LATENCY_RED });
    // Results are kept per region; testing one leaves the other without a line.
    expect(h.state.latencyLine('default')).toEqual({ kind: 'none' });
  });

  it('a test that ends after the page closed changes nothing', async () => {
    const h = harness();
    let answer!: (ms: number | null) => void;
    vi.mocked(h.env.connectTime).mockImplementation(() => new Promise((r) => (answer = r)));
    const run = h.state.pingRegion('default');
    // Disposing comes before the answer, so the late result must be dropped instead of stored.
    h.state.dispose();
    answer(10);
    await run;
    expect(h.state.latencies.has('default')).toBe(false);
  });
});

describe('title taps', () => {
  it('tell the remaining taps from the third and unlock the test region on the seventh', () => {
    const h = harness();
    expect(h.names()).toEqual(['Default Server', 'Asia Pacific']);
    // The first two taps are silent. Taps three to six announce 7 - 3 = 4 remaining, then 3, 2 and
    // 1.
    for (let i = 0; i < 6; i++) {
      h.later(500);
      h.state.onTitleTap();
    }
    expect(h.toasts).toEqual([4, 3, 2, 1].map((n) => S.current.tap_to_unlock_test(n)));
    h.state.onTitleTap();
    expect(h.toasts.at(-1)).toBe(S.current.test_server_unlocked);
    expect(h.names()).toEqual(['Default Server', 'Asia Pacific', 'Test Server']);
    // The unlock is stored, which is how a newly built state finds the test region again.
    expect(prefs().getBool(TEST_SERVER_UNLOCKED_KEY)).toBe(true);
    h.state.onTitleTap();
    h.state.onTitleTap();
    h.state.onTitleTap();
    // Four countdown messages and one unlock message make five; the three taps after the unlock
    // add none.
    expect(h.toasts).toHaveLength(5);
    // Reopening the page keeps the region.
    expect(harness().names()).toContain('Test Server');
  });

  // Two taps are already counted. A third after 3900 ms makes 3, while a gap of exactly 4000 ms
  // starts over at 1.
  it.each([
    [3900, 3],
    [4000, 1],
  ])('a gap of %i ms leaves the count at %i', (gap, count) => {
    const h = harness();
    h.state.onTitleTap();
    h.state.onTitleTap();
    h.later(gap);
    h.state.onTitleTap();
    expect(h.state.tapCount).toBe(count);
  });
});

describe('choosing a region', () => {
  it('an empty preference marks the default region current; tapping it changes nothing', async () => {
    // This address is the telltale: a real switch removes it, so finding it afterwards proves that
    // the tap on the current region did nothing.
    await prefs().setString(PrefKeys.norvikHostIpKey, '10.0.0.1');
    const h = harness();
    expect(h.state.tiles.filter((t) => t.current).map((t) => t.key)).toEqual(['default']);
    h.state.selectRegion('default');
    expect(h.toasts).toEqual([]);
    expect(prefs().getString(PrefKeys.norvikHostIpKey)).toBe('10.0.0.1');
  });

  it('another region is stored, the old address forgotten and the switch told', async () => {
    await prefs().setString(PrefKeys.norvikHostIpKey, '10.0.0.1');
    const h = harness();
    h.state.selectRegion('asia_pacific');
    expect(prefs().getString(PrefKeys.serverRegionKey)).toBe('asia_pacific');
    // Checks for the key itself, because the address must be removed and not just blanked.
    expect(prefs().containsKey(PrefKeys.norvikHostIpKey)).toBe(false);
    expect(h.toasts).toEqual([S.current.switched_to('Asia Pacific')]);
    expect(h.state.currentRegion).toBe('asia_pacific');
  });
});

it('a failed log export shows the snackbar with the error', async () => {
  const h = harness();
  // The rejection must end inside shareAppLog; if it escaped, the await below would throw. The
  // snackbar carries only the error's message, without the "Error:" prefix.
  vi.mocked(h.env.shareLogs).mockRejectedValue(new Error('file logging is not running'));
  await h.state.shareAppLog();
  expect(h.snackbars).toEqual(['Share Failed: file logging is not running']);
});
