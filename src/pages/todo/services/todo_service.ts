import { parseIsoDateTime, toIsoText } from '#src/common/iso_date_time.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { checkServiceUrl, SCHEDULE_CHANNEL_ID, SCHEDULE_SERVICE_URL } from '#src/config/services.ts';
import { isJsonObject, type JsonObject } from '#src/models/record/index.ts';
import {
  defaultFetch,
  errorText,
  fetchAll,
  type FetchLimits,
  type HttpAnswer,
  type HttpFetch,
} from '#src/network/http_client.ts';
import { isSealed, keystorePort, openText, sealText, type KeyStore } from '#src/platform/keystore/index.ts';
import { prefsPort, type Prefs } from '#src/platform/prefs/index.ts';
import {
  AuthData,
  AuthRequestParam,
  TODO_STATUS_COMPLETED,
  TodoItemData,
  TodoListData,
} from '#src/pages/todo/models/todo_item_data.ts';
import { TodoNotification } from '#src/pages/todo/utils/todo_notification.ts';

const log = WLogger.get('TodoListPage');

export const TOKEN_PATH = '/api/v1/auth/fetchAccessToken';
export const LIST_PATH = '/daily/api/all';
export const CREATE_PATH = '/daily/api/';
export const ITEM_PATH = '/daily/api';

export const BRAND_CODE = 'VJ';
export const MODEL_CODE = 'RuzUvu';
export const TOKEN_PREF_PREFIX = 'todo_token_';
export const TOKEN_EXPIRE_PREF_PREFIX = 'todo_token_expire_';
/** The install key that seals the tokens kept in the preferences. */
export const TOKEN_KEY_NAME = 'todo_token';
/** Bound to each sealed token, so one device's sealed token does not open as another's. */
export const tokenContext = (deviceId: string): string => `todo_token:${deviceId}`;

/** The token request: until the answer's head (2 s to send, 3 s to answer), then 3 s to read it. */
const TOKEN_LIMITS: FetchLimits = { headMs: 5_000, bodyMs: 3_000 };
/** Every item call's limit for request and answer together, in ms. */
export const ITEM_CALL_TIMEOUT_MS = 15_000;
/** Pause after a fresh token before the item request goes out, in ms. */
export const TOKEN_SETTLE_MS = 200;
/** The status with which the service refuses a wrong or expired token. */
export const TOKEN_REFUSED_STATUS = 401;
/** Nonces are drawn from 0 up to this, exclusive. */
const NONCE_BOUND = 9_999_999;

/** An answer outside 200 to 299: the HTTP client's own error, like a transport failure. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP status ${status}`);
  }
}

interface Reply {
  status: number;
  statusText: string;
  text: string;
  json: JsonObject | null;
}

interface CachedToken {
  token: string;
  expiry: Date;
}

export interface TodoServiceOptions {
  fetch?: HttpFetch;
  baseUrl?: string;
  channelId?: string;
  prefs?: () => Prefs;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  notification?: TodoNotification;
  /** Seals the tokens kept in the preferences; the platform's key store unless given. */
  keys?: () => KeyStore;
}

function toReply(answer: HttpAnswer): Reply {
  const text = new TextDecoder('utf-8').decode(answer.bytes);
  let json: JsonObject | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed)) json = parsed;
  } catch {
    // not JSON: the success tests fail on it
  }
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status, text);
  return { status: answer.status, statusText: answer.statusText, text, json };
}

function successOf(reply: Reply): boolean {
  const success = reply.json?.success;
  if (typeof success !== 'boolean') throw new TypeError('"success" is not a truth value');
  return success;
}

/**
 * Client of the operator's schedule service, which keeps a device's to-do items. Every item
 * call first makes sure a token of that device is at hand; a token the service refuses is
 * renewed once and the call repeated. Tokens are kept per device, in memory and in the
 * preferences, up to their expiry.
 */
export class TodoService {
  static readonly #tokens = new Map<string, CachedToken>();

  readonly #fetch: HttpFetch;
  readonly #baseUrl: string;
  readonly #channelId: string;
  readonly #prefs: () => Prefs;
  readonly #now: () => Date;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #random: () => number;
  readonly #notification: TodoNotification;
  readonly #keys: () => KeyStore;

  constructor(options: TodoServiceOptions = {}) {
    this.#fetch = options.fetch ?? defaultFetch;
    this.#baseUrl = (options.baseUrl ?? SCHEDULE_SERVICE_URL).replace(/\/+$/, '');
    this.#channelId = options.channelId ?? SCHEDULE_CHANNEL_ID;
    this.#prefs = options.prefs ?? (() => prefsPort.get());
    this.#now = options.now ?? (() => new Date());
    this.#sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.#random = options.random ?? Math.random;
    this.#notification = options.notification ?? TodoNotification.instance;
    this.#keys = options.keys ?? (() => keystorePort.get());
  }

