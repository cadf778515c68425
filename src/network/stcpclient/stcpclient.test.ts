/*
 * Runs the client against a fake connection library and a fake clock, from start to stop. Each
 * test builds a harness, emits link events and cloud messages, and then reads the sent lines, the
 * status record and the log. Events are handled later than they are emitted, so a flush stands
 * between cause and check. The groups follow the life of a link: starting and stopping,
 * connecting, the short and detailed login, recovery from an unreadable or absent login reply, and
 * then what is logged and how cookies are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHost } from '#src/common/test_support.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import type { HostDeviceInfo } from '#src/platform/host/index.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { LoginStatus, StcpChangeKind } from '#src/models/stcp_status.ts';
import { LOGGED_TEXT_MAX } from './redact.ts';
import { DEMO_UUID, Harness, USER_INDEX } from './test_harness.ts';

const TOKEN = 'hms:token-1';
/**
 * Assigned inside a test or by a group's own `beforeEach`, since the options differ. The shared
 * clean-up disposes of it, so each test has to create one.
 */
let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
});
// One test installs its own host, so the port is reset here before the next test builds its
// harness. Real timers come back last.
afterEach(() => {
  h.dispose();
  hostPort.reset();
  vi.useRealTimers();
});

describe('lifecycle', () => {
  beforeEach(() => {
    h = new Harness();
  });

  // A second start while running opens no connection, and a second stop while stopping returns the
  // promise of the first. Once stopped, `stopFuture` is null again, and a further stop resolves at
  // once without a link to destroy.
  it('starts once, stops when the connection is destroyed, and answers a stop while stopped', async () => {
    const c = h.client;
    expect(c.start()).toBe(c);
    c.start();
    expect(h.fake.connections).toHaveLength(1);
    expect(h.fake.last).toMatchObject({ serverAddress: '10.0.0.5', serverPort: 8080 });
    expect(h.messages()).toContain('skip stcp start because the client is already running');

    const stop = c.stop();
    expect(c.lifecycleState).toBe('stopping');
    expect(c.stop()).toBe(stop);
    await h.flush();
    await stop;
    expect(c.lifecycleState).toBe('stopped');
    expect(c.stopFuture).toBeNull();
    await expect(c.stop()).resolves.toBeUndefined();
  });

  it('uses a given address for one connection only', async () => {
    h.client.start('192.0.2.9');
    const stop = h.client.stop();
    await h.flush();
    await stop;
    h.client.start();
    expect(h.fake.connections.map((c) => c.serverAddress)).toEqual(['192.0.2.9', '10.0.0.5']);
  });

  // Both starts are held back until the stop is over. The first then opens connection number two,
  // and the other finds the client running and is skipped with the log line, so the total is two
  // and not three.
  it('runs starts made while stopping after the stop; the second of two is skipped', async () => {
    h.client.start();
    const stop = h.client.stop();
    h.client.start('192.0.2.1');
    h.client.start('192.0.2.1');
    expect(h.fake.connections).toHaveLength(1);
    await h.flush();
    await stop;
    // The deferred starts run after the stop has completed, so they need a flush of their own.
    await h.flush();
    expect(h.fake.connections).toHaveLength(2);
    expect(h.client.lifecycleState).toBe('running');
    expect(h.messages()).toContain('skip stcp start because the client is already running');
  });

  // When the library refuses to destroy the connection, the link still exists. The state therefore
  // goes back from stopping to running, and the error reaches the caller of `stop`.
  it('passes a refused destroy on and stays running', async () => {
    h.client.start();
    h.fake.failNextDestroy = new Error('busy');
    await expect(h.client.stop()).rejects.toThrow('busy');
    expect(h.client.lifecycleState).toBe('running');
  });

  it('ignores events unless running', async () => {
    h.client.start();
    // Posted before the stop, handled after it.
    h.fake.emitKeepAlive();
    const stop = h.client.stop();
    await h.flush();
    await stop;
    // A keep-alive handled while running would have set the connected flag and sent a "k" line, so
    // both are checked.
    expect(h.status.netConnected).toBe(false);
    expect(h.lines).toEqual([]);
  });
});

