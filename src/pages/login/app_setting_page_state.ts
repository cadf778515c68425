import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { UrlBuilder } from '#src/common/url_builder.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { shareAppLog } from '#src/pages/share_app_log.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('AppSettingPage');

export const TEST_SERVER_UNLOCKED_KEY = 'testServerUnlocked';
export const TEST_REGION = 'test';
const DEFAULT_REGION = 'default';
/** Time limit of one latency test. */
export const PING_TIMEOUT_MS = 5000;
/** Title taps that unlock the test region, and from which tap on the remaining ones are told. */
export const UNLOCK_TAPS = 7;
const HINT_FROM_TAP = 3;
/** A gap of more than this many whole seconds between title taps starts a new burst. */
const TAP_BURST_GAP_S = 3;

/** Colours of the latency line. */
export const LATENCY_GREEN = 'rgb(76, 175, 80)';
export const LATENCY_ORANGE = 'rgb(255, 152, 0)';
export const LATENCY_RED = 'rgb(229, 57, 53)';

export type RegionIcon = 'server' | 'globe' | 'flask';

export interface RegionTile {
  key: string;
  name: string;
  icon: RegionIcon;
  current: boolean;
}

/** What the latency line under a region's name shows. */
export type LatencyLine =
  | { kind: 'none' }
  | { kind: 'testing' }
  | { kind: 'failed'; color: string }
  | { kind: 'ms'; ms: number; color: string };

/** The colour of a measured connect time. */
export function latencyColor(ms: number): string {
  if (ms < 0 || ms >= 500) return LATENCY_RED;
  return ms < 200 ? LATENCY_GREEN : LATENCY_ORANGE;
}

export interface AppSettingEnv {
  /** Milliseconds to open a connection, or null when it failed or ran out of time. */
  connectTime(host: string, port: number, timeoutMs: number): Promise<number | null>;
  now(): number;
  texts(): S;
  toast(text: string): void;
  snackbar(text: string): void;
  shareLogs(): Promise<void>;
}

const ICONS: Record<string, RegionIcon> = { default: 'server', asia_pacific: 'globe', test: 'flask' };

/**
 * State of the server-region page: the region list (the test region hidden until seven quick
 * title taps), the connect-time test per region and the log export.
 */
export class AppSettingPageState extends PageState {
  /** Last connect time per region in whole ms, −1 for a failed test. */
  readonly latencies = new Map<string, number>();
  readonly pinging = new Set<string>();
  tapCount = 0;
  lastTapTime: number | null = null;
  testUnlocked = false;
  readonly #env: AppSettingEnv;

  constructor(env: AppSettingEnv) {
    super();
    this.#env = env;
  }

  protected override start(): void {
    this.testUnlocked = readPref(TEST_SERVER_UNLOCKED_KEY, 'bool');
  }

  /** The stored region; "default" when none is stored. Read again at every build. */
  get currentRegion(): string {
    return readPref(PrefKeys.serverRegionKey, 'string') || DEFAULT_REGION;
  }

  /** The regions shown, in table order. */
  get tiles(): RegionTile[] {
    const s = this.#env.texts() as unknown as Record<string, unknown>;
    const current = this.currentRegion;
    return UrlBuilder.regions
      .filter((r) => r.key !== TEST_REGION || this.testUnlocked)
      .map((r) => {
        const label = s[r.labelKey];
        return {
          key: r.key,
          name: typeof label === 'string' ? label : r.key,
          icon: ICONS[r.key] ?? 'globe',
          current: r.key === current,
        };
      });
  }

  latencyLine(region: string): LatencyLine {
    if (this.pinging.has(region)) return { kind: 'testing' };
    const ms = this.latencies.get(region);
    if (ms === undefined) return { kind: 'none' };
    if (ms < 0) return { kind: 'failed', color: LATENCY_RED };
    return { kind: 'ms', ms, color: latencyColor(ms) };
  }

  /** Measures the connect time to the region's host; one test per region at a time. */
  async pingRegion(region: string): Promise<void> {
    if (this.pinging.has(region)) return;
    this.pinging.add(region);
    this.latencies.delete(region);
    this.notifyListeners();
    let ms: number | null = null;
    try {
      ms = await this.#env.connectTime(
        UrlBuilder.hostForRegion(region),
        UrlBuilder.norvikPort,
        PING_TIMEOUT_MS,
      );
    } catch (e) {
      log.w(`latency test of ${region} failed: ${String(e)}`);
    }
    if (this.disposed) return;
    this.latencies.set(region, ms === null ? -1 : Math.max(0, Math.floor(ms)));
    this.pinging.delete(region);
    this.notifyListeners();
  }

  /** Chooses a region: stored, the old region's address forgotten, told with a toast. */
  selectRegion(region: string): void {
    if (region === this.currentRegion) return;
    UrlBuilder.setRegion(region).catch((e: unknown) => log.e('store serverRegionKey failed', e));
    prefs()
      .remove(PrefKeys.norvikHostIpKey)
      .catch((e: unknown) => log.e('remove norvikHostIpKey failed', e));
    this.notifyListeners();
    const name = this.tiles.find((t) => t.key === region)?.name ?? region;
    this.#env.toast(this.#env.texts().switched_to(name));
  }

  onTitleTap(): void {
    const now = this.#env.now();
    if (this.lastTapTime !== null && Math.trunc((now - this.lastTapTime) / 1000) > TAP_BURST_GAP_S) {
      this.tapCount = 0;
    }
    this.lastTapTime = now;
    this.tapCount++;
    if (this.testUnlocked) return;
    const s = this.#env.texts();
    if (this.tapCount >= UNLOCK_TAPS) {
      this.testUnlocked = true;
      this.notifyListeners();
      prefs()
        .setBool(TEST_SERVER_UNLOCKED_KEY, true)
        .catch((e: unknown) => log.e('store testServerUnlocked failed', e));
      this.#env.toast(s.test_server_unlocked);
      this.tapCount = 0;
    } else if (this.tapCount >= HINT_FROM_TAP) {
      this.#env.toast(s.tap_to_unlock_test(UNLOCK_TAPS - this.tapCount));
    }
  }

  shareAppLog(): Promise<void> {
    return shareAppLog(this.#env);
  }
}
