/*
 * Tests the to-do service against scripted HTTP answers, a clock that moves only when the service
 * sleeps, and in-memory preferences. The first group follows the access token: fetching, sealing,
 * reuse, renewal and its absence from the log. The second covers listing, creating, updating,
 * completing and deleting items. Each test builds a harness, calls the service, then checks the
 * recorded requests in order. The token cache is static and outlives a service, so it is cleared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { isSealed, openText, type KeyStore } from '#src/platform/keystore/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import type { TodoNotification } from '#src/pages/todo/utils/todo_notification.ts';
import {
  TodoService,
  TOKEN_PREF_PREFIX,
  TOKEN_EXPIRE_PREF_PREFIX,
  TOKEN_KEY_NAME,
  tokenContext,
} from './todo_service.ts';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  /**
   * Clock reading when the request was made, which lets a test measure the pause between two
   * calls.
   */
  at: number;
}

/**
 * An Error stands for a transport failure and is thrown by the fake fetch; the other form becomes
 * an HTTP response.
 */
type Answer = { status: number; body?: unknown } | Error;

const NOW = new Date('2025-03-05T08:00:00.000Z');

/** One install key for every test, as the platform's key store would keep it. */
const installKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * Returns the same key whatever name is asked for, so a text sealed through one harness can be
 * opened through another.
 */
const keys: KeyStore = { aesGcmKey: () => installKey };
/**
 * Opens a stored token as the service would for that device. DEVICE is declared further down,
 * which works because a default parameter is evaluated only at the call.
 */
const opened = async (sealed: string | null, device = DEVICE) =>
  openText(await keys.aesGcmKey(TOKEN_KEY_NAME), sealed ?? '', tokenContext(device));

const DEVICE = 'D1';

/** A service whose HTTP answers come from a script, in order, and whose clock is `clock.now`. */
function harness(answers: Answer[], initialPrefs: Record<string, string> = {}) {
  const sent: Sent[] = [];
  const clock = { now: NOW.getTime() };
  const prefs = new NodePrefs({ initial: initialPrefs });
  const synced: string[][] = [];
  const notification = {
    // Records the device followed by the item titles, so a sync with no items still leaves an
    // entry holding the device alone.
    async syncAllTodoNotifications(deviceId: string, items: readonly TodoItemData[]) {
      synced.push([deviceId, ...items.map((i) => i.title)]);
    },
  } as unknown as TodoNotification;
  const service = new TodoService({
    baseUrl: 'http://127.0.0.1:1',
    channelId: '123456789',
    prefs: () => prefs,
    now: () => new Date(clock.now),
    // Moves the clock instead of waiting, so pauses show in the request times at no real cost.
    sleep: async (ms) => {
      clock.now += ms;
    },
    // Fixed, which makes the nonce predictable: 4999999 in the token test.
    random: () => 0.5,
    notification,
    keys: () => keys,
    fetch: async (url, init) => {
      // Recorded before an answer is taken, so a request too many is counted even though it then
      // fails for want of an answer.
      sent.push({
        method: init?.method ?? 'GET',
        url,
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body as string | undefined,
        at: clock.now,
      });
      const a = answers.shift();
      if (a === undefined) throw new Error('no answer scripted');
      if (a instanceof Error) throw a;
      // A string goes out as it stands, which allows bodies that are not JSON; other values are
      // serialized.
      const text = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
      // The Response constructor throws when a 204 is given a body, even an empty string, hence
      // the null.
      return new Response(a.status === 204 ? null : text, { status: a.status });
    },
  });
  return { service, sent, clock, prefs, synced };
}

/**
 * A good token reply; the default expiry lies two hours after NOW.
 */
const token = (t = 'tok-1', expire = '2025-03-05T10:00:00.000Z'): Answer => ({
  status: 200,
  body: { code: 0, data: { access_token: t, expire_time: expire } },
});
/**
 * Preferences with an unsealed token for DEVICE. With an expiry ahead of NOW the service starts
 * without a token call, so a script can begin with the item answer.
 */
const storedToken = (expire: string) => ({
  [TOKEN_PREF_PREFIX + DEVICE]: 'stored-tok',
  [TOKEN_EXPIRE_PREF_PREFIX + DEVICE]: expire,
});

let logs: LogRecord[] = [];
let unlisten = (): void => undefined;
beforeEach(() => {
  // Without this, a token cached by an earlier test would suppress the token call that a later one
  // expects.
  TodoService.clearTokenCache();
  logs = [];
  // The listener writes to whatever array logs holds at the time, so one left from an earlier test
  // would add each record twice; afterEach removes it.
  unlisten = WLogger.addListener((r) => void logs.push(r));
});
afterEach(() => unlisten());

