/*
 * Checks the alert type sheet of the fence editor in a mounted root with a router. Each test opens
 * the sheet on an editor state built from a single fence, then reads the drawn options or clicks
 * them. The chosen type is read from the state, and the number of router entries tells whether the
 * sheet has closed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentTexts } from '#src/app/app_env.ts';
import { FenceItem } from '#src/models/jsoncmd/position.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { mountRoot, step } from '#src/widgets/testing/harness.tsx';
import { showAlarmTypeBottomSheet } from './fences_detail_page.tsx';
import { FencesDetailPageState, type FencesDetailEnv } from './fences_detail_state.ts';

/**
 * Starts as a no-op, so afterEach also works when a test fails before it has mounted anything.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

/**
 * An editor on one existing fence, never initialised and without a map, since the sheet needs only
 * the alert type.
 */
const editorOf = (alarmType: number): FencesDetailPageState =>
  new FencesDetailPageState(
    { fences: [FenceItem.fromJson({ name: 'Home', radius: 0, alarmType, status: 0 })], fenceIndex: 0, deviceId: 'CAM1', devicePosition: null },
    fakeEnv<FencesDetailEnv>(),
  );

describe('alert type sheet', () => {
  it.each([
    [0, 'Entry alert'],
    [1, 'Exit alert'],
    [2, 'Entry/Exit alert'],
  ])('with alert type %i shows "%s" in blue and the other options in black', (alarmType, current) => {
    const root = mountRoot();
    unmount = root.unmount;
    const state = editorOf(alarmType);
    step(() => showAlarmTypeBottomSheet(state, currentTexts()));
    expect(screen.getByText('Alert Type')).toBeInTheDocument();
    for (const option of ['Entry alert', 'Exit alert', 'Entry/Exit alert']) {
      // Checks all three options, so a second blue one would fail as well.
      expect(screen.getByRole('button', { name: option })).toHaveStyle({ color: option === current ? '#2196F3' : '#000' });
    }
  });

  it('takes a tapped option and closes; Cancel closes and changes nothing', () => {
    const root = mountRoot();
    unmount = root.unmount;
    const state = editorOf(0);
    step(() => showAlarmTypeBottomSheet(state, currentTexts()));
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(state.alarmTypeIndex).toBe(0);
    // Only the page below is left, so the sheet's own entry is gone.
    expect(root.router.entries).toHaveLength(1);
    step(() => showAlarmTypeBottomSheet(state, currentTexts()));
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Entry/Exit alert' })));
    expect(state.alarmTypeIndex).toBe(2);
    expect(root.router.entries).toHaveLength(1);
  });
});
