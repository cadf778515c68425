/*
 * Checks RouterView against a real router in a rendered DOM as pages are covered, fail, refuse to
 * close and leave. setup builds both; each test then drives the router inside act, so React has
 * flushed renders and effects before the assertions read the DOM. Entries are found by data-route
 * and judged by class and visible text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createRouter } from './index.ts';
import { EXIT_MS } from './leaving_entries.ts';
import { PopScope, RouterView } from './router_view.tsx';

function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

/**
 * Throws while React renders it, after the entry's own build has returned, so the error reaches
 * EntryBoundary and not the router.
 */
function Broken(): ReactNode {
  throw new Error('bad extra');
}

function setup() {
  const router = createRouter<ReactNode>({
    routes: [
      { path: '/home', build: () => <Counter /> },
      { path: '/other', build: () => <p>other</p> },
      { path: '/broken', build: () => <Broken /> },
    ],
    initialLocation: '/home',
    errorBuilder: (e) => <p>{e.message}</p>,
  });
  const view = render(<RouterView router={router} buildErrorFallback={() => <p>could not open</p>} />);
  return { router, view };
}

describe('RouterView', () => {
  it('keeps a covered page mounted and hidden, with its state', () => {
    const { router, view } = setup();
    fireEvent.click(screen.getByText('count 0'));
    // push returns a promise that settles only once the page leaves the stack; void drops it, so
    // act gets a synchronous callback with nothing to await.
    act(() => void router.push('/other'));
    const home = view.container.querySelector('[data-route="/home"]');
    expect(home).toHaveClass('route-covered');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    // A dialog is not opaque, so /other is still the top-most page and stays uncovered beneath it.
    act(() => void router.pushView(() => <p>dialog</p>, { kind: 'dialog' }));
    expect(view.container.querySelector('[data-route="/other"]')).not.toHaveClass('route-covered');
    act(() => router.popUntil((e) => e.name === '/home'));
    // The click was counted before /home was covered; a remount would show count 0 again.
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(home).not.toHaveClass('route-covered');
  });

  it('a page that fails to build shows the fallback and the stack goes on', () => {
    const { router } = setup();
    // React and EntryBoundary both log the caught error, so console.error is silenced for this
    // push only.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void router.push('/broken'));
    quiet.mockRestore();
    expect(screen.getByText('could not open')).toBeInTheDocument();
    act(() => void router.pop());
    expect(screen.getByText('count 0')).toBeInTheDocument();
  });

  it('a PopScope refuses the back button for its page', () => {
    const { router } = setup();
    act(() => void router.pushView(() => <PopScope canPop={false}>guarded</PopScope>));
    // The guard is registered in an effect, which the act above has already flushed.
    act(() => void router.maybePop());
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });

  it('a popped page and a closed dialog leave with their exit class, untouchable, then go', () => {
    vi.useFakeTimers();
    try {
      const { router, view } = setup();
      act(() => void router.push('/other'));
      act(() => void router.pushView(() => <p>dialog</p>, { kind: 'dialog' }));
      act(() => void router.popUntil((e) => e.name === '/home'));
      const other = view.container.querySelector('[data-route="/other"]');
      expect(other).toHaveClass('route-exit');
      expect(other).toHaveAttribute('aria-hidden', 'true');
      expect(view.container.querySelectorAll('.route-exit')).toHaveLength(2);
      expect(view.container.querySelector('[data-route="/home"]')).not.toHaveClass('route-covered');
      act(() => {
        vi.advanceTimersByTime(EXIT_MS.page);
      });
      expect(screen.queryByText('other')).toBeNull();
      expect(screen.getByText('dialog')).toBeInTheDocument();
      // Only the remainder is advanced: the page time plus this difference adds up to the dialog's
      // full exit time.
      act(() => {
        vi.advanceTimersByTime(EXIT_MS.dialog - EXIT_MS.page);
      });
      expect(screen.queryByText('dialog')).toBeNull();
      expect(view.container.querySelectorAll('.route-exit')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
