// Ports whose browser implementations are not needed by the first view (the home shell and
// the live tab's connection): the composition root hands over how to install them, and
// they arrive with the first page that is loaded on demand, or shortly after start-up.

let install: (() => Promise<void>) | null = null;
let installing: Promise<void> | null = null;

/**
 * Sets how the deferred ports are installed (the composition root, once; null clears it).
 * Until then, and in tests that install every port themselves, `deferredPortsReady` resolves
 * at once.
 */
export function deferPorts(installDeferred: (() => Promise<void>) | null): void {
  install = installDeferred;
  installing = null;
}

/**
 * Resolves once the deferred ports are installed; the first call starts installing them.
 * A failed install (its code could not be fetched) is tried again by the next call.
 */
export function deferredPortsReady(): Promise<void> {
  if (install === null) return Promise.resolve();
  const run = install;
  installing ??= run().catch((e: unknown) => {
    installing = null;
    throw e;
  });
  return installing;
}
