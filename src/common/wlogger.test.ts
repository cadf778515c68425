/*
 * Runs WLogger against a real temporary folder, while the clock, the host, the native log and the
 * share sheet are under the tests' control. Records go through masking, cutting and buffering into
 * app.log, and the tests read the file, the recorded native calls and the share calls back.
 * WLogger holds its state in static fields, so it is reset around each test. Time moves only when
 * a test advances it, whereas file work runs in real time and has to be awaited.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { FakeShare } from '#src/platform/share/fake.ts';
import { sharePort } from '#src/platform/share/index.ts';
import { cutForLog, LOGGED_TEXT_MAX } from './log_cut.ts';
import { TestHost, TestNative } from './test_support.ts';
import {
  formatLogLine,
  Level,
  LOG_EXPORT_STEPS_MS,
  LOG_ROTATE_BYTES,
  nativeLevelLetter,
  sanitizeLogText,
  WLogger,
} from './wlogger.ts';

/**
 * Local time, with month index 2 meaning March. The one-digit parts and the 45 ms make the zero
 * padding visible in STAMP0.
 */
const T0 = new Date(2024, 2, 5, 7, 8, 9, 45);
const STAMP0 = '2024-03-05 07:08:09.045';

let files: NodeFileSystem;
let native: TestNative;
let shared: FakeShare;
let docs: string;

beforeEach(async () => {
  // setImmediate and performance are left real: file work must go on while the clock stands still,
  // and realWork below depends on both.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  WLogger.resetForTests();
  files = await NodeFileSystem.inTempDir('wlogger-');
  fsPort.install(files);
  native = new TestNative();
  nativePort.install(native);
  hostPort.install(new TestHost());
  shared = new FakeShare();
  sharePort.install(shared);
  docs = await files.folder('documents');
});

afterEach(async () => {
  // Done before the real timers return, so the flush timer made by the faked setInterval is
  // cleared by its faked counterpart.
  WLogger.resetForTests();
  vi.useRealTimers();
  fsPort.reset();
  nativePort.reset();
  hostPort.reset();
  sharePort.reset();
  await files.destroy();
});

const readLog = (): Promise<string> => files.readText(`${docs}/app.log`);
/**
 * Drops the header lines and the empty piece that split leaves after the last newline.
 */
const bodyLines = async (): Promise<string[]> =>
  (await readLog()).split('\n').filter((l) => l !== '' && !l.startsWith('[HEADER]'));

describe('record format and masking', () => {
  it('writes a SEVERE record with an error and without a stack trace', () => {
    const line = formatLogLine({
      level: Level.SEVERE,
      loggerName: 'db',
      time: T0,
      message: 'open failed',
      error: 'Error: disk full',
    });
    // The first "Error:" is the label formatLogLine adds, the second belongs to the error text
    // itself.
    expect(line).toBe(`[SEVERE] ${STAMP0} db: open failed Error: Error: disk full\n`);
  });

  // Pairs of input and expected text. Plain key=value secrets become three stars and JSON values
  // six, whatever the case of the key; a card number keeps its last four digits. "design" and
  // "assignee" contain "sign" but must come through unchanged.
  it.each([
    ['a=1&password=abc&b=2', 'a=1&password=***&b=2'],
    ['token=xyz', 'token=***'],
    ['Password=abc', 'Password=***'],
    [
      '{"PASSWD":"x","Ksec":"y","AesKey":"z","PushToken":"t"}',
      '{"PASSWD":"******","Ksec":"******","AesKey":"******","PushToken":"******"}',
    ],
    [
      'GET /o.jpg?OSSAccessKeyId=kid&Expires=9&Signature=abc%2F',
      'GET /o.jpg?OSSAccessKeyId=kid&Expires=9&Signature=***',
    ],
    ['pay sign=ABC&prepayid=wx1&paySign=Z', 'pay sign=***&prepayid=***&paySign=***'],
    [
      '{"sign":"C380","prepayid":"wx20","paySign":"q"}',
      '{"sign":"******","prepayid":"******","paySign":"******"}',
    ],
    ['Oss{kid: k1, ksec: s3cr3t, netline: 1}', 'Oss{kid: k1, ksec: ***, netline: 1}'],
    ['token: abc, next', 'token: ***, next'],
    ['AESKEY: "k y"', 'AESKEY: ***'],
    ['Authorization: OSS kid:signature', 'Authorization: ***'],
    ['headers authorization:Bearer x y\nnext line', 'headers authorization:***\nnext line'],
    ['design=ok&assignee: bob', 'design=ok&assignee: bob'],
    ['pushtoken=abc&oauth=def', 'pushtoken=***&oauth=***'],
    ['card 1234-5678-9012-3456', 'card ****-****-****-3456'],
    ['{"f":"login","passwd":"s3cr\\"et","id":7}', '{"f":"login","passwd":"******","id":7}'],
    ['{"psk": "abcdefgh", "pwd":12345678}', '{"psk": "******", "pwd":"******"}'],
    [
      '{"Token":"a","access_token":"b","aeskey":"c","ksec":"d"}',
      '{"Token":"******","access_token":"******","aeskey":"******","ksec":"******"}',
    ],
    ['{"apn":{"apn":"cmnet","pwd":"x"}}', '{"apn":{"apn":"******","pwd":"******"}}'],
    ['raw {\\"password\\":\\"abc\\"} end', 'raw {\\"password\\":\\"******\\"} end'],
    ['nothing secret here', 'nothing secret here'],
  ])('masks %s', (input, masked) => {
    expect(sanitizeLogText(input)).toBe(masked);
  });

  it('maps level values to native letters', () => {
    // 700 has no case of its own in nativeLevelLetter and falls to the default, the same letter as
    // 800.
    expect([300, 500, 800, 900, 1000, 700].map((v) => String.fromCharCode(nativeLevelLetter(v)))).toEqual([
      'V',
      'D',
      'I',
      'W',
      'E',
      'I',
    ]);
  });
});

