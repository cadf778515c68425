/*
 * Keeps a calendar of reminders and remarks per device in memory and serves it over HTTP: one
 * route issues access tokens, four more list, create, replace and delete items. A client posts to
 * the token route first, then sends the token with the same device and channel headers on its item
 * calls. Each handler reads the body, records the call, lets an injected failure answer, and only
 * then checks the token or the input. Tokens, items, recorded calls and pending failures live in
 * the closure of one registration, and the returned knobs work on that same state.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SCHEDULE_CHANNEL_ID } from '#src/config/services.ts';
import type { Accounts } from './accounts.ts';
import { readBody } from './http_body.ts';
import { sendJson, type RouteRegistry } from './http_routes.ts';
import type { JsonObject } from './line.ts';

export const SCHEDULE_TOKEN_PATH = '/api/v1/auth/fetchAccessToken';
export const SCHEDULE_ITEMS_PATH = '/daily/api';
/** The status of a call whose token is wrong, expired or missing. */
export const TOKEN_REFUSED_STATUS = 401;
const DEFAULT_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
const MAX_TITLE_CHARS = 500;
/**
 * Checks digits and separators, not the calendar: month 13 passes. Fractions of a second or a zone
 * suffix fail.
 */
const TIME_TEXT = /^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d$/;
const EVENT_TYPES = ['reminder', 'remark'];
const STATUSES = ['pending', 'completed'];
const REPEAT_TYPES = ['none', 'daily', 'weekly', 'monthly', 'yearly'];
/**
 * Used twice by itemProblem: as the members any body may have, and as those a full replacement
 * must have.
 */
const ITEM_KEYS = [
  'id',
  'title',
  'start_time',
  'end_time',
  'event_type',
  'status',
  'reminder_time',
  'repeat_type',
];

/** One call as kept for tests: the "X-Agent-" headers without the token, and the body. */
export interface ScheduleRequest {
  method: string;
  path: string;
  query: string;
  deviceId: string;
  channelId: string;
  /**
   * True for any non-empty token header, even one that is refused afterwards.
   */
  hadToken: boolean;
  /**
   * Undefined for an empty body, the text "bad json" for one that did not parse.
   */
  body: unknown;
}

export interface ScheduleKnobs {
  /** The device's items as the service holds them, in list order. */
  items(deviceId: string): JsonObject[];
  /** Tokens issued from now on expire after this long. */
  setTokenLifetimeMs(ms: number): void;
  /** Every token issued so far is refused from now on. */
  revokeTokens(): void;
  /** The next call of that kind is answered with this status and body. */
  failNextWith(kind: 'token' | 'items', status: number, body: string | null): void;
  /** Deletes are answered 204 without content. */
  answerDeleteWithNoContent(on: boolean): void;
  readonly requests: readonly ScheduleRequest[];
  clearRequests(): void;
}

export interface ScheduleService {
  knobs: ScheduleKnobs;
}

/**
 * What a token string stands for: one device, until "expiresAt" in ms since the epoch.
 */
