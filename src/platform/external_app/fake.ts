import type { ExternalApps } from './index.ts';

/** Records the links and takes those whose scheme is listed. */
export class FakeExternalApps implements ExternalApps {
  readonly opened: string[] = [];

  constructor(readonly schemes: readonly string[] = []) {}

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.schemes.some((s) => url.startsWith(`${s}:`)));
  }
}
