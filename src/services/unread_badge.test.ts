import { describe, expect, it } from 'vitest';
import { FakeAppBadge } from '#src/platform/badge/fake.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { UnreadBadge } from './unread_badge.ts';

class Messages extends ChangeNotifier {
  unread = new Map<string, number>();
  async unreadMsgs(id: string): Promise<number> {
    return this.unread.get(id) ?? 0;
  }
}
class Devices extends ChangeNotifier {
  devices = [{ deviceid: 'A' }, { deviceid: 'B' }, { deviceid: null }];
}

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
    // Reading device A's messages leaves B's in the total.
    messages.unread.set('A', 0);
    messages.notifyListeners();
    await unread.refresh();
    expect(badge.count).toBe(3);
    unread.stop();
  });
});
