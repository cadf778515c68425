import type { CustomTextFieldProps } from './custom_text_field.tsx';

type FieldKind = Partial<Omit<CustomTextFieldProps, 'controller' | 'hintText'>>;

/** Digits of a phone number, the account of the sign-in pages. */
export const PHONE_NUMBER_LENGTH = 11;
/** Longest password the account pages take. */
export const PASSWORD_MAX_LENGTH = 32;
/** Digits of an SMS verification code. */
export const VERIFY_CODE_LENGTH = 6;

/*
 * The settings of each kind of text field the app shows: a page spreads the kind into its
 * `CustomTextField` and adds what is its own (controller, texts, validator, autofill).
 */

/** A phone number: digits only. */
export const PHONE_FIELD = {
  maxLength: PHONE_NUMBER_LENGTH,
  maxLines: 1,
  keyboardType: 'phone',
  restrictInput: true,
} as const satisfies FieldKind;

/** A password: hidden until its eye is pressed, no ideographs. */
export const PASSWORD_FIELD = {
  maxLength: PASSWORD_MAX_LENGTH,
  maxLines: 1,
  keyboardType: 'visiblePassword',
  isPassword: true,
  restrictInput: true,
} as const satisfies FieldKind;

/** An SMS verification code: digits only. */
export const VERIFY_CODE_FIELD = {
  maxLength: VERIFY_CODE_LENGTH,
  maxLines: 1,
  keyboardType: 'number',
  restrictInput: true,
} as const satisfies FieldKind;

/** Every field of the sign-in and registration forms: the round outline of those pages. */
export const ACCOUNT_FORM_FIELD = { borderRadius: 30 } as const satisfies FieldKind;

/** Free text of a card form (feedback, manual entry): Done closes the keyboard. */
export const CARD_TEXT_FIELD = {
  keyboardType: 'text',
  textInputAction: 'done',
  borderRadius: 10,
} as const satisfies FieldKind;
