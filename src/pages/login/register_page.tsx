/*
 * Renders one form for two jobs, registering a number and setting a new password, switched by
 * `isRegister`. A RegisterPageState holds the controllers, focus nodes and validators that the
 * fields are bound to, and the button below the form calls its onSubmit, which reads the same
 * controllers. Results don't come back through the view: the state reports them to its env as
 * toasts or as a dialog whose confirmation closes this page's route entry.
 */
import type { ReactNode } from 'react';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomTextField, FormScope } from '#src/widgets/custom_text_field.tsx';
import {
  ACCOUNT_FORM_FIELD,
  PASSWORD_FIELD,
  PHONE_FIELD,
  VERIFY_CODE_FIELD,
} from '#src/widgets/text_field_kinds.ts';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { RegisterPageState, type RegisterEnv } from './register_page_state.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalRegisterEnv } from './register_env.tsx';
import '#src/widgets/acct_page.css';
import './login.css';

export { RegisterPageState } from './register_page_state.ts';

export interface RegisterPageProps {
  /** True for "/register", false for "/forgetpwd". */
  isRegister: boolean;
  /**
   * Replaces the running app's services when given; otherwise globalRegisterEnv supplies them. It
   * is read only inside the factory handed to usePageState.
   */
  env?: RegisterEnv;
}

/** Registration of a phone number, or a new password for one, with an SMS code. */
export function RegisterPage(props: RegisterPageProps): ReactNode {
  // Router and entry can both be null, for instance when the page is rendered on its own; the form
  // still works then.
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  // The factory captures the router, the entry and the mode of the render that runs it. The
  // headings and the button label read `props.isRegister` on every render instead, so view and
  // state agree as long as a mounted page keeps its mode.
  const state = usePageState(
    () =>
      new RegisterPageState(
        props.env ??
          globalRegisterEnv(() => {
            // Closes by entry, so the call names this page's own route. Without a router or an
            // entry it does nothing.
            if (router !== null && entry !== null) router.close(entry);
          }),
        props.isRegister,
      ),
  );
  const s = useTexts();
  // Colours only the middle part of the subtitle, which appears in register mode.
  const primary = AppUI.getTheme().primaryColor;

  // The browser's submit event is cancelled, so Enter in a field can't reload the page; sending
  // goes through the button outside the form element. FormScope gets the same `form` that onSubmit
  // validates. Prop order matters in the fields: `textInputAction`, `validator` and the autofill
  // hints stand after the spread field kinds and win over equal keys there, while `hintText`
  // stands before them and would lose.
  return (
    <div className="acct-page register-page" data-testid={props.isRegister ? 'register-page' : 'forget-page'}>
      <CustomAppBar title="" />
      <MyScrollView insets="0">
        <div className="register-body">
          {props.isRegister ? (
            <>
              <div className="register-title">{s.login_user_register}</div>
              <div className="register-subtitle">
                {s.register_title} <span style={{ color: primary }}>{s.register_sub_title}</span>{' '}
                {s.register_third_title}
              </div>
            </>
          ) : null}
          <FormScope form={state.form}>
            <form className="login-form" onSubmit={(e) => e.preventDefault()}>
              <CustomTextField
                controller={state.phoneController}
                focusNode={state.phoneFocus}
                hintText={s.register_phone_num}
                {...PHONE_FIELD}
                {...ACCOUNT_FORM_FIELD}
                textInputAction="done"
                validator={state.validatePhone}
              />
              <div className="register-gap" />
              <CustomTextField
                controller={state.codeController}
                focusNode={state.codeFocus}
                title={s.verify_code}
                hintText={s.verify_code}
                {...VERIFY_CODE_FIELD}
                {...ACCOUNT_FORM_FIELD}
                textInputAction="done"
                verifyCodeCallback={state.requestVerifyCode}
                validator={state.validateCode}
                autofillHints={['oneTimeCode']}
              />
              <div className="register-gap" />
              <CustomTextField
                controller={state.passwordController}
                focusNode={state.passwordFocus}
                title={s.register_pwd}
                hintText={s.please_enter_correct_password}
                label={s.register_pwd}
                {...PASSWORD_FIELD}
                {...ACCOUNT_FORM_FIELD}
                textInputAction="done"
                validator={state.validatePassword}
                autofillHints={['newPassword']}
              />
              <div className="register-gap" />
              <CustomTextField
                controller={state.confirmController}
                focusNode={state.confirmFocus}
                title={s.register_repwd}
                hintText={s.register_repwd}
                {...PASSWORD_FIELD}
                {...ACCOUNT_FORM_FIELD}
                textInputAction="done"
                validator={state.validateConfirm}
                autofillHints={['newPassword']}
              />
            </form>
          </FormScope>
          <div className="acct-wide-button register-submit">
            {UiUtil.buildFilledButton(
              () => state.onSubmit(),
              props.isRegister ? s.login_user_register : s.confirm,
              { fontSize: 18 },
            )}
          </div>
        </div>
      </MyScrollView>
    </div>
  );
}
