import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createRouter } from './index.ts';
import { PopScope, RouterView } from './router_view.tsx';

function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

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
    act(() => void router.push('/other'));
    const home = view.container.querySelector('[data-route="/home"]');
    expect(home).toHaveClass('route-covered');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    act(() => void router.pushView(() => <p>dialog</p>, { kind: 'dialog' }));
    expect(view.container.querySelector('[data-route="/other"]')).not.toHaveClass('route-covered');
    act(() => router.popUntil((e) => e.name === '/home'));
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(home).not.toHaveClass('route-covered');
  });

  it('a page that fails to build shows the fallback and the stack goes on', () => {
    const { router } = setup();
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
    act(() => void router.maybePop());
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });
});
