/** Runs a function once calls have stopped for `duration`. */
export class Debounce {
  duration: number;
  timer: ReturnType<typeof setTimeout> | null = null;

  /** `duration` in milliseconds. */
  constructor(duration = 500) {
    this.duration = duration;
  }

  call(f: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      f();
    }, this.duration);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app's one shared debouncer: a debounced call of any function cancels any pending one. */
let sharedDebounce: Debounce | null = null;

function shared(): Debounce {
  sharedDebounce ??= new Debounce(500);
  return sharedDebounce;
}

export interface DebounceOptions {
  /** Milliseconds, default 500. */
  duration?: number;
  /** Passed as the last argument when given (the named arguments of the call). */
  namedArguments?: Record<string, unknown>;
  positionalArguments?: unknown[];
}

/** Calls `f` with the positional arguments, then the named ones as one object when given. */
export function applyNew(
  f: (...args: never[]) => unknown,
  namedArguments?: Record<string, unknown>,
  positionalArguments?: unknown[],
): unknown {
  const args: unknown[] = [...(positionalArguments ?? [])];
  if (namedArguments !== undefined) args.push(namedArguments);
  return (f as (...a: unknown[]) => unknown)(...args);
}

/** Runs `f` through the shared debouncer: 500 ms (or `duration`) after the last such call. */
export function debounce(f: (...args: never[]) => unknown, options: DebounceOptions = {}): void {
  const d = shared();
  d.duration = options.duration ?? 500;
  d.call(() => {
    applyNew(f, options.namedArguments, options.positionalArguments);
  });
}

/** A tap handler that debounces `f` (the usual way pages use it). */
export function debounced(f: () => unknown, duration = 500): () => void {
  return () => debounce(f, { duration });
}

/** Drops the shared debouncer's pending call (tests). */
export function resetSharedDebounce(): void {
  sharedDebounce?.cancel();
  sharedDebounce = null;
}
