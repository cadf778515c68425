import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { S } from '#src/generated/l10n.ts';
import { GpsFile } from '#src/models/db/gps_file_db.ts';
import { GpsListResp } from '#src/models/jsoncmd/position.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { RectifyRes } from '#src/network/api/records.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { FakeMapSdk } from '#src/platform/map/fake.ts';
import { mapPort } from '#src/platform/map/index.ts';
import { sqlitePort } from '#src/platform/sqlite/index.ts';
import { NodeSqlite } from '#src/platform/sqlite/node.ts';
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { demoTrackFiles, trackUrlSuffix } from '#devcloud/track_store.ts';
import { DatabaseHelper } from './db/database_helper.ts';
import type { TrackFilesEnv } from './gps_track_utils.ts';
import { RoutesPageState, type RoutesPageEnv } from './routes_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

const texts = S.load(new Locale('en'));
const DEVICE = 'CAM1';
// Late in the day, when all of the day's demo drives are over.
const TODAY = new Date(2026, 5, 15, 20, 0, 0);
/**
 * The same files serve as the listing in listReply and as the download source in the fetch stub,
 * so names and sizes agree on both sides.
 */
const files = demoTrackFiles(DEVICE, TODAY);
const PREFIX = 'http://127.0.0.1:9/tracks/';

interface Sent {
  func: string;
  json: Record<string, unknown>;
  opt: StcpSendOption | null;
}

/**
 * Records what the page sends instead of sending it, and lets a test play the device by calling
 * reply.
 */
class FakeClient {
  readonly msgEvent = new StcpMsgEvent();
  readonly sent: Sent[] = [];
  readonly removed: unknown[] = [];
  /**
   * Collects the tags handed to remove, which lets a test check that disposing the page withdraws
   * its requests under the page object itself.
   */
  readonly sender = { remove: (tag: unknown) => void this.removed.push(tag) };
  sendFunc(func: string, json: string, options?: { opt?: StcpSendOption | null }): void {
    this.sent.push({ func, json: JSON.parse(json) as Record<string, unknown>, opt: options?.opt ?? null });
  }
  /**
   * The event object is shared and mutable, so func, json and record must all be filled in before
   * the listeners are told.
   */
  reply(json: JsonObject): void {
    this.msgEvent.func = 'gpslist';
    this.msgEvent.json = json;
    this.msgEvent.record = GpsListResp.fromJson(json);
    this.msgEvent.notifyListeners();
  }
}

/**
 * Builds three arrays from one list, because the page rejects a reply whose names, lengths and
 * suffixes differ in count.
 */
function listReply(list = files): JsonObject {
  return {
    list: list.map((f) => f.name),
    lens: list.map((f) => f.size),
    urlprefix: PREFIX,
    urlsuffixes: list.map((f) => trackUrlSuffix(DEVICE, f)),
  };
}

