/*
 * Presses the full-screen button and back in turn on a fake screen, checking the state, the press
 * count and the orientations asked for.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { FullscreenTurn } from './fullscreen_turn.ts';

describe('the full-screen turn of a video page', () => {
  it('its button is a control press that turns the screen each way; back turns it upright only from landscape', () => {
    const screen = new FakeScreenOrientation();
    let presses = 0;
    const turn = new FullscreenTurn(screen, { onAnyButtonPressed: () => void presses++ });
    expect(turn.onBack()).toBe(false);
    turn.onFullScreenPressed();
    expect([turn.isWide, presses]).toEqual([true, 1]);
    turn.onFullScreenPressed();
    expect([turn.isWide, presses]).toEqual([false, 2]);
    turn.onFullScreenPressed();
    expect(turn.onBack()).toBe(true);
    expect(turn.onBack()).toBe(false);
    // Three presses and one effective back give four requests; the two back calls made while
    // upright add none, and no back counts as a press.
    expect(screen.allowed).toEqual(['landscapeLeft', 'portraitUp', 'landscapeLeft', 'portraitUp']);
    expect(presses).toBe(3);
  });
});
