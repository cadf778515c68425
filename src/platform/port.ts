/**
 * A port is a platform service with one installed implementation. The composition root
 * (src/main.tsx and src/startup.tsx in the browser, a test helper in Node) installs each port
 * once; code reaches it through the accessor and never imports an implementation directly.
 */
export interface Port<T> {
  /** The installed implementation; throws when none is installed. */
  get(): T;
  install(impl: T): void;
  /** Whether an implementation is installed. */
  installed(): boolean;
  /** Removes the implementation (tests). */
  reset(): void;
}

export function definePort<T>(name: string): Port<T> {
  let impl: T | undefined;
  return {
    get(): T {
      if (impl === undefined) throw new Error(`platform port "${name}" is not installed`);
      return impl;
    },
    install(next: T): void {
      impl = next;
    },
    installed(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}