// With `autoDestroy` off the fake holds the destroyed event back until `finishDestroy` is called.
// The client must then end the stop by its own clock.
describe('a stop whose destroyed event never comes', () => {
  beforeEach(() => {
    h = new Harness({ autoDestroy: false });
  });

  it('logs at 3 s, completes at 5 s, and the client can start again', async () => {
    h.client.start();
    // The handle is kept now because `last` will point to the second connection after the restart.
    const first = h.fake.last.handle;
    let done = false;
    void h.client.stop().then(() => (done = true));
    // The clock moves 3 s and then 2 s more, which makes 5 s from the stop. The first limit only
    // logs; the second gives the connection up and completes the promise.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.messages('SEVERE')).toContain('stcp client is still stopping after 3 seconds');
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(true);
    expect(h.client.lifecycleState).toBe('stopped');
    expect(h.messages('SEVERE').some((m) => m.includes('after 5 seconds'))).toBe(true);

    h.client.start();
    expect(h.fake.connections).toHaveLength(2);
    // The abandoned connection still talks: it is not heard any more.
    h.fake.emitKeepAlive(first);
    // The late destroyed event of the first link must not end the second one, which the next
    // keep-alive proves by still being heard.
    h.fake.finishDestroy(first);
    await h.flush();
    expect(h.status.netConnected).toBe(false);
    h.fake.emitKeepAlive(h.fake.connections[1]!.handle);
    await h.flush();
    expect(h.status.netConnected).toBe(true);
    // One line only, with cookie 1: the keep-alive of the abandoned link was not answered and used
    // up no number. There is no login line because no connected event was emitted.
    expect(h.lines).toEqual(['k:1{}']);
  });
});

