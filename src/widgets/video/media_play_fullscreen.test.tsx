/*
 * Checks how full-screen video views change the system bars and the screen's turn, against fakes
 * that record the calls made to them. Both tests get new fakes and a new controller, but the count
 * of shown views lives in the module under test and outlives a test, so they take their views down
 * before they end. The restore is queued as a microtask, which is why an awaited empty `act` comes
 * before the checks on it.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { orientationPort } from '#src/platform/orientation/index.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { systemBarsPort } from '#src/platform/system_bars/index.ts';
import { FakeSystemBars } from '#src/platform/system_bars/fake.ts';
import { MediaPlayControl } from './media_play_control.ts';
import { MediaPlayFullscreen } from './media_play_fullscreen.tsx';
import { MediaPlayControlScope } from './media_play_widget.tsx';

let screen: FakeScreenOrientation;
let bars: FakeSystemBars;
let ctrl: MediaPlayControl;

beforeEach(() => {
  nativePort.install(new FakeMediaLibrary());
  screen = new FakeScreenOrientation();
  orientationPort.install(screen);
  bars = new FakeSystemBars();
  systemBarsPort.install(bars);
  ctrl = new MediaPlayControl({ gps: () => null });
});

afterEach(() => {
  ctrl.dispose();
  orientationPort.reset();
  systemBarsPort.reset();
  nativePort.reset();
});

const view = (shown: boolean) => (
  <StrictMode>
    <MediaPlayControlScope control={ctrl}>{shown ? <MediaPlayFullscreen /> : null}</MediaPlayControlScope>
  </StrictMode>
);

describe('MediaPlayFullscreen', () => {
  it('hides the bars while shown, and leaving it from landscape brings the screen upright with its bars', async () => {
    // The turn is made on the fake directly, so `landscapeLeft` is the first entry in `allowed`
    // without the view having asked for it.
    await screen.setAllowed('landscapeLeft');
    const shown = render(view(true));
    await act(async () => undefined);
    // A remount (strict mode mounts twice) neither turns the screen back nor asks twice.
    expect(bars.modes).toEqual(['immersiveSticky']);
    expect(screen.allowed).toEqual(['landscapeLeft']);
    expect(screen.isWide).toBe(true);

    shown.rerender(view(false));
    await act(async () => undefined);
    expect(screen.allowed).toEqual(['landscapeLeft', 'portraitUp']);
    expect(bars.modes).toEqual(['immersiveSticky', 'edgeToEdge']);
    expect(screen.isWide).toBe(false);
  });

  it('restores once, after the last of two full-screen views goes away', async () => {
    const both = (n: number) => (
      <MediaPlayControlScope control={ctrl}>
        {n > 0 ? <MediaPlayFullscreen key="a" /> : null}
        {n > 1 ? <MediaPlayFullscreen key="b" /> : null}
      </MediaPlayControlScope>
    );
    const shown = render(both(2));
    shown.rerender(both(1));
    await act(async () => undefined);
    // One view is still up: the count went from 2 to 1, so the queued restore ran and returned
    // without a call.
    expect(screen.allowed).toEqual([]);
    shown.unmount();
    await act(async () => undefined);
    expect(screen.allowed).toEqual(['portraitUp']);
    // The second view mounted at a count of 1 and asked for nothing, hence one `immersiveSticky`
    // for two views.
    expect(bars.modes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });
});
