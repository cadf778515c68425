/*
 * Renders the viewer page with a fake environment and a fake screen orientation, then reads the
 * title, the buttons and the video address from the DOM. One group covers a photo on the phone in
 * portrait and landscape, the other a network video.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '#src/generated/l10n.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { orientationPort } from '#src/platform/orientation/index.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { FileViewPage } from './file_view_page.tsx';
import type { FileViewEnv } from './file_view_page_state.ts';

/**
 * Starts as a no-op so that the clean-up also works when a test fails before mounting.
 */
let unmount: () => void = () => undefined;
let screenShape: FakeScreenOrientation;
beforeEach(() => {
  screenShape = new FakeScreenOrientation();
  orientationPort.install(screenShape);
});
afterEach(() => {
  // The page goes first, while the fake orientation is still installed.
  unmount();
  orientationPort.reset();
});

async function mount(page: Parameters<typeof FileViewPage>[0]): Promise<void> {
  // Flushes effects and state updates, so the checks see the settled page.
  await act(async () => {
    unmount = mountRoot(<FileViewPage {...page} />).unmount;
  });
}

describe('FileViewPage', () => {
  it.each([
    ['off the device Wi-Fi: save, share and delete', false, ['Save', 'Share', 'Delete']],
    ['on the device Wi-Fi: save and delete', true, ['Save', 'Delete']],
  ])('a photo on the phone, %s', async (_name, local, buttons) => {
    const env = fakeEnv<FileViewEnv>({ isLocalMode: () => local, texts: () => S.current });
    await mount({ path: '/dl/album/1043_20240501083015_rear_general.jpg', name: '', isLocalFile: true, env });
    expect(screen.getByTestId('file-view-page').getAttribute('data-kind')).toBe('photo');
    // The title is the 14 characters after the first "_" plus the extension, between the two
    // direction marks that keep it left to right.
    expect(document.querySelector('.custom-app-bar-title')?.textContent).toBe(
      '\u206620240501083015.jpg\u2069',
    );
    const labels = screen.getByTestId('file-view-page').querySelectorAll('.file-view-button');
    // Compares order as well as labels; the gap that replaces the share button has another class
    // and is not counted.
    expect([...labels].map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    // Turned to landscape the photo stands alone.
    await act(async () => screenShape.setAllowed('landscapeLeft'));
    expect(document.querySelector('.custom-app-bar-title')).toBeNull();
    expect(screen.getByTestId('file-view-page').querySelectorAll('.file-view-button')).toHaveLength(0);
  });

  it('a network video shows its name as title and no buttons', async () => {
    const env = fakeEnv<FileViewEnv>({ isLocalMode: () => false });
    await mount({ path: 'https://v.example/flower.mp4', name: 'Sample.mp4', isLocalFile: false, env });
    expect(document.querySelector('.custom-app-bar-title')?.textContent).toBe('\u2066Sample.mp4\u2069');
    expect(screen.getByTestId('file-view-page').querySelector('video')?.getAttribute('src')).toBe(
      'https://v.example/flower.mp4',
    );
    expect(screen.getByTestId('file-view-page').querySelectorAll('.file-view-button')).toHaveLength(0);
  });
});
