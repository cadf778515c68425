/**
 * The browser's first time-zone lookup loads its time-zone data, which takes the page's
 * thread some 25 ms; the data is shared by the page's threads. This has a short-lived worker
 * make that first lookup, so that the page's own lookups (the live view's clock sync, which
 * runs as the first device answers come in) find the data loaded. Nothing waits for it: a
 * lookup made before the worker is done loads the data itself, as it would without it.
 */
export function loadZoneDataOffThread(): void {
  if (typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./zone_data_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // A browser that refuses the worker only keeps the cost on the page's thread.
    return;
  }
  const done = (): void => worker.terminate();
  worker.onmessage = done;
  worker.onerror = done;
}
