/*
 * Renders the picker on a fixed clock and checks the highlight classes of its separator lines and
 * rows, first with nothing set and then after a choice in the reminder menu.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReminderPicker } from './reminder_picker.tsx';
import type { ReminderPickerInit } from './reminder_picker_state.ts';

const NOW = new Date(2025, 2, 5, 9, 0);
const blank: ReminderPickerInit = {
  initialStart: null,
  initialEnd: null,
  initialReminderType: null,
  initialRepeatType: 'none',
  isNew: true,
};

/**
 * Replaced by each `open` call with the unmount of its view, so the next test does not find two
 * pickers; a no-op until then.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

function open(init: ReminderPickerInit) {
  const onDone = vi.fn();
  const view = render(
    <ReminderPicker {...init} onDone={onDone} onClear={vi.fn()} onCancel={vi.fn()} now={() => NOW} />,
  );
  unmount = view.unmount;
  return { onDone };
}

/** Which separator lines are blue, top to bottom. */
const blueLines = (): boolean[] =>
  screen.getAllByTestId('picker-line').map((l) => !l.classList.contains('todo-picker-line-grey'));
const rowsTinted = (): boolean[] =>
  ['picker-reminder', 'picker-repeat'].map((id) =>
    screen.getByTestId(id).classList.contains('todo-picker-row-on'),
  );

describe('ReminderPicker colours', () => {
  it('without a reminder every line is grey and the rows are plain', () => {
    open(blank);
    expect(blueLines()).toEqual([false, false, false, false]);
    expect(rowsTinted()).toEqual([false, false]);
  });

  it('with a reminder only the lines above the reminder and repeat rows turn blue, and both rows are tinted', () => {
    open(blank);
    // The first button of the row is the value text, which opens the menu just as the chevron
    // does.
    fireEvent.click(screen.getByTestId('picker-reminder').querySelector('button')!);
    fireEvent.click(screen.getByRole('menuitem', { name: '准时' }));
    // Top to bottom: above the date, above the reminder, above the repeat, below the repeat.
    expect(blueLines()).toEqual([false, true, true, false]);
    expect(rowsTinted()).toEqual([true, true]);
  });
});