describe('TodoService token step', () => {
  it('fetches a token with the headers and body of the token call, then waits 200 ms', async () => {
    const h = harness([token(), { status: 200, body: { success: true, schedules: [] } }]);
    await h.service.getTodoItems(DEVICE);
    const [tok, list] = h.sent;
    expect(tok!.url).toBe('http://127.0.0.1:1/api/v1/auth/fetchAccessToken');
    expect(tok!.method).toBe('POST');
    expect(tok!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Agent-Unique-ID': DEVICE,
      'X-Agent-Channel-ID': '123456789',
      'X-Agent-Timestamp': String(NOW.getTime() / 1000),
      'X-Agent-Nonce': '4999999',
    });
    expect(JSON.parse(tok!.body!)).toEqual({
      device_id: DEVICE,
      brand: 'VJ',
      model: 'RuzUvu',
      channel_id: '123456789',
      timestamp: String(NOW.getTime() / 1000),
      nonce: '4999999',
    });
    expect(list!.url).toBe('http://127.0.0.1:1/daily/api/all');
    expect(list!.method).toBe('GET');
    expect(list!.body).toBeUndefined();
    expect(list!.headers['X-Agent-Access-Token']).toBe('tok-1');
    // The fake sleep is what advances the clock, so the difference is exactly the pause after the
    // token call.
    expect(list!.at - tok!.at).toBe(200);
    expect(await opened(h.prefs.getString(TOKEN_PREF_PREFIX + DEVICE))).toBe('tok-1');
    expect(h.prefs.getString(TOKEN_EXPIRE_PREF_PREFIX + DEVICE)).toBe('2025-03-05T10:00:00.000Z');
  });

  it('keeps the token only sealed, bound to its device, and a later start opens it', async () => {
    const h = harness([token('tok-secret'), { status: 200, body: { success: true, schedules: [] } }]);
    await h.service.getTodoItems(DEVICE);
    const kept = h.prefs.getString(TOKEN_PREF_PREFIX + DEVICE)!;
    expect(isSealed(kept)).toBe(true);
    // Looks through every stored entry, not just the token's own, for the plain text.
    for (const k of h.prefs.keys()) expect(h.prefs.getString(k)).not.toContain('tok-secret');
    // The sealed text is tied to its device: the same key with another device's context must not
    // open it.
    await expect(opened(kept, 'D2')).rejects.toThrow();

    // The next start reads the kept token instead of asking for one.
    TodoService.clearTokenCache();
    // Scripts no token answer; a token call would use up the listing's answer and show as an
    // additional request.
    const later = harness([{ status: 200, body: { success: true, schedules: [] } }], {
      [TOKEN_PREF_PREFIX + DEVICE]: kept,
      [TOKEN_EXPIRE_PREF_PREFIX + DEVICE]: '2025-03-05T10:00:00.000Z',
    });
    await later.service.getTodoItems(DEVICE);
    expect(later.sent.map((s) => s.headers['X-Agent-Access-Token'])).toEqual(['tok-secret']);
  });

  // The stored expiry is still ahead, so only the failure to open the token can explain the new
  // token call.
  it('a kept token that does not open is dropped and a new one fetched', async () => {
    const h = harness([token('tok-2'), { status: 200, body: { success: true, schedules: [] } }], {
      [TOKEN_PREF_PREFIX + DEVICE]: '$gcm1$AAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      [TOKEN_EXPIRE_PREF_PREFIX + DEVICE]: '2025-03-05T10:00:00.000Z',
    });
    await h.service.getTodoItems(DEVICE);
    expect(h.sent.map((s) => s.url.endsWith('fetchAccessToken'))).toEqual([true, false]);
    expect(h.sent[1]!.headers['X-Agent-Access-Token']).toBe('tok-2');
  });

  // The last column says whether a token call is expected. An expiry equal to the current time
  // already counts as expired, and so does one that is empty or cannot be parsed.
  it.each([
    ['one minute ahead', '2025-03-05T08:01:00.000Z', false],
    ['exactly now', NOW.toISOString(), true],
    ['empty', '', true],
    ['unreadable', 'tomorrow', true],
  ])('a stored token whose expiry is %s is reused only when it lies ahead', async (_n, expire, fetches) => {
    const h = harness(
      fetches
        ? [token(), { status: 200, body: { success: true, schedules: [] } }]
        : [{ status: 200, body: { success: true, schedules: [] } }],
      storedToken(expire),
    );
    await h.service.getTodoItems(DEVICE);
    expect(h.sent.map((s) => s.url.endsWith('fetchAccessToken'))).toEqual(fetches ? [true, false] : [false]);
    expect(h.sent.at(-1)!.headers['X-Agent-Access-Token']).toBe(fetches ? 'tok-1' : 'stored-tok');
    // A token an older install kept in the clear is sealed once read.
    expect(isSealed(h.prefs.getString(TOKEN_PREF_PREFIX + DEVICE) ?? '')).toBe(true);
    if (expire === 'tomorrow')
      expect(logs.some((l) => l.message.startsWith('Failed to parse stored expire time: '))).toBe(true);
  });

  // The HTTP status is 200 here, so it is the code inside the body that rejects the reply. The
  // item request is never sent, which leaves one request in all.
  it('a token reply with "code" 1 fails the item call with "Invalid response format" and stores nothing', async () => {
    const h = harness([{ status: 200, body: { code: 1, msg: 'no' } }]);
    await expect(h.service.createTodoItem(DEVICE, new TodoItemData({ title: 'x' }))).rejects.toThrow(
      'Invalid response format',
    );
    expect(h.sent).toHaveLength(1);
    expect(h.prefs.keys()).toEqual([]);
  });

  // Unlike the malformed reply above, these failures reach the item call under one common message.
  it.each([
    ['a transport failure', new Error('connection refused')],
    ['a status outside 2xx', { status: 500, body: 'down' }],
  ] as const)('%s of the token call becomes "_ensureToken fail"', async (_n, answer) => {
    const h = harness([answer]);
    await expect(h.service.updateTodoItem(DEVICE, new TodoItemData({ id: 3 }))).rejects.toThrow(
      '_ensureToken fail',
    );
  });

  // The third listing goes back to device A and needs no new token, so fetching one for B did not
  // displace A's. Requests without an access token header are labelled as token calls.
  it('keeps tokens per device', async () => {
    const h = harness([
      token('tok-a'),
      { status: 200, body: { success: true, schedules: [] } },
      token('tok-b'),
      { status: 200, body: { success: true, schedules: [] } },
      { status: 200, body: { success: true, schedules: [] } },
    ]);
    await h.service.getTodoItems('A');
    await h.service.getTodoItems('B');
    await h.service.getTodoItems('A');
    expect(h.sent.map((s) => s.headers['X-Agent-Access-Token'] ?? 'token call')).toEqual([
      'token call',
      'tok-a',
      'token call',
      'tok-b',
      'tok-a',
    ]);
  });

  // The stored token is an hour from expiry, so it is the 401 and not the clock that brings the
  // renewal.
  it('renews a refused token once and repeats the call', async () => {
    const h = harness(
      [{ status: 401, body: { code: 401 } }, token('fresh'), { status: 200, body: { success: true } }],
      storedToken('2025-03-05T09:00:00.000Z'),
    );
    await expect(h.service.updateTodoItem(DEVICE, new TodoItemData({ id: 3 }))).resolves.toBe(true);
    expect(h.sent.map((s) => s.headers['X-Agent-Access-Token'] ?? 'token call')).toEqual([
      'stored-tok',
      'token call',
      'fresh',
    ]);
    // When the new token is refused too, the call fails. Three requests prove there is no second
    // renewal, since a fourth would have been recorded.
    const again = harness(
      [{ status: 401 }, token('fresh'), { status: 401 }],
      storedToken('2025-03-05T09:00:00.000Z'),
    );
    await expect(again.service.updateTodoItem(DEVICE, new TodoItemData({ id: 3 }))).rejects.toThrow();
    expect(again.sent).toHaveLength(3);
  });

  // The listing's reply echoes the token, so a logged response body would reveal it. The create
  // call then finds no scripted answer, and its rejection is swallowed because only the log
  // matters here.
  it('keeps the access token out of the log', async () => {
    const h = harness([
      token('secret-token-value'),
      { status: 200, body: { success: false, echo: { access_token: 'secret-token-value' } } },
    ]);
    await h.service.getTodoItems(DEVICE);
    await h.service.createTodoItem(DEVICE, new TodoItemData({ title: 'x' })).catch(() => undefined);
    // Makes sure something was logged, or the check below would pass on an empty log.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.map((l) => `${l.message} ${l.error ?? ''}`).join('\n')).not.toContain('secret-token-value');
  });
});

