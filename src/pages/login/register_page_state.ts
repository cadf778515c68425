/*
 * Holds the logic of the registration and password-reset form apart from its view. Edits in the
 * four text controllers lead to #verify, which keeps `ready` up to date; the button leads through
 * onSubmit and the validators to doRegister. Service answers are plain numbers that are turned
 * into toasts or the success dialog through the injected env, whereas a rejected request is only
 * logged.
 */
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { ChangeNotifierMixin, type NotifierCallbacks } from '#src/utils/change_notifier_manage.ts';
import { isValidChinesePhoneNumber, isValidPassword } from '#src/utils/string_utils.ts';
import { FocusNode, FormController } from '#src/widgets/custom_text_field_state.ts';
import { PHONE_NUMBER_LENGTH, VERIFY_CODE_LENGTH } from '#src/widgets/text_field_kinds.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('RegisterPage');

/** Answers of the sharing web service used here. */
export const RET_OK = 0;
export const RET_SEND_FAILED = -2;
export const RET_DAILY_LIMIT = -3;
/**
 * Compared only with the answer to `registerPhoneNum`; the two negative values matter only for
 * `requestCode`.
 */
export const RET_WRONG_CODE = 404;
/**
 * Used for `ready` alone; the validators rely on isValidPassword.
 */
const PASSWORD_MIN = 6;

/**
 * Everything the state needs from outside, injected so that it can run without a network or a
 * screen. The two requests may reject, which is handled apart from their numeric answers.
 */
export interface RegisterEnv {
  /** Asks for an SMS code; the service's "ret". */
  requestCode(mobile: string): Promise<number>;
  /** Registers the number (or sets its new password); the service's "ret". */
  registerPhoneNum(mobile: string, code: string, password: string): Promise<number>;
  /**
   * A function, so each use reads the texts current at that moment.
   */
  texts(): S;
  toast(text: string): void;
  /** The success dialog: its Confirm closes the dialog and then the page. */
  showSuccessDialog(title: string, content: string): void;
}

/**
 * State of the registration and password-reset page: four fields, the code request that
 * starts the field's countdown, and the submit. It never signs the user in.
 */
export class RegisterPageState extends PageState {
  /**
   * Chooses between result texts only; the request sent is the same in both modes.
   */
  readonly isRegister: boolean;
  readonly form = new FormController();
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly confirmFocus = new FocusNode();
  /** True while every field holds enough characters; no view reads it. */
  ready = false;

  readonly #env: RegisterEnv;
  readonly #mixin: ChangeNotifierMixin;

  constructor(env: RegisterEnv, isRegister: boolean) {
    super();
    this.#env = env;
    this.isRegister = isRegister;
    this.#mixin = new ChangeNotifierMixin(() => this.changeNotifier());
  }

  /**
   * All four controllers share one callback, because `ready` depends on every field and any edit
   * can change it.
   */
  changeNotifier(): NotifierCallbacks {
    const verify = (): void => this.#verify();
    return new Map([
      [this.phoneController, [verify]],
      [this.passwordController, [verify]],
      [this.confirmController, [verify]],
      [this.codeController, [verify]],
    ]);
  }

  protected override start(): void {
    this.#mixin.initState();
  }

  protected override stop(): void {
    this.#mixin.dispose();
  }

  #verify(): void {
    const ready =
      this.phoneController.text.length >= PHONE_NUMBER_LENGTH &&
      this.codeController.text.length >= VERIFY_CODE_LENGTH &&
      this.passwordController.text.length >= PASSWORD_MIN &&
      this.confirmController.text.length >= PASSWORD_MIN;
    // Notifies only when the value flips: a seventh password character, with all fields already
    // long enough, leaves `ready` true and listeners undisturbed.
    if (ready === this.ready) return;
    this.ready = ready;
    this.notifyListeners();
  }

  /**
   * As in the other validators, null means accepted and a string is the error to show. They are
   * arrow properties so that the view can pass them on without losing `this`.
   */
  validatePhone = (text: string): string | null => {
    const s = this.#env.texts();
    if (text === '') return s.please_enter_phone_number;
    if (!isValidChinesePhoneNumber(text)) return s.please_enter_correct_phone_number;
    return null;
  };

  /** Only a missing or over-long code is refused here; the service judges the rest. */
  validateCode = (text: string): string | null =>
    text === '' || text.length > VERIFY_CODE_LENGTH
      ? this.#env.texts().please_enter_correct_verify_code
      : null;

  validatePassword = (text: string): string | null => {
    const s = this.#env.texts();
    if (text === '') return s.please_enter_password;
    if (!isValidPassword(text)) return s.please_enter_correct_password;
    return null;
  };

  /**
   * The password rule comes first, so an empty field asks for a password instead of reporting a
   * mismatch. 'secret98' against 'secret99' passes the rule and then fails the comparison.
   */
  validateConfirm = (text: string): string | null => {
    const first = this.validatePassword(text);
    if (first !== null) return first;
    return text !== this.passwordController.text ? this.#env.texts().password_inconsistent : null;
  };

  /** The Get Code button's work; true starts the field's 60 s countdown. */
  requestVerifyCode = async (): Promise<boolean> => {
    const s = this.#env.texts();
    const phone = this.phoneController.text;
    // Only the length is checked before asking; whether the number exists is the service's
    // decision.
    if (phone.length !== PHONE_NUMBER_LENGTH) {
      this.#env.toast(s.please_enter_correct_phone_number);
      return false;
    }
    let ret: number;
    try {
      ret = await this.#env.requestCode(phone);
    } catch (e) {
      // A failed request shows no toast, and false keeps the countdown from starting, so the user
      // can try again.
      log.w(`verify code request failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    switch (ret) {
      case RET_OK:
        this.#env.toast(s.verify_code_send_success);
        return true;
      case RET_SEND_FAILED:
        this.#env.toast(s.verify_code_send_fail);
        return false;
      case RET_DAILY_LIMIT:
        this.#env.toast(s.verify_code_send_limit);
        return false;
      default:
        this.#env.toast(s.please_enter_correct_phone_number);
        return false;
    }
  };

  /** The submit button: validate, then send when every field is valid. */
  onSubmit(): void {
    // Runs before the chain below, which stops at its first failure, so the form is always
    // validated as a whole. The chain then reads the controllers directly and holds even when no
    // field is attached to the form, as in the unit tests.
    const shown = this.form.validate();
    const valid =
      this.validatePhone(this.phoneController.text) === null &&
      this.validateCode(this.codeController.text) === null &&
      this.validatePassword(this.passwordController.text) === null &&
      this.validateConfirm(this.confirmController.text) === null;
    if (shown && valid) void this.doRegister();
  }

  /**
   * Sends whatever the controllers hold without validating, so callers check first. It catches a
   * rejected request itself, which lets onSubmit drop the promise.
   */
  async doRegister(): Promise<void> {
    let ret: number;
    try {
      ret = await this.#env.registerPhoneNum(
        this.phoneController.text,
        this.codeController.text,
        this.passwordController.text,
      );
    } catch (e) {
      log.w(`register request failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const s = this.#env.texts();
    if (ret === RET_OK) {
      // The page may have left during the await; its dialog is then not opened.
      if (this.mounted) {
        this.#env.showSuccessDialog(
          this.isRegister ? s.register_account_success : s.forget_pwd_result_success,
          s.register_account_success_detail,
        );
      }
    } else if (ret === RET_WRONG_CODE) {
      this.#env.toast(s.verify_code_error);
    } else {
      this.#env.toast(this.isRegister ? s.register_account_failed : s.forget_pwd_result_failed);
    }
  }
}
