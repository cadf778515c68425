/*
 * Checks that callers of `deferredPortsReady` share one install run and that a failed run can be
 * repeated. The install state is module-wide, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferPorts, deferredPortsReady } from './deferred_ports.ts';

describe('deferred ports', () => {
  afterEach(() => deferPorts(null));

  it('are ready at once when nothing was deferred (tests install every port themselves)', async () => {
    await expect(deferredPortsReady()).resolves.toBeUndefined();
  });

  it('are installed once, by the first call, however many wait', async () => {
    let installs = 0;
    deferPorts(async () => {
      installs++;
    });
    // Handing over the installer starts nothing; the first wait does.
    expect(installs).toBe(0);
    await Promise.all([deferredPortsReady(), deferredPortsReady()]);
    // The settled promise is kept, so a late call reuses it too.
    await deferredPortsReady();
    expect(installs).toBe(1);
  });

  it('whose code failed to arrive are tried again by the next call', async () => {
    let attempts = 0;
    deferPorts(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk not fetched');
    });
    await expect(deferredPortsReady()).rejects.toThrow('chunk not fetched');
    // The rejection cleared the kept promise, so this call runs the installer again.
    await expect(deferredPortsReady()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
