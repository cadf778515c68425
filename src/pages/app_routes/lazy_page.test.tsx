/*
 * Checks `lazyPage` through what it renders and how often its `load` mock is called. Each test
 * builds its own lazy page, since the fetched code and the pending promise live in that page's
 * closure and outlast a single mount. The cases cover waiting for the first paint, fetching on
 * first render, preloading, and fetching again after a failure. `settle` carries a test past the
 * paint wait, while the tests that time the arrival themselves hold the promise's resolver in
 * `arrive`.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page.tsx';

/** Lets the frame callbacks, the tasks after them and the promises they settle run. */
async function settle(): Promise<void> {
  await act(async () => {
    // Mirrors the wait in `usePainted`, a frame callback followed by a zero timeout. The page
    // registered its callback while rendering, so its timer is queued ahead of this one.
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await new Promise<void>((r) => setTimeout(r, 0));
  });
}

function Live(props: { name: string }): ReactNode {
  return <div>live of {props.name}</div>;
}

describe('lazyPage', () => {
  it('asks for its code only after the frame showing its placeholder is painted, then shows the page', async () => {
    const load = vi.fn(async () => Live);
    const Page = lazyPage(load, { placeholder: () => <div>frame</div>, afterFirstPaint: true });
    const view = render(<Page name="Front car" />);
    expect(screen.getByText('frame')).toBeInTheDocument();
    // This mock would resolve almost at once, so a count of zero shows that the paint wait, not a
    // slow fetch, keeps the placeholder up.
    expect(load).not.toHaveBeenCalled();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('live of Front car')).toBeInTheDocument();
    view.unmount();
    // Once the code is there, a page mounted again shows at once, with no second fetch.
    render(<Page name="Van" />);
    // Nothing is awaited after the render, so this passes only if the first render already uses
    // the kept code.
    expect(screen.getByText('live of Van')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without the wait it asks for its code when first rendered, showing the placeholder meanwhile', async () => {
    // Replaced by the real resolver once `load` runs, so it must not be called before the page has
    // rendered.
    let arrive: (page: typeof Live) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Live>((r) => (arrive = r)));
    const Page = lazyPage(load, { placeholder: () => <div>frame</div> });
    render(<Page name="Front car" />);
    // Both the render and the effect ask for the code; the count stays at 1 because they share one
    // pending promise.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('frame')).toBeInTheDocument();
    await act(async () => arrive(Live));
    expect(screen.getByText('live of Front car')).toBeInTheDocument();
  });

  it('shows the page in the frame after its code arrived, not held back behind its placeholder', async () => {
    let arrive: (page: typeof Live) => void = () => undefined;
    const Page = lazyPage(() => new Promise<typeof Live>((r) => (arrive = r)), {
      placeholder: () => <div>frame</div>,
    });
    render(<Page name="Front car" />);
    // Gives the placeholder time to be shown on its own before the code arrives, the situation in
    // which a suspense boundary would hold the page back.
    await new Promise((r) => setTimeout(r, 30));
    arrive(Live);
    // The code's promise settles, the update it sets off renders in the tasks right after.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    // Checked once without retrying, because `waitFor` would also accept a page that shows up
    // late.
    expect(screen.getByText('live of Front car')).toBeInTheDocument();
  });

  it.each([true, false])(
    'a page preloaded before it is shown renders at once in its first showing (waiting for the paint: %s)',
    async (afterFirstPaint) => {
      const load = vi.fn(async () => Live);
      const Page = lazyPage(load, { placeholder: () => <div>frame</div>, afterFirstPaint });
      await Page.preload();
      expect(load).toHaveBeenCalledTimes(1);
      render(<Page name="Front car" />);
      expect(screen.getByText('live of Front car')).toBeInTheDocument();
      expect(screen.queryByText('frame')).toBeNull();
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it('a page preloaded before it is shown is not drawn again when the frame showing it is painted', async () => {
    let renders = 0;
    const Counted = (props: { name: string }): ReactNode => {
      renders++;
      return <div>live of {props.name}</div>;
    };
    const Page = lazyPage(async () => Counted, {
      placeholder: () => <div>frame</div>,
      afterFirstPaint: true,
    });
    await Page.preload();
    render(<Page name="Front car" />);
    // Runs past the moment when a paint update would have redrawn the page; without it the count
    // of 1 would prove nothing.
    await settle();
    expect(screen.getByText('live of Front car')).toBeInTheDocument();
    expect(renders).toBe(1);
  });

  it('a preload that failed is tried again by the first showing', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Live);
    const Page = lazyPage(load as () => Promise<typeof Live>, { placeholder: () => <div>frame</div> });
    await expect(Page.preload()).rejects.toThrow('offline');
    render(<Page name="Van" />);
    await vi.waitFor(() => expect(screen.getByText('live of Van')).toBeInTheDocument());
    // One rejected call from the preload plus one from the showing: the failure cleared the
    // pending promise, so the rejection is not reused.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a fetch that failed goes to the error boundary, and the next showing fetches again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Live);
    const Page = lazyPage(load as () => Promise<typeof Live>, { placeholder: () => <div>frame</div> });
    class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
      override state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      override render() {
        return this.state.error === null ? (
          this.props.children
        ) : (
          <div>failed: {String(this.state.error)}</div>
        );
      }
    }
    // React logs errors caught by a boundary to the console, which would clutter the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = render(
        <Boundary>
          <Page name="Front car" />
        </Boundary>,
      );
      await vi.waitFor(() => expect(screen.getByText('failed: Error: offline')).toBeInTheDocument());
      // The failed mount keeps its error in state, so only a new mount starts empty and fetches
      // again.
      view.unmount();
      render(<Page name="Van" />);
      await vi.waitFor(() => expect(screen.getByText('live of Van')).toBeInTheDocument());
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });
});
