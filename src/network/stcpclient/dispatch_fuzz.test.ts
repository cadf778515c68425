// Inbound dispatch under hostile and broken input, with the real stores on temporary files:
// whatever the cloud sends, the stores stay readable, the newest message indexes stay whole
// numbers that never go back, and the client keeps handling messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginHistoryList, User } from '#src/models/jsoncmd/account.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { makeTestApp, type TestApp } from '#src/models/db/db_test_support.ts';
import { StcpModeEvent } from './mode_event.ts';
import { FakeNativeLibrary } from '#src/platform/native/fake.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { StcpEvent } from '#src/tessaly_native/stcpconn.ts';
import { StcpClient, noStcpClientUi } from './index.ts';

const TEXTS = 10_000;
const BATCH = 500;
/** The accounts the fuzzer signs in as; each message push names one of their devices. */
const USERS = [11, 12, 13];
const DEVICES = ['D1', 'D2', 'D\u0000nul', 'd'.repeat(300)];

/** A small seeded generator, so a failing run can be repeated with its seed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

class Fuzzer {
  readonly #next: () => number;
  #msgidx = 1;

  constructor(seed: number) {
    this.#next = rng(seed);
  }

  int(n: number): number {
    return Math.floor(this.#next() * n);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  /** Numbers as a JSON text may spell them, including what decodes to Infinity or rounds. */
  number(): string {
    return this.pick([
      String(this.#msgidx++),
      String(this.int(100)),
      '1e999',
      '-1e999',
      '1e300',
      '9007199254740993',
      '-1',
      '-0',
      '2.5',
      '0.000001',
    ]);
  }

  text(): string {
    return this.pick([
      'ok',
      '',
      'a\u0000b',
      '\u2028\ud800',
      'x'.repeat(this.int(2) === 0 ? 70_000 : 3_000),
      '{"type":"event_sos","time":1e999}',
      '../../etc/passwd',
      "'; DROP TABLE TMsg; --",
    ]);
  }

  event(): string {
    return JSON.stringify({
      type: this.pick(['event_sos', 'event_collision', 'event_capture', 'event_video', 'nonsense']),
      time: this.pick([1_700_000_000, -5, 1e300]),
      img: this.pick(['oss://a.jpg', 'x', '']),
      aeskey: 'k'.repeat(16),
    });
  }

  /** A well-formed message of one of the functions the client reads. */
  seed(): Json {
    const device = this.pick(DEVICES);
    // Weighted: pushes and replies often, a logout or an account deletion now and then.
    const kinds = [
      'msglist',
      'msglist',
      'msglist',
      'msglist',
      'bondlist',
      'devicestatus',
      'login',
      'login',
      'relay',
    ];
    const kind = this.int(20) === 0 ? this.pick(['logout', 'userunreg']) : this.pick(kinds);
    switch (kind) {
      case 'msglist': {
        const list: Json[] = [];
        for (let i = this.int(4); i >= 0; i--) {
          list.push({ deviceid: device, msgidx: this.#msgidx++, msgtype: 'event', content: this.event() });
        }
        return { f: 'msglist', ret: 0, maxmsg: this.#msgidx, list };
      }
      case 'bondlist':
        return { f: 'bondlist', but: this.int(50), list: [{ deviceid: device, dname: this.text() }] };
      case 'devicestatus':
        return { f: 'devicestatus', list: [{ deviceid: device, status: this.int(3) }] };
      case 'login':
        return { f: 'login', ret: this.pick([0, 0, 0, 517, 524]), id: this.pick(USERS), cookie: this.int(9) };
      case 'logout':
        return { f: 'logout', ret: 522, err: 'another login' };
      case 'userunreg':
        return { f: 'userunreg', ret: this.pick([0, 1]) };
      default:
        return { f: 'relay', msg: this.pick(['getdates', 'sdinfo', 'getvideos']), peer: device, ret: 0 };
    }
  }

  /** One change of a value somewhere in the message. */
  mutate(value: Json, depth = 0): Json {
    if (depth > 3 || this.int(3) === 0) {
      switch (this.int(8)) {
        case 0:
          return { __raw: this.number() };
        case 1:
          return this.text();
        case 2:
          return { ['__proto__']: { polluted: true }, constructor: { prototype: { x: 1 } } };
        case 3: {
          // Spliced in as text: too deep for the generator's own JSON.stringify.
          const n = this.int(2) === 0 ? 20_000 : 40;
          return { __raw: '['.repeat(n) + '{"a":' + '['.repeat(n) + ']'.repeat(n) + '}' + ']'.repeat(n) };
        }
        case 4:
          return null;
        case 5:
          return [value, value];
        case 6:
          return typeof value === 'number' ? String(value) : 7;
        default:
          return value;
      }
    }
    if (Array.isArray(value)) return value.map((v) => (this.int(2) === 0 ? this.mutate(v, depth + 1) : v));
    if (value !== null && typeof value === 'object') {
      const out: { [k: string]: Json } = {};
      for (const [k, v] of Object.entries(value)) {
        if (this.int(8) === 0) continue;
        Object.defineProperty(out, this.int(12) === 0 ? '__proto__' : k, {
          value: this.int(2) === 0 ? this.mutate(v, depth + 1) : v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    return value;
  }

  /** The text as it goes over the wire: raw numbers spliced in, now and then cut short. */
  wireText(): string {
    const message = this.int(3) === 0 ? this.seed() : this.mutate(this.seed());
    let text = JSON.stringify(message).replace(/\{"__raw":"([^"]*)"\}/g, '$1');
    if (this.int(25) === 0) text = text.slice(0, this.int(text.length));
    if (this.int(40) === 0) text = text.replace(/"/g, '\u0000');
    return text;
  }
}

let app: TestApp;
let client: StcpClient;

beforeEach(async () => {
  app = await makeTestApp();
  prefsPort.install(new NodePrefs());
  FakeNativeLibrary.install();
  await app.curLogin.init();
  const statusDB = app.curLogin.deviceStatusDB;
  client = new StcpClient(statusDB, '127.0.0.1', new StcpModeEvent(), 8080, statusDB.stcpStatus, {
    currentLogin: () => app.curLogin,
    purgeUnboundDevice: (id) => app.env.purgeUnboundDevice(id),
    loginLanguage: () => 'en',
    ui: noStcpClientUi,
  });
});

afterEach(async () => {
  client.dispose();
  await client.stop().catch(() => undefined);
  await app.destroy();
  nativePort.reset();
  prefsPort.reset();
});

/** Signs in as the sign-in page would: the account in the user record, then the client's login. */
function fillAccount(index: number): void {
  const user = app.curLogin.userDB.user;
  if (user.uuid === '') app.curLogin.userDB.user = new User({ uuid: `PH:1390000${index}`, userHash: 1 });
}

async function restart(): Promise<void> {
  await client.stopFuture;
  client.start();
}

/** Waits until every store write the batch started has ended. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await client.msgListsStored();
    await app.curLogin.idle();
    await app.curLogin.msgListDB.database;
  }
}

describe('inbound dispatch fuzz', () => {
  it(`takes ${TEXTS} crafted texts with the stores still sound`, { timeout: 60_000 }, async () => {
    const seed = Number(process.env['FUZZ_SEED'] ?? Date.now() % 1_000_000);
    const fuzz = new Fuzzer(seed);
    const why = `seed ${seed} (FUZZ_SEED repeats it)`;
    const seen = new Map<string, number>();
    client.start();
    for (let sent = 0; sent < TEXTS; sent += BATCH) {
      for (let i = 0; i < BATCH; i++) {
        // A logout or deletion stops the client; the app starts it again on the next sign-in.
        if (client.lifecycleState !== 'running') await restart();
        // The sign-in page fills the account in before a login goes out.
        if (fuzz.int(4) === 0) fillAccount(fuzz.pick(USERS));
        client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, fuzz.wireText());
        // Now and then the store writes started so far get to run in between.
        if (fuzz.int(10) === 0) await new Promise((r) => setTimeout(r, 0));
      }
      await settle();
      expect(({} as Record<string, unknown>)['polluted'], why).toBeUndefined();

      // The login history reads back, every index a whole number that never went back.
      const history = LoginHistoryList.fromJson(
        JSON.parse(await app.files.readText(`${app.appPath}/history.json`).catch(() => '{"list":[]}')),
      );
      for (const entry of history.list ?? []) {
        expect(Number.isSafeInteger(entry.maxmsg) && entry.maxmsg >= 0, `${why}: ${entry.maxmsg}`).toBe(true);
        expect(entry.maxmsg, `${why}: ${entry.uuid}`).toBeGreaterThanOrEqual(seen.get(entry.uuid) ?? 0);
        seen.set(entry.uuid, entry.maxmsg);
      }

      // The stores load from their files as at the next start.
      const again = new CurrentLogin(app.env);
      await again.init();
      if (again.hasLogined) {
        expect(again.userDB.user.uuid, why).not.toBe('');
        expect(await again.msgListDB.database, why).not.toBeNull();
        for (const d of DEVICES) await again.msgListDB.getDeviceMsgList(d);
      }
      await again.msgListDB.onLogout();
      await again.gpsFileDB.onLogout();

      // The client still works end to end: a sign-in, then a push that is stored and moves
      // the account's index.
      if (client.lifecycleState !== 'running') await restart();
      fillAccount(USERS[0]!);
      client.callbackFromThread(StcpEvent.STCP_CONNECTED, 1, '');
      client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, `{"f":"login","ret":0,"id":${USERS[0]}}`);
      await settle();
      const msgidx = 10_000_000 + sent;
      const push = {
        f: 'msglist',
        ret: 0,
        maxmsg: msgidx,
        list: [{ deviceid: 'D1', msgidx, msgtype: 'event', content: '{"type":"event_sos"}' }],
      };
      client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, JSON.stringify(push));
      await settle();
      const page = await app.curLogin.msgListDB.getDeviceMsgList('D1');
      expect(page[0]?.msgidx, why).toBe(msgidx);
      expect(app.curLogin.loadHistory(app.curLogin.userDB.user.uuid)?.maxmsg, why).toBe(msgidx);
    }
    expect(seen.size, why).toBeGreaterThan(0);
  });
});
