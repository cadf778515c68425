/*
 * Renders the sign-in form and passes each action on to `LoginPageState`, which holds the text
 * controllers, focus nodes, validators and the chat-app flag. `FormScope` links the two fields to
 * the state's form controller, so the Sign in button, placed outside the form element, can still
 * have them validated. The form element itself exists for the browser's autofill and password
 * saving and sends nothing. An env can be passed in; without one the page runs on the live app.
 */
import { useRef, type ReactNode } from 'react';
import { AppUI, ThemeUtils } from '#src/utils/theme_utils.ts';
import { CustomTextField, FormScope } from '#src/widgets/custom_text_field.tsx';
import { ACCOUNT_FORM_FIELD, PASSWORD_FIELD, PHONE_FIELD } from '#src/widgets/text_field_kinds.ts';
import { AppLogo, BackIcon } from '#src/widgets/icons.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { LoginPageState, type LoginEnv } from './login_page_state.ts';
import { useLongPress } from '#src/widgets/use_long_press.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalLoginEnv } from './login_env.tsx';
import '#src/widgets/acct_page.css';
import './login.css';

export { LoginPageState } from './login_page_state.ts';

export interface LoginPageProps {
  /**
   * Left out in the running app, where `globalLoginEnv()` takes its place; tests pass a fake.
   */
  env?: LoginEnv;
}

/** The sign-in page ("/login"): phone number and password, or the chat app. */
export function LoginPage(props: LoginPageProps): ReactNode {
  // Passed as a function so that building the state is left to the hook. A state written here
  // directly would be constructed again at each render, with fresh, empty controllers.
  const state = usePageState(() => new LoginPageState(props.env ?? globalLoginEnv()));
  // Needed because the password field's handler receives no form event and must reach the element
  // to submit it.
  const form = useRef<HTMLFormElement>(null);
  const s = useTexts();
  const primary = AppUI.getTheme().primaryColor;
  // The handlers are spread onto the logo's wrapper below: holding the logo opens the
  // server-region page, and no visible control hints at it.
  const longPress = useLongPress(() => state.showServerSelectDialog());

  // The chat button depends on `state.wechatInstalled`, which starts false and is checked again
  // whenever the app resumes. The block can therefore appear or vanish while the page is open.
  return (
    <div className="acct-page login-page" data-testid="login-page">
      <button
        type="button"
        className="login-back"
        aria-label="Back"
        title="Back"
        onClick={() => state.onBack()}
      >
        <BackIcon size={22} color={ThemeUtils.getIconColor()} />
      </button>
      <MyScrollView insets="0">
        <div className="login-body">
          <div className="login-logo" {...longPress} data-testid="login-logo">
            <AppLogo className="login-logo-image" />
          </div>
          <FormScope form={state.form}>
            <form
              ref={form}
              className="login-form"
              autoComplete="on"
              onSubmit={(e) => {
                // The browser's default would load a new page on submit, and the state with the
                // typed text would be lost.
                e.preventDefault();
              }}
            >
              <CustomTextField
                controller={state.accountController}
                focusNode={state.accountFocus}
                hintText={s.register_phone_num}
                {...PHONE_FIELD}
                {...ACCOUNT_FORM_FIELD}
                filled={false}
                autofillHints={state.autofillHints}
                textInputAction="next"
                validator={state.validateAccount}
              />
              <div className="login-gap-16" />
              <CustomTextField
                controller={state.passwordController}
                focusNode={state.passwordFocus}
                hintText={s.register_pwd}
                {...PASSWORD_FIELD}
                {...ACCOUNT_FORM_FIELD}
                filled={false}
                autofillHints={['password', 'newPassword']}
                textInputAction="done"
                onEditingComplete={() => {
                  // "Done" ends the form, so the browser may offer to save the credentials;
                  // only the Sign in button signs in.
                  form.current?.requestSubmit();
                  // A cancelled submit leaves the focus where it was, so the field has to give it
                  // up explicitly.
                  state.passwordFocus.unfocus();
                }}
                validator={state.validatePassword}
              />
            </form>
          </FormScope>
          <div className="login-links">
            <button
              type="button"
              className="acct-text-button"
              style={{ color: primary }}
              onClick={() => state.onRegisterUser()}
            >
              {s.register_commit_button}
            </button>
            <button
              type="button"
              className="acct-text-button"
              style={{ color: '#222' }}
              onClick={() => state.onForgetPwd()}
            >
              {s.forget_pwd}
            </button>
          </div>
          <div className="login-gap-24" />
          <div className="acct-wide-button">
            {UiUtil.buildFilledButton(() => void state.onLoginClicked(), s.login_in_button, {
              fontSize: 18,
            })}
          </div>
          {state.wechatInstalled ? (
            <div className="login-other">
              <div className="login-other-text">{s.other_login_methods}</div>
              <button
                type="button"
                className="login-chat-button"
                aria-label={s.other_login_methods}
                onClick={() => state.onWxLoginClicked()}
              >
                <ChatAppIcon />
              </button>
            </div>
          ) : null}
        </div>
      </MyScrollView>
    </div>
  );
}

/**
 * Two overlapping bubbles, where drawing order matters: the first spans x 3.5 to 23.5 and the
 * second 13 to 30, so the second must come later to lie on top, its white outline parting the two
 * equal greens. The drawing is hidden from screen readers because the button around it carries the
 * label.
 */
function ChatAppIcon(): ReactNode {
  return (
    <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
      <ellipse cx="13.5" cy="14" rx="10" ry="8.2" fill="#1AAD19" />
      <ellipse cx="21.5" cy="20" rx="8.5" ry="7" fill="#1AAD19" stroke="#fff" strokeWidth="1.4" />
      <circle cx="10" cy="12" r="1.3" fill="#fff" />
      <circle cx="16.5" cy="12" r="1.3" fill="#fff" />
      <circle cx="19" cy="19" r="1.1" fill="#fff" />
      <circle cx="24" cy="19" r="1.1" fill="#fff" />
    </svg>
  );
}
