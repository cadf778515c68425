/*
 * Draws the labelled input and connects three parties: the caller's controller, which owns the
 * text, a MyTextFieldState, which owns the eye, the countdown and the error message, and an
 * optional surrounding form. Typed text is filtered, limited and written to the controller, and
 * the element then shows the controller's text again. The state object is made once and reads the
 * current callbacks through a ref, so new props reach it without rebuilding it. The built-in
 * suffix buttons call into the state, whose changes are drawn on the next render.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import {
  countdownText,
  type FocusNode,
  inputFilterFor,
  limitLength,
  MyTextFieldState,
  type FormController,
  type KeyboardType,
  type TextFieldSource,
  type Validator,
} from './custom_text_field_state.ts';
import type { TextEditingController } from './text_editing_controller.ts';
import { useTexts } from './texts.ts';
import './custom_text_field.css';
import { usePageState } from './use_page_state.ts';

export {
  countdownText,
  FocusNode,
  FormController,
  inputFilterFor,
  limitLength,
  MyTextFieldState,
  VERIFY_CODE_COUNTDOWN_S,
  type KeyboardType,
  type Validator,
} from './custom_text_field_state.ts';

/**
 * The null default lets a field work outside any FormScope; it then simply registers nowhere.
 */
const FormContext = createContext<FormController | null>(null);

/** The form the fields below belong to: its `validate` runs all their validators. */
export function FormScope(props: { form: FormController; children?: ReactNode }): ReactNode {
  return <FormContext.Provider value={props.form}>{props.children}</FormContext.Provider>;
}

export type TextInputAction = 'next' | 'done';

export interface CustomTextFieldProps {
  /** Label above the field; null shows the hint there, "" an empty label row. */
  title?: string | null;
  controller: TextEditingController;
  /**
   * Counted in code points and applied to typed or pasted input in onText, not by the element
   * itself. Text that the caller puts straight into the controller is not cut here.
   */
  maxLength: number;
  maxLines?: number;
  keyboardType?: KeyboardType;
  hintText: string;
  focusNode?: FocusNode;
  isPassword?: boolean;
  /** Shows the Get Code button; true means a code was sent and starts the countdown. */
  verifyCodeCallback?: () => Promise<boolean>;
  validator?: Validator;
  restrictInput?: boolean;
  /** Replaces the clear button, the eye and the Get Code button. */
  suffixIcon?: ReactNode;
  borderRadius?: number;
  /** CSS border used for every state instead of the default outlines. */
  border?: string;
  filled?: boolean;
  autofillHints?: readonly string[];
  onEditingComplete?: () => void;
  textInputAction?: TextInputAction;
  /** Accessible name and test handle; the hint by default. */
  label?: string;
}

/** Autofill hints as the browser names them. */
const AUTOCOMPLETE: Record<string, string> = {
  telephoneNumber: 'tel',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  email: 'email',
  name: 'name',
  oneTimeCode: 'one-time-code',
};

/**
 * The result only hints which on-screen keyboard to show; which characters are kept is decided by
 * the input filter.
 */
