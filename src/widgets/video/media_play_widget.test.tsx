/*
 * Renders the video surface, its control buttons and the "REC" badge around a real controller,
 * with fakes in place of the native player, the gallery and the screen's orientation. Player
 * reports are sent through `lib`, and the tests then look at the rendered elements or at what the
 * fakes and listeners recorded. Time is faked for every test, so timers run when a test moves the
 * clock. The controller is made after the native port is filled and disposed before the ports are
 * emptied.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { galleryPort } from '#src/platform/gallery/index.ts';
import { FakeGallery } from '#src/platform/gallery/fake.ts';
import { MEDIA_MSG, nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { orientationPort } from '#src/platform/orientation/index.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { MediaPlayControl } from './media_play_control.ts';
import { MediaPlayP2PStage } from './media_play_stage.ts';
import { AdasInfo } from '#src/models/jsoncmd/adas.ts';
import {
  BlinkingRedDot,
  MediaPlayControlScope,
  MediaPlayWidget,
  VideoCtrlButton,
} from './media_play_widget.tsx';

let lib: FakeMediaLibrary;
let ctrl: MediaPlayControl;
let screenTurn: FakeScreenOrientation;
let shop: FakeGallery;

beforeEach(() => {
  vi.useFakeTimers();
  S.load(new Locale('en'));
  lib = new FakeMediaLibrary();
  nativePort.install(lib);
  ctrl = new MediaPlayControl({ gps: () => null });
  screenTurn = new FakeScreenOrientation();
  orientationPort.install(screenTurn);
  shop = new FakeGallery();
  galleryPort.install(shop);
});

/** The player reports a video size: the buttons that need a picture become usable. */
async function videoShown(): Promise<void> {
  ctrl.setDataSource('{"token":"t","p2phost":"127.0.0.1","p2pport":1}', 1, { network: true });
  ctrl.startPlayer();
  // `videoWidth` is no longer null after this report, which is the condition `VideoCtrlButton`
  // enables by.
  lib.emitPlayer(MEDIA_MSG.videoSize, 64, 36);
  // The 1 ms step also lets promises settle, inside `act` so that React has rendered the outcome
  // on return.
  await act(() => vi.advanceTimersByTimeAsync(1));
}

afterEach(() => {
  // Disposed while the clock is still fake, so that timers are cleared on the clock that made
  // them.
  ctrl.dispose();
  vi.useRealTimers();
  nativePort.reset();
  orientationPort.reset();
  galleryPort.reset();
});

describe('VideoCtrlButton', () => {
  it('follows the controller: pressed with its state, usable once the video has a size', async () => {
    render(
      <MediaPlayControlScope control={ctrl}>
        <VideoCtrlButton action="mute" icon="m" label="mute" />
        <VideoCtrlButton action="play" icon="p" label="play" />
      </MediaPlayControlScope>,
    );
    const mute = screen.getByRole('button', { name: 'mute' });
    const play = screen.getByRole('button', { name: 'play' });
    expect(mute.getAttribute('aria-pressed')).toBe('true');
    // Without a picture `mute` is disabled, while `play` stays usable, as a video has no size
    // before it is started.
    expect(mute).toHaveProperty('disabled', true);
    expect(play).toHaveProperty('disabled', false);
    ctrl.setDataSource('{"token":"t","p2phost":"127.0.0.1","p2pport":1}', 1, { network: true });
    ctrl.startPlayer();
    lib.emitPlayer(MEDIA_MSG.videoSize, 64, 36);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(mute).toHaveProperty('disabled', false);
    expect(play.getAttribute('aria-pressed')).toBe('true');
    act(() => mute.click());
    expect(ctrl.muted).toBe(false);
    expect(mute.getAttribute('aria-pressed')).toBe('false');
  });

  it('turns the screen by its built-in action and shows whether the screen is wide', async () => {
    const lines: string[] = [];
    const stop = WLogger.addListener((r: LogRecord) => lines.push(`${r.loggerName}: ${r.message}`));
    render(
      <MediaPlayControlScope control={ctrl}>
        <VideoCtrlButton action="rotateScreen" icon="r" label="rotate" />
      </MediaPlayControlScope>,
    );
    const rotate = screen.getByRole('button', { name: 'rotate' });
    expect(rotate).toHaveProperty('disabled', true);
    await videoShown();
    act(() => rotate.click());
    expect(screenTurn.allowed).toEqual(['landscapeLeft']);
    expect(rotate.getAttribute('aria-pressed')).toBe('true');
    // The second click finds the screen wide, so the same action now goes back upright.
    act(() => rotate.click());
    expect(screenTurn.allowed).toEqual(['landscapeLeft', 'portraitUp']);
    expect(rotate.getAttribute('aria-pressed')).toBe('false');
    stop();
    // Other loggers may write to the listener too, so the lines are filtered before the two clicks
    // are counted.
    expect(lines.filter((l) => l === 'MediaPlayOverlays: rotate screen...')).toHaveLength(2);
  });

  it("runs a save button's action after the haptic tick, and has none of its own", async () => {
    const order: string[] = [];
    // The fake's own method is bound before it is replaced, so the wrapper can still call it
    // without calling itself.
    const tick = shop.haptic.bind(shop);
    shop.haptic = () => {
      order.push('haptic');
      tick();
    };
    render(
      <MediaPlayControlScope control={ctrl}>
        <VideoCtrlButton action="savePicture" icon="s" label="save" onPressed={() => order.push('save')} />
        <VideoCtrlButton action="saveVideo" icon="v" label="record" />
      </MediaPlayControlScope>,
    );
    await videoShown();
    act(() => screen.getByRole('button', { name: 'save' }).click());
    expect(order).toEqual(['haptic', 'save']);
    // No `onPressed` and no built-in action leave nothing to run, so the button is disabled
    // although the video has a size.
    expect(screen.getByRole('button', { name: 'record' })).toHaveProperty('disabled', true);
  });
});