describe('RoutesPageState', () => {
  let fsys: NodeFileSystem;
  let client: FakeClient;
  let rows: Map<string, GpsFile>;
  let downloads: string[];
  let rectifyAnswer: () => Promise<RectifyRes>;
  let env: RoutesPageEnv;
  let cache: DatabaseHelper;
  let maps: FakeMapSdk;
  let user = 'u1';

  beforeEach(async () => {
    WLogger.addListener((r) => { if (process.env.DEBUG_LOG) console.log(r.loggerName, r.message); });
    // Only these timers and the date are faked. setImmediate stays real, and settle depends on it
    // to let real file and database work advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(TODAY);
    fsys = await NodeFileSystem.inTempDir('routes-');
    fsPort.install(fsys);
    sqlitePort.install(new NodeSqlite());
    inflaterPort.install(new NodeInflater());
    backgroundPort.install(new InProcessRunner());
    maps = new FakeMapSdk();
    mapPort.install(maps);
    client = new FakeClient();
    rows = new Map();
    downloads = [];
    // By default the rectify service fails, so a test that leaves this alone also shows that the
    // page gets through a selection without it.
    rectifyAnswer = async () => {
      throw new Error('unreachable');
    };
    const root = await fsys.folder('applicationSupport');
    user = 'u1';
    // The path is a function that reads the user variable when called, so assigning another user
    // moves the cache to another folder without a new helper.
    cache = new DatabaseHelper(() => `${root}/${user}`);
    await fsys.mkdirs(`${root}/u1`);
    await fsys.mkdirs(`${root}/u2`);
    const filesEnv: TrackFilesEnv = {
      gpsSavePath: () => `${root}/gpsfileEx`,
      gpsFileDB: {
        // An unknown tag yields an empty GpsFile rather than null.
        getGpsFileByTag: async (tag) => rows.get(tag) ?? new GpsFile(),
        insertGpsFile: async (f) => void rows.set(f.gpstag ?? '', f),
        delGpsFile: async (tag) => void rows.delete(tag),
      },
      fetch: async (url) => {
        downloads.push(url);
        // Matches a download by the last path segment alone, so the prefix is never contacted. A
        // name outside the demo files gets a 404.
        const name = new URL(url).pathname.split('/').pop();
        const file = files.find((f) => `${f.name}.gps.zip` === name);
        if (!file) return new Response('no', { status: 404 });
        return new Response(new Blob([file.bytes.slice()]), { status: 200, headers: { 'content-length': String(file.size) } });
      },
      rectify: { sendRectifyRequest: () => rectifyAnswer() },
    };
    env = fakeEnv<RoutesPageEnv>({
      client,
      files: filesEnv,
      cache,
      texts: () => texts,
      languageCode: () => 'en',
      now: () => new Date(),
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    mapPort.reset();
    inflaterPort.reset();
    await fsys.destroy();
  });

  const started = (): RoutesPageState => {
    const s = new RoutesPageState(DEVICE, env);
    s.initState();
    return s;
  };
  /** Lets file, database and timer work run until the page is idle. */
  const settle = async (state?: RoutesPageState): Promise<void> => {
    // With fake timers on, waitFor moves the fake clock forward by the interval at each check, so
    // timers the page has set can fire while this polls. Throwing is what makes it try again.
    await vi.waitFor(
      () => {
        if (state && (state.isLoading || state.isConverting)) throw new Error('still loading');
      },
      { timeout: 10_000, interval: 5 },
    );
    // The flags clear before the address lookups of the unselected tracks are done, as those start
    // from a zero timer. Ten rounds of one real loop turn and one fake millisecond give them time
    // to finish.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(1);
    }
  };

  it('asks for 60 days, lists today with addresses, and caches the rectified selection', async () => {
    const state = started();
    // Sixty days back from 15 June 2026 is 16 April: 15 days of June, 31 of May and 14 of April.
    expect(client.sent[0]).toMatchObject({ func: 'gpslist', json: { deviceid: DEVICE, startdate: '2026-04-16' } });
    client.reply(listReply());
    await settle(state);
    const today = files.filter((f) => f.name.startsWith('2026-06-15'));
    // The page shows the listing in reverse, so the expected ids are reversed too. Each id joins
    // device, file name and size with underscores.
    expect(state.trackList.map((t) => t.id)).toEqual(
      [...today].reverse().map((f) => `${DEVICE}_${f.name}_${f.size}`),
    );
    expect(state.isLoading).toBe(false);
    expect(state.playList.length).toBeGreaterThan(1);
    expect(state.trackDates.size).toBe(5);
    const first = state.trackList[0]!;
    expect(first.startAddress).toMatch(/^Road at/);
    expect(first.isRectify).toBe(1);
    expect((await cache.loadTrack(first.id))?.isRectify).toBe(1);
    // The file is recorded under its tag, and a second listing downloads nothing.
    expect(rows.has(`${DEVICE}#${today.at(-1)!.name}`)).toBe(true);
    const before = downloads.length;
    // Without this call the second reply would be ignored, since the page takes no further list
    // once one has loaded.
    state.reloadDay('2026-06-15');
    client.reply(listReply());
    await settle(state);
    expect(downloads.length).toBe(before);
    state.dispose();
    expect(client.removed).toEqual([state]);
  });

  it('shows the newest day on a first load without tracks of today', async () => {
    const state = started();
    // With today's files left out, the first entry of the reversed listing is from 14 June, and
    // the page moves its selected day there.
    client.reply(listReply(files.filter((f) => !f.name.startsWith('2026-06-15'))));
    await settle(state);
    expect(state.selectedDate).toBe('2026-06-14');
    expect(state.trackList.length).toBeGreaterThan(0);
    state.dispose();
  });

  it('re-requests twice after replies without a list, then ends the loading', async () => {
    const state = started();
    // The first two replies each trigger another request and the third ends the loading. The
    // repeats start at the selected day, not 60 days back, hence the two later dates.
    for (let i = 0; i < 3; i++) client.reply({});
    expect(client.sent.filter((s) => s.func === 'gpslist').map((s) => s.json.startdate)).toEqual([
      '2026-04-16',
      '2026-06-15',
      '2026-06-15',
    ]);
    expect(state.isLoading).toBe(false);
    state.dispose();
  });

  it('ends a load that gets no answer after 20 s, but not one of a later day', async () => {
    const state = started();
    // The reload at 15 s starts a new 20 s wait, due at 35 s. At 21 s the first wait would have
    // run out, yet the page still loads; at 36 s the second has ended it.
    await vi.advanceTimersByTimeAsync(15_000);
    state.reloadDay('2026-06-14');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state.isLoading).toBe(false);
    state.dispose();
  });

  it('keeps the raw track when the rectify reply has no points or no distance', async () => {
    rectifyAnswer = async () => RectifyRes.fromJson({ status: 0, message: 'ok', total: 0, distance: 0, toll_distance: 0, low_speed_distance: 0, points: [] });
    const state = started();
    client.reply(listReply());
    await settle(state);
    expect(state.playList.length).toBeGreaterThan(1);
    expect(Number(state.trackList[0]!.distance)).toBeGreaterThan(0);
    state.dispose();
  });

  it('leaves geocoding failures out of the addresses and out of the cache', async () => {
    // Replacing the method affects this test alone, as beforeEach installs a new map object.
    maps.geocode = async () => ({ errorCode: 3, address: '', pois: [] });
    const state = started();
    client.reply(listReply());
    await settle(state);
    const first = state.trackList[0]!;
    expect([first.startAddress, first.endAddress]).toEqual(['', '']);
    // A track with empty addresses is not written to the cache, so a later selection can look them
    // up again.
    expect(await cache.loadTrack(first.id)).toBeNull();
    state.dispose();
  });

  it('removes a track on the cloud, in the cache, its file and row, and from the list', async () => {
    const state = started();
    client.reply(listReply());
    await settle(state);
    const [first, second] = state.trackList;
    const item = first!.id.split('_')[1]!;
    const root = await fsys.folder('applicationSupport');
    const path = `${root}/gpsfileEx/${DEVICE}/${item}.gps.zip`;
    expect(await fsys.exists(path)).toBe(true);
    state.removeTrack(first!);
    expect(client.sent.at(-1)).toMatchObject({ func: 'gpslist', json: { filename: item, delete: 1 } });
    expect(client.sent.at(-1)!.opt?.expectReplyFunc).toBeNull();
    // removeTrack returns before its deletions are done, so the file and the cache row have to be
    // polled for.
    await vi.waitFor(async () => {
      expect(await fsys.exists(path)).toBe(false);
      expect(await cache.loadTrack(first!.id)).toBeNull();
    });
    expect(rows.has(`${DEVICE}#${item}`)).toBe(false);
    await settle(state);
    // Comparing by identity shows that the remaining track object moved up and the list was not
    // rebuilt.
    expect(state.trackList[0]).toBe(second);
    expect(state.canDelete({ ...first!, id: 'a_b' } as typeof first & object)).toBe(false);
    state.dispose();
  });

  it('ignores card taps during a drag and settles the sheet by the midpoint', async () => {
    const state = started();
    client.reply(listReply());
    await settle(state);
    state.onDragStart(0.3);
    expect(state.onTapTrack(1)).toBe(false);
    // The midpoint is 0.6, so 0.61 opens the sheet to 0.9, while 0.6 itself counts as the lower
    // half and falls back to 0.3.
    state.onDragEnd(0.61);
    expect(state.sheetExtent).toBe(0.9);
    state.onDragStart(0.9);
    state.onDragEnd(0.6);
    expect(state.sheetExtent).toBe(0.3);
    state.onTapTrack(1);
    expect(state.selectedIndex).toBe(1);
    state.dispose();
  });

  it('keeps each user in a cache file of their own', async () => {
    const state = started();
    client.reply(listReply());
    await settle(state);
    const id = state.trackList[0]!.id;
    expect(await cache.loadTrack(id)).not.toBeNull();
    // The same id is looked up under the second user, finds nothing, and is found again after
    // switching back, so the first user's row was not lost.
    user = 'u2';
    expect(await cache.loadTrack(id)).toBeNull();
    user = 'u1';
    expect(await cache.loadTrack(id)).not.toBeNull();
    state.dispose();
  });
});
