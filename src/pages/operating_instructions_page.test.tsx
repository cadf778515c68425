/*
 * Checks the demonstration video page at two levels: the rendered page for grouping, tile order
 * and the tap, and the bare state for its refresh. The rendered case passes its own openVideo, so
 * no file viewer opens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_VIDEO_URL } from '#src/config/web_pages.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { OperatingInstructionsPage, OperatingInstructionsPageState } from './operating_instructions_page.tsx';

/**
 * Starts as a no-op because the second test mounts nothing, yet the cleanup hook still calls it.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

describe('OperatingInstructionsPage', () => {
  it('shows two groups in order of their first item, every tile playing the one sample', async () => {
    const openVideo = vi.fn();
    await act(async () => {
      unmount = mountRoot(<OperatingInstructionsPage openVideo={openVideo} />).unmount;
    });
    const groups = screen.getAllByRole('region');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['权限设置', '安装操作']);
    expect(screen.getAllByRole('button', { name: /冰川|大兔子|新闻视频/ }).map((b) => b.textContent)).toEqual(
      ['冰川', '大兔子', '新闻视频1', '新闻视频2'],
    );
    // The last tile is tapped, but the address and name received are those of the shared sample,
    // not of the tile.
    fireEvent.click(screen.getByRole('button', { name: '新闻视频2' }));
    expect(openVideo).toHaveBeenCalledWith(SAMPLE_VIDEO_URL, '示例.mp4');
  });

  it('a refresh empties the list without asking for a rebuild', () => {
    const state = new OperatingInstructionsPageState(() => undefined);
    const heard = vi.fn();
    state.addListener(heard);
    state.onRefresh();
    expect(state.items).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });
});
