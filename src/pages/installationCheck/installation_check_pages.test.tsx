/*
 * Mounts the check page and its result page with fake environments and drives them through clicks,
 * as a user would. The first test follows the marks from the tiles into the array given to
 * openResult; the second starts from a prepared item list and reads each row's sign, picture and
 * buttons. Both leave their unmount function in one shared variable, which the cleanup after each
 * test calls.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { InstallationCheckPage } from './installation_check_page.tsx';
import { InstallationCheckResult } from './installation_check_result_page.tsx';
import {
  detectionItems,
  type DetectionItem,
  type InstallationCheckEnv,
  type InstallationCheckResultEnv,
} from './installation_check_state.ts';

/**
 * The no-op lets the cleanup run even if the first test fails before it mounts anything.
 */
let unmount: () => void = () => undefined;
// Unmounting comes first, while the fake clock that the page's timers were set on is still
// installed.
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe('installation self-check pages', () => {
  it('a tile tapped twice looks as before; tiles 8 and 9 start grey without the dot', () => {
    let opened: DetectionItem[] = [];
    const env = fakeEnv<InstallationCheckEnv>({ openResult: (items) => void (opened = items) });
    unmount = mountRoot(<InstallationCheckPage deviceId="D" env={env} />).unmount;
    const tiles = screen.getAllByTestId('check-tile');
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual([
      ...Array(7).fill('true'),
      'false',
      'false',
    ]);
    expect(tiles[8]!.querySelector('.check-tile-dot')).toBeNull();
    fireEvent.click(tiles[0]!);
    expect(tiles[0]!.className).not.toContain('selected');
    fireEvent.click(tiles[0]!);
    expect(tiles[0]!.className).toContain('selected');
    fireEvent.click(tiles[2]!);
    fireEvent.click(screen.getByText('开始检测'));
    expect(opened[2]!.selected).toBe(false);
  });

  it('result rows: signs by status, grey unmarked rows, hidden until the reveal, help on every row', () => {
    vi.useFakeTimers();
    const items = detectionItems();
    // Item 2 has status abnormal. Unmarking it shows that the sign follows the status while the
    // selected class follows the mark.
    items[2]!.selected = false;
    const env = fakeEnv<InstallationCheckResultEnv>();
    unmount = mountRoot(<InstallationCheckResult items={items} env={env} />).unmount;
    const rows = screen.getAllByTestId('check-row');
    const results = rows[0]!.parentElement!;
    expect(results.className).not.toContain('shown');
    // 300 ms is the first reveal delay. The act wrapper lets React apply the resulting render
    // before the class is read.
    act(() => void vi.advanceTimersByTime(300));
    expect(results.className).toContain('shown');
    expect(rows[0]!.querySelector('[data-sign="check"]')).not.toBeNull();
    expect(rows[1]!.querySelector('[data-testid="dot-loading"]')).not.toBeNull();
    expect(rows[2]!.querySelector('[data-sign="cancel"]')).not.toBeNull();
    expect(rows[2]!.className).not.toContain('selected');
    for (const row of rows.slice(3)) {
      expect(row.textContent).toContain('待检测');
      expect(row.querySelector('svg[data-sign], [data-testid="dot-loading"]')).toBeNull();
    }
    // Rows choose their picture by title, so the last item shows icon_ok_ng although its own
    // iconName is icon_solution.
    expect(rows.map((r) => r.querySelector('svg[data-icon]')!.getAttribute('data-icon')).slice(-3)).toEqual([
      'icon_gps_check',
      'icon_ok_ng',
      'icon_ok_ng',
    ]);
    // Row 8 is unmarked and row 0 is marked; help must open from both.
    fireEvent.click(rows[8]!.querySelector('button')!);
    fireEvent.click(rows[0]!.querySelector('button')!);
    expect(env.openHelp).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('完成检测'));
    expect(env.goHome).toHaveBeenCalledTimes(1);
  });
});