describe('file and native log', () => {
  it('writes the header, then masked records, and feeds the native log without error parts', async () => {
    await WLogger.init();
    const log = WLogger.get('db');
    expect(WLogger.get('db')).toBe(log);
    // FINE is 500, below the root level of 800, so this record must show up in neither the file
    // nor the native log.
    log.d('fine record');
    log.i('user password=abc');
    log.e('open failed token=abc', new Error('bad password=x'), 'at db.ts:1');
    await WLogger.flush();

    const text = await readLog();
    // Without an agreed privacy pref the header does not ask for the device info, so the last
    // three fields stay blank.
    expect(text.split('\n')[0]).toBe(
      `[HEADER] ${STAMP0} App=Tessaly pkg=com.norvik.tessaly ver=1.2.3 build=45 platform=Android brand= model= os=`,
    );
    expect(await bodyLines()).toEqual([
      `[INFO] ${STAMP0} db: user password=***`,
      `[SEVERE] ${STAMP0} db: open failed token=*** Error: Error: bad password=*** StackTrace: at db.ts:1`,
    ]);
    // 73 and 69 are the character codes of "I" and "E". The native text carries the message only;
    // the error and the stack trace go to the file line.
    expect(native.logs).toEqual([
      { tag: 'db', level: 73, text: `${STAMP0} user password=***` },
      { tag: 'db', level: 69, text: `${STAMP0} open failed token=***` },
    ]);
    expect(native.settings).toEqual([['ts_', '=D,MT_MediaPlayer=w,MT_mediaclock=w', `${docs}/app.log`]]);
  });

  it('fills brand, model and os only when the privacy terms were agreed', async () => {
    const { prefsPort } = await import('#src/platform/prefs/index.ts');
    const { NodePrefs } = await import('#src/platform/prefs/node.ts');
    // Has to be in place before init, because the header text is built once and then reused.
    prefsPort.install(new NodePrefs({ initial: { hasAgreedPrivacy: true } }));
    try {
      await WLogger.init();
      expect((await readLog()).split('\n')[0]).toMatch(/ brand=HUAWEI model=P30 os=12$/);
    } finally {
      // afterEach does not reset the prefs port, so the agreed terms would otherwise carry over
      // into later tests.
      prefsPort.reset();
    }
  });

  it('keeps records made before init and writes them after the header', async () => {
    // With no file yet the line stays in the buffer. init writes only the header, and the flush
    // after it brings the line out.
    WLogger.get('early').w('before init');
    await WLogger.init();
    await WLogger.flush();
    expect(await bodyLines()).toEqual([`[WARNING] ${STAMP0} early: before init`]);
  });

  it('keeps only the newest records while there is no file to write to', async () => {
    const log = WLogger.get('early');
    // At 2000 buffered lines the oldest 1000 are dropped before the next one is added. So r2001
    // leaves 1001 lines, and after r2500 there are 1500, from r1001 on.
    for (let i = 1; i <= 2500; i++) log.i(`r${i}`);
    await WLogger.init();
    await WLogger.flush();
    const lines = await bodyLines();
    expect(lines.length).toBeLessThanOrEqual(2000);
    expect(lines.at(-1)).toMatch(/ early: r2500$/);
  });

  it('flushes at the 20th record and on the 500 ms timer', async () => {
    await WLogger.init();
    const log = WLogger.get('n');
    for (let i = 1; i <= 19; i++) log.i(`r${i}`);
    // idle only waits for a write under way. flush would write the 19 lines itself and hide
    // whether the batch size had started anything.
    await WLogger.idle();
    expect(await bodyLines()).toHaveLength(0);
    log.i('r20');
    await WLogger.idle();
    expect(await bodyLines()).toHaveLength(20);

    log.i('r21');
    // The clock has stood still since init started the timer, so its first tick is due after
    // exactly 500 ms: 499 here and the last one below.
    await vi.advanceTimersByTimeAsync(499);
    await WLogger.idle();
    expect(await bodyLines()).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(1);
    await WLogger.idle();
    expect(await bodyLines()).toHaveLength(21);
  });

  it('cuts every record at the log bound with its full length, masked before the cut', async () => {
    await WLogger.init();
    const log = WLogger.get('long');
    const seen: string[] = [];
    const off = WLogger.addListener((r) => seen.push(r.message));
    log.i('x'.repeat(1_000_000));
    // The secret's value runs past the cut: masked first, none of it is kept.
    log.w(`${'y'.repeat(LOGGED_TEXT_MAX - 20)} password=${'s'.repeat(100)}`);
    // Error and stack trace are cut separately, each with a note of its own full length.
    log.e('failed', 'e'.repeat(20_000), 't'.repeat(30_000));
    // A text the client cut already keeps the length its note gives.
    log.i(`recv message: ${cutForLog('z'.repeat(50_000))}`);
    off();
    await WLogger.flush();
    const lines = await bodyLines();
    expect(lines).toHaveLength(4);
    // Three texts can share a line: message, error and stack trace. The 60 leaves each one room
    // for its length note and labels.
    for (const line of lines) expect(line.length).toBeLessThan(3 * (LOGGED_TEXT_MAX + 60));
    expect(lines[0]).toBe(`[INFO] ${STAMP0} long: ${'x'.repeat(LOGGED_TEXT_MAX)} … (1000000 chars)`);
    // Once masked, " password=***" takes 13 characters, so the text is LOGGED_TEXT_MAX - 7 long,
    // fits the bound and gets no length note.
    expect(lines[1]).toBe(`[WARNING] ${STAMP0} long: ${'y'.repeat(LOGGED_TEXT_MAX - 20)} password=***`);
    expect(lines[2]).toBe(
      `[SEVERE] ${STAMP0} long: failed Error: ${'e'.repeat(LOGGED_TEXT_MAX)} … (20000 chars)` +
        ` StackTrace: ${'t'.repeat(LOGGED_TEXT_MAX)} … (30000 chars)`,
    );
    // "recv message: " takes 14 characters of the bound, so 14 fewer z remain. The note still says
    // 50000, not the length of the text that was cut a second time.
    expect(seen[3]).toBe(`recv message: ${'z'.repeat(LOGGED_TEXT_MAX - 14)} … (50000 chars)`);
    expect(lines[3].endsWith(seen[3])).toBe(true);
  });

  it('hands records to listeners, masked', () => {
    const seen: string[] = [];
    const off = WLogger.addListener((r) => seen.push(`${r.level.name} ${r.loggerName} ${r.message}`));
    // No init has run here: listeners hear records even while there is no file.
    WLogger.get('x').i('auth=abc');
    off();
    WLogger.get('x').i('not heard');
    expect(seen).toEqual(['INFO x auth=***']);
  });
});

