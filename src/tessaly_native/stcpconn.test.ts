/*
 * Exercises StcpConn and its enums over a fake native library, installed before each test and
 * reset afterwards. Events raised on the fake reach the receiver only once settle() has run the
 * fake timers, so a test can look at the state before and after delivery. Destroys stay pending
 * until the test calls finishDestroy, which opens up the time between asking for a destroy and its
 * completion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeLibrary } from '#src/platform/native/fake.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { NetworkOpMode, StateError, StcpConn, StcpEvent, type StcpEventReceiver } from './stcpconn.ts';

let fake: FakeNativeLibrary;
let conn: StcpConn;
let events: [string, number, string][];
const receiver: StcpEventReceiver = (e, p, t) => events.push([String(e), p, t]);

beforeEach(() => {
  vi.useFakeTimers();
  // Without automatic completion, a destroy lasts until finishDestroy is called for its handle.
  fake = FakeNativeLibrary.install({ autoDestroy: false });
  conn = new StcpConn();
  events = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  nativePort.reset();
});

/**
 * The async form also lets promise callbacks run between timers, which the completions of
 * destroy() need.
 */
const settle = () => vi.runAllTimersAsync();

describe('StcpConn', () => {
  it('creates one connection to the cloud and the camera endpoint, and passes events on later', async () => {
    conn.create('10.1.2.3', 8080, receiver);
    expect(fake.last).toMatchObject({
      serverAddress: '10.1.2.3',
      serverPort: 8080,
      lanAddress: '192.168.35.1',
      lanPort: 8000,
    });
    fake.emitConnected(2);
    fake.emitMessage({ f: 'k' });
    // Raising an event must not call the receiver from inside the native call.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([
      ['StcpEvent.STCP_CONNECTED', 2, ''],
      ['StcpEvent.STCP_MESSAGE', 0, '{"f":"k"}'],
    ]);
    conn.send('k:1:{}');
    expect(fake.last.sent).toEqual(['k:1:{}']);
  });

  it('refuses a second create while connected or while a destroy is under way', async () => {
    conn.create('a', 1, receiver);
    expect(() => conn.create('a', 1, receiver)).toThrow(
      new StateError('The previous STCP connection is not destroyed'),
    );
    // Not awaited, because it cannot complete before finishDestroy below.
    void conn.destroy();
    expect(() => conn.create('a', 1, receiver)).toThrow(StateError);
    fake.finishDestroy(fake.last.handle);
    await settle();
    // After the destroyed event the same object accepts a new connection.
    conn.create('a', 1, receiver);
    expect(fake.connections).toHaveLength(2);
  });

  it('returns the same pending completion to a second destroy, finished by the destroyed event', async () => {
    conn.create('a', 1, receiver);
    const first = conn.destroy();
    // Compares the promise objects themselves, so both callers wait for one completion.
    expect(conn.destroy()).toBe(first);
    let done = false;
    void first.then(() => (done = true));
    await settle();
    // All timers have run by now, so the completion depends on the destroyed event and not on a
    // delay.
    expect(done).toBe(false);
    expect(conn.destroying).toBe(true);
    fake.finishDestroy(fake.last.handle);
    await settle();
    expect(done).toBe(true);
    expect(conn.destroying).toBe(false);
    // The destroyed event completes the promise but is not passed to the receiver.
    expect(events).toEqual([]);
  });

  it('sends nothing after destroy has begun, and drops events after the destroyed event', async () => {
    conn.create('a', 1, receiver);
    const h = fake.last.handle;
    void conn.destroy();
    // A send during a destroy is dropped silently; it does not throw.
    conn.send('x');
    expect(fake.last.sent).toEqual([]);
    fake.finishDestroy(h);
    fake.emitMessage('{}', h);
    await settle();
    expect(events).toEqual([]);
  });

  it('finishes at once without a connection', async () => {
    await expect(conn.destroy()).resolves.toBeUndefined();
    conn.send('x');
    expect(fake.connections).toEqual([]);
  });

  it('puts the handle back when the native destroy fails', async () => {
    conn.create('a', 1, receiver);
    fake.failNextDestroy = new Error('boom');
    await expect(conn.destroy()).rejects.toThrow('boom');
    // With the handle restored the connection stays usable, as the send below shows.
    expect(conn.handle).toBe(fake.last.handle);
    conn.send('still');
    expect(fake.last.sent).toEqual(['still']);
  });

  it('prints unknown codes, null texts and receiver errors to the console and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let calls = 0;
    conn.create('a', 1, () => {
      calls++;
      if (calls === 1) throw new Error('bad handler');
    });
    const h = fake.last.handle;
    // 7 is not a StcpEvent value, so decoding fails before the receiver is called.
    fake.emit(h, 7, 1, 'x');
    // 10 is the message event, whose text must not be null.
    fake.emit(h, 10, 0, null);
    fake.emitMessage('{}');
    fake.emitMessage('{}');
    await settle();
    // Of four events two fail to decode, so the receiver runs twice. Its error on the first run
    // does not stop the second.
    expect(calls).toBe(2);
    // An error thrown by the receiver is printed with the same "decode error" prefix as a real
    // decoding failure.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'callbackWarp decode error: event=7 param=1: RangeError: Unknown value for StcpEvent: 7',
      expect.stringMatching(/^callbackWarp decode error: event=10 param=0: TypeError/),
      'callbackWarp decode error: event=10 param=0: Error: bad handler',
    ]);
  });
});

describe('StcpEvent and NetworkOpMode', () => {
  it('map native values and refuse others', () => {
    // The values have gaps, so a number between two valid ones, such as 4, must be refused too.
    expect(StcpEvent.values.map((e) => e.value)).toEqual([1, 2, 3, 6, 10, 11]);
    expect(StcpEvent.fromValue(6)).toBe(StcpEvent.STCP_KEEPALIVE);
    expect(() => StcpEvent.fromValue(4)).toThrow('Unknown value for StcpEvent: 4');
    expect(String(NetworkOpMode.fromValue(2))).toBe('NetworkOpMode.opMode_Local');
    expect(() => NetworkOpMode.fromValue(3)).toThrow('Unknown value for NetworkOpMode: 3');
  });
});
