/*
 * Checks the kit's small components by their roles, names, styles and the number of router entries
 * they leave. Tests that navigate mount a page through mountRoot and wrap their pushes and clicks
 * in step; the others render a component alone or call the platform and theme helpers directly.
 * Long presses and debounce delays run on vitest's fake clock, which the tests advance by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DARK_SYSTEM_BARS, LIGHT_SYSTEM_BARS, systemBarsPort } from '#src/platform/system_bars/index.ts';
import { FakeSystemBars } from '#src/platform/system_bars/fake.ts';
import { WebSystemBars } from '#src/platform/system_bars/web.ts';
import { ThemeUtils } from '#src/utils/theme_utils.ts';
import { ClickItem } from './click_item.tsx';
import { CustomAppBar } from './custom_app_bar.tsx';
import { CustomButton } from './custom_button.tsx';
import { FutureWidget } from './future_widget.tsx';
import { TextToggleWidget } from './TextToggleWidget.tsx';
import { mountRoot, step } from './testing/harness.tsx';
import { useDebounce } from './use_debounce.ts';

/**
 * Teardown of the root mounted last. A test stores it here right after mounting, so that afterEach
 * also runs it when an expectation fails halfway.
 */
let unmount: () => void = () => undefined;
afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup that clears a timer still talks to
  // the fake clock that made it.
  unmount();
  vi.useRealTimers();
});

