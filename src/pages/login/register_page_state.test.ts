/*
 * Exercises RegisterPageState without rendering the page. The harness swaps the service calls for
 * mocks and records toasts and dialogs in arrays, so a case sets an answer, drives the state and
 * reads what the user would have seen. Covered are the code request with its countdown, the
 * validators, and the submit in both modes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { MyTextFieldState } from '#src/widgets/custom_text_field_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { RegisterPageState, type RegisterEnv } from './register_page_state.ts';

/**
 * Looked up at call time, because the texts are loaded in beforeAll while the it.each tables are
 * built earlier, during collection. That is also why the tables hold functions instead of plain
 * strings.
 */
const s = () => S.current;

/**
 * Both services answer 0, meaning success, until a test mocks something else. Each call builds a
 * new state and new arrays, so nothing carries over between cases.
 */
function harness(isRegister = true) {
  const toasts: string[] = [];
  const dialogs: [string, string][] = [];
  const env = fakeEnv<RegisterEnv>({
    requestCode: vi.fn(async () => 0),
    registerPhoneNum: vi.fn(async () => 0),
    toast: (t) => void toasts.push(t),
    showSuccessDialog: (title, content) => void dialogs.push([title, content]),
  });
  const state = new RegisterPageState(env, isRegister);
  // Started as for a page on screen; the success dialog depends on the state being mounted.
  state.initState();
  // `confirm` falls back to `pw`, so a mismatch needs the fourth argument.
  const fill = (phone: string, code: string, pw: string, confirm = pw): void => {
    state.phoneController.text = phone;
    state.codeController.text = code;
    state.passwordController.text = pw;
    state.confirmController.text = confirm;
  };
  return { env, state, toasts, dialogs, fill };
}

beforeAll(() => {
  S.load(new Locale('en'));
});

describe('Get Code', () => {
  // Fake timers go in before the countdown starts, so a whole minute can pass in one step.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 5 has no branch of its own and lands in the default, which blames the phone number.
  it.each([
    [0, () => s().verify_code_send_success, true],
    [-2, () => s().verify_code_send_fail, false],
    [-3, () => s().verify_code_send_limit, false],
    [5, () => s().please_enter_correct_phone_number, false],
  ])('answer %i toasts its text; the countdown runs only after a sent code', async (ret, text, counting) => {
    const h = harness();
    vi.mocked(h.env.requestCode).mockResolvedValue(ret);
    h.state.phoneController.text = '13800138000';
    // The verify-code field as the page builds it, with the page's request as its action.
    const field = new MyTextFieldState(h.state.codeController, () => ({
      verifyCodeCallback: h.state.requestVerifyCode,
    }));
    // The field awaits the page's callback and counts only when it gives true: 0 starts the
    // countdown, -2 leaves only a toast.
    await field.onGetVerifyCode();
    expect(h.env.requestCode).toHaveBeenCalledWith('13800138000');
    expect(h.toasts).toEqual([text()]);
    expect(field.counting).toBe(counting);
    vi.advanceTimersByTime(60_000);
    expect(field.counting).toBe(false);
  });

  // Length is the sole check before asking: '1380013800' stops at 10 characters, while
  // '12345678901' has 11 and is left to the service.
  it('a 10-digit number is refused before any request; 11 digits off the pattern still ask', async () => {
    const h = harness();
    h.state.phoneController.text = '1380013800';
    expect(await h.state.requestVerifyCode()).toBe(false);
    expect(h.env.requestCode).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([s().please_enter_correct_phone_number]);
    h.state.phoneController.text = '12345678901';
    expect(await h.state.requestVerifyCode()).toBe(true);
    expect(h.env.requestCode).toHaveBeenCalledWith('12345678901');
  });

  it('a request that fails as a whole shows nothing and keeps the button', async () => {
    const h = harness();
    // The rejection is caught inside requestVerifyCode, so the caller sees false and no error.
    vi.mocked(h.env.requestCode).mockRejectedValue(new Error('Failed to load data'));
    h.state.phoneController.text = '13800138000';
    expect(await h.state.requestVerifyCode()).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('validators', () => {
  it.each([
    ['13800138000', null],
    ['138-0013-8000', null],
    ['1380013800', () => s().please_enter_correct_phone_number],
    ['', () => s().please_enter_phone_number],
  ])('phone %j', (text, expected) => {
    expect(harness().state.validatePhone(text)).toBe(expected === null ? null : expected());
  });

  it('the confirm field: mismatch, then length before sameness', () => {
    const h = harness();
    h.state.passwordController.text = 'secret99';
    expect(h.state.validateConfirm('secret98')).toBe(s().password_inconsistent);
    expect(h.state.validateConfirm('secret99')).toBeNull();
    // Both fields now hold the same 21 characters, so the error can only come from the password
    // rule, which runs before the comparison.
    h.state.passwordController.text = 'a'.repeat(21);
    expect(h.state.validateConfirm('a'.repeat(21))).toBe(s().please_enter_correct_password);
    expect(h.state.validateConfirm('')).toBe(s().please_enter_password);
  });

  it('the code: only a missing one is refused here', () => {
    const h = harness();
    expect(h.state.validateCode('')).toBe(s().please_enter_correct_verify_code);
    // Shorter than a full code, yet accepted, since length is limited only upwards.
    expect(h.state.validateCode('123')).toBeNull();
  });
});

describe('submit', () => {
  it('sends phone, code and password when the form is valid, and opens the success dialog', async () => {
    const h = harness();
    h.fill('13800138000', '123456', 'secret99');
    h.state.onSubmit();
    // onSubmit doesn't hand back the request's promise, so the test polls until the dialog is
    // recorded.
    await vi.waitFor(() => expect(h.dialogs).toHaveLength(1));
    expect(h.env.registerPhoneNum).toHaveBeenCalledWith('13800138000', '123456', 'secret99');
    expect(h.dialogs[0]).toEqual([s().register_account_success, s().register_account_success_detail]);
  });

  it('an invalid form sends nothing', () => {
    const h = harness();
    h.fill('13800138000', '123456', 'secret99', 'secret98');
    // Validation and the start of the request both run synchronously, so a wrongly sent request
    // would already show in the next line.
    h.state.onSubmit();
    expect(h.env.registerPhoneNum).not.toHaveBeenCalled();
  });

  it.each([
    [true, 404, () => s().verify_code_error],
    [true, 1, () => s().register_account_failed],
    [false, 1, () => s().forget_pwd_result_failed],
  ])('register mode %s, answer %i toasts its text', async (isRegister, ret, text) => {
    const h = harness(isRegister);
    vi.mocked(h.env.registerPhoneNum).mockResolvedValue(ret);
    h.fill('13800138000', '123456', 'secret99');
    // Called directly to have a promise to await. 404 has its own text; 1 falls to the general
    // failure, whose text depends on the mode.
    await h.state.doRegister();
    expect(h.toasts).toEqual([text()]);
    expect(h.dialogs).toEqual([]);
  });

  it('a reset names its own success; a closed page opens no dialog', async () => {
    const reset = harness(false);
    reset.fill('13800138000', '123456', 'secret99');
    await reset.state.doRegister();
    expect(reset.dialogs[0]?.[0]).toBe(s().forget_pwd_result_success);

    const closed = harness();
    closed.fill('13800138000', '123456', 'secret99');
    // Disposed before the request, so the successful answer finds the state no longer mounted and
    // the dialog is skipped.
    closed.state.dispose();
    await closed.state.doRegister();
    expect(closed.dialogs).toEqual([]);
  });
});
