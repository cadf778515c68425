import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventMsg, makeTestApp, msgPush, signIn, type TestApp } from '#src/models/db/db_test_support.ts';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { FakeAppBadge } from '#src/platform/badge/fake.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { UnreadBadge } from './unread_badge.ts';

/** Messages whose counts answer when the test lets them. */
class Messages extends ChangeNotifier {
  changeCounter = 0;
  database: unknown = 'file';
  unread = new Map<string, number>();
  counts: string[] = [];
  #held: (() => void)[] = [];
  hold = false;

  unreadMsgs(id: string): Promise<number> {
    this.counts.push(id);
    const value = this.unread.get(id) ?? 0;
    if (!this.hold) return Promise.resolve(value);
    return new Promise((resolve) => this.#held.push(() => resolve(value)));
  }

  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const go of held) go();
  }

  /** A change of the messages, as the store makes it: the counter moves, then listeners hear. */
  change(id: string, unread: number): void {
    this.unread.set(id, unread);
    this.changeCounter++;
    this.notifyListeners();
  }
}

class Devices extends ChangeNotifier {
  devices: { deviceid: string | null }[] = [{ deviceid: 'A' }, { deviceid: 'B' }, { deviceid: null }];
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UnreadBadge', () => {
  it('shows the unread total of every bound device and follows changes', async () => {
    const messages = new Messages();
    const devices = new Devices();
    const badge = new FakeAppBadge();
    messages.unread.set('A', 2).set('B', 3).set('C', 9);
    const unread = new UnreadBadge({ messages, devices }, () => badge);
    unread.start();
    await unread.refresh();
    expect(badge.count).toBe(5);
    messages.change('A', 0);
    await flush();
    expect(badge.count).toBe(3);
    // Another device bound: counted with the others, without a change of the messages.
    messages.unread.set('C', 9);
    devices.devices = [...devices.devices, { deviceid: 'C' }];
    devices.notifyListeners();
    await flush();
    expect(badge.count).toBe(12);
    unread.stop();
  });

  it('counts nothing again for notifications that change nothing it counts, and once for a burst', async () => {
    const messages = new Messages();
    const devices = new Devices();
    const badge = new FakeAppBadge();
    messages.unread.set('A', 1).set('B', 1);
    const unread = new UnreadBadge({ messages, devices }, () => badge);
    unread.start();
    await flush();
    expect(messages.counts).toEqual(['A', 'B']);

    // Page reads notify without moving the counter; the bound list notifies with the same devices.
    for (let i = 0; i < 4; i++) messages.notifyListeners();
    devices.notifyListeners();
    await flush();
    expect(messages.counts).toEqual(['A', 'B']);

    // A burst while a count runs: the count under way, then one more for all of the burst.
    messages.hold = true;
    messages.change('A', 2);
    expect(messages.counts).toEqual(['A', 'B', 'A']);
    for (let i = 3; i <= 7; i++) messages.change('A', i);
    messages.notifyListeners();
    messages.hold = false;
    messages.release();
    await flush();
    expect(messages.counts).toEqual(['A', 'B', 'A', 'B', 'A', 'B']);
    expect(badge.history).toEqual([2, 3, 8]);
    unread.stop();
  });
});

describe('UnreadBadge over the message store', () => {
  let app: TestApp;
  afterEach(() => app.destroy());

  it('page reads set off no count; a count made while the file was opening is made again once it is open', async () => {
    app = await makeTestApp();
    await app.curLogin.init();
    await signIn(app, 7);
    const store = app.curLogin.msgListDB;
    await store.insertList(msgPush(eventMsg('A', 1), eventMsg('A', 2), eventMsg('B', 3)));
    const devices = new Devices();
    const badge = new FakeAppBadge();
    const unread = new UnreadBadge({ messages: store, devices }, () => badge);
    const counts = vi.spyOn(store, 'unreadMsgs');
    unread.start();
    await unread.refresh();
    expect(badge.count).toBe(3);
    counts.mockClear();

    let before: number | null = null;
    for (let page = 0; page < 4; page++) {
      const items = await store.getDeviceMsgList('A', before);
      before = items[items.length - 1]?.msgidx ?? before;
    }
    await flush();
    expect(counts).not.toHaveBeenCalled();

    await store.clearMsgUnread('A', 2);
    await vi.waitFor(() => expect(badge.count).toBe(2));

    // Signing in again: the bound devices are known before app.db is open.
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await flush();
    expect(badge.count).toBe(0);
    await signIn(app, 7);
    await vi.waitFor(() => expect(badge.count).toBe(2));
    unread.stop();
  });
});
