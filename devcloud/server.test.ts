/*
 * Runs the device cloud on a real port and checks it from outside, over WebSocket links and HTTP,
 * with its knobs used to provoke and inspect behaviour. In the first group each test gets a fresh
 * cloud that is stopped afterwards, and its warnings land in a shared array emptied before each
 * start. Frame 0 of a link is the cloud's greeting, so replies are counted from index 1. The last
 * test starts two clouds in turn on one port and hands the state over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CONTROL_KEEPALIVE, controlLink } from '#src/platform/native/stcp_wire.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX } from './accounts.ts';
import { startDevCloud, type DevCloud } from './server.ts';

/** A raw link to the cloud that collects every frame it gets. */
async function openLink(
  url: string,
): Promise<{ ws: WebSocket; frames: string[]; next(n: number): Promise<string[]> }> {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  // Attached before waiting for "open", or the greeting the cloud sends on connecting could be
  // missed.
  ws.on('message', (data) => frames.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused handshake rejects here, which the test of other paths relies on.
    ws.once('error', reject);
  });
  // Waits until n frames have come since the link opened, not n further ones, and consumes none:
  // next(2) after next(1) returns the first frame again. Gives up after about 2 s.
  const next = async (n: number) => {
    const until = Date.now() + 2000;
    while (frames.length < n) {
      if (Date.now() > until) throw new Error(`expected ${n} frames, got ${frames.length}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return frames.slice(0, n);
  };
  return { ws, frames, next };
}

describe('device cloud', () => {
  let cloud: DevCloud;
  const warnings: string[] = [];

  beforeEach(async () => {
    warnings.length = 0;
    // A keep-alive of a minute keeps such frames out of the counts the tests make.
    cloud = await startDevCloud({
      keepAliveMs: 60_000,
      log: (level, m) => level === 'warn' && warnings.push(m),
    });
  });
  afterEach(() => cloud.stop());

  // Logins carry the password's MD5 text; the "user index" row sends it in upper case and must
  // succeed too.
  const md5 = strMd5Hex(DEMO_PASSWORD);
  it.each([
    ['phone account', { uuid: `PH:${DEMO_PHONE}`, passwd: md5 }, { ret: 0, id: DEMO_USER_INDEX }],
    [
      'user index',
      { id: DEMO_USER_INDEX, uuid: '', passwd: md5.toUpperCase() },
      { ret: 0, id: DEMO_USER_INDEX },
    ],
    ['wrong password', { uuid: `PH:${DEMO_PHONE}`, passwd: strMd5Hex('nope') }, { ret: 524 }],
    ['no password', { uuid: `PH:${DEMO_PHONE}` }, { ret: 524 }],
    ['unknown phone', { uuid: 'PH:13900000000', passwd: md5 }, { ret: 523 }],
    ['no user', null, { ret: 400 }],
  ])('login: %s', async (_name, user, expected) => {
    const link = await openLink(cloud.stcpUrl);
    link.ws.send(`login:5${JSON.stringify(user ? { app: 'om', key: 'abc', user } : { app: 'om' })}`);
    // Skips the greeting; the second frame is the answer, with the cookie 5 of the request.
    const [, reply] = await link.next(2);
    const json = JSON.parse(reply) as Record<string, unknown>;
    expect(json).toMatchObject({ f: 'login', cookie: 5, ...expected });
    if (expected.ret !== 0) expect(json.err).toEqual(expect.any(String));
    link.ws.close();
  });

  it('opens with the link frame, sends keep-alives and answers "k"', async () => {
    const link = await openLink(cloud.stcpUrl);
    expect(await link.next(1)).toEqual([controlLink('internet')]);
    // Restarts the timers of open links as well, so this link needs no reconnect.
    cloud.knobs.setKeepAliveMs(10);
    await link.next(2);
    expect(link.frames[1]).toBe(CONTROL_KEEPALIVE);
    cloud.knobs.setKeepAliveMs(60_000);
    link.ws.send('k:3{}');
    // Keep-alives sent before the reset may still be on their way: wait for the answer itself.
    await vi.waitFor(() =>
      expect(link.frames.filter((f) => f.startsWith('{'))).toEqual(['{"f":"k","ret":0,"cookie":3}']),
    );
    // Holds inbound lines only, so the keep-alives the cloud sent don't show up.
    expect(cloud.knobs.received.map((r) => [r.name, r.cookie])).toEqual([['k', 3]]);
  });

  it('ignores malformed lines without closing the link, and keeps no secrets', async () => {
    const link = await openLink(cloud.stcpUrl);
    link.ws.send('garbage');
    link.ws.send('login:1{"passwd":');
    // Binary frames are dropped before parsing, with a warning of their own.
    link.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    link.ws.send(`login:2{"key":"r4nd0m","user":{"uuid":"PH:${DEMO_PHONE}","passwd":"${md5}"}}`);
    // Two frames are the greeting and the answer to the one good line; the three bad ones get no
    // reply.
    await link.next(2);
    expect(JSON.parse(link.frames[1])).toMatchObject({ f: 'login', ret: 0, cookie: 2 });
    expect(warnings).toHaveLength(3);
    // The cut-off line contained "passwd", so this shows that the warning doesn't quote the line.
    expect(warnings.join('\n')).not.toContain('passwd');
    expect(JSON.stringify(cloud.knobs.received)).not.toContain(md5);
    expect(JSON.stringify(cloud.knobs.received)).not.toContain('r4nd0m');
  });

  it('pushes to the links of one user or to all', async () => {
    const a = await openLink(cloud.stcpUrl);
    const b = await openLink(cloud.stcpUrl);
    // Only this link signs in; the other has no user index and is reached by "all" alone.
    a.ws.send(`login:1{"user":{"uuid":"PH:${DEMO_PHONE}","passwd":"${md5}"}}`);
    await a.next(2);
    expect(cloud.knobs.linkCount()).toBe(2);
    expect(cloud.knobs.pushTo(DEMO_USER_INDEX, { f: 'bindnotice' })).toBe(1);
    expect(cloud.knobs.pushTo(4242, { f: 'bindnotice' })).toBe(0);
    expect(cloud.knobs.pushTo('all', { f: 'logout', ret: 522 })).toBe(2);
    // Four frames here: greeting, login reply, "bindnotice", "logout". The other link gets just
    // the greeting and "logout".
    await a.next(4);
    await b.next(2);
    expect(a.frames.slice(2)).toEqual(['{"f":"bindnotice"}', '{"f":"logout","ret":522}']);
    expect(b.frames.slice(1)).toEqual(['{"f":"logout","ret":522}']);
  });

  it('drops every link on request and refuses other WebSocket paths', async () => {
    const link = await openLink(cloud.stcpUrl);
    // Listens before dropping the links, so the close event can't slip by.
    const closed = new Promise<number>((r) => link.ws.once('close', (code) => r(code)));
    cloud.knobs.dropAll();
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(await closed).toBe(1006);
    await expect(openLink(cloud.stcpUrl.replace('/stcp', '/other'))).rejects.toThrow();
  });

  it('completes a latency probe on "/" and closes it without a link', async () => {
    const ws = new WebSocket(cloud.stcpUrl.replace('/stcp', '/'));
    const code = await new Promise<number>((resolve, reject) => {
      ws.once('close', (c) => resolve(c));
      ws.once('error', reject);
    });
    // 1000 is a normal close. The probe never enters the set of links, so the count stays 0.
    expect(code).toBe(1000);
    expect(cloud.knobs.linkCount()).toBe(0);
  });

  it('answers HTTP routes and 404 elsewhere', async () => {
    // Added while the server runs; the thrown error must become a 500 and a warning, not end the
    // cloud.
    cloud.routes.add('GET', '/boom', () => {
      throw new Error('handler broke');
    });
    expect(await (await fetch(`${cloud.url}/health`)).json()).toEqual({ ok: true });
    expect((await fetch(`${cloud.url}/missing`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/boom`)).status).toBe(500);
    expect(warnings.join('\n')).toContain('handler broke');
  });
});

describe('device cloud restarted on the same port', () => {
  it('takes over the messages and newest indexes of the one that stopped', async () => {
    const first = await startDevCloud({ log: () => undefined });
    const port = first.port;
    const [made] = [...first.cloud.messages.raiseAlarm('TS-DEMO-0001').values()];
    // Must come before the second start: it frees the port, and the state is meant to be read
    // after stopping.
    await first.stop();
    const second = await startDevCloud({ port, log: () => undefined, restore: first.state() });
    try {
      expect(second.port).toBe(port);
      expect(second.cloud.messages.messagesOf(DEMO_USER_INDEX).map((m) => m.msgidx)).toContain(made);
      const [next] = [...second.cloud.messages.raiseAlarm('TS-DEMO-0001').values()];
      // The numbering goes on from the restored state; starting afresh could give an index twice.
      expect(next).toBe(made! + 1);
    } finally {
      // The afterEach of the other group doesn't cover this cloud, so it is stopped here even when
      // a check fails.
      await second.stop();
    }
  });
});