describe('status and mode', () => {
  beforeEach(() => {
    h = new Harness();
  });

  // A connected link is not yet `netConnected`: connecting starts the login, and the first
  // keep-alive turns the flag. The second keep-alive is answered as well but changes nothing, so
  // listeners hear one connection change. Login and answers share one count, hence cookies 1, 2
  // and 3.
  it('turns connected with the first keep-alive, answering it with a "k" line', async () => {
    const kinds: number[] = [];
    h.status.addListener(() => kinds.push(h.status.changeKind));
    h.client.start();
    await h.connect();
    expect(h.status.netConnected).toBe(false);
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
    h.fake.emitKeepAlive();
    h.fake.emitKeepAlive();
    await h.flush();
    expect(h.status.netConnected).toBe(true);
    expect(kinds).toEqual([StcpChangeKind.login, StcpChangeKind.connection]);
    expect(h.lines).toEqual([expect.stringMatching(/^login:1\{/), 'k:2{}', 'k:3{}']);
  });

  // The mode is not reset by a disconnect. Connecting again with mode 2 brings the value already
  // held, so listeners are told once, not twice.
  it('reports the link mode and keeps it over a disconnect', async () => {
    const modes: NetworkOpMode[] = [];
    h.modeEvent.addListener(() => modes.push(h.modeEvent.mode));
    h.client.start();
    await h.connect(2);
    h.fake.emitDisconnected();
    h.fake.emitConnected(2);
    await h.flush();
    expect(modes).toEqual([NetworkOpMode.opMode_Local]);
    expect(h.client.opMode).toBe(NetworkOpMode.opMode_Local);
  });
});

describe('login exchange', () => {
  const loginLines = () => h.sentOf('login').map(([, json]) => json);

  // The short login carries a few account keys and, in `ut`, a hash of the user record. The
  // expected hash is worked out from a copy that also has the language, push token and nickname,
  // although token and nickname are not in the line themselves. `key` is checked by its shape
  // alone, 16 letters or digits, and `but` is the 5 put into the bound list.
  it('sends the short login with only the account keys and the bound-list stamp', async () => {
    h = new Harness({ pushToken: TOKEN });
    h.login.bondListDB.bondList.but = 5;
    h.login.userDB.user.id = 7;
    h.client.start();
    await h.connect();
    const [line] = h.lines;
    const user = new User({ ...h.login.userDB.user, lang: 'en', pushtoken: TOKEN, nickname: '13800000000' });
    user.updateHash();
    expect(line?.replace(/"key":"[A-Za-z0-9]{16}"/, '"key":"K"')).toBe(
      'login:1{"app":"om","key":"K","maxmsg":3,"user":{"id":7,"uuid":"PH:13800000000","ut":' +
        `${user.userHash},"passwd":"e14fcd72fc01736928c70c08a0328de5","but":5,"lang":"en"}}`,
    );
  });

  // `replies` are delivered in turn, `logins` is the number of login lines sent by the end, and
  // `announced` is the index of the reply that must stand in the status record, or null to leave
  // it unchecked. In the second case the first reply triggers a second login line, and the reply
  // with `time` 9, index 1, is the one announced.
  it.each([
    {
      name: '0 on the camera Wi-Fi is announced at once, whatever the token',
      mode: 2,
      token: TOKEN,
      replies: [{ f: 'login', ret: 0, id: 7 }],
      logins: 1,
      status: LoginStatus.logined,
      announced: 0,
    },
    {
      name: '0 over the internet with a new token asks for the detailed login',
      mode: 1,
      token: TOKEN,
      replies: [
        { f: 'login', ret: 0, id: 7 },
        { f: 'login', ret: 0, id: 7, time: 9 },
      ],
      logins: 2,
      status: LoginStatus.logined,
      announced: 1,
    },
    {
      name: '517 asks for the detailed login and keeps the status',
      mode: 1,
      token: undefined,
      replies: [{ f: 'login', ret: 517 }],
      logins: 2,
      status: LoginStatus.loginning,
      announced: null,
    },
    {
      name: '524 ends the login and stops the client',
      mode: 1,
      token: undefined,
      replies: [{ f: 'login', ret: 524, err: 'invalid password' }],
      logins: 1,
      status: LoginStatus.logout,
      announced: 0,
    },
    {
      name: 'a reply without "ret" ends the login',
      mode: 1,
      token: undefined,
      replies: [{ f: 'login', id: 7 }],
      logins: 1,
      status: LoginStatus.logout,
      announced: 0,
    },
  ])('$name', async ({ mode, token, replies, logins, status, announced }) => {
    h = new Harness({ pushToken: token });
    h.client.start();
    await h.connect(mode);
    for (const r of replies) await h.message(r);
    expect(loginLines()).toHaveLength(logins);
    expect(h.status.loginStatus).toBe(status);
    if (announced !== null) expect(h.status.loginResponse?.toJson()).toEqual(replies[announced]);
    // A failed login makes the client stop by itself; the flush lets that stop finish.
    if (status === LoginStatus.logout) {
      await h.flush();
      expect(h.client.lifecycleState).toBe('stopped');
    }
  });

  it('makes the detailed login carry the whole user and the new token', async () => {
    h = new Harness({ pushToken: TOKEN });
    h.client.start();
    await h.connect();
    await h.message({ f: 'login', ret: 0, id: 7 });
    const detail = loginLines()[1]?.['user'];
    expect(detail).toMatchObject({
      uuid: DEMO_UUID,
      phone: '13800000000',
      nickname: '13800000000',
      ver: 'om 1.0',
    });
    expect(detail).toMatchObject({ pushtoken: TOKEN, but: 0, lang: 'en' });
    // The short login succeeded, yet the status stays at `loginning` until the detailed login is
    // answered or its wait runs out.
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
  });

  it('announces the short reply when the detailed reply does not come within 3 s', async () => {
    h = new Harness({ pushToken: TOKEN });
    h.client.start();
    await h.connect();
    // `time` 1 marks this reply, so that the check below can tell that the short reply was the one
    // announced.
    await h.message({ f: 'login', ret: 0, id: 7, time: 1 });
    // The wait is 3 s: at 2.99 s the login is still open, and at 3.01 s it counts as done without
    // the detailed reply.
    await vi.advanceTimersByTimeAsync(2990);
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
    expect(h.status.loginResponse?.time).toBe(1);
    expect(h.ui.page.subGpsData).toHaveBeenCalledOnce();
  });

  it('cancels the detailed-login wait on a disconnect', async () => {
    h = new Harness({ pushToken: TOKEN });
    h.client.start();
    await h.connect();
    await h.message({ f: 'login', ret: 0, id: 7 });
    h.fake.emitDisconnected();
    // Well past the 3 s wait. Had the timer survived the disconnect, it would have announced a
    // login on a link that is gone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
  });

  // A 517 asks for the detailed login even when there is no push token to report, and the key is
  // then left out. The live page is refreshed 800 ms later, without waiting for the login to
  // succeed, so the good reply comes only after that check.
  it('answers 517 without a token with a detailed login that has no "pushtoken", then refreshes the live page', async () => {
    h = new Harness();
    h.client.start();
    await h.connect();
    await h.message({ f: 'login', ret: 517 });
    expect(loginLines()[1]?.['user']).not.toHaveProperty('pushtoken');
    expect(h.ui.page.refreshDeviceInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    expect(h.ui.page.refreshDeviceInfo).toHaveBeenCalledWith(true);
    await h.message({ f: 'login', ret: 0, id: 7 });
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
  });

  // One short login and three detailed ones make four lines. The fourth 517 sends nothing more and
  // is announced as the failure, which keeps a server that repeats 517 from causing an endless
  // exchange.
  it('honours 517 three times per connection and fails the fourth', async () => {
    h = new Harness();
    h.client.start();
    await h.connect();
    for (let i = 0; i < 3; i++) await h.message({ f: 'login', ret: 517 });
    expect(loginLines()).toHaveLength(4);
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
    await h.message({ f: 'login', ret: 517 });
    expect(loginLines()).toHaveLength(4);
    expect(h.status.loginStatus).toBe(LoginStatus.logout);
    expect(h.status.loginResponse?.ret).toBe(517);
    expect(h.messages('WARNING')).toContain('detail login asked for more than 3 times');
  });

  // `syncRegistration` sends only when the stored token differs from the one last sent. With no
  // token the first call does nothing, the second reports the new token, and the third finds it
  // already reported.
  it('re-sends a changed push token with a detailed login once logged in', async () => {
    h = new Harness();
    await h.signIn();
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
    h.client.syncRegistration();
    expect(loginLines()).toHaveLength(1);
    await h.prefs.setString('pushToken', TOKEN);
    h.client.syncRegistration();
    expect(loginLines()).toHaveLength(2);
    expect(loginLines()[1]?.['user']).toMatchObject({ pushtoken: TOKEN });
    h.client.syncRegistration();
    expect(loginLines()).toHaveLength(2);
  });

  // Building a login is asynchronous, so a link can be lost while its build still waits. The host
  // here holds back its device information until `release` is called, and clearing `ver` makes the
  // build need it. Both builds are then pending at once, and the first must notice that its
  // connection is no longer the current one.
  it('sends nothing for a login build that outlives its connection', async () => {
    h = new Harness();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const host = new (class extends TestHost {
      override async deviceInfo(): Promise<HostDeviceInfo> {
        await gate;
        return { ...this.device };
      }
    })();
    hostPort.install(host);
    h.login.userDB.user.ver = null;
    h.client.start();
    await h.connect();
    h.fake.emitDisconnected();
    await h.connect();
    expect(h.lines).toEqual([]);
    release();
    await h.flush();
    // Only the build of the second connection goes out.
    expect(loginLines()).toHaveLength(1);
    expect(h.login.userDB.user.ver).toMatch(/^om /);
  });

  // The account has no phone-based uuid and no nickname of its own, so the phone number is filled
  // in. With `maxmsgs` emptied the short login reports 0, where the harness's default gives 3.
  it('sets the nickname before each login: the phone of a phone account, else kept or the phone', async () => {
    h = new Harness({ pushToken: TOKEN });
    h.login.userDB.user.uuid = 'WX:union-1';
    h.login.maxmsgs.clear();
    h.client.start();
    await h.connect();
    await h.message({ f: 'login', ret: 0, id: 7 });
    expect(loginLines()[0]).toMatchObject({ maxmsg: 0 });
    expect(loginLines()[1]?.['user']).toMatchObject({ uuid: 'WX:union-1', nickname: '13800000000' });
  });
});

// The three replies break the reader in different ways: 9007199254740993 is 2^53 + 1, which a
// double cannot hold exactly, 1e999 parses to Infinity, and the third gives a text where a number
// belongs. Such a reply is neither a success nor a refusal, so the client closes the link and
// tries again, while its lifecycle state stays at running.
describe('a login reply that cannot be read, or none in time', () => {
  /** Unreadable replies as the cloud could send them: the reader refuses each. */
  const UNREADABLE = [
    ['a "time" past 2^53', '{"f":"login","ret":0,"id":7,"time":9007199254740993}'],
    ['an "id" of 1e999', '{"f":"login","ret":0,"id":1e999}'],
    ['"ret" as a text', '{"f":"login","ret":"0","id":7}'],
  ] as const;

  /** Every login status the client set, in order. */
  function loginChanges(): string[] {
    const seen: string[] = [];
    // Connection changes come through the same notifier, so they are filtered out by kind.
    h.status.addListener(() => {
      if (h.status.changeKind === StcpChangeKind.login) seen.push(h.status.loginStatus.name);
    });
    return seen;
  }

  it.each(UNREADABLE)(
    '%s closes the link and opens it again after 1 s, which logs in again',
    async (_name, text) => {
      h = new Harness();
      const changes = loginChanges();
      h.client.start('192.0.2.7');
      await h.connect();
      h.fake.emitKeepAlive();
      await h.message(text);
      expect(h.messages('SEVERE').some((m) => m.startsWith('message handler exception: '))).toBe(true);
      expect(h.fake.last.destroyRequested).toBe(true);
      expect(h.status.netConnected).toBe(false);
      expect(h.client.lifecycleState).toBe('running');

      await vi.advanceTimersByTimeAsync(990);
      expect(h.fake.connections).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10);
      // The second link comes from the same start, so it keeps the address given there, unlike a
      // new start after a stop.
      expect(h.fake.connections.map((c) => c.serverAddress)).toEqual(['192.0.2.7', '192.0.2.7']);
      await h.connect();
      expect(h.fake.connections.map((c) => c.sent.filter((l) => l.startsWith('login:')).length)).toEqual([
        1, 1,
      ]);
      await h.message({ f: 'login', ret: 0, id: 7 });
      // Two connects but one `loginning`: the status already had that value when the second link
      // came up.
      expect(h.status.loginStatus).toBe(LoginStatus.logined);
      // The status went only where a connect and a login reply take it; nothing was stored.
      expect(changes).toEqual(['loginning', 'logined']);
      expect(h.login.userDB.user.uuid).toBe(DEMO_UUID);
      expect(h.login.lists).toEqual([]);
      expect(h.login.maxMsgUpdates).toEqual([]);
    },
  );

  // The pause doubles from 1 s, and the sixth would be 32 s but is held at 30 s. A readable reply
  // resets the row, whether or not it completes the login: the 517 is followed by 1 s again, and
  // the next unreadable reply by 2 s.
  it('waits 1, 2, 4 … 30 s of its own while replies stay unreadable, and 1 s again after a readable one', async () => {
    h = new Harness();
    h.client.start();
    /** Connects, gets these replies, and measures the pause until the next link. */
    const pauseAfter = async (...replies: (string | object)[]): Promise<number> => {
      await h.connect();
      for (const r of replies) await h.message(r);
      const before = h.fake.connections.length;
      let waited = 0;
      // The limit of 60 s, twice the longest pause, makes a link that is not opened again fail the
      // check instead of looping forever.
      while (h.fake.connections.length === before && waited < 60_000) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      return waited;
    };
    const bad = UNREADABLE[0][1];
    const pauses: number[] = [];
    for (let i = 0; i < 7; i++) pauses.push(await pauseAfter(bad));
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A readable 517, then an unreadable reply to the detailed login it asked for.
    expect(await pauseAfter({ f: 'login', ret: 517 }, bad)).toBe(1000);
    expect(await pauseAfter(bad)).toBe(2000);
    // A refused login stops the client; the next start begins at 1 s.
    await h.connect();
    await h.message({ f: 'login', ret: 524, err: 'invalid password' });
    await h.flush();
    h.client.start();
    expect(await pauseAfter(bad)).toBe(1000);
  });

  // The 10 s run from each login line, not from the connect. On the second link the 517 arrives at
  // 9 s and the detailed login gets a fresh 10 s, so the link is still open at 18.99 s and closes
  // 10 ms later.
  it('counts a login with no reply within 10 s as a lost link, also the detailed login a 517 asks for', async () => {
    h = new Harness();
    const changes = loginChanges();
    h.client.start();
    await h.connect();
    await vi.advanceTimersByTimeAsync(9990);
    expect(h.fake.last.destroyRequested).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.fake.last.destroyRequested).toBe(true);
    expect(h.messages('WARNING')).toContain(
      'no readable login reply within 10000 ms: the link is closed and opened again in 1000 ms',
    );
    await vi.advanceTimersByTimeAsync(1000);
    await h.connect();
    await vi.advanceTimersByTimeAsync(9000);
    await h.message({ f: 'login', ret: 517 });
    await vi.advanceTimersByTimeAsync(9990);
    expect(h.fake.connections).toHaveLength(2);
    expect(h.fake.last.destroyRequested).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.fake.last.destroyRequested).toBe(true);
    // Neither time-out touches the login status, so the user is not shown as signed out while the
    // client retries.
    expect(changes).toEqual(['loginning']);
  });

  // Closing the link is meant for a login that is still unanswered. After a readable reply, a
  // missing or unreadable later one must leave the connection and the login status as they are,
  // even over 60 s.
  it('leaves a link alone once its login was answered', async () => {
    h = new Harness({ pushToken: TOKEN });
    await h.signIn();
    // The detailed login gets no reply: the short reply is announced after 3 s, as before.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
    await h.message(UNREADABLE[2][1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.fake.connections).toHaveLength(1);
    expect(h.fake.last.destroyRequested).toBe(false);
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
  });

  it('opens no link again after a stop during the pause, and starts afresh', async () => {
    h = new Harness();
    h.client.start();
    await h.connect();
    await h.message(UNREADABLE[0][1]);
    // Halfway through the 1 s pause, when the old link is already closed and the next is not yet
    // open.
    await vi.advanceTimersByTimeAsync(500);
    const stop = h.client.stop();
    await h.flush();
    await stop;
    expect(h.client.lifecycleState).toBe('stopped');
    // Far longer than any pause, to show that the stop dropped the pending reopening. The new
    // start below then opens connection number two.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.fake.connections).toHaveLength(1);
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
    h.client.start();
    await h.connect();
    await h.message({ f: 'login', ret: 0, id: 7 });
    expect(h.fake.connections).toHaveLength(2);
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
  });

  // The fake holds back the destroyed event, so the closed link can still deliver messages. Its
  // good login reply must be ignored, since it would otherwise sign the user in on a link that was
  // given up. The next link opens after the usual 1 s without waiting for that event.
  it('no longer hears the closed link, and gives it up when its destroyed event is late', async () => {
    h = new Harness({ autoDestroy: false });
    h.client.start();
    await h.connect();
    const first = h.fake.last.handle;
    await h.message(UNREADABLE[1][1]);
    h.fake.emitMessage({ f: 'login', ret: 0, id: 7 }, first);
    await h.flush();
    expect(h.status.loginStatus).toBe(LoginStatus.loginning);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.fake.connections).toHaveLength(2);
    await h.connect();
    await h.message({ f: 'login', ret: 0, id: 7 });
    expect(h.status.loginStatus).toBe(LoginStatus.logined);
  });
});

