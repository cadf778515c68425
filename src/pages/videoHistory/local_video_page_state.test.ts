/*
 * Runs the local player's page state against a fake media library, picture decoder and screen
 * orientation. Each case sets the fake player's values, emits a player message and moves the fake
 * clock, then reads the page's fields or the calls the player recorded. The clock must be advanced
 * by hand, since opening, position updates, the resume after a seek and the bar's hiding all wait
 * on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_MSG, nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { _duration2String, LocalVideoPageState } from './local_video_page_state.ts';

const PATH = '/downloads/history/F20240304080000-60-.ts';

let lib: FakeMediaLibrary;
let orientation: FakeScreenOrientation;
let page: LocalVideoPageState;

beforeEach(() => {
  // Fake timers come first so that timers set while the page starts are already under the test's
  // control; the fake ports must also be in place before initState opens the file.
  vi.useFakeTimers();
  lib = new FakeMediaLibrary();
  nativePort.install(lib);
  picturePort.install(new FakePictureDecoder());
  orientation = new FakeScreenOrientation();
  page = new LocalVideoPageState({ makeControl: () => new MediaPlayControl({ gps: () => null }), orientation }, PATH);
  page.initState();
});

afterEach(() => {
  // The page is disposed while the fake clock and ports are still installed, so its cleanup
  // reaches the fakes.
  page.dispose();
  vi.useRealTimers();
  nativePort.reset();
  picturePort.reset();
});

/** The player opened the file: 60 s long, at `positionMs`. */
function prepared(positionMs = 0): void {
  // Length and position are set before the message, because the page reads them in response to it.
  // Advancing by 0 runs what was queued without delay.
  lib.lastPlayer.duration = 60_000;
  lib.lastPlayer.position = positionMs;
  lib.emitPlayer(MEDIA_MSG.prepared, 0);
  vi.advanceTimersByTime(0);
}

describe('time texts', () => {
  // The function takes microseconds, hence the factor below. 3725 s is 1 h, 2 min and 5 s; the
  // hour is not padded, and it appears only from one hour up.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3725, '1:02:05'],
    [36_000, '10:00:00'],
    [-1, '-: negtive'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_duration2String(seconds * 1_000_000)).toBe(text);
  });
});

describe('the local player', () => {
  it('opens the file and plays it at once, unmuted, and follows the position', async () => {
    await vi.advanceTimersByTimeAsync(100);
    expect(lib.lastPlayer.sources).toEqual([{ source: PATH, type: 0 }]);
    expect(lib.lastPlayer.calls).toContain('mute 0');
    expect(page.isPlaying).toBe(true);
    prepared();
    expect(page.duration).toBe(60);
    lib.lastPlayer.position = 12_500;
    // The new position is picked up as time passes, without another message; 12500 ms becomes 12.5
    // s.
    vi.advanceTimersByTime(200);
    expect(page.position).toBe(12.5);
  });

  it.each([true, false])('a slider drag (playing %s) pauses, seeks to whole seconds and plays 150 ms later', (playing) => {
    prepared();
    // Pauses first, to show that a file paused before the drag also plays after it.
    if (!playing) page.togglePlay();
    page.onSliderStart();
    expect(page.isPlaying).toBe(false);
    page.onSliderChanged(25.7);
    page.onSliderEnd(25.7);
    // 25.7 is cut to 25 whole seconds, then turned into 25000 ms.
    expect(lib.lastPlayer.calls).toContain('seekTo 25000');
    // Stops 1 ms short of the resume delay to pin down its exact length.
    vi.advanceTimersByTime(149);
    expect(page.isPlaying).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.isPlaying).toBe(true);
    expect(lib.lastPlayer.calls.at(-1)).toBe('start');
  });

  it('at the end shows play; play then opens the file again from the start', async () => {
    // Position equals duration here, which is how the page tells a replay from a plain resume when
    // play is pressed.
    prepared(60_000);
    lib.emitPlayer(MEDIA_MSG.complete);
    vi.advanceTimersByTime(0);
    expect(page.isPlaying).toBe(false);
    expect(page.position).toBe(60);
    page.togglePlay();
    expect(page.position).toBe(0);
    expect(page.isPlaying).toBe(true);
    // A new player opens the same file (the local source is set once its surface is there).
    await vi.advanceTimersByTimeAsync(100);
    expect(lib.players).toHaveLength(2);
    expect(lib.players[1]!.sources.map((x) => x.source)).toEqual([PATH]);
  });

  it('full screen shows the landscape form with the bar hidden; a tap shows it for 3 s', () => {
    page.fullscreen.onFullScreenPressed();
    expect(page.fullscreen.isWide).toBe(true);
    // The bar's hiding delay has run out by now, so the tap below starts from a hidden bar.
    vi.advanceTimersByTime(3000);
    expect(page.bar.overlayVisible).toBe(false);
    page.bar.onPlayerTap();
    expect(page.bar.overlayVisible).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(page.bar.overlayVisible).toBe(false);
    // Back is consumed while in landscape: it returns to portrait.
    expect(page.fullscreen.onBack()).toBe(true);
    expect(orientation.allowed).toEqual(['landscapeLeft', 'portraitUp']);
  });
});
