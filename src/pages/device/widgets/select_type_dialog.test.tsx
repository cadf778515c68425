/*
 * Drives the single-choice dialog and the form widget through the mounted interface, finding rows
 * and buttons by role and name as a user would. The dialog cases open it, tap rows, press a button
 * and then check the value its promise resolves with. The form case checks that an error text
 * appears only after validate has been called.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormController } from '#src/widgets/custom_text_field.tsx';
import { BuildFormWidget } from '#src/widgets/form_widget.tsx';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { showSelectTypeDialog, type SelectValue } from './select_type_dialog.tsx';

/**
 * Starts as a no-op so that the clean-up below also works when a test fails before it has mounted
 * anything.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

async function open(
  value: SelectValue,
  source: { list?: string[]; mapList?: { label: string; value: string }[] },
) {
  const root = mountRoot();
  unmount = root.unmount;
  let result: Promise<SelectValue | undefined> = Promise.resolve(undefined);
  // The dialog is opened inside act so that React has applied the resulting updates before the
  // test looks for the rows.
  await act(async () => {
    result = showSelectTypeDialog({
      title: 'Volume',
      value,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      ...source,
    });
  });
  // The promise is wrapped in an object on purpose. Returned directly, it would be awaited along
  // with open itself, and the test would hang waiting for a dialog that nobody has closed yet.
  return { result: () => result };
}

describe('SelectTypeDialog', () => {
  it('marks the current index; a tap moves the mark; Confirm closes with it', async () => {
    const d = await open(2, { list: ['Mute', 'Low', 'Medium', 'High'] });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'High' }));
    // The second tap on the same row shows that tapping does not switch a mark off: the row stays
    // chosen.
    fireEvent.click(screen.getByRole('radio', { name: 'High' }));
    expect(screen.getByRole('radio', { name: 'High' })).toHaveAttribute('aria-checked', 'true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    // Rows from a plain list have their index as value, so High, the fourth of four, gives 3 and
    // not its label.
    await expect(d.result()).resolves.toBe(3);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The empty string is the caller's way to say that nothing is chosen yet, so the selection
  // starts out empty and Confirm has no value to hand on.
  it('an empty value marks nothing and Confirm without a tap closes with nothing', async () => {
    const d = await open('', {
      mapList: [
        { label: 'Sedan', value: 'car' },
        { label: 'SUV', value: 'suv' },
      ],
    });
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await expect(d.result()).resolves.toBeUndefined();
  });

  it('Cancel closes with nothing, even after a tap', async () => {
    const d = await open('car', {
      mapList: [
        { label: 'Sedan', value: 'car' },
        { label: 'SUV', value: 'suv' },
      ],
    });
    // The tap changes only the dialog's own selection; the result must still be undefined, neither
    // the new "suv" nor the initial "car".
    fireEvent.click(screen.getByRole('radio', { name: 'SUV' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await expect(d.result()).resolves.toBeUndefined();
  });
});

describe('BuildFormWidget', () => {
  it('draws each field with its title, obscures the password one and validates only when asked', () => {
    const form = new FormController();
    const name = new TextEditingController('a,b');
    const pwd = new TextEditingController('secret');
    const root = mountRoot(
      <BuildFormWidget
        formKey={form}
        formList={[
          {
            title: 'APN',
            controller: name,
            maxLength: 32,
            // A validator returns the error text, or null when the input is fine; the initial
            // "a,b" is chosen to fail it.
            validator: (t) => (t.includes(',') ? 'No commas' : null),
          },
          { title: 'Password', controller: pwd, maxLength: 13, isPassword: true },
        ]}
      />,
    );
    unmount = root.unmount;
    expect(screen.getByRole('textbox', { name: 'APN' })).toHaveValue('a,b');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    // The text is already wrong at this point, yet no error may show until validation is asked
    // for.
    expect(screen.queryByText('No commas')).toBeNull();
    // Validation makes the error text appear, so it runs inside act to have the screen updated
    // before the next check.
    act(() => {
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByText('No commas')).toBeInTheDocument();
  });
});