  /** Forgets the tokens kept in memory (tests; a sign-out). */
  static clearTokenCache(): void {
    TodoService.#tokens.clear();
  }

  /** The device's items that are not completed; never raises. */
  async getTodoItems(deviceId: string): Promise<TodoListData> {
    const result = new TodoListData();
    try {
      // The list call carries an empty JSON object: no members, so no query parameters.
      const reply = await this.#itemCall(deviceId, 'GET', LIST_PATH, null);
      if (reply.status !== 200 || reply.json?.success !== true) {
        throw new Error(`getAllTodoItems fail: ${reply.statusText}`);
      }
      const schedules = reply.json.schedules;
      if (!Array.isArray(schedules)) throw new TypeError('"schedules" is not a list');
      const all = schedules.map((s) => TodoItemData.fromJson(s));
      const kept = all.filter((item) => item.status !== TODO_STATUS_COMPLETED);
      await this.#notification.syncAllTodoNotifications(deviceId, kept);
      result.items = kept;
      result.hasHistory = all.length > 0;
      return result;
    } catch (e) {
      log.e(`getTodoItems fail: ${errorText(e)}`);
      return result;
    }
  }

  /** The reply's "success"; a failure is logged and raised. */
  async createTodoItem(deviceId: string, item: TodoItemData): Promise<boolean> {
    try {
      const body = item.toJsonWithoutNulls();
      log.i(`create todo task ${JSON.stringify(body)}`);
      const reply = await this.#itemCall(deviceId, 'POST', CREATE_PATH, body);
      if (reply.status !== 200) throw new Error('Invalid response format');
      log.i(`create todo task: ${reply.text}`);
      return successOf(reply);
    } catch (e) {
      log.e(`createTodoItem fail: ${errorText(e)}`);
      throw e;
    }
  }

  /** The reply's "success"; false at once for an item without an id. */
  async updateTodoItem(deviceId: string, item: TodoItemData): Promise<boolean> {
    if (item.id === null) return false;
    try {
      const body = item.toJson();
      log.i(`update todo task ${JSON.stringify(body)}`);
      const reply = await this.#itemCall(deviceId, 'PUT', `${ITEM_PATH}/${item.id}`, body);
      if (reply.status !== 200) throw new Error('Invalid response format');
      log.i(`update todo task: ${reply.text}`);
      return successOf(reply);
    } catch (e) {
      log.e(`updateTodoItem fail: ${errorText(e)}`);
      throw e;
    }
  }

  /** Marks the caller's item completed, then stores it. */
  async completeTodoItem(deviceId: string, item: TodoItemData): Promise<boolean> {
    item.status = TODO_STATUS_COMPLETED;
    try {
      return await this.updateTodoItem(deviceId, item);
    } catch (e) {
      log.e(`completeTodoItem fail: ${errorText(e)}`);
      throw e;
    }
  }

  /** True when the service took the delete (200, or 204 without content); never raises. */
  async deleteTodoItem(deviceId: string, id: number): Promise<boolean> {
    try {
      const reply = await this.#itemCall(deviceId, 'DELETE', `${ITEM_PATH}/${id}`, {});
      if (reply.status !== 200 && reply.status !== 204) throw new Error('Failed to delete todo item');
      return true;
    } catch (e) {
      log.e(`deleteTodoItem fail: ${errorText(e)}`);
      return false;
    }
  }

