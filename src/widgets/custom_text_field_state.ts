import type { TextEditingController } from './text_editing_controller.ts';
import { PageState } from './page_state.ts';

/** The keyboards a field can ask for; with `restrictInput` they also pick the input filter. */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'emailAddress'
  | 'url'
  | 'number'
  | 'signedNumber'
  | 'decimalNumber'
  | 'phone'
  | 'visiblePassword';

/** Seconds of the verify-code countdown. */
export const VERIFY_CODE_COUNTDOWN_S = 60;

const DIGIT = /[0-9]/u;
const WIDE_IDEOGRAPH = /[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff]/gu;
const COMMON_IDEOGRAPH = /[一-龥]/gu;

/**
 * The input filter of a field, before the length limit: without `restrictInput` everything
 * passes; with it the plain number and phone keyboards keep only digits, the visible-password
 * keyboard drops the common, extension-A and compatibility ideographs, and every other
 * keyboard drops the ideographs U+4E00 to U+9FA5.
 */
export function inputFilterFor(keyboardType: KeyboardType, restrictInput: boolean): (text: string) => string {
  if (!restrictInput) return (text) => text;
  switch (keyboardType) {
    case 'number':
    case 'phone':
      return (text) =>
        Array.from(text)
          .filter((c) => DIGIT.test(c))
          .join('');
    case 'visiblePassword':
      return (text) => text.replace(WIDE_IDEOGRAPH, '');
    default:
      return (text) => text.replace(COMMON_IDEOGRAPH, '');
  }
}

/** The first `maxLength` characters (code points) of the text. */
export function limitLength(text: string, maxLength: number): string {
  const chars = Array.from(text);
  return chars.length > maxLength ? chars.slice(0, Math.max(0, maxLength)).join('') : text;
}

/** The countdown's time text: "01:00" at its start, then the whole seconds left. */
export function countdownText(secondsLeft: number): string {
  if (secondsLeft >= VERIFY_CODE_COUNTDOWN_S) {
    const m = Math.floor(secondsLeft / 60);
    const s = secondsLeft % 60;
    return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  }
  return String(Math.max(0, secondsLeft));
}

export type Validator = (value: string) => string | null;

/** The input element of a field, so a page can move or take the focus. */
export class FocusNode {
  element: HTMLInputElement | HTMLTextAreaElement | null = null;

  bind(element: HTMLInputElement | HTMLTextAreaElement | null): void {
    this.element = element;
  }

  unfocus(): void {
    this.element?.blur();
  }

  requestFocus(): void {
    this.element?.focus();
  }
}

/** A field that takes part in its form's validation. */
export interface FormField {
  /** Shows the field's own message; true when the field is valid. */
  validate(): boolean;
}

/** The form around a group of fields: validates all of them at once. */
export class FormController {
  readonly #fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }

  /** Runs every field's validator (each shows its message); true when all are valid. */
  validate(): boolean {
    let ok = true;
    for (const f of this.#fields) ok = f.validate() && ok;
    return ok;
  }
}

export interface TextFieldSource {
  verifyCodeCallback?: () => Promise<boolean>;
  validator?: Validator;
}

/**
 * State of one `CustomTextField`: the password eye, whether the controller holds text, and
 * the 60 s countdown after a verify code was sent. It listens to the caller's controller and
 * never disposes it.
 */
export class MyTextFieldState extends PageState implements FormField {
  showPassword = false;
  hasText: boolean;
  counting = false;
  /** Whole seconds left of the countdown while `counting`. */
  secondsLeft = VERIFY_CODE_COUNTDOWN_S;
  /** The validator's message of the last validation, or null. */
  errorText: string | null = null;

  readonly #controller: TextEditingController;
  readonly #source: () => TextFieldSource;
  #cancelTick: (() => void) | null = null;

  /** `source` gives the field's current callbacks (they may change between builds). */
  constructor(controller: TextEditingController, source: () => TextFieldSource) {
    super();
    this.#controller = controller;
    this.#source = source;
    this.hasText = controller.text.length > 0;
  }

  protected override start(): void {
    this.hasText = this.#controller.text.length > 0;
    this.listen(this.#controller, () => {
      this.isEmpty();
      this.#clearErrorWhenValid();
    });
  }

  /** The controller listener: rebuilds only when "has text" changed. */
  isEmpty(): void {
    const has = this.#controller.text.length > 0;
    if (has === this.hasText) return;
    this.hasText = has;
    this.notifyListeners();
  }

  /** A shown message goes as soon as the value passes its validator. */
  #clearErrorWhenValid(): void {
    if (this.errorText === null) return;
    if ((this.#source().validator?.(this.#controller.text) ?? null) !== null) return;
    this.errorText = null;
    this.notifyListeners();
  }

  clear(): void {
    this.#controller.text = '';
  }

  togglePassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  /** Asks for a code; a true answer starts the countdown, anything else keeps the button. */
  async onGetVerifyCode(): Promise<void> {
    const callback = this.#source().verifyCodeCallback;
    if (callback === undefined) return;
    let sent: boolean;
    try {
      sent = await callback();
    } catch {
      return; // the caller reports its own failures
    }
    if (sent !== true || this.disposed || this.counting) return;
    this.counting = true;
    this.secondsLeft = VERIFY_CODE_COUNTDOWN_S;
    this.notifyListeners();
    this.#tick();
  }

  #tick(): void {
    this.#cancelTick = this.setTimer(() => {
      this.#cancelTick = null;
      this.secondsLeft--;
      if (this.secondsLeft <= 0) {
        this.onCountDownComplete();
        return;
      }
      this.notifyListeners();
      this.#tick();
    }, 1000);
  }

  onCountDownComplete(): void {
    this.#cancelTick?.();
    this.#cancelTick = null;
    this.counting = false;
    this.secondsLeft = VERIFY_CODE_COUNTDOWN_S;
    this.notifyListeners();
  }

  validate(): boolean {
    const message = this.#source().validator?.(this.#controller.text) ?? null;
    if (message !== this.errorText) {
      this.errorText = message;
      this.notifyListeners();
    }
    return message === null;
  }
}
