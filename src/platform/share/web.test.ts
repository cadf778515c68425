// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fsPort, type FileSystem } from '#src/platform/fs/index.ts';
import { WebShare } from './web.ts';

/**
 * Every path reads as these three bytes, so the size 3 expected below shows that content came
 * through the port.
 */
const bytes = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // shareFiles calls only readBytes on the port, hence the cast of a one-method fake.
  fsPort.install({ readBytes: async () => bytes } as unknown as FileSystem);
});

afterEach(() => {
  fsPort.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebShare', () => {
  it('hands files to the Web Share API where it takes them', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    expect(await new WebShare().shareFiles([{ path: '/t/logs_1.zip' }])).toBe('success');
    // With no name or mimeType given, the name comes from the path and the type from its
    // extension, zip.
    const files = (share.mock.calls[0] as unknown as [ShareData])[0].files!;
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['logs_1.zip', 'application/zip', 3]]);
  });

  it('reports a closed sheet as dismissed', async () => {
    const share = vi.fn(async () => {
      // runShare turns only a DOMException named AbortError into 'dismissed'; other errors are
      // rethrown.
      throw new DOMException('closed', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    expect(await new WebShare().shareFiles([{ path: '/t/a.log' }])).toBe('dismissed');
  });

  it('offers each file as a download where files cannot be shared', async () => {
    vi.stubGlobal('navigator', { ...navigator, canShare: () => false });
    const created: string[] = [];
    // push returns the new length, so the URLs differ: blob:1, then blob:2.
    URL.createObjectURL = vi.fn(() => `blob:${created.push('x')}`);
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    expect(await new WebShare().shareFiles([{ path: '/t/a.log' }, { path: '/t/b.zip', name: 'b.zip' }])).toBe(
      'downloaded',
    );
    expect(clicks).toEqual(['a.log', 'b.zip']);
    // Anchors made for the downloads must not stay in the page.
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