describe('rotation', () => {
  /** Pads app.log so that it holds `size` bytes once the next record of `msg` is written. */
  async function padTo(size: number, msg: string): Promise<void> {
    // The stamp is zero-padded, so this line is as long as the one the logger writes later,
    // whatever the time.
    const line = formatLogLine({ level: Level.INFO, loggerName: 'r', time: new Date(), message: msg });
    const current = (await files.stat(`${docs}/app.log`))?.size ?? 0;
    // Everything is ASCII, so characters count as bytes. For 1048576 bytes with 100 in the file
    // and a 40-byte record, 1048435 x and a newline are added: 100 + 1048436 + 40 = 1048576.
    await files.appendText(`${docs}/app.log`, 'x'.repeat(size - current - line.length - 1) + '\n');
  }

  // Sorted, so the order in which the folder is listed does not matter. The prefix leaves out
  // app.log itself.
  const rotatedNames = async (): Promise<string[]> =>
    (await files.list(docs))
      .map((e) => e.name)
      .filter((n) => n.startsWith('app_'))
      .sort();

  // The limit itself already rotates; one byte less does not.
  it.each([
    [LOG_ROTATE_BYTES, true],
    [LOG_ROTATE_BYTES - 1, false],
  ])('a file of %i bytes after a flush rotates: %s', async (size, rotates) => {
    await WLogger.init();
    // Runs after init so that the header line is counted in the current size.
    await padTo(size, 'last');
    WLogger.get('r').i('last');
    await WLogger.flush();
    expect(await rotatedNames()).toEqual(rotates ? ['app_2024-03-05_07-08-09.log'] : []);
    const fresh = await readLog();
    if (rotates) {
      // The record that filled the file moved away with it, so the new app.log holds just a
      // header.
      expect(fresh).toMatch(/^\[HEADER\] [^\n]*\n$/);
      // One call from init and one after the rotation, which passes the path to the native log
      // again.
      expect(native.settings).toHaveLength(2);
    } else {
      expect(fresh.length).toBe(size);
    }
  });

  it('keeps the two newest rotated files and does not overwrite within one second', async () => {
    // Three old files plus the one rotated below make four, of which the two newest stay.
    for (const stamp of ['2024-03-01_10-00-00', '2024-03-02_10-00-00', '2024-03-03_10-00-00']) {
      await files.writeText(`${docs}/app_${stamp}.log`, stamp);
    }
    // Outside the rotated-file pattern, so the clean-up must leave it alone.
    await files.writeText(`${docs}/other_2024-03-01_10-00-00.log`, 'not ours');
    await WLogger.init();
    await padTo(LOG_ROTATE_BYTES, 'one');
    WLogger.get('r').i('one');
    await WLogger.flush();
    expect(await rotatedNames()).toEqual(['app_2024-03-03_10-00-00.log', 'app_2024-03-05_07-08-09.log']);

    // The clock has not moved, so the second rotation gets the same stamp and must choose the name
    // ending in "_1".
    await padTo(LOG_ROTATE_BYTES, 'two');
    WLogger.get('r').i('two');
    await WLogger.flush();
    // With equal stamps the higher counter counts as newer, so it is the file of 3 March that
    // goes.
    expect(await rotatedNames()).toEqual(['app_2024-03-05_07-08-09.log', 'app_2024-03-05_07-08-09_1.log']);
    expect(await files.readText(`${docs}/app_2024-03-05_07-08-09_1.log`)).toMatch(/ r: two\n$/);
    expect(await files.exists(`${docs}/other_2024-03-01_10-00-00.log`)).toBe(true);
  });
});

