/*
 * Runs the real to-do client over HTTP against the cloud's schedule service, then checks both what
 * the client returns and what the service stored or logged. One cloud serves the whole suite,
 * while each test gets a new client and an emptied request log. The service's knobs let a test
 * revoke tokens or change how a delete is answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { TodoService } from '#src/pages/todo/services/todo_service.ts';
import { TodoNotification } from '#src/pages/todo/utils/todo_notification.ts';
import { startDevCloud, type DevCloud } from './server.ts';

const CAMERA = 'TS-DEMO-0002';

describe('schedule service stand-in', () => {
  let cloud: DevCloud;
  let service: TodoService;
  const quiet = new TodoNotification({
    isBoundDevice: () => false,
    notifications: () => null,
    now: () => new Date(),
  });

  beforeAll(async () => {
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  });
  afterAll(() => cloud.stop());
  beforeEach(() => {
    // The token cache belongs to the class, not the instance, so a new client alone would not
    // start without a token.
    TodoService.clearTokenCache();
    cloud.services.schedule.knobs.clearRequests();
    // Created outside the callback so that every prefs() call within a test returns the same
    // store.
    const prefs = new NodePrefs();
    service = new TodoService({
      baseUrl: cloud.url,
      prefs: () => prefs,
      sleep: async () => {},
      notification: quiet,
    });
  });

  it('keeps a device’s items through create, update, complete and delete', async () => {
    const knobs = cloud.services.schedule.knobs;
    const item = new TodoItemData({ title: '加油', eventType: 'remark', repeatType: 'none' });
    await expect(service.createTodoItem(CAMERA, item)).resolves.toBe(true);
    let [stored] = knobs.items(CAMERA);
    expect(stored).toMatchObject({ title: '加油', event_type: 'remark', status: 'pending' });
    const listed = await service.getTodoItems(CAMERA);
    expect(listed.items.map((i) => i.title)).toEqual(['加油']);
    // The edits go to the listed copy rather than to the item created above, because the delete
    // further down needs its id.
    const mine = listed.items[0]!;
    mine.eventType = 'reminder';
    mine.startTime = '2030-01-02 09:00:00';
    mine.endTime = '2030-01-02 09:30:00';
    mine.reminderTime = '2030-01-02 08:55:00';
    await expect(service.updateTodoItem(CAMERA, mine)).resolves.toBe(true);
    [stored] = knobs.items(CAMERA);
    expect(stored).toMatchObject({ event_type: 'reminder', reminder_time: '2030-01-02 08:55:00' });
    await expect(service.completeTodoItem(CAMERA, mine)).resolves.toBe(true);
    const after = await service.getTodoItems(CAMERA);
    // Completing takes the item out of the list but leaves it in the history, hence zero items
    // with hasHistory true.
    expect([after.items.length, after.hasHistory]).toEqual([0, true]);
    knobs.answerDeleteWithNoContent(true);
    await expect(service.deleteTodoItem(CAMERA, mine.id!)).resolves.toBe(true);
    // Switched back because later tests share this cloud.
    knobs.answerDeleteWithNoContent(false);
    expect(knobs.items(CAMERA)).toEqual([]);
    // The device of every call is named by its headers only, and the token never travels back.
    const calls = knobs.requests;
    expect(calls.every((r) => r.deviceId === CAMERA && r.channelId === '100200300')).toBe(true);
    expect(calls.filter((r) => r.path.startsWith('/daily/')).every((r) => r.hadToken)).toBe(true);
    // The two entries are the listings before the update and after the completion.
    expect(calls.filter((r) => r.path === '/daily/api/all').map((r) => [r.query, r.body])).toEqual([
      ['', undefined],
      ['', undefined],
    ]);
  });

  it('refuses a revoked token with 401; the client renews it once and the call goes through', async () => {
    const knobs = cloud.services.schedule.knobs;
    // This first call makes the client obtain a token, so there is one to revoke. Clearing the log
    // afterwards leaves just the renewal sequence to compare.
    await service.getTodoItems(CAMERA);
    knobs.revokeTokens();
    knobs.clearRequests();
    await expect(service.getTodoItems(CAMERA)).resolves.toMatchObject({ hasHistory: expect.any(Boolean) });
    // The exact list also rules out a second renewal or a further retry, as either would add a
    // path.
    expect(knobs.requests.map((r) => r.path)).toEqual([
      '/daily/api/all',
      '/api/v1/auth/fetchAccessToken',
      '/daily/api/all',
    ]);
  });

  it('answers "code" 1 to an unknown device and refuses a create that is not an item', async () => {
    // The two failures surface differently: the unknown device rejects, while the refused item
    // resolves to false.
    await expect(service.createTodoItem('NO-SUCH', new TodoItemData({ title: 'x' }))).rejects.toThrow(
      'Invalid response format',
    );
    const bad = new TodoItemData({ title: 'x', startTime: 'tomorrow' });
    await expect(service.createTodoItem(CAMERA, bad)).resolves.toBe(false);
  });

  it('lets a local browser send the "X-Agent-" headers with PUT and DELETE', async () => {
    // Node's fetch sends no preflight of its own, so the test issues the OPTIONS request a browser
    // would send before a cross-origin PUT.
    const res = await fetch(`${cloud.url}/daily/api/5`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-agent-access-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // toContain is case-sensitive on strings, so the header must come back in this spelling
    // although the request named it in lower case.
    expect(res.headers.get('access-control-allow-headers')).toContain('X-Agent-Access-Token');
  });
});
