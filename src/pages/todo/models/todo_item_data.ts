import { isJsonObject, RecordTypeError, type JsonObject, type JsonValue } from '#src/models/record/index.ts';

export const TODO_EVENT_REMINDER = 'reminder';
export const TODO_EVENT_REMARK = 'remark';
export const TODO_STATUS_PENDING = 'pending';
export const TODO_STATUS_COMPLETED = 'completed';

function raw(json: JsonObject, key: string, type: 'string' | 'number'): unknown {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new RecordTypeError(`TodoItemData.${key}: expected a ${type}`);
  return v;
}

function textOr<T extends string | null>(json: JsonObject, key: string, absent: T): string | T {
  const v = raw(json, key, 'string');
  return v === undefined ? absent : (v as string);
}

/** One to-do item of the schedule service; the pages change its fields in place. */
export class TodoItemData {
  id: number | null = null;
  title = '';
  startTime: string | null = null;
  endTime: string | null = null;
  eventType: string | null = null;
  status: string | null = null;
  reminderTime: string | null = null;
  repeatType: string | null = null;

  constructor(init: Partial<TodoItemData> = {}) {
    Object.assign(this, init);
  }

  /** Reads an item object; a member of another JSON type fails the whole read. */
  static fromJson(json: unknown): TodoItemData {
    if (!isJsonObject(json)) throw new RecordTypeError('TodoItemData: expected a JSON object');
    const id = raw(json, 'id', 'number') as number | undefined;
    return new TodoItemData({
      id: id === undefined ? null : Math.trunc(id) || 0,
      title: textOr(json, 'title', ''),
      startTime: textOr(json, 'start_time', ''),
      endTime: textOr(json, 'end_time', ''),
      eventType: textOr(json, 'event_type', TODO_EVENT_REMINDER),
      status: textOr(json, 'status', TODO_STATUS_PENDING),
      reminderTime: textOr(json, 'reminder_time', null),
      repeatType: textOr(json, 'repeat_type', null),
    });
  }

  /** All eight members in their order, an empty field as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      start_time: this.startTime,
      end_time: this.endTime,
      event_type: this.eventType,
      status: this.status,
      reminder_time: this.reminderTime,
      repeat_type: this.repeatType,
    };
  }

  /** The item's JSON object without its null members (the create request). */
  toJsonWithoutNulls(): JsonObject {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(this.toJson()) as [string, JsonValue][]) if (v !== null) out[k] = v;
    return out;
  }

  get isRemark(): boolean {
    return this.eventType === TODO_EVENT_REMARK;
  }

  get isCompleted(): boolean {
    return this.status === TODO_STATUS_COMPLETED;
  }

  /** The pages act only on items with a server id. */
  get hasId(): boolean {
    return this.id !== null && this.id !== 0;
  }
}

/** The result of a listing; `hasHistory` is unset when the listing failed. */
export class TodoListData {
  hasHistory: boolean | null;
  items: TodoItemData[];

  constructor(items: TodoItemData[] = [], hasHistory: boolean | null = null) {
    this.items = items;
    this.hasHistory = hasHistory;
  }
}

/** The token request body. */
export class AuthRequestParam {
  constructor(
    readonly deviceId: string,
    readonly brand: string,
    readonly model: string,
    readonly channelId: string,
    readonly timestamp: string,
    readonly nonce: string,
  ) {}

  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      brand: this.brand,
      model: this.model,
      channel_id: this.channelId,
      timestamp: this.timestamp,
      nonce: this.nonce,
    };
  }
}

/** The token reply's "data": both members required texts. */
export class AuthData {
  constructor(
    readonly accessToken: string,
    readonly expireTime: string,
  ) {}

  static fromJson(json: unknown): AuthData {
    if (!isJsonObject(json)) throw new RecordTypeError('AuthData: expected a JSON object');
    const token = json.access_token;
    const expire = json.expire_time;
    if (typeof token !== 'string') throw new RecordTypeError('AuthData.access_token: expected a string');
    if (typeof expire !== 'string') throw new RecordTypeError('AuthData.expire_time: expected a string');
    return new AuthData(token, expire);
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, expire_time: this.expireTime };
  }
}
