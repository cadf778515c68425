/*
 * Runs one camera tile against an in-memory environment: a map of files, a list of download calls
 * and a login that can sign in halfway through a test. Everything is rebuilt before each test,
 * start creates the tile and lets its first awaits finish, and fake timers then drive the
 * credentials wait and the retries. A test sets answer before start to choose the bytes a download
 * writes, or null to make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installModelEnv } from '#src/models/model_env.ts';
import { CameraType, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { ImgVideoWidgetState, isPictureSignature, type TileEnv } from './img_video_widget_state.ts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);
const KEY = 'ABCDEFGHIJKLMNOP';

class Login extends ChangeNotifier {
  oss: { kid: string; ksec: string } | null = null;
  get hasValidOss(): boolean {
    return this.oss !== null;
  }
  signIn(): void {
    // Set before the listeners run, because the tile reads hasValidOss inside its login callback.
    this.oss = { kid: 'k', ksec: 's' };
    this.notifyListeners();
  }
}

function message(type: string, withVideo: boolean): MsgListItem {
  const event = {
    type,
    time: 1_700_000_000,
    aeskey: KEY,
    img: 'http://b.localhost/oss/p.jpg',
    video: withVideo ? 'http://b.localhost/oss/v.mp4' : '',
  };
  // The event sits inside the message as a JSON string, hence the separate stringify for content.
  return MsgListItem.fromJson({ msgidx: 7, deviceid: 'D', msgtype: 'event', content: JSON.stringify(event) });
}

let restore: () => void;
let login: Login;
let files: Map<string, Uint8Array>;
let downloads: { address: string; path: string; key: string | null }[];
let answer: (address: string) => Uint8Array | null;
let env: TileEnv;
let tile: ImgVideoWidgetState;
const updates: MsgListItem[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  restore = installModelEnv({ albumPath: () => '/album' });
  login = new Login();
  files = new Map();
  downloads = [];
  // One array serves all tests, so it is emptied here, not replaced.
  updates.length = 0;
  // Addresses other than .mp4 yield a JPEG signature, because the tile inspects the head of a
  // picture after writing it.
  answer = (address) => (address.endsWith('.mp4') ? new Uint8Array([0, 0, 0, 0x18]) : JPEG);
  env = {
    login,
    fileExists: async (p) => files.has(p),
    readHead: async (p, n) => files.get(p)?.subarray(0, n) ?? null,
    deleteFile: async (p) => void files.delete(p),
    download: async (_k, _s, address, path, key) => {
      // Recorded before the outcome is known, so failed attempts count too; the retry test relies
      // on this.
      downloads.push({ address, path, key });
      const bytes = answer(address);
      if (bytes === null) return false;
      files.set(path, bytes);
      return true;
    },
    updateMsg: async (item) => {
      updates.push(item);
      return true;
    },
    albumRefresh: () => {},
  };
});
afterEach(() => {
  // The tile is disposed while the fake clock holding its timers is still installed.
  tile.dispose();
  restore();
  vi.useRealTimers();
});

const start = async (item: MsgListItem) => {
  tile = new ImgVideoWidgetState(item, CameraType.front, env);
  tile.initState();
  // Lets the awaits behind initState finish without moving the clock, so the 1 s retry and the 15
  // s wait stay pending.
  await vi.advanceTimersByTimeAsync(0);
};

describe('ImgVideoWidgetState', () => {
  it('decrypts the picture with "aeskey", stores the video raw, and writes the local paths back', async () => {
    login.signIn();
    const item = message('event_collision', true);
    await start(item);
    expect(downloads).toEqual([
      {
        address: 'http://b.localhost/oss/p.jpg',
        path: expect.stringMatching(/^\/album\/7_\d{14}_front_collision\.mp4\.jpeg$/),
        key: KEY,
      },
      {
        address: 'http://b.localhost/oss/v.mp4',
        path: expect.stringMatching(/_front_collision\.mp4$/),
        key: null,
      },
    ]);
    expect(tile.ready).toBe(true);
    // Once the event holds the local path, key and path are equal and a later start has nothing to
    // fetch.
    expect(item.event?.imageOf(CameraType.front)).toBe(item.imageFile(CameraType.front));
    expect(item.event?.videoOf(CameraType.front)).toBe(item.videoFile(CameraType.front));
    expect(updates).toEqual([item]);
  });

  it('a picture stored before is ready at once without a download or a write', async () => {
    login.signIn();
    const item = message('event_sos', false);
    // Makes the event's picture equal to its local path, which the tile takes as stored.
    item.imageDownloaded(CameraType.front);
    files.set(item.imageFile(CameraType.front)!, JPEG);
    await start(item);
    expect([tile.ready, downloads.length, updates.length]).toEqual([true, 0, 0]);
  });

  it('waits 15 s for credentials, and starts at once when the login brings them', async () => {
    await start(message('event_sos', false));
    expect([tile.ready, tile.failed, tile.waitingForCredentials]).toEqual([false, false, true]);
    // One millisecond short of the limit: 14,999 + 1 = 15,000 is where the tile gives up.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(tile.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tile.failed).toBe(true);
    // Giving up is not final: the login listener starts the download again.
    login.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(tile.ready).toBe(true);
  });

  it('retries a failed picture after 1 s and then 2 s, and no more on its own', async () => {
    login.signIn();
    answer = () => null;
    await start(message('event_sos', false));
    expect(downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(downloads).toHaveLength(2);
    // The second delay is 2 × 1000 ms. The count then equals MAX_AUTO_RETRIES, so another minute
    // adds no fourth call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(downloads).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(downloads).toHaveLength(3);
    expect(tile.failed).toBe(true);
  });

  it('a decrypted file that is no picture is deleted, fails, and is not retried', async () => {
    login.signIn();
    // Eight bytes are long enough for the check, but the first is neither 0xff nor 0x89.
    answer = () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const item = message('event_sos', false);
    await start(item);
    expect(tile.failed).toBe(true);
    expect(files.size).toBe(0);
    expect(item.isImageDownloaded(CameraType.front)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(downloads).toHaveLength(1);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], true],
    [[0x89, 0x50, 0x4e, 0x47], true],
    [[0x47, 0x49, 0x46, 0x38], false],
    [[0xff, 0xd8], false],
  ])('signature %j is a picture: %s', (bytes, ok) => {
    expect(isPictureSignature(new Uint8Array(bytes))).toBe(ok);
  });
});
