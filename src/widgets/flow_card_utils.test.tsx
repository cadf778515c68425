import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { clipboardPort } from '#src/platform/clipboard/index.ts';
import { FakeClipboard } from '#src/platform/clipboard/fake.ts';
import { resetSharedDebounce } from '#src/utils/debounce.ts';
import { FlowCardUtils, flowCardIccidLine } from './flow_card_utils.tsx';
import { mountRoot, step } from './testing/harness.tsx';

let unmount: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  unmount();
  resetSharedDebounce();
  vi.useRealTimers();
});

function root(): ReturnType<typeof mountRoot> {
  const r = mountRoot();
  unmount = r.unmount;
  return r;
}

const device = (iccid?: string): DeviceInfo => DeviceInfo.fromJson({ deviceid: 'D1', iccid });

describe('FlowCardUtils.confirmDialog', () => {
  it('without cancel text shows "Cancel"; without a child only the bold text', () => {
    const { view } = root();
    step(() => FlowCardUtils.confirmDialog({ confirmText: 'Recharge', content: 'Expired', onConfirm: () => {} }));
    expect(screen.getByText('Tips')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    const box = view.container.querySelector('.flow-card-dialog');
    expect(box?.children).toHaveLength(1);
    expect(box?.textContent).toBe('Expired');
  });

  it('confirm leaves the dialog open unless its action closes it; cancel runs its action and closes', () => {
    const { router } = root();
    const cancelPressed = vi.fn();
    let closeIt: (() => void) | null = null;
    step(() =>
      FlowCardUtils.confirmDialog({
        confirmText: 'Retry',
        content: 'Slow',
        cancelButtonText: 'Got it',
        cancelPressed,
        onConfirm: (close) => {
          closeIt = close;
        },
      }),
    );
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(router.top?.kind).toBe('dialog');
    step(() => closeIt?.());
    expect(router.entries).toHaveLength(1);
    step(() =>
      FlowCardUtils.confirmDialog({ confirmText: 'Retry', content: 'Slow', cancelPressed, onConfirm: () => {} }),
    );
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(cancelPressed).toHaveBeenCalledTimes(1);
    expect(router.entries).toHaveLength(1);
  });
});

describe('FlowCardUtils.handleFlowCardAbnormal', () => {
  it.each([
    ['a full ICCID loses its last character', '89860000000000000012', 'ICCID:8986000000000000001'],
    ['a device without ICCID shows nothing after the label', undefined, 'ICCID:'],
  ])('%s', (_n, iccid, line) => {
    expect(flowCardIccidLine(device(iccid))).toBe(line);
  });

  it('shows the masked ICCID, the refresh line and the activation text; Confirm runs its action', () => {
    root();
    const onConfirm = vi.fn();
    step(() => FlowCardUtils.handleFlowCardAbnormal(device('89860000000000000012'), onConfirm));
    expect(screen.getByText('ICCID:8986000000000000001')).toBeInTheDocument();
    expect(screen.getByText('激活后请点击刷新')).toBeInTheDocument();
    expect(screen.getByText(/Not activated, please use WeChat/)).toBeInTheDocument();
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('three quick taps on refresh run the callback once, 500 ms after the last, and close the dialog once', () => {
    const { router } = root();
    const callback = vi.fn();
    step(() => FlowCardUtils.handleFlowCardAbnormal(device('123'), () => {}, { callback }));
    const block = screen.getByTestId('flow-card-refresh');
    for (let i = 0; i < 3; i++) {
      step(() => fireEvent.click(block));
      step(() => vi.advanceTimersByTime(300));
    }
    expect(callback).not.toHaveBeenCalled();
    step(() => vi.advanceTimersByTime(200));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(router.entries).toHaveLength(1);
    step(() => vi.advanceTimersByTime(1000));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a refresh that comes after the dialog is gone closes nothing else', () => {
    const { router } = root();
    const callback = vi.fn();
    step(() => FlowCardUtils.handleFlowCardAbnormal(device('123'), () => {}, { callback }));
    step(() => fireEvent.click(screen.getByTestId('flow-card-refresh')));
    // The user cancels at once, then another dialog opens above the page.
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    step(() => FlowCardUtils.confirmDialog({ confirmText: 'Retry', content: 'Other', onConfirm: () => {} }));
    expect(router.entries).toHaveLength(2);
    step(() => vi.advanceTimersByTime(500));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(router.entries).toHaveLength(2);
    expect(screen.getByText('Other')).toBeInTheDocument();
  });
});

describe('FlowCardUtils.remindSpecialPackageInfo', () => {
  it.each([
    ['a contact', '400-800', '联系方式：400-800'],
    ['an empty contact', '', '联系方式：'],
  ])('with %s shows it and copies it', async (_n, contact, line) => {
    const clip = new FakeClipboard();
    clipboardPort.install(clip);
    const { router } = root();
    step(() => FlowCardUtils.remindSpecialPackageInfo(contact));
    expect(screen.getByText('请联系经销商进行充值')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    step(() => fireEvent.click(screen.getByRole('button', { name: '复制' })));
    await vi.runAllTimersAsync();
    expect(clip.copied).toEqual([contact]);
    expect(router.entries).toHaveLength(1);
  });
});