interface Token {
  deviceId: string;
  expiresAt: number;
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const header = (req: IncomingMessage, name: string): string => {
  // Node lowercases the names of incoming headers, so the lookup must do the same. A missing
  // header becomes '', which callers compare like any other value.
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' ? v : '';
};
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Local time with the seconds fixed at 00; getMonth counts from 0, hence the + 1.
 */
const timeText = (t: Date): string =>
  `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:00`;

/** Why an item body cannot be stored, or null when it can. */
function itemProblem(body: JsonObject, whole: boolean): string | null {
  for (const key of Object.keys(body)) if (!ITEM_KEYS.includes(key)) return `unknown member ${key}`;
  // Only presence counts here: a member set to null is not missing.
  if (whole) for (const key of ITEM_KEYS) if (!Object.hasOwn(body, key)) return `missing member ${key}`;
  // The title is needed in both modes, so a new item without one is refused as well. 500 UTF-16
  // units pass, 501 do not.
  if (typeof body.title !== 'string' || body.title.length > MAX_TITLE_CHARS) return 'bad title';
  const oneOf = (key: string, set: string[]): boolean => {
    const v = body[key];
    return v === undefined || v === null || (typeof v === 'string' && set.includes(v));
  };
  if (
    !oneOf('event_type', EVENT_TYPES) ||
    !oneOf('status', STATUSES) ||
    !oneOf('repeat_type', REPEAT_TYPES)
  ) {
    return 'bad type';
  }
  for (const key of ['start_time', 'end_time', 'reminder_time']) {
    const v = body[key];
    // An empty text is accepted as "no time", next to null and a missing member.
    if (v !== undefined && v !== null && v !== '' && !(typeof v === 'string' && TIME_TEXT.test(v))) {
      return `bad ${key}`;
    }
  }
  return null;
}

/** The voice assistant's items of the first demo camera. */
function demoItems(now: Date): JsonObject[] {
  // The Date constructor carries over month ends: on the 31st, day 32 becomes the 1st of the next
  // month. The item then runs from 09:00 to 09:30 with its reminder at 08:55.
  const tomorrow9 = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0);
  const end = new Date(tomorrow9.getTime() + 30 * 60_000);
  const remind = new Date(tomorrow9.getTime() - 5 * 60_000);
  return [
    {
      id: 1,
      title: '给车做保养',
      start_time: timeText(tomorrow9),
      end_time: timeText(end),
      event_type: 'reminder',
      status: 'pending',
      reminder_time: timeText(remind),
      repeat_type: 'none',
    },
    {
      id: 2,
      title: '买行车记录仪的存储卡',
      start_time: null,
      end_time: null,
      event_type: 'remark',
      status: 'pending',
      reminder_time: null,
      repeat_type: 'none',
    },
  ];
}

/**
 * The operator's schedule service: a token per device for the "X-Agent-" headers, then the
 * device's items. Wrong channel or device in the token request gives "code" 1; an item call
 * without a valid token of the same device is refused with 401.
 */
