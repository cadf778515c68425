/*
 * Tests BaseDialog as users meet it: opened through showElasticDialog on a mounted root, then
 * driven by clicks. The outcome is read from the router's entries, where one entry means that just
 * the root page is left and two mean that the dialog is still open. The shared open helper mounts
 * the root and stores its unmount function for the hook that runs after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseDialog, type BaseDialogProps } from './base_dialog.tsx';
import { showElasticDialog } from './elastic_dialog.tsx';
import { mountRoot, step } from './testing/harness.tsx';

/**
 * Starts as a no-op so that the hook has something to call even if a test fails before mounting.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

function open(props: Partial<BaseDialogProps>): ReturnType<typeof mountRoot> {
  const root = mountRoot();
  unmount = root.unmount;
  step(() => {
    // The given props are spread last, so a test can override the default title and content.
    void showElasticDialog(() => <BaseDialog title="Title" content={<p>Body</p>} {...props} />);
  });
  return root;
}

describe('BaseDialog', () => {
  it('without onConfirm shows a disabled confirm; cancel runs onCancel and closes', () => {
    const onCancel = vi.fn();
    const { router } = open({ onCancel });
    // The button is still drawn when it has no action; a missing onConfirm disables it instead of
    // hiding it.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(screen.getByText('Title')).toBeInTheDocument();
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(router.entries).toHaveLength(1);
    // It plays its exit animation, out of reach.
    expect(screen.getByText('Body').closest('.route-exit')).not.toBeNull();
    // The body is still in the document during the exit animation, yet no dialog role can be found
    // any more.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirm runs onConfirm only; the dialog stays until it closes itself', () => {
    const onConfirm = vi.fn();
    const { router } = open({ onConfirm, confirmText: 'Delete', confirmColor: 'rgb(255, 0, 0)' });
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(confirm).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    step(() => fireEvent.click(confirm));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(router.top?.kind).toBe('dialog');
  });

  // The last column is the number of router entries after the click: 1 when the dialog closed, 2
  // when it stayed over the root page.
  it.each([
    ['without an action closes', undefined, 1],
    ['with an action runs it and stays', vi.fn(), 2],
  ])('a single button %s', (_n, onConfirm, entries) => {
    const { router } = open({ singleButton: true, singleButtonText: 'Close', onConfirm });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(router.entries).toHaveLength(entries);
  });

  it('hideTitle drops the title and its gap; showDivider false drops the line between the buttons', () => {
    const { view } = open({ hideTitle: true, showDivider: false, width: 320 });
    expect(screen.queryByText('Title')).toBeNull();
    expect(view.container.querySelector('.base-dialog-title-gap')).toBeNull();
    expect(view.container.querySelector('.base-dialog-vline')).toBeNull();
    expect(view.container.querySelector('.base-dialog')).toHaveStyle({ width: '320px' });
  });

  // Here the barrier swallows the tap, so the dialog has to be left through its buttons or by its
  // caller.
  it('a tap on the barrier does not close an elastic dialog', () => {
    const { router } = open({});
    step(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(router.top?.kind).toBe('dialog');
  });
});
