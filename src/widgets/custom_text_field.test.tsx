/*
 * Renders the text field in a DOM and drives it as a user would, by clicks and change events. Most
 * tests create a controller, hand it to the field and then check either the controller's text or
 * what is on screen, which covers both directions of the binding. Buttons are found by accessible
 * name, so the tests depend on the loaded English texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { CustomTextField } from './custom_text_field.tsx';
import { TextEditingController } from './text_editing_controller.ts';

beforeAll(() => {
  // Names such as Delete, View and Get Code come from the localized texts, so a locale must be
  // loaded before the first render.
  S.load(new Locale('en'));
});

describe('CustomTextField', () => {
  it('shows the clear button for preset text, hides it once cleared, shows it again on typing', () => {
    const controller = new TextEditingController('13800000000');
    render(<CustomTextField controller={controller} hintText="Phone Number" maxLength={11} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(controller.text).toBe('');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '1' } });
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });

  it('keeps only the digits of a pasted phone number, up to the limit', () => {
    const controller = new TextEditingController();
    render(
      <CustomTextField
        controller={controller}
        hintText="Phone"
        maxLength={11}
        keyboardType="phone"
        restrictInput
      />,
    );
    // The filter leaves the 13 digits 1380013800099 and the limit then keeps 11. Limiting first
    // would cut to "138-0013 80" and leave just nine digits.
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '138-0013 8000 99' } });
    expect(controller.text).toBe('13800138000');
  });

  it('obscures a password until the eye is tapped', () => {
    const controller = new TextEditingController('secret');
    render(<CustomTextField controller={controller} hintText="Password" maxLength={32} isPassword />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(input).toHaveAttribute('type', 'text');
  });

  it('a suffix view replaces the clear button, the eye and Get Code', () => {
    const controller = new TextEditingController('x');
    render(
      <CustomTextField
        controller={controller}
        hintText="Code"
        maxLength={6}
        isPassword
        verifyCodeCallback={async () => true}
        suffixIcon={<span>mine</span>}
      />,
    );
    expect(screen.getByText('mine')).toBeInTheDocument();
    // The text, isPassword and the callback would each bring a button of their own, so finding
    // none shows that the suffix replaced all three.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('without a title the label repeats the hint; with one it shows the title', () => {
    const controller = new TextEditingController();
    const { container, rerender } = render(
      <CustomTextField controller={controller} hintText="Verify Code" maxLength={6} />,
    );
    expect(container.querySelector('.ctf-title')).toHaveTextContent('Verify Code');
    rerender(<CustomTextField controller={controller} title="Code" hintText="Verify Code" maxLength={6} />);
    expect(container.querySelector('.ctf-title')).toHaveTextContent('Code');
  });

  it('a sent code turns Get Code into Resend with the countdown', async () => {
    const controller = new TextEditingController();
    render(
      <CustomTextField
        controller={controller}
        hintText="Code"
        maxLength={6}
        verifyCodeCallback={async () => true}
      />,
    );
    // The async act lets the callback's promise settle and the resulting state change render
    // before the assertions run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get Code' }));
    });
    // The label and the time sit in adjacent spans, so their text joins without a space.
    expect(screen.getByTestId('verify-countdown')).toHaveTextContent('Resend01:00');
    expect(screen.queryByRole('button', { name: 'Get Code' })).toBeNull();
  });
});