describe('TodoService item calls', () => {
  // Starts with a token valid for another hour, so the first scripted answer goes to the item
  // call.
  const withToken = (answers: Answer[]) => harness(answers, storedToken('2025-03-05T09:00:00.000Z'));

  // Completed items are left out of the list but still count as history: one completed item gives
  // an empty list with hasHistory true, while no items give false. The notifications are synced
  // with the listed items only.
  it.each([
    ['all completed', [{ id: 1, status: 'completed' }], [], true],
    ['none at all', [], [], false],
    [
      'mixed',
      [
        { id: 1, title: 'a' },
        { id: 2, status: 'completed' },
        { id: 3, title: 'c' },
      ],
      ['a', 'c'],
      true,
    ],
  ])('lists %s', async (_n, schedules, titles, hasHistory) => {
    const h = withToken([{ status: 200, body: { success: true, schedules } }]);
    const result = await h.service.getTodoItems(DEVICE);
    expect(result.items.map((i) => i.title)).toEqual(titles);
    expect(result.hasHistory).toBe(hasHistory);
    expect(h.synced).toEqual([[DEVICE, ...titles]]);
  });

  // A listing reports failure through its result and does not reject. One bad element, here an id
  // of the wrong type, fails the whole list, and a 201 is refused although it is a 2xx status.
  it.each([
    ['"success" false', { status: 200, body: { success: false } }],
    ['an element that is no item', { status: 200, body: { success: true, schedules: [{ id: 'x' }] } }],
    ['a 201', { status: 201, body: { success: true, schedules: [] } }],
    ['a 500', { status: 500 }],
  ])('a failed listing (%s) returns no items with hasHistory unset', async (_n, answer) => {
    const h = withToken([answer]);
    const result = await h.service.getTodoItems(DEVICE);
    expect(result.items).toEqual([]);
    expect(result.hasHistory).toBeNull();
  });

  // The new item has no id and no times, so the create body holds just its three set members. The
  // update sends nulls as well, and a reply with success false resolves to false instead of
  // rejecting.
  it('creates with the item without nulls and updates with all eight members', async () => {
    const h = withToken([
      { status: 200, body: { success: true } },
      { status: 200, body: { success: false } },
    ]);
    const item = new TodoItemData({ title: 'milk', eventType: 'reminder', repeatType: 'none' });
    await expect(h.service.createTodoItem(DEVICE, item)).resolves.toBe(true);
    expect(h.sent[0]!.method).toBe('POST');
    expect(h.sent[0]!.url).toBe('http://127.0.0.1:1/daily/api/');
    expect(JSON.parse(h.sent[0]!.body!)).toEqual({
      title: 'milk',
      event_type: 'reminder',
      repeat_type: 'none',
    });
    item.id = 12;
    await expect(h.service.updateTodoItem(DEVICE, item)).resolves.toBe(false);
    expect(h.sent[1]!.method).toBe('PUT');
    expect(h.sent[1]!.url).toBe('http://127.0.0.1:1/daily/api/12');
    expect(Object.keys(JSON.parse(h.sent[1]!.body!) as object)).toHaveLength(8);
  });

  // No answers and no stored token are given, so even a token call would show up among the
  // requests.
  it('an update without an id returns false and sends nothing', async () => {
    const h = harness([]);
    await expect(h.service.updateTodoItem(DEVICE, new TodoItemData())).resolves.toBe(false);
    expect(h.sent).toEqual([]);
  });

  // The status is set before the request and is not rolled back, so after a rejection the caller
  // holds an item marked completed that the server did not confirm.
  it("complete marks the caller's item even when the request fails", async () => {
    const h = withToken([{ status: 500 }]);
    const item = new TodoItemData({ id: 4 });
    await expect(h.service.completeTodoItem(DEVICE, item)).rejects.toThrow();
    expect(item.status).toBe('completed');
  });

  // Only 200 and 204 count as deleted; a 202 gives false like a 404, and neither makes the call
  // reject.
  it.each([
    [200, true],
    [204, true],
    [202, false],
    [404, false],
  ])('a delete answered %i gives %s', async (status, ok) => {
    const h = withToken([{ status, body: status === 204 ? undefined : {} }]);
    await expect(h.service.deleteTodoItem(DEVICE, 9)).resolves.toBe(ok);
    expect(h.sent[0]!.method).toBe('DELETE');
    expect(h.sent[0]!.url).toBe('http://127.0.0.1:1/daily/api/9');
    expect(h.sent[0]!.body).toBe('{}');
  });

  // The refusal surfaces like any failed listing, as an unset hasHistory. The harness also uses
  // plain HTTP, but on a loopback address, which is accepted.
  it('refuses a plain-HTTP service address that is not local', async () => {
    const service = new TodoService({ baseUrl: 'http://schedule.example.com', prefs: () => new NodePrefs() });
    expect((await service.getTodoItems(DEVICE)).hasHistory).toBeNull();
  });
});