describe('MediaPlayWidget', () => {
  /** Strokes drawn into the painting layer, with a laid-out canvas of 400 × 225. */
  function paintedStrokes(): { strokes: () => number; restore: () => void } {
    let strokes = 0;
    // Answers every property read with a function: the two stroke calls are counted, and any other
    // call returns an object with a `width`, as a text measurement would.
    const ctx = new Proxy(
      {},
      {
        get: (_t, key) =>
          key === 'stroke' || key === 'strokeRect' ? () => void strokes++ : () => ({ width: 8 }),
        // A `set` trap that does not return true makes the assignment throw in strict mode, so
        // style settings are accepted and dropped.
        set: () => true,
      },
    );
    const proto = HTMLCanvasElement.prototype;
    const getContext = Object.getOwnPropertyDescriptor(proto, 'getContext');
    Object.defineProperty(proto, 'getContext', { configurable: true, value: () => ctx });
    // The size getters are inherited from `Element`. These shadow them on the canvas prototype,
    // and deleting them in `restore` uncovers the inherited ones; `configurable` is what permits
    // the delete.
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 400 });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 225 });
    return {
      strokes: () => strokes,
      restore: () => {
        if (getContext) Object.defineProperty(proto, 'getContext', getContext);
        delete (proto as { clientWidth?: number }).clientWidth;
        delete (proto as { clientHeight?: number }).clientHeight;
      },
    };
  }

  it('draws the driver-assistance data over a texture, with no frame painted, as soon as it arrives', () => {
    const painted = paintedStrokes();
    try {
      // With `textureMode` on, `paintFrames` is false, so strokes can come from the
      // driver-assistance drawing alone.
      ctrl.textureMode = true;
      render(
        <MediaPlayControlScope control={ctrl}>
          <MediaPlayWidget />
        </MediaPlayControlScope>,
      );
      expect(screen.getByTestId('video-image')).toBeTruthy();
      expect(painted.strokes()).toBe(0);
      const lane = [
        { x: 800, y: 400 },
        { x: 600, y: 700 },
      ];
      // The new `adasInfo` changes the view's `redrawKey`, which repaints without a frame having
      // come.
      act(() =>
        ctrl.updateAdasInfo(AdasInfo.fromJson({ algResInfo: '1080P', leftLane: lane, rightLane: lane })),
      );
      expect(painted.strokes()).toBeGreaterThan(0);
    } finally {
      // Done in `finally`, since the prototype is shared with the tests that follow.
      painted.restore();
    }
  });

  it('draws a poster as a layer of the picture: it zooms with it, under the status text', () => {
    // The status text starts as null, which renders no status element; `waitConnect` gives it a
    // text to find.
    ctrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    render(
      <MediaPlayControlScope control={ctrl}>
        <MediaPlayWidget
          poster={<img data-testid="poster" alt="" />}
          overlays={[<div key="o" data-testid="overlay" />]}
        />
      </MediaPlayControlScope>,
    );
    const poster = screen.getByTestId('poster');
    expect(screen.getByTestId('media-video-zoom')).toContainElement(poster);
    expect(screen.getByTestId('media-video-zoom')).not.toContainElement(screen.getByTestId('overlay'));
    // Later siblings are drawn over earlier ones: the status comes after the picture's layer.
    const status = screen.getByRole('status');
    // The result is a bit mask; the tested bit is set when the status comes after the poster in
    // the document.
    expect(poster.compareDocumentPosition(status) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the "REC" badge takes its landscape size when the screen is wider than high', async () => {
    render(<BlinkingRedDot />);
    // The badge is `aria-hidden`, so it is found by its class and not by a role. It needs no
    // controller, hence no scope around it.
    const badge = document.querySelector('.blinking-red-dot');
    expect(badge?.getAttribute('data-landscape')).toBe('false');
    await act(() => screenTurn.setAllowed('landscapeLeft'));
    expect(badge?.getAttribute('data-landscape')).toBe('true');
  });
});
