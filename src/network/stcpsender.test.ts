/*
 * Checks the send queue through a whole client running on a fake connection and fake time. Each
 * test starts connected but not logged in, so a request waits in the queue until the test calls
 * `loginOk`. Tests then feed in replies, drop the link or advance the clock, and compare the relay
 * lines sent with the entries left in the queue. Cookies in the expected lines depend on
 * everything sent before, so an extra send in the setup would shift them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { Harness } from './stcpclient/test_harness.ts';
import { StcpSendOption, type StcpSendOptionInit } from './stcpsender.ts';

let h: Harness;
/**
 * Owner of the entries made by `send`. Removal compares owners by identity, so tests must pass
 * this very object.
 */
const page = { name: 'page' };

beforeEach(async () => {
  // Fake timers go in before the client exists, so its intervals and `Date.now` both follow the
  // clock that `seconds` moves.
  vi.useFakeTimers();
  h = new Harness();
  h.client.start();
  await h.connect();
});
afterEach(() => {
  // Disposes while the fake timers are still installed, so the timers are cleared on the same
  // clock that created them.
  h.dispose();
  vi.useRealTimers();
});

/** Lines sent of one function, by second since the test's start. */
const relayLines = () => h.lines.filter((l) => l.startsWith('relay:'));
/**
 * Makes the client ready. The resulting status change runs the queue's check, which sends waiting
 * entries.
 */
const loginOk = () => h.message({ f: 'login', ret: 0, id: 7 });
const queue = () => h.client.sender.queue;
const send = (init: StcpSendOptionInit, json = '{"msg":"getsettings","peer":"D1"}') =>
  h.client.sendFunc('relay', json, { opt: new StcpSendOption(page, init) });
