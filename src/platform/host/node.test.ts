/*
 * Checks `NodeHost` in two groups: network answers, and the delivery of lifecycle and push events.
 * The network tests use the system resolver and real loopback sockets, except where options fix
 * the answers. The event tests hold on to the promise a setter returns, look at what was heard
 * before awaiting it, then look again afterwards. Each test builds its own host, so no listeners
 * or state carry over.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHost } from './node.ts';

/**
 * Port 0 has the system pick a free port, known only once listening, hence the wait for the
 * callback. Accepted sockets are destroyed at once because an open one would hold up `close`.
 */
function listen(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((s) => s.destroy());
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('NodeHost network', () => {
  it('looks up localhost', async () => {
    const addresses = await new NodeHost().lookup('localhost');
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.some((a) => a === '127.0.0.1' || a === '::1')).toBe(true);
  });

  it('rejects the lookup of a name that does not exist', async () => {
    // The `.invalid` top-level domain is reserved, so this name is never registered.
    await expect(new NodeHost().lookup('no-such-host.invalid')).rejects.toBeTruthy();
  });

  it('times a connection to a listening port and gives null for a closed one', async () => {
    const host = new NodeHost();
    const server = await listen();
    const { port } = server.address() as AddressInfo;
    try {
      const ms = await host.connectTime('127.0.0.1', port, 2000);
      expect(Number.isInteger(ms)).toBe(true);
      expect(ms).toBeGreaterThanOrEqual(0);
    } finally {
      await close(server);
    }
    // The port was released just above, so the refused connection arrives as the socket's `error`
    // event.
    expect(await host.connectTime('127.0.0.1', port, 2000)).toBeNull();
    // 70000 exceeds the highest port, 65535, so `connect` throws synchronously and the `catch`
    // branch gives the null.
    expect(await host.connectTime('127.0.0.1', 70000, 2000)).toBeNull();
  });

  it('takes fixed answers from its options', async () => {
    // An explicit null `wifiIp` is itself the answer; leaving it undefined would scan this
    // machine's interfaces.
    const host = new NodeHost({
      wifiIp: null,
      timeZoneName: 'Asia/Shanghai',
      lookup: async () => ['::1', '10.0.0.2'],
      deviceInfo: { brand: 'HUAWEI' },
    });
    expect(await host.wifiIp()).toBeNull();
    expect(host.timeZoneName()).toBe('Asia/Shanghai');
    expect(await host.lookup('x')).toEqual(['::1', '10.0.0.2']);
    expect(await host.deviceInfo()).toEqual({
      platform: 'node',
      brand: 'HUAWEI',
      model: '',
      osVersion: '',
    });
    expect((await host.packageInfo()).packageName).toBe('com.norvik.tessaly');
  });
});

describe('NodeHost events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells lifecycle listeners after the call returns, once per change', async () => {
    // With timers frozen, delivery that relied on `setTimeout` would leave the await below
    // hanging.
    vi.useFakeTimers();
    const host = new NodeHost();
    const heard: string[] = [];
    const off = host.onLifecycle((s) => heard.push(s));

    const delivered = host.setLifecycle('paused');
    expect(host.lifecycleState()).toBe('paused');
    expect(heard).toEqual([]);
    await delivered;
    expect(heard).toEqual(['paused']);

    await host.setLifecycle('paused');
    off();
    await host.setLifecycle('resumed');
    expect(heard).toEqual(['paused']);
  });

  it('tells push listeners of a new token and stops after unsubscribe', async () => {
    const host = new NodeHost();
    expect(await host.getPushToken()).toBeNull();
    const a: string[] = [];
    const b: string[] = [];
    const offA = host.onPushToken((t) => a.push(t));
    host.onPushToken((t) => {
      b.push(t);
      throw new Error('listener bug');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const delivered = host.setPushToken('tok-1');
    expect(a).toEqual([]);
    await delivered;
    offA();
    await host.setPushToken('tok-2');
    await host.setPushToken(null);

    expect(a).toEqual(['tok-1']);
    expect(b).toEqual(['tok-1', 'tok-2']);
    expect(await host.getPushToken()).toBeNull();
    // One throw each for tok-1 and tok-2; the null token reaches no listener.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('skips a listener unsubscribed before the event is delivered', async () => {
    const host = new NodeHost();
    const heard: string[] = [];
    const off = host.onLifecycle((s) => heard.push(s));
    const delivered = host.setLifecycle('detached');
    // Runs before the queued microtask, so the listener has left the set when `emit` copies it.
    off();
    await delivered;
    expect(heard).toEqual([]);
  });
});