function inputModeOf(type: KeyboardType): 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' {
  switch (type) {
    case 'number':
    case 'signedNumber':
      return 'numeric';
    case 'decimalNumber':
      return 'decimal';
    case 'phone':
      return 'tel';
    case 'emailAddress':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/**
 * The app's labelled text input: a label, an outlined rounded field and at its end the clear
 * button, the password eye and the Get Code button with its 60 s countdown. It belongs to the
 * `FormScope` around it, whose validation runs its validator.
 */
export function CustomTextField(props: CustomTextFieldProps): ReactNode {
  const s = useTexts();
  const { controller } = props;
  const latest = useRef<TextFieldSource>(props);
  // There is no dependency list on purpose: the ref must be refreshed after every render, or the
  // state would go on calling the validator and code callback of the first one.
  useEffect(() => {
    latest.current = props;
  });
  // Made once; its listener and timer live while the field is mounted.
  const state = usePageState(() => new MyTextFieldState(controller, () => latest.current));
  // The state notifies when emptiness, the error, the eye or the countdown changes, but not when
  // "a" becomes "ab". This subscription to the controller covers such edits, which the controlled
  // input needs in order to show them.
  useListenable(controller);
  const form = useContext(FormContext);
  // The function returned by register becomes the effect's cleanup, so a field that unmounts or
  // changes form leaves the old form's set and is no longer validated there.
  useEffect(() => form?.register(state), [form, state]);

  const keyboardType = props.keyboardType ?? 'text';
  const filter = inputFilterFor(keyboardType, props.restrictInput ?? false);
  const isPassword = props.isPassword ?? false;
  const obscure = isPassword && !state.showPassword;
  // An absent maxLines or 1 gives an input, 2 or more a textarea. Only the input can obscure its
  // text or pass on a keyboard hint.
  const multiline = (props.maxLines ?? 1) > 1;
  const radius = props.borderRadius ?? 0;
  const primary = AppUI.getTheme().primaryColor;
  const label = props.label ?? props.hintText;
  // Compared with undefined and null instead of tested for truthiness, because an empty title must
  // stay an empty label row and not turn into the hint.
  const title = props.title === undefined || props.title === null ? props.hintText : props.title;

  const onText = (value: string): void => {
    // Filtering has to come before limiting. With a restricted phone keyboard and a limit of 3,
    // "1-2-34" becomes "1234" and then "123"; the other order would cut to "1-2" and keep only
    // "12".
    controller.setText(limitLength(filter(value), props.maxLength));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    // In a textarea plain Enter keeps its normal meaning of a new line, and Ctrl+Enter finishes
    // editing; in a single-line input Enter alone does.
    if (e.key !== 'Enter' || (multiline && !e.ctrlKey)) return;
    // Stops the browser's own reaction to Enter, such as submitting an enclosing HTML form.
    e.preventDefault();
    // A caller's handler takes over completely: the focus is then neither moved nor dropped,
    // whatever textInputAction says.
    if (props.onEditingComplete !== undefined) {
      props.onEditingComplete();
      return;
    }
    if ((props.textInputAction ?? 'done') === 'next') focusNext(e.currentTarget);
    else e.currentTarget.blur();
  };
  const focusNode = props.focusNode;
  // React calls this with the element on mount and null on unmount. As the function is new on each
  // render, it is also called with null and then the element again on updates, so the node ends up
  // holding the mounted element.
  const bindFocus = (el: HTMLInputElement | HTMLTextAreaElement | null): void => focusNode?.bind(el);

  let suffix: ReactNode = props.suffixIcon;
  // Only undefined brings the built-in buttons; passing null as suffixIcon leaves the end of the
  // field empty.
  if (suffix === undefined) {
    suffix = (
      <div className="ctf-suffix">
        {state.hasText ? (
          <button
            type="button"
            className="ctf-icon-button"
            aria-label={s.delete}
            title={s.delete}
            onClick={() => state.clear()}
          >
            <ClearIcon />
          </button>
        ) : (
          <span className="ctf-empty-box" />
        )}
        {isPassword ? (
          <>
            <span className="ctf-gap" />
            <button
              type="button"
              className="ctf-icon-button"
              aria-label={s.view}
              title={s.view}
              aria-pressed={state.showPassword}
              onClick={() => state.togglePassword()}
            >
              <EyeIcon open={state.showPassword} />
            </button>
          </>
        ) : null}
        {props.verifyCodeCallback !== undefined ? (
          <>
            <span className="ctf-gap" />
            {state.counting ? (
              <span className="ctf-countdown" data-testid="verify-countdown">
                <span className="ctf-resend">{s.verify_code_resend}</span>
                <span className="ctf-countdown-circle" style={{ color: primary }}>
                  {countdownText(state.secondsLeft)}
                </span>
              </span>
            ) : (
              <button
                type="button"
                className="ctf-get-code"
                style={{ color: primary }}
                onClick={() => void state.onGetVerifyCode()}
              >
                {s.verify_code_get}
              </button>
            )}
          </>
        ) : null}
        <span className="ctf-gap" />
      </div>
    );
  }

  const boxStyle: CSSProperties = {
    borderRadius: radius,
    ...(props.border !== undefined ? { border: props.border } : {}),
  };
  // Shared by the input and the textarea so both behave alike. Without an error, aria-invalid
  // becomes undefined and the attribute is left out instead of being written as false.
  const common = {
    className: 'ctf-input',
    value: controller.text,
    placeholder: props.hintText,
    'aria-label': label,
    'aria-invalid': state.errorText !== null || undefined,
    enterKeyHint: props.textInputAction ?? 'done',
    autoComplete: autocompleteOf(props.autofillHints),
    onKeyDown,
  } as const;

  return (
    <div className="ctf">
      <div className="ctf-title">{title}</div>
      <div className="ctf-gap-6" />
      <div
        className={[
          'ctf-box',
          props.filled === true ? 'ctf-filled' : '',
          props.border !== undefined ? 'ctf-custom-border' : '',
          state.errorText !== null ? 'ctf-error' : '',
        ]
          .filter((c) => c !== '')
          .join(' ')}
        style={boxStyle}
      >
        {multiline ? (
          <textarea
            {...common}
            ref={bindFocus}
            rows={props.maxLines}
            onChange={(e) => onText(e.target.value)}
          />
        ) : (
          <input
            {...common}
            ref={bindFocus}
            type={obscure ? 'password' : 'text'}
            inputMode={inputModeOf(keyboardType)}
            autoCapitalize="off"
            spellCheck={false}
            onChange={(e) => onText(e.target.value)}
          />
        )}
        {suffix}
      </div>
      {state.errorText !== null ? (
        <div className="ctf-error-text" role="alert">
          {state.errorText}
        </div>
      ) : null}
    </div>
  );
}

function autocompleteOf(hints: readonly string[] | undefined): string | undefined {
  // No hints turn autofill off, whereas hints that are all unknown give undefined, which omits the
  // attribute and leaves the choice to the browser.
  if (hints === undefined || hints.length === 0) return 'off';
  // The first known hint wins: for ["other", "email"] the first has no entry and the result is
  // "email".
  for (const h of hints) {
    const v = AUTOCOMPLETE[h];
    if (v !== undefined) return v;
  }
  return undefined;
}

/** Moves the focus to the next text input after `from` in document order. */
function focusNext(from: HTMLElement): void {
  const inputs = Array.from(
    from.ownerDocument.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'),
  );
  const i = inputs.indexOf(from);
  // The search spans the whole document, not just the form. After the last input the index runs
  // past the end and the optional call leaves the focus where it is.
  inputs[i + 1]?.focus();
}

function ClearIcon(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="#C8C8C8" />
      <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The slash is drawn while the password is hidden, so the icon shows the current state and not
 * what a tap will do.
 */
function EyeIcon(props: { open: boolean }): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="#999"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#999" strokeWidth="1.8" />
      {props.open ? null : <path d="M4 20L20 4" stroke="#999" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}
