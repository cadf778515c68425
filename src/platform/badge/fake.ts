import type { AppBadge } from './index.ts';

/** Keeps the count; tests read `count` and `history`. */
export class FakeAppBadge implements AppBadge {
  count = 0;
  readonly history: number[] = [];

  setCount(count: number): void {
    this.count = count;
    this.history.push(count);
  }
}