describe('log export', () => {
  it('zips app.log with its rotated files, shares the one ZIP and deletes it', async () => {
    await files.writeText(`${docs}/app_2024-03-01_10-00-00.log`, 'old\n');
    await files.writeText(`${docs}/notes.txt`, 'not a log');
    await WLogger.init();
    WLogger.get('x').i('pending line');
    let seen: Record<string, Uint8Array> = {};
    // The ZIP is unpacked inside the share call because shareAllLogs deletes it as soon as sharing
    // settles.
    shared.onShare = async (call) => {
      if (call.kind !== 'files') return;
      seen = unzipSync(await files.readBytes(call.files[0]!.path));
    };

    await WLogger.shareAllLogs({ getBoundingClientRect: () => ({ left: 1, top: 2, width: 30, height: 40 }) });

    expect(Object.keys(seen).sort()).toEqual(['app.log', 'app_2024-03-01_10-00-00.log']);
    // The line was still in the buffer when the export began, so this shows that the export
    // flushes before it reads.
    expect(new TextDecoder().decode(seen['app.log'])).toContain('x: pending line');
    const call = shared.calls[0]!;
    expect(call.kind === 'files' && call.files[0]!.path).toBe(
      `${await files.folder('temporary')}/logs_${T0.getTime()}.zip`,
    );
    expect(call.options?.anchor).toEqual({ left: 1, top: 2, width: 30, height: 40 });
    expect(await files.list(await files.folder('temporary'))).toEqual([]);
  });

  it('deletes the ZIP and passes the failure on when sharing fails', async () => {
    await WLogger.init();
    shared.onShare = () => {
      throw new Error('no share sheet');
    };
    await expect(WLogger.shareAllLogs(null)).rejects.toThrow('no share sheet');
    expect(await files.list(await files.folder('temporary'))).toEqual([]);
    expect(native.logs.at(-1)).toMatchObject({ tag: 'WLogger', level: 69 });
    // No end anchor: the error's stack follows the text.
    expect(native.logs.at(-1)!.text).toMatch(/^分享失败: Error: no share sheet/);
  });

  /** The files as they are, but for one operation replaced. */
  function withStep(op: keyof NodeFileSystem, replacement: (...args: unknown[]) => Promise<unknown>): void {
    // The proxy goes to the port only. The tests keep using `files` directly, so they can still
    // list the temporary folder when listing is the broken step.
    const real = files;
    const proxy = new Proxy(real, {
      get(target, key) {
        if (key === op) return replacement;
        const value: unknown = Reflect.get(target, key);
        // Bound to the real object, so calls its methods make among themselves do not meet the
        // replacement.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    fsPort.reset();
    fsPort.install(proxy);
  }
  const never = (): Promise<never> => new Promise(() => undefined);
  /** Lets real work (files, the packer's slices) go on until `done` or for up to 2 s of real time. */
  async function realWork(done: () => boolean): Promise<void> {
    const until = performance.now() + 2000;
    // Each turn gives the event loop one round in which pending file work can complete.
    while (!done() && performance.now() < until) await new Promise((r) => setImmediate(r));
  }

  it.each([
    ['flushing the buffer never ends', () => withStep('appendText', never), /did not finish within 20000 ms/],
    ['listing the logs never ends', () => withStep('list', never), /did not finish within 20000 ms/],
    ['reading a log never ends', () => withStep('readBytes', never), /did not finish within 20000 ms/],
    ['reading a log fails', () => withStep('readBytes', () => Promise.reject(new Error('EIO'))), /EIO/],
    [
      'packing never ends',
      () => void vi.doMock('#src/platform/zip/index.ts', () => ({ zip: never })),
      /within/,
    ],
    [
      'packing fails',
      () =>
        void vi.doMock('#src/platform/zip/index.ts', () => ({
          zip: () => Promise.reject(new Error('no deflate')),
        })),
      /no deflate/,
    ],
    ['writing the ZIP never ends', () => withStep('writeBytes', never), /did not finish within 20000 ms/],
    [
      'writing the ZIP fails',
      () => withStep('writeBytes', () => Promise.reject(new Error('ENOSPC'))),
      /ENOSPC/,
    ],
  ])('fails within its bound when %s, shares nothing and leaves no ZIP', async (_case, breakStep, reason) => {
    // Must come before the step is broken, since init itself checks, writes and appends to files.
    await WLogger.init();
    WLogger.get('x').i('pending line');
    breakStep();
    try {
      let outcome: string | null = null;
      // Both handlers are attached at once, so a rejection is recorded and never left unhandled.
      void WLogger.shareAllLogs(null).then(
        () => (outcome = 'shared'),
        (e: unknown) => (outcome = String(e)),
      );
      await realWork(() => outcome !== null);
      // A step that fails has settled by now. One that hangs has not, and moving the clock by the
      // whole bound makes the deadline fire.
      if (outcome === null) await vi.advanceTimersByTimeAsync(LOG_EXPORT_STEPS_MS);
      await realWork(() => outcome !== null);
      expect(outcome).toMatch(reason);
      expect(shared.calls).toEqual([]);
      expect(await files.list(await files.folder('temporary'))).toEqual([]);
    } finally {
      // WLogger imports the packer only during an export, so a mock or cached module left behind
      // would reach the next test's import.
      vi.doUnmock('#src/platform/zip/index.ts');
      vi.resetModules();
    }
  });

  it('leaves the user in the share sheet as long as they like', async () => {
    await WLogger.init();
    let close: () => void = () => undefined;
    // Sharing stays pending until close is called, like a sheet the user keeps open.
    shared.onShare = () => new Promise<void>((resolve) => (close = resolve));
    const exported = WLogger.shareAllLogs(null);
    let settled = false;
    // The promise that finally returns rejects along with the export, so it needs its own catch.
    void exported.finally(() => (settled = true)).catch(() => undefined);
    await realWork(() => shared.calls.length > 0);
    // Ten times the bound, 200000 ms, must not end the export: the deadline covers only the steps
    // before sharing.
    await vi.advanceTimersByTimeAsync(10 * LOG_EXPORT_STEPS_MS);
    expect(shared.calls).toHaveLength(1);
    expect(settled).toBe(false);
    close();
    await expect(exported).resolves.toBeUndefined();
    expect(await files.list(await files.folder('temporary'))).toEqual([]);
  });

  it('gives no anchor for a box without a laid-out size', () => {
    expect(
      WLogger.sharePositionOrigin({
        getBoundingClientRect: () => ({ left: 0, top: 0, width: 0, height: 0 }),
      }),
    ).toBeNull();
  });
});