describe('logged lines', () => {
  // The masking applies to the log alone. In the reply `oss` comes last, so the logged form ends
  // at the fixed tail, while the message event still holds the credentials for its listeners.
  it('masks the login secrets and cuts a login reply at its storage credentials', async () => {
    h = new Harness({ pushToken: TOKEN });
    await h.signIn({ id: USER_INDEX, key: 'srv-key', oss: { kid: 'K1', ksec: 'S1' } });
    const sent = h.messages().find((m) => m.startsWith('send ==>: login:1'));
    expect(sent).toBeDefined();
    expect(sent).toContain('"key":"******"');
    expect(sent).toContain('"passwd":"******"');
    expect(sent).not.toContain('e10adc39');
    const recv = h.messages().find((m) => m.startsWith('recv message: {"f":"login"'));
    expect(recv).toBe('recv message: {"f":"login","ret":0,"id":7,"key":"******","oss": "******"}');
    // The event keeps the text as received.
    expect(h.client.msgEvent.text).toContain('"ksec":"S1"');
  });

  it('logs a 1 MB message cut at a fixed length, with its full length, and hands it on whole', async () => {
    h = new Harness();
    await h.signIn();
    const head = '{"f":"relay","msg":"getnmea","peer":"TS-DEMO-0001","ret":0,"nmea":"';
    const text = head + '$'.repeat(1_000_000 - head.length - 2) + '"}';
    // The 23 taken off are the 21 characters before the filling and the 2 after it, which gives
    // exactly 1,000,000. The reader has no handler for this `f`, so it takes the other log path.
    const unknown = '{"f":"nosuch","pad":"' + 'x'.repeat(1_000_000 - 23) + '"}';
    expect([text.length, unknown.length]).toEqual([1_000_000, 1_000_000]);
    await h.message(text);
    await h.message(unknown);
    const recv = h.messages().find((m) => m.startsWith('recv message: {"f":"relay"'));
    const refused = h.messages().find((m) => m.startsWith('Got unknown func: '));
    for (const line of [recv, refused]) {
      // The 50 leave room for the log prefix and the length note, which take at most 36 characters
      // here.
      expect(line?.length).toBeLessThanOrEqual(LOGGED_TEXT_MAX + 50);
      expect(line).toMatch(/ … \(1000000 chars\)$/);
    }
    expect(recv).toContain(head);
    // Still the first message, although the unknown one came later: a message with an unknown `f`
    // is logged and not handed on.
    expect(h.client.msgEvent.text).toBe(text);
  });

  // This line logs the decoded record instead of the received text, so it needs a cut of its own;
  // the long `err` would otherwise fill the log.
  it('logs the record of a 1 MB "logout" push cut as well', async () => {
    h = new Harness();
    await h.signIn();
    await h.message({ f: 'logout', ret: 522, err: 'e'.repeat(1_000_000) });
    const line = h.messages().find((m) => m.startsWith('logout LoginResp'));
    expect(line?.length).toBeLessThanOrEqual(LOGGED_TEXT_MAX + 50);
    expect(h.status.loginStatus).toBe(LoginStatus.logout);
  });
});

describe('cookies', () => {
  beforeEach(() => {
    h = new Harness();
  });

  // Login takes 1 and the first feedback 2, so 3 is next. The feedback sent while stopping and the
  // one sent when stopped are dropped without using a number. The new start therefore logs in with
  // 3 and the reconnect with 4: the count belongs to the client, not to a connection, so cookies
  // do not repeat across links.
  it('counts every line from 1, across stops, starts and reconnects, and nothing while stopped', async () => {
    await h.signIn();
    h.client.onFeedback(null, 'hello');
    const stop = h.client.stop();
    h.client.onFeedback(null, 'lost');
    await h.flush();
    await stop;
    h.client.onFeedback(null, 'lost too');
    expect(h.client.cookie).toBe(3);
    h.client.start();
    await h.connect();
    h.fake.emitDisconnected();
    await h.connect();
    expect(h.lines.map((l) => l.slice(0, l.indexOf('{')))).toEqual([
      'login:1',
      'suggest:2',
      'login:3',
      'login:4',
    ]);
  });
});
