import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { MEDIA_MSG, nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { MediaPlayControl } from './media_play_control.ts';
import { MediaPlayControlScope, VideoCtrlButton } from './media_play_widget.tsx';

let lib: FakeMediaLibrary;
let ctrl: MediaPlayControl;

beforeEach(() => {
  vi.useFakeTimers();
  S.load(new Locale('en'));
  lib = new FakeMediaLibrary();
  nativePort.install(lib);
  ctrl = new MediaPlayControl({ gps: () => null });
});

afterEach(() => {
  ctrl.dispose();
  vi.useRealTimers();
  nativePort.reset();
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
});