  /** One item request with the device's token; a refused token is renewed once. */
  async #itemCall(deviceId: string, method: string, path: string, body: JsonObject | null): Promise<Reply> {
    await this.#ensureToken(deviceId);
    try {
      return await this.#sendItem(deviceId, method, path, body);
    } catch (e) {
      if (!(e instanceof HttpStatusError) || e.status !== TOKEN_REFUSED_STATUS) throw e;
      log.w(`token of ${deviceId} refused; fetching a new one`);
      await this.#forgetToken(deviceId);
      await this.#ensureToken(deviceId);
      return this.#sendItem(deviceId, method, path, body);
    }
  }

  async #sendItem(deviceId: string, method: string, path: string, body: JsonObject | null): Promise<Reply> {
    const url = checkServiceUrl(this.#baseUrl + path).href;
    const init: RequestInit = { method, headers: this.#createRequestOptions(deviceId) };
    if (body !== null) init.body = JSON.stringify(body);
    return toReply(await fetchAll(this.#fetch, url, init, { totalMs: ITEM_CALL_TIMEOUT_MS }));
  }

  async #forgetToken(deviceId: string): Promise<void> {
    TodoService.#tokens.delete(deviceId);
    const prefs = this.#prefs();
    await Promise.all([
      prefs.remove(TOKEN_PREF_PREFIX + deviceId),
      prefs.remove(TOKEN_EXPIRE_PREF_PREFIX + deviceId),
    ]).catch(() => undefined);
  }

  /** The device's token: kept and unexpired, else a new one from the service. */
  async #ensureToken(deviceId: string): Promise<void> {
    const cached = TodoService.#tokens.get(deviceId);
    // No margin: a token is used up to the last moment before its expiry.
    if (cached !== undefined && this.#now().getTime() < cached.expiry.getTime()) return;
    const prefs = this.#prefs();
    const token = await this.#storedToken(prefs, deviceId);
    const expireText = prefs.getString(TOKEN_EXPIRE_PREF_PREFIX + deviceId) ?? '';
    let expiry: Date | null = null;
    if (expireText !== '') {
      try {
        expiry = parseIsoDateTime(expireText).date;
      } catch (e) {
        log.e(`Failed to parse stored expire time: ${errorText(e)}`);
      }
    }
    if (token !== '' && expiry !== null && this.#now().getTime() < expiry.getTime()) {
      TodoService.#tokens.set(deviceId, { token, expiry });
      // A token an older install kept in the clear is sealed now.
      if (!isSealed(prefs.getString(TOKEN_PREF_PREFIX + deviceId) ?? '')) await this.#storeToken(prefs, deviceId, token);
      return;
    }
    let reply: Reply | null = null;
    try {
      const param = new AuthRequestParam(
        deviceId,
        BRAND_CODE,
        MODEL_CODE,
        this.#channelId,
        this.#generateTimestamp(),
        this.#generateNonce(),
      );
      const url = checkServiceUrl(this.#baseUrl + TOKEN_PATH).href;
      reply = toReply(
        await fetchAll(
          this.#fetch,
          url,
          {
            method: 'POST',
            headers: this.#createAuthRequestOptions(deviceId),
            body: JSON.stringify(param.toJson()),
          },
          TOKEN_LIMITS,
        ),
      );
      if (reply.status !== 200 || reply.json?.code !== 0) {
        log.e(`_ensureToken fail: ${reply.text}`);
        throw new Error('Invalid response format');
      }
      const data = AuthData.fromJson(reply.json.data);
      const parsed = parseIsoDateTime(data.expireTime);
      TodoService.#tokens.set(deviceId, { token: data.accessToken, expiry: parsed.date });
      await this.#storeToken(prefs, deviceId, data.accessToken);
      void prefs
        .setString(TOKEN_EXPIRE_PREF_PREFIX + deviceId, toIsoText(parsed.date, parsed.utc))
        .catch(() => undefined);
      await this.#sleep(TOKEN_SETTLE_MS);
    } catch (e) {
      if (reply === null || e instanceof HttpStatusError) {
        const failed = e instanceof HttpStatusError ? e.body : 'null';
        log.e(`_ensureToken fail: ${failed}`);
        throw new Error('_ensureToken fail', { cause: e });
      }
      log.e(`_ensureToken fail: ${errorText(e)}`);
      throw e;
    }
  }

  /** The kept token of a device, opened; empty when there is none or it does not open. */
  async #storedToken(prefs: Prefs, deviceId: string): Promise<string> {
    const stored = prefs.getString(TOKEN_PREF_PREFIX + deviceId) ?? '';
    if (stored === '' || !isSealed(stored)) return stored;
    try {
      return await openText(await this.#keys().aesGcmKey(TOKEN_KEY_NAME), stored, tokenContext(deviceId));
    } catch (e) {
      log.w(`stored token of ${deviceId} does not open, a new one is fetched: ${errorText(e)}`);
      return '';
    }
  }

  /** Keeps a token sealed; without a key store it stays in memory only, never in the clear. */
  async #storeToken(prefs: Prefs, deviceId: string, token: string): Promise<void> {
    try {
      const sealed = await sealText(await this.#keys().aesGcmKey(TOKEN_KEY_NAME), token, tokenContext(deviceId));
      await prefs.setString(TOKEN_PREF_PREFIX + deviceId, sealed);
    } catch (e) {
      log.w(`token of ${deviceId} not kept: ${errorText(e)}`);
      await prefs.remove(TOKEN_PREF_PREFIX + deviceId).catch(() => undefined);
    }
  }

  #baseHeaders(deviceId: string): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'X-Agent-Unique-ID': deviceId,
      'X-Agent-Channel-ID': this.#channelId,
      'X-Agent-Timestamp': this.#generateTimestamp(),
      'X-Agent-Nonce': this.#generateNonce(),
    };
  }

  #createAuthRequestOptions(deviceId: string): Record<string, string> {
    return this.#baseHeaders(deviceId);
  }

  #createRequestOptions(deviceId: string): Record<string, string> {
    return {
      ...this.#baseHeaders(deviceId),
      'X-Agent-Access-Token': TodoService.#tokens.get(deviceId)?.token ?? '',
    };
  }

  #generateTimestamp(): string {
    return String(Math.trunc(this.#now().getTime() / 1000));
  }

  #generateNonce(): string {
    return String(Math.floor(this.#random() * NONCE_BOUND));
  }
}
