import { NodePrefs } from '#src/platform/prefs/node.ts';
import { FakeNotifications } from '#src/platform/notification/fake.ts';
import { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { TodoService, TOKEN_PREF_PREFIX, TOKEN_EXPIRE_PREF_PREFIX } from '#src/pages/todo/services/todo_service.ts';
import { TodoNotification } from '#src/pages/todo/utils/todo_notification.ts';
import { jsonText, mutateText, randomText, type Rng } from '../gen.ts';
import { isErrorNamed, type FuzzTarget } from '../target.ts';

const DEVICE = 'TS-DEMO-0001';
const TOKEN_REPLY = { code: 0, data: { access_token: 'tok', expire_time: '2099-01-01T00:00:00Z' } };
const LIST_REPLY = {
  success: true,
  schedules: [
    { id: 1, title: 'Oil', start_time: '2026-12-26 09:00:00', end_time: '', event_type: 'reminder', status: 'pending', reminder_time: '2026-12-26 08:30:00', repeat_type: 'weekly' },
    { id: 2, title: 'Tyres', status: 'completed' },
  ],
};
const ITEM_REPLY = { success: true };

let prefs: NodePrefs;
let notifications: FakeNotifications;
let service: TodoService;
/**
 * Replaced for each input; the service's fetch looks it up at call time, so one service instance
 * serves them all.
 */
let answer: (url: string) => Response = () => new Response('');
/**
 * Months count from zero, so 11 is December. The clock only moves forward, by up to an hour per
 * input.
 */
let now = Date.UTC(2026, 11, 26, 9);
/**
 * A promise, passed on as it is, for a key that cannot be exported.
 */
const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

function reply(rng: Rng, base: Record<string, unknown>): Response {
  const status = rng.chance(0.85) ? 200 : rng.pick([201, 204, 301, 400, 401, 404, 500, 599]);
  const text = rng.chance(0.9) ? jsonText(rng, base) : randomText(rng, 100);
  // A Response with status 204 must have a null body; the constructor throws if given text.
  return new Response(status === 204 ? null : text, { status });
}

/** Answers of the schedule service: tokens, the list and item replies, with odd statuses. */
export const scheduleTarget: FuzzTarget = {
  name: 'schedule-service answers',
  async setup() {
    prefs = new NodePrefs();
    notifications = new FakeNotifications();
    const notify = new TodoNotification({ isBoundDevice: () => true, notifications: () => notifications, now: () => new Date(now) });
    service = new TodoService({
      baseUrl: 'http://127.0.0.1:9',
      fetch: async (input) => answer(String(input)),
      prefs: () => prefs,
      now: () => new Date(now),
      // Returns at once, so waits inside the service cost no real time.
      sleep: () => Promise.resolve(),
      notification: notify,
      keys: () => ({ aesGcmKey: () => key }),
    });
  },
  async one(rng: Rng) {
    TodoService.clearTokenCache();
    // Otherwise the token and expiry from earlier inputs stay, so stored values are used as well
    // as fresh ones.
    if (rng.chance(0.3)) {
      await prefs.remove(TOKEN_PREF_PREFIX + DEVICE);
      await prefs.remove(TOKEN_EXPIRE_PREF_PREFIX + DEVICE);
    }
    // Changes the expiry alone, which can leave it unreadable or at odds with the token beside it.
    if (rng.chance(0.1)) await prefs.setString(TOKEN_EXPIRE_PREF_PREFIX + DEVICE, mutateText(rng, '2099-01-01T00:00:00Z'));
    if (rng.chance(0.05)) await prefs.setString(TOKEN_PREF_PREFIX + DEVICE, mutateText(rng, '$gcm1$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'));
    now += rng.int(0, 3_600_000);
    const tokenReply = rng.chance(0.6) ? TOKEN_REPLY : { ...TOKEN_REPLY, data: { ...TOKEN_REPLY.data } };
    // The order matters: token requests are matched first, then the list by its ending, and
    // whatever is left gets the item reply.
    answer = (url) => (url.includes('fetchAccessToken') ? reply(rng, tokenReply) : url.endsWith('/all') ? reply(rng, LIST_REPLY) : reply(rng, ITEM_REPLY));
    const item = new TodoItemData({ id: rng.int(1, 9), title: randomText(rng, 20), status: 'pending', startTime: '2026-12-26 09:00:00' });
    switch (rng.int(0, 4)) {
      // Two values lead here, so the list, with the richest reply, is read more often than any
      // single change is made.
      case 0:
      case 1:
        await service.getTodoItems(DEVICE);
        break;
      case 2:
        await service.createTodoItem(DEVICE, item);
        break;
      case 3:
        await service.updateTodoItem(DEVICE, item);
        break;
      default:
        await service.deleteTodoItem(DEVICE, item.id!);
    }
  },
  // Create and update raise what failed, as their callers expect; the rest never raise.
  refusal: (e) => isErrorNamed(e, 'Error', 'TypeError', 'RecordTypeError', 'HttpStatusError', 'DateTimeFormatError', 'RangeError', 'HttpTimeoutError') && !/is not a function|Cannot read|undefined|call stack|Invalid array/.test(String(e)),
  async after() {
    const problems: string[] = [];
    for (const id of notifications.pendingIds()) if (!id.startsWith(`todo:${DEVICE}:`)) problems.push(`stray notification ${id}`);
    // The second prefix test keeps expiry entries out, should their prefix begin with the token's.
    // Only the exact text from TOKEN_REPLY is looked for, so a token altered by mutation does not
    // count.
    for (const k of prefs.keys()) if (k.startsWith(TOKEN_PREF_PREFIX) && !k.startsWith(TOKEN_EXPIRE_PREF_PREFIX) && prefs.getString(k) === 'tok') problems.push(`token kept in the clear under ${k}`);
    return problems;
  },
};
