/*
 * Checks the field's logic without rendering anything: the pure text helpers first, then the state
 * object, then the form. The state tests share a factory that builds a controller and an
 * initialised state around it, and they run on fake timers so that the one-minute countdown can be
 * stepped through. The form test builds its states directly, since validation reads the
 * controller's text on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countdownText,
  FormController,
  inputFilterFor,
  limitLength,
  MyTextFieldState,
  VERIFY_CODE_COUNTDOWN_S,
  type KeyboardType,
} from './custom_text_field_state.ts';
import { TextEditingController } from './text_editing_controller.ts';

describe('input filter', () => {
  // The second row holds a full-width 4, which is dropped because the digit test accepts just
  // ASCII 0 to 9. The signed keyboard has no digit filter and only loses ideographs, so the minus
  // sign survives.
  it.each<[KeyboardType, boolean, string, string]>([
    ['phone', true, '138-0013 8000', '13800138000'],
    ['number', true, '12a3４5', '1235'],
    ['text', true, 'ab中文cd', 'abcd'],
    // U+9FA6 lies outside the text keyboard's range but inside the password keyboard's.
    ['text', true, 'x\u9fa6y', 'x\u9fa6y'],
    ['visiblePassword', true, 'pa\u9fa6ss\u3400\uf900中', 'pass'],
    ['signedNumber', true, '-1中2', '-12'],
    ['phone', false, 'any 中 text', 'any 中 text'],
  ])('%s, restricted %s: %j gives %j', (keyboard, restrict, typed, kept) => {
    expect(inputFilterFor(keyboard, restrict)(typed)).toBe(kept);
  });

  it('limits by characters, keeping the first ones', () => {
    expect(limitLength('1380013800099', 11)).toBe('13800138000');
    // Each emoji takes two UTF-16 units, so cutting by string length would keep one of them
    // instead of two.
    expect(limitLength('😀😀😀', 2)).toBe('😀😀');
    expect(limitLength('short', 11)).toBe('short');
  });
});

describe('countdown text', () => {
  // 60 reaches the threshold and is split into 1 minute and 0 seconds, padded to "01:00"; 59 falls
  // below it and prints as a bare number.
  it.each([
    [60, '01:00'],
    [59, '59'],
    [1, '1'],
    [0, '0'],
  ])('%i seconds left reads %s', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });
});

describe('MyTextFieldState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = (text = '', callback?: () => Promise<boolean>) => {
    const controller = new TextEditingController(text);
    const state = new MyTextFieldState(controller, () => ({ verifyCodeCallback: callback }));
    // No component mounts the state here, so it is initialised by hand; the tests that follow the
    // controller's text rely on the listening this sets up.
    state.initState();
    return { controller, state };
  };

  it('follows whether the controller holds text, notifying only on a change', () => {
    const { controller, state } = make('preset');
    expect(state.hasText).toBe(true);
    const heard = vi.fn();
    state.addListener(heard);
    state.clear();
    expect(controller.text).toBe('');
    expect(state.hasText).toBe(false);
    controller.text = 'a';
    controller.text = 'ab';
    expect(state.hasText).toBe(true);
    // Clearing the preset text and typing "a" each flip hasText, giving two calls; going from "a"
    // to "ab" leaves it true and stays silent.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a sent code runs the 60 s countdown, then the button returns', async () => {
    const { state } = make('', async () => true);
    await state.onGetVerifyCode();
    expect(state.counting).toBe(true);
    expect(countdownText(state.secondsLeft)).toBe('01:00');
    vi.advanceTimersByTime(1000);
    expect(countdownText(state.secondsLeft)).toBe('59');
    // One second has already passed, so 58 more make 59 and leave one second on the clock. The
    // next tick reaches 0 and ends the countdown.
    vi.advanceTimersByTime((VERIFY_CODE_COUNTDOWN_S - 2) * 1000);
    expect(state.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.counting).toBe(false);
  });

  // The rejected promise is caught inside onGetVerifyCode, so awaiting it below does not throw and
  // both rows end in the same state.
  it.each([
    ['false', async () => false],
    ['an error', async () => Promise.reject(new Error('offline'))],
  ])('a callback giving %s keeps the button', async (_name, callback) => {
    const { state } = make('', callback);
    await state.onGetVerifyCode();
    expect(state.counting).toBe(false);
  });

  it('dispose stops the countdown and the controller listener', async () => {
    const { controller, state } = make('', async () => true);
    await state.onGetVerifyCode();
    state.dispose();
    // 61 seconds would outlast the whole countdown, so a tick that survived dispose would have
    // fired by now.
    vi.advanceTimersByTime(61_000);
    controller.text = 'x';
    expect(state.hasText).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FormController', () => {
  it('runs every validator, each showing its own message', () => {
    const form = new FormController();
    const fields = ['', 'ok'].map((text) => {
      const c = new TextEditingController(text);
      const state = new MyTextFieldState(c, () => ({ validator: (v) => (v === '' ? 'required' : null) }));
      form.register(state);
      return state;
    });
    // The invalid field is registered first and the valid one second, so the result must stay
    // false after a later success.
    expect(form.validate()).toBe(false);
    expect(fields.map((f) => f.errorText)).toEqual(['required', null]);
  });
});
