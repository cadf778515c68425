/*
 * Tests the three ways of showing a bottom sheet: a list of actions, an edit form with confirm and
 * cancel, and a bare modal sheet. Each test mounts a root, opens a sheet inside step and reads the
 * router: one entry means that only the root page remains, two that the sheet is open above it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionSheetHeight, CustomBottomSheet, showModalBottomSheet, type SheetContext } from './custom_bottom_sheet.tsx';
import { mountRoot, step } from './testing/harness.tsx';

let unmount: () => void = () => undefined;
afterEach(() => unmount());

describe('action sheet', () => {
  // Each further item adds 51 px: 156, 207, 258.
  it.each([
    [1, 156],
    [2, 207],
    [3, 258],
  ])('with %i items is %i high', (n, height) => {
    const root = mountRoot();
    unmount = root.unmount;
    const items = Array.from({ length: n }, (_, i) => `item ${i}`);
    step(() =>
      CustomBottomSheet.showText({ title: 'T', cancelText: 'Cancel', items, onSelected: () => undefined }),
    );
    // The computed height and the rendered style are both checked, so the two cannot drift apart.
    expect(actionSheetHeight(n)).toBe(height);
    expect(screen.getByTestId('action-sheet')).toHaveStyle({ height: `${height}px` });
  });

  it('closes with the index before it calls onSelected; destructive items are red', async () => {
    const root = mountRoot();
    unmount = root.unmount;
    // Null until the callback runs, so a callback that was not called cannot pass for a count.
    let openWhenSelected: number | null = null;
    const onSelected = vi.fn(() => {
      openWhenSelected = root.router.entries.length;
    });
    step(() =>
      CustomBottomSheet.showText({
        title: 'Map',
        cancelText: 'Cancel',
        items: ['A', 'B'],
        onSelected,
        destructive: true,
      }),
    );
    // Taken before the click, because the closed sheet is no longer on top afterwards and its
    // result could not be reached.
    const sheet = root.router.top;
    expect(screen.getByRole('button', { name: 'B' })).toHaveStyle({ color: '#E64242' });
    step(() => fireEvent.click(screen.getByRole('button', { name: 'B' })));
    expect(onSelected).toHaveBeenCalledWith(1, 'B');
    // One entry at the time of the call shows that the sheet had already left the router, so
    // onSelected can open another route over the page.
    expect(openWhenSelected).toBe(1);
    await expect(sheet?.result).resolves.toBe(1);
  });
});

describe('edit sheet', () => {
  it('confirm hands over the sheet without closing it; cancel closes', () => {
    const root = mountRoot();
    unmount = root.unmount;
    let sheet: SheetContext | null = null;
    step(() =>
      CustomBottomSheet.showModal({
        title: 'Rename',
        content: <input aria-label="name" />,
        // The callback receives the sheet's context, which leaves the decision to close with the
        // caller, for example after checking the input.
        onConfirm: (s) => {
          sheet = s;
        },
      }),
    );
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(sheet).not.toBeNull();
    expect(root.router.top?.kind).toBe('sheet');
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(root.router.entries).toHaveLength(1);
  });
});

describe('modal sheet', () => {
  // The last column is the number of entries after the tap: 1 when the sheet closed, 2 when it
  // stayed.
  it.each([
    ['closes on a tap on the barrier by default', {}, 1],
    ['stays open on a tap on the barrier when told so', { barrierDismissible: false }, 2],
  ])('%s', (_name, options, entries) => {
    const root = mountRoot();
    unmount = root.unmount;
    step(() => void showModalBottomSheet(() => <div>content</div>, options));
    expect(root.router.top?.kind).toBe('sheet');
    step(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(root.router.entries).toHaveLength(entries);
  });
});
