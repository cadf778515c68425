/*
 * Records each copied text in order; `text` is the latest one, or null before any copy.
 */
import type { Clipboard } from './index.ts';

/** Keeps what was copied, for tests. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];

  get text(): string | null {
    return this.copied[this.copied.length - 1] ?? null;
  }

  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
