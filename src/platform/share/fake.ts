import type { Share, ShareFile, ShareOptions, ShareStatus } from './index.ts';

export type ShareCall =
  | { kind: 'files'; files: ShareFile[]; options: ShareOptions | undefined }
  | { kind: 'text'; text: string; options: ShareOptions | undefined };

/**
 * Records every share. `onShare` runs inside the call (before it resolves), so a test can
 * look at the shared files while they still exist or make the share fail.
 */
export class FakeShare implements Share {
  readonly calls: ShareCall[] = [];
  result: ShareStatus = 'success';
  onShare: ((call: ShareCall) => void | Promise<void>) | undefined;

  async shareFiles(files: ShareFile[], options?: ShareOptions): Promise<ShareStatus> {
    return this.#record({ kind: 'files', files: files.map((f) => ({ ...f })), options });
  }

  async shareText(text: string, options?: ShareOptions): Promise<ShareStatus> {
    return this.#record({ kind: 'text', text, options });
  }

  async #record(call: ShareCall): Promise<ShareStatus> {
    this.calls.push(call);
    await this.onShare?.(call);
    return this.result;
  }
}
