import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { albumPageStateKey } from '#src/app/navigator_keys.ts';
import { AlbumList } from '#src/models/album_entry.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { AlbumPage } from './album_page.tsx';
import type { AlbumPageEnv } from './album_page_state.ts';

let unmount: () => void = () => undefined;
afterEach(() => unmount());

describe('AlbumPage', () => {
  it('shows the four tabs, an empty tab, and leaves select mode from the home shell', async () => {
    const list = new AlbumList({ albumPath: () => '/a', historyVideoPath: () => '/h' });
    const env = fakeEnv<AlbumPageEnv>({ albumList: () => list, readLoadOldMediaData: () => true });
    await act(async () => {
      unmount = mountRoot(<AlbumPage env={env} />).unmount;
    });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Loop Rec',
      'Event Rec',
      'Snapshot Pic',
      'Snapshot Vid',
    ]);
    expect(document.querySelector('.album-tab-view[data-tab="loopVideo"]')?.textContent).toBe('No files');
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.getByTestId('album-bottom-bar').textContent).toContain('0 selected');
    await act(async () => {
      (albumPageStateKey.currentState as { resetEditStatus(): void }).resetEditStatus();
    });
    expect(screen.queryByTestId('album-bottom-bar')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Snapshot Pic' }));
    expect(screen.getByRole('tab', { name: 'Snapshot Pic' }).getAttribute('aria-selected')).toBe('true');
  });
});