/**
 * Moves the clock and lets pending promises run, so the one-second queue ticks fire along the way.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('StcpSendOption', () => {
  // Without a reply function the count is forced to 1, so the 5 in the second case is ignored. A
  // relay message alone implies "relay" and the default count of 2. The text omits the reply part
  // when no reply is expected.
  it.each([
    [{}, null, 1, 'StcpSendOption tag=t'],
    [{ expectRetryCount: 5 }, null, 1, 'StcpSendOption tag=t'],
    [
      { expectReplyRelayMsg: 'setap' },
      'relay',
      2,
      'StcpSendOption tag=t Exp f=relay msg=setap resend=2 secs=5',
    ],
    [
      { expectReplyFunc: 'gpslist', expectRetryCount: 3, timeoutSecs: 20 },
      'gpslist',
      3,
      'StcpSendOption tag=t Exp f=gpslist msg=null resend=3 secs=5 timeout=20',
    ],
  ] as const)('%o', (init, func, count, text) => {
    const o = new StcpSendOption('t', init);
    expect([o.expectReplyFunc, o.expectRetryCount, o.toString()]).toEqual([func, count, text]);
  });
});

describe('send patterns', () => {
  // `sendIfReady` returns before it adds the entry, because nothing is left to wait for.
  it('no reply expected, ready: one send at once and no entry', async () => {
    await loginOk();
    send({});
    expect(relayLines()).toEqual(['relay:2{"msg":"getsettings","peer":"D1"}']);
    expect(queue()).toEqual([]);
  });

  // The send at login takes the count from 1 to 0, which drops the entry in the same check.
  it('no reply expected, not ready: queued, sent once at the first readiness, dropped', async () => {
    send({});
    expect(queue()).toHaveLength(1);
    await loginOk();
    expect(relayLines()).toEqual(['relay:2{"msg":"getsettings","peer":"D1"}']);
    expect(queue()).toEqual([]);
    await seconds(20);
    expect(relayLines()).toHaveLength(1);
  });

  // The immediate send is not counted. Its wait ends at 5 s, but the comparison is strict, so the
  // tick at 6 s resends (count 2 to 1) and the one at 12 s resends again (1 to 0). That makes
  // three sends.
  it('reply expected, ready: sent at once, resent after each 5 s wait twice, dropped with the last resend', async () => {
    await loginOk();
    send({ expectReplyRelayMsg: 'getsettings' });
    await seconds(5);
    expect(relayLines()).toHaveLength(1);
    await seconds(1);
    expect(relayLines()).toHaveLength(2);
    await seconds(6);
    expect(relayLines()).toHaveLength(3);
    expect(queue()).toEqual([]);
    await seconds(20);
    expect(relayLines().map((l) => l.slice(0, 8))).toEqual(['relay:2{', 'relay:3{', 'relay:4{']);
  });

  // Here the first send comes from the queue's check and is counted, 2 to 1. The resend at 6 s
  // uses the last, so there are two sends rather than three.
  it('reply expected, not ready: sent at readiness, resent once after the wait, dropped', async () => {
    send({ expectReplyRelayMsg: 'getsettings' });
    await loginOk();
    expect(relayLines()).toHaveLength(1);
    await seconds(6);
    expect(relayLines()).toHaveLength(2);
    expect(queue()).toEqual([]);
  });

  it('a matching reply without a cookie ends the wait whatever its "ret"; it removes every match', async () => {
    await loginOk();
    send({ expectReplyRelayMsg: 'getsettings' });
    send({ expectReplyRelayMsg: 'getsettings' });
    send({ expectReplyFunc: 'relay' });
    // The third entry names no relay message, so its null differs from "getsettings" and it stays.
    await h.message({ f: 'relay', msg: 'getsettings', ret: 9 });
    expect(queue().map((o) => o.expectReplyRelayMsg)).toEqual([null]);
    await seconds(20);
    // Three sends at once, two resends of the one left.
    expect(relayLines()).toHaveLength(5);
  });

  it('a reply with a cookie answers only the entry sent with it, also after a resend', async () => {
    await loginOk();
    send({ expectReplyRelayMsg: 'getsettings' }); // cookie 2
    send({ expectReplyRelayMsg: 'getsettings' }); // cookie 3
    // The reply to an immediate request of the same function.
    h.client.sendFunc('relay', '{"msg":"getsettings","peer":"D1"}'); // cookie 4
    // Cookie 4 belongs to neither waiting entry, so the matching function and message name are not
    // enough.
    await h.message({ f: 'relay', msg: 'getsettings', ret: 0, cookie: 4 });
    expect(queue()).toHaveLength(2);
    await h.message({ f: 'relay', msg: 'getsettings', ret: 0, cookie: 3 });
    expect(queue().map((o) => o.cookies)).toEqual([[2]]);
    await seconds(6); // resent as cookie 5; the late reply to the first send still counts
    expect(queue().map((o) => o.cookies)).toEqual([[2, 5]]);
    await h.message({ f: 'relay', msg: 'getsettings', ret: 0, cookie: 2 });
    expect(queue()).toEqual([]);
  });

  // A refused send sets no wait and costs no count. Ticks act only on waits and expiries, so
  // nothing is retried until a status or device-status change runs the check.
  it.each([
    { what: 'no reply expected', init: {} },
    { what: 'a reply expected', init: { expectReplyRelayMsg: 'getsettings' } },
  ])('$what: a send the connection refuses stays queued for the next link', async ({ init }) => {
    await loginOk();
    h.fake.refuseSends = true;
    send(init);
    expect(queue()).toHaveLength(1);
    await seconds(20);
    expect(queue()).toHaveLength(1);
    expect(queue()[0]?.expectRetryCount).toBe(new StcpSendOption(page, init).expectRetryCount);
    h.fake.refuseSends = false;
    h.fake.emitDisconnected();
    await h.flush();
    await h.connect();
    await loginOk();
    expect(relayLines()).toHaveLength(1);
  });

  // The replies carry no cookie, so the peer alone decides the match.
  it('a peer-bound entry is not answered by another device', async () => {
    await loginOk();
    send({ expectReplyRelayMsg: 'setap', expectReplyPeer: 'D1', expectedReplySecs: 25, expectRetryCount: 1 });
    await h.message({ f: 'relay', msg: 'setap', peer: 'D2', ret: 0 });
    expect(queue()).toHaveLength(1);
    await h.message({ f: 'relay', msg: 'setap', peer: 'D1', ret: 0 });
    expect(queue()).toEqual([]);
  });

  // The expiry at 3 s is passed only at the 4 s tick. The second entry was sent at once and
  // expires while still waiting for its reply.
  it('an expiry removes the entry at the first tick after it, sent or not', async () => {
    send({ timeoutSecs: 3 });
    await seconds(4);
    expect(queue()).toEqual([]);
    await loginOk();
    send({ expectReplyFunc: 'gpslist', expectRetryCount: 3, timeoutSecs: 2 });
    await seconds(3);
    expect(queue()).toEqual([]);
    expect(relayLines()).toHaveLength(1);
  });

  // An immediate send ignores the count, so the ready case sends once. A check made while not
  // ready sends nothing but still drops a count below 1.
  it.each([
    { when: 'ready', ready: true, sends: 1 },
    { when: 'not ready', ready: false, sends: 0 },
  ])(
    'a count of 0 with a reply function, $when: sent $sends times, dropped at the next check',
    async ({ ready, sends }) => {
      if (ready) await loginOk();
      send({ expectReplyFunc: 'relay', expectRetryCount: 0 });
      expect(queue()).toHaveLength(1);
      // A device-status change runs the check as well.
      if (ready) await h.message({ f: 'devicestatus', list: [] });
      else await loginOk();
      expect(queue()).toEqual([]);
      expect(relayLines()).toHaveLength(sends);
    },
  );

  // The placeholder stands before the JSON, so the "?" inside the ssid is the second one and must
  // survive.
  it('replaces only the first "?" with the cookie', async () => {
    send({}, '{"msg":"setap","ssid":"a?b"}');
    await loginOk();
    expect(relayLines()).toEqual(['relay:2{"msg":"setap","ssid":"a?b"}']);
  });

  it('withdraws the entries of one owner; an unknown owner changes nothing', () => {
    send({});
    h.client.sendFunc('relay', '{}', { opt: new StcpSendOption('other') });
    // Equal in content to `page` but another object, so nothing is removed.
    h.client.sender.remove({ name: 'page' });
    expect(queue()).toHaveLength(2);
    h.client.sender.remove(page);
    expect(queue().map((o) => o.tag)).toEqual(['other']);
  });

  // Each lost link marks the entry, and its next send skips the count. One immediate send and
  // three after logins make four, with the count still 1. If they counted, the first login would
  // drop it.
  it('an entry whose link dropped before its reply is sent again after the next login, without using up a send', async () => {
    await loginOk();
    send({ expectReplyRelayMsg: 'getsettings', expectedReplySecs: 60, expectRetryCount: 1 });
    for (let i = 0; i < 3; i++) {
      h.fake.emitDisconnected();
      await h.flush();
      await h.connect();
      await loginOk();
    }
    expect(relayLines()).toHaveLength(4);
    expect(queue()[0]?.expectRetryCount).toBe(1);
    await h.message({ f: 'relay', msg: 'getsettings', ret: 0, cookie: queue()[0]?.cookies.at(-1) });
    expect(queue()).toEqual([]);
  });

  it('keeps entries over a disconnect and a restart and sends them once after the next login', async () => {
    send({});
    h.fake.emitDisconnected();
    await h.flush();
    const stop = h.client.stop();
    await h.flush();
    await stop;
    h.client.start();
    await h.connect();
    expect(relayLines()).toEqual([]);
    await loginOk();
    // One more message after the login shows that the entry does not go out twice.
    await h.message({ f: 'k', ret: 0 });
    expect(relayLines()).toEqual(['relay:3{"msg":"getsettings","peer":"D1"}']);
  });
});

describe('entries never cross accounts', () => {
  it('a logout drops every entry', async () => {
    send({});
    send({ expectReplyRelayMsg: 'getsettings' });
    // The entries were never sent; the change of login status alone empties the queue.
    await h.message({ f: 'logout', ret: 522 });
    expect(h.status.loginStatus).toBe(LoginStatus.logout);
    expect(queue()).toEqual([]);
  });

  it('an entry queued by one account is dropped when another signs in', async () => {
    send({});
    // The entry recorded its account when queued, so changing the user before login makes the two
    // differ at the check.
    h.login.userDB.user.uuid = 'PH:13900000000';
    await loginOk();
    expect(relayLines()).toEqual([]);
    expect(queue()).toEqual([]);
    // An empty queue could also mean a finished or expired entry; the logged text shows that the
    // account check dropped it.
    expect(h.messages().some((m) => m.startsWith('dropped at 0, queued by another account'))).toBe(true);
  });
});