export function registerScheduleService(
  routes: RouteRegistry,
  accounts: Accounts,
  channelId: string = SCHEDULE_CHANNEL_ID,
): ScheduleService {
  const tokens = new Map<string, Token>();
  const items = new Map<string, JsonObject[]>();
  const requests: ScheduleRequest[] = [];
  // At most one failure waits per kind; null means calls are answered normally.
  const failures: Record<'token' | 'items', { status: number; body: string | null } | null> = {
    token: null,
    items: null,
  };
  let lifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  let deleteNoContent = false;
  // Starts above the demo ids 1 and 2. One counter serves all devices and only goes up, so a
  // deleted item's id is not handed out again.
  let nextId = 100;
  const firstCamera = accounts.cameras[0]?.deviceId;
  if (firstCamera !== undefined) items.set(firstCamera, demoItems(new Date()));
  const knownDevice = (id: string): boolean => accounts.cameras.some((c) => c.deviceId === id);
  // Stores the new empty list at once, so that an item pushed onto the result stays in the map.
  const listOf = (id: string): JsonObject[] => {
    let list = items.get(id);
    if (list === undefined) items.set(id, (list = []));
    return list;
  };

  // Tells three cases apart: undefined for an empty body, a symbol for broken JSON, else the
  // parsed value. JSON.parse can't yield a symbol, so record can recognise it, and isObject turns
  // it down without a special case.
  const readJson = async (req: IncomingMessage): Promise<unknown> => {
    const text = (await readBody(req)).toString('utf8');
    if (text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return Symbol.for('bad json');
    }
  };

  // Runs before any check in the handlers, so refused and deliberately failed calls are kept too.
  const record = (req: IncomingMessage, url: URL, body: unknown): void => {
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      deviceId: header(req, 'X-Agent-Unique-ID'),
      channelId: header(req, 'X-Agent-Channel-ID'),
      hadToken: header(req, 'X-Agent-Access-Token') !== '',
      body: typeof body === 'symbol' ? 'bad json' : body,
    });
  };

  // Returns true when it has answered; the handler must then stop, or it would write a second
  // response.
  const injected = (kind: 'token' | 'items', res: ServerResponse): boolean => {
    const f = failures[kind];
    if (f === null) return false;
    // Cleared before answering, so the failure hits one call only.
    failures[kind] = null;
    res.writeHead(f.status, { 'content-type': 'application/json' });
    res.end(f.body ?? undefined);
    return true;
  };

  routes.add('POST', SCHEDULE_TOKEN_PATH, async (req, res, url) => {
    const body = await readJson(req);
    record(req, url, body);
    if (injected('token', res)) return;
    const deviceId = header(req, 'X-Agent-Unique-ID');
    // Device and channel must agree between headers and body. "timestamp" and "nonce" must be
    // texts of digits; a JSON number is refused.
    const ok =
      isObject(body) &&
      body.device_id === deviceId &&
      knownDevice(deviceId) &&
      header(req, 'X-Agent-Channel-ID') === channelId &&
      body.channel_id === channelId &&
      body.brand === 'VJ' &&
      body.model === 'RuzUvu' &&
      typeof body.timestamp === 'string' &&
      /^\d{1,12}$/.test(body.timestamp) &&
      typeof body.nonce === 'string' &&
      /^\d{1,7}$/.test(body.nonce);
    if (!ok) {
      // The refusal is told by "code" in the body, while the HTTP status stays 200.
      sendJson(res, 200, { code: 1, msg: 'invalid device or channel' });
      return;
    }
    const token = randomBytes(16).toString('hex');
    // The expiry is fixed at issue, so a later change of the lifetime leaves this token alone.
    // Older tokens of the device stay valid beside it.
    const expiresAt = Date.now() + lifetimeMs;
    tokens.set(token, { deviceId, expiresAt });
    sendJson(res, 200, {
      code: 0,
      msg: 'ok',
      data: { access_token: token, expire_time: new Date(expiresAt).toISOString() },
    });
  });

  /** The device of a call with a valid token, or null when it was refused (answered). */
  const authorised = (req: IncomingMessage, res: ServerResponse): string | null => {
    const deviceId = header(req, 'X-Agent-Unique-ID');
    const token = tokens.get(header(req, 'X-Agent-Access-Token'));
    // An unknown token, another device's token and an expired one get the same answer. The
    // comparison is >=, so a token issued with lifetime 0 is expired at once.
    if (
      header(req, 'X-Agent-Channel-ID') !== channelId ||
      token === undefined ||
      token.deviceId !== deviceId ||
      Date.now() >= token.expiresAt
    ) {
      sendJson(res, TOKEN_REFUSED_STATUS, { code: TOKEN_REFUSED_STATUS, msg: 'invalid access token' });
      return null;
    }
    return deviceId;
  };

  const idOf = (url: URL): number | null => {
    // The + 1 skips the slash: "/daily/api/17" is cut at 11 and leaves "17", giving 17. An empty
    // rest, "1/2" or more than nine digits give null.
    const rest = url.pathname.slice(SCHEDULE_ITEMS_PATH.length + 1);
    if (!/^\d{1,9}$/.test(rest)) return null;
    return Number(rest);
  };

  /** The device's list and the place in it of the item the path names, or null when it has none (answered). */
  const itemOf = (
    res: ServerResponse,
    url: URL,
    deviceId: string,
  ): { list: JsonObject[]; at: number; id: number | null } | null => {
    const id = idOf(url);
    const list = listOf(deviceId);
    // A null id matches nothing, because stored ids are numbers, so a malformed path ends in the
    // same 404 as an unknown id.
    const at = list.findIndex((i) => i.id === id);
    if (at < 0) {
      sendJson(res, 404, { success: false, message: 'no such item' });
      return null;
    }
    return { list, at, id };
  };

  routes.add('GET', `${SCHEDULE_ITEMS_PATH}/all`, async (req, res, url) => {
    record(req, url, await readJson(req));
    if (injected('items', res)) return;
    const deviceId = authorised(req, res);
    if (deviceId === null) return;
    sendJson(res, 200, { success: true, schedules: listOf(deviceId) });
  });

  routes.add('POST', `${SCHEDULE_ITEMS_PATH}/`, async (req, res, url) => {
    const body = await readJson(req);
    record(req, url, body);
    if (injected('items', res)) return;
    const deviceId = authorised(req, res);
    if (deviceId === null) return;
    const problem = isObject(body) ? itemProblem(body, false) : 'not an object';
    // The second isObject only narrows the type; a non-object already has a problem. An "id" of
    // null counts as none.
    if (problem !== null || !isObject(body) || (body.id !== undefined && body.id !== null)) {
      sendJson(res, 200, { success: false, message: problem ?? 'a new item has no id' });
      return;
    }
    // ?? fills in for missing and null members only, so a time given as '' is stored as ''.
    const item: JsonObject = {
      id: nextId++,
      title: body.title ?? '',
      start_time: body.start_time ?? null,
      end_time: body.end_time ?? null,
      event_type: body.event_type ?? 'reminder',
      status: body.status ?? 'pending',
      reminder_time: body.reminder_time ?? null,
      repeat_type: body.repeat_type ?? 'none',
    };
    listOf(deviceId).push(item);
    sendJson(res, 200, { success: true, id: item.id });
  });

  routes.add(
    'PUT',
    `${SCHEDULE_ITEMS_PATH}/`,
    async (req, res, url) => {
      const body = await readJson(req);
      record(req, url, body);
      if (injected('items', res)) return;
      const deviceId = authorised(req, res);
      if (deviceId === null) return;
      // Looked up before the body is checked: an unknown id gives 404 even when the body is bad
      // too.
      const item = itemOf(res, url, deviceId);
      if (item === null) return;
      const { list, at, id } = item;
      const problem = isObject(body) ? itemProblem(body, true) : 'not an object';
      // The body's id must be the same number as in the path; the text "17" does not match 17.
      if (problem !== null || !isObject(body) || body.id !== id) {
        sendJson(res, 200, { success: false, message: problem ?? 'id does not match' });
        return;
      }
      // Replaces the whole item at its old place in the list; nothing of the previous one is
      // merged in.
      list[at] = { ...body };
      sendJson(res, 200, { success: true });
    },
    { prefix: true },
  );

  routes.add(
    'DELETE',
    `${SCHEDULE_ITEMS_PATH}/`,
    async (req, res, url) => {
      record(req, url, await readJson(req));
      if (injected('items', res)) return;
      const deviceId = authorised(req, res);
      if (deviceId === null) return;
      const item = itemOf(res, url, deviceId);
      if (item === null) return;
      item.list.splice(item.at, 1);
      // The item is gone by now in either case; the knob changes only the answer. A 204 carries no
      // body, so sendJson is not used.
      if (deleteNoContent) {
        res.writeHead(204);
        res.end();
        return;
      }
      sendJson(res, 200, { success: true });
    },
    { prefix: true },
  );

  return {
    knobs: {
      // Copies the items, so a test can't alter the stored ones, and unlike listOf creates no list
      // for an unknown device.
      items: (deviceId) => (items.get(deviceId) ?? []).map((i) => ({ ...i })),
      setTokenLifetimeMs(ms) {
        // Negative values become 0, which makes new tokens expire at once.
        lifetimeMs = Math.max(0, ms);
      },
      revokeTokens() {
        tokens.clear();
      },
      failNextWith(kind, status, body) {
        // Replaces a failure of the same kind that is still waiting.
        failures[kind] = { status, body };
      },
      answerDeleteWithNoContent(on) {
        deleteNoContent = on;
      },
      get requests() {
        return requests.slice();
      },
      clearRequests() {
        // Emptied in place, since record pushes to this same array; copies read earlier keep their
        // entries.
        requests.length = 0;
      },
    },
  };
}
