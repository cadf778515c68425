/** The Web Lock a window of the app holds while it runs. */
const SINGLE_INSTANCE_LOCK = 'tessaly-app-instance';

let claim: Promise<boolean> | null = null;

/**
 * True when this window holds the app's lock, false when another window of the app holds it.
 * Asked once per window: a second call answers as the first (the lock is already ours).
 */
export function claimSingleInstance(): Promise<boolean> {
  claim ??= new Promise<boolean>((resolve) => {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (locks === undefined) {
      resolve(true);
      return;
    }
    // Held until the window goes: the callback's promise never settles.
    locks
      .request(SINGLE_INSTANCE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(() => resolve(true));
  });
  return claim;
}