describe('CustomAppBar', () => {
  it('shows no action without a name or view, and no back button when isBack is false', () => {
    const { container } = render(<CustomAppBar title="Settings" isBack={false} />);
    unmount = () => undefined;
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(container.querySelector('.custom-app-bar-action')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The root starts with one entry, the home page. The first Back pops the pushed page, 2 to 1;
  // the second only calls onBack, so the entry pushed for it stays and the count is still 2.
  it('back pops the page it is on, or runs onBack instead', () => {
    const root = mountRoot();
    unmount = root.unmount;
    const onBack = vi.fn();
    step(() => {
      void root.router.pushView(() => (
        <CustomAppBar title="A" actionName="Save" onPressed={() => undefined} />
      ));
    });
    expect(screen.getByTestId('actionName')).toHaveTextContent('Save');
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(root.router.entries).toHaveLength(1);
    step(() => {
      void root.router.pushView(() => <CustomAppBar title="B" onBack={onBack} />);
    });
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(root.router.entries).toHaveLength(2);
  });

  // The edge rows fix the less obvious cases: transparent counts as dark, a white with about half
  // alpha (80 in hex is 128 of 255) stays light, and a string that is no colour falls back to
  // light.
  it.each([
    ['#000', 'dark'],
    ['#18191A', 'dark'],
    ['transparent', 'dark'],
    ['rgba(1, 108, 247, 1)', 'dark'],
    ['#FFFFFF', 'light'],
    ['#EEEEEE', 'light'],
    ['#ffffff80', 'light'],
    ['rgb(200, 200, 200)', 'light'],
    ['not a colour', 'light'],
  ])('the colour %s counts as %s', (color, brightness) => {
    expect(ThemeUtils.estimateBrightnessForColor(color)).toBe(brightness);
  });

  // Goes light, dark, light: the album page sets the bars on mount, the black photo page takes
  // over when pushed, and the album's style has to return after the pop although that page is not
  // mounted anew by the test.
  it('the system bars follow the app bar of the page on top, and the one below when it goes', () => {
    vi.useFakeTimers();
    const bars = new FakeSystemBars();
    systemBarsPort.install(bars);
    const root = mountRoot(<CustomAppBar title="Album" />);
    // The port is shared module state like the navigator key, so the fake has to be taken out
    // again or later tests would still write to it.
    unmount = () => {
      root.unmount();
      systemBarsPort.reset();
    };
    expect(bars.current).toBe(LIGHT_SYSTEM_BARS);
    step(() => {
      void root.router.pushView(() => <CustomAppBar title="Photo" backgroundColor="#000" />);
    });
    expect(bars.current).toBe(DARK_SYSTEM_BARS);
    // The album page below has a Back button too, so the name can match twice; the last match in
    // document order belongs to the page on top.
    step(() => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement));
    // Lets the timers started by the pop run out before the bars are read.
    step(() => vi.runAllTimers());
    expect(bars.current).toBe(LIGHT_SYSTEM_BARS);
  });

  it('in the browser the bar colour is the page theme colour', () => {
    const web = new WebSystemBars();
    web.setStyle(DARK_SYSTEM_BARS);
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#18191A');
    web.setStyle(LIGHT_SYSTEM_BARS);
    // The second setStyle has to reuse the meta element of the first; a second element would leave
    // two theme colours in the document.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
  });
});

describe('small views', () => {
  // The colours passed in differ from the expected ones on purpose: without a handler the disabled
  // pair must win over both props.
  it('CustomButton without onPressed is disabled in the light disabled colours', () => {
    render(<CustomButton text="Go" textColor="#000" backgroundColor="#fff" />);
    const b = screen.getByRole('button', { name: 'Go' });
    expect(b).toBeDisabled();
    expect(b).toHaveStyle({ color: '#D4E2FA', background: '#96BBFA' });
  });

  it('ClickItem shows the arrow only when it reacts, and a gap when it has no value', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<ClickItem title="Name" value="Cam" onTap={onTap} />);
    expect(container.querySelector('svg')).not.toBeNull();
    // The click lands on the value text and reaches onTap by bubbling, which shows that the row
    // reacts and not just its arrow.
    fireEvent.click(screen.getByText('Cam'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ClickItem title="Name" />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('.click-item-spacer')).not.toBeNull();
  });

  it('FutureWidget shows nothing for a null or failed result', async () => {
    const { container } = render(<FutureWidget future={Promise.resolve(null)} builder={(v: string) => v} />);
    const failed = render(
      <FutureWidget future={Promise.reject(new Error('x'))} builder={(v: string) => v} />,
    );
    const ok = render(<FutureWidget future={Promise.resolve('value')} builder={(v: string) => <b>{v}</b>} />);
    // Promise callbacks never run synchronously, so this empty async act gives all three futures
    // time to settle and React time to render them. Without it the last expectation would look for
    // the value too early.
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
    expect(failed.container).toBeEmptyDOMElement();
    expect(ok.container).toHaveTextContent('value');
  });
});

describe('TextToggleWidget', () => {
  // With maxLength 7, a text of seven characters fits and a long press adds nothing; the eighth
  // character makes it too long, so the press opens a second entry showing the text's dialog.
  it.each([
    ['1234567', 1],
    ['12345678', 2],
  ])('a long press on %j leaves %i entries', (text, entries) => {
    vi.useFakeTimers();
    const root = mountRoot(<TextToggleWidget text={text} maxLength={7} />);
    unmount = root.unmount;
    step(() => {
      fireEvent.pointerDown(screen.getByText(text));
      // No pointerup is sent, so the press is still held when 600 ms have passed, which is enough
      // to count as long.
      vi.advanceTimersByTime(600);
    });
    expect(root.router.entries).toHaveLength(entries);
    if (entries === 2) {
      expect(screen.getByText('Device Name')).toBeInTheDocument();
      step(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
      expect(root.router.entries).toHaveLength(1);
    }
  });
});

describe('useDebounce', () => {
  // Each Tap calls the hook itself, so two of them on one page show whether timers are kept per
  // control or shared.
  function Tap(props: { name: string; onRun: (name: string) => void }): ReactNode {
    const run = useDebounce(() => props.onRun(props.name));
    return <button onClick={run}>{props.name}</button>;
  }

  it('runs once, 500 ms after the last tap, and each control keeps its own timer', () => {
    vi.useFakeTimers();
    const onRun = vi.fn();
    render(
      <>
        <Tap name="a" onRun={onRun} />
        <Tap name="b" onRun={onRun} />
      </>,
    );
    // The taps on a fall at 0, 100 and 200 ms, and the clock stands at 300 when b is tapped. Each
    // tap restarts the wait, so a is due at 200 + 500 = 700 and b at 300 + 500 = 800. The steps
    // below stop at 699, 700 and 800.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByText('a'));
      vi.advanceTimersByTime(100);
    }
    fireEvent.click(screen.getByText('b'));
    vi.advanceTimersByTime(399);
    expect(onRun).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onRun.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(100);
    expect(onRun.mock.calls).toEqual([['a'], ['b']]);
  });
});
