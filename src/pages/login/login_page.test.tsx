/*
 * Mounts the real sign-in page over fake surroundings and checks what a user meets: the chat
 * button, the links, the Enter key and the validation messages. Each test builds an env, mounts
 * the page inside `act` and stores its unmount function for the shared clean-up. The rules behind
 * the page are tested on the state class alone, in the state's own test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_CHAT_APP_ID } from '#src/config/chat.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { FakeChatSdk } from '#src/platform/chat_sdk/fake.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { LoginPage } from './login_page.tsx';
import type { LoginEnv } from './login_page_state.ts';

function env(chat: FakeChatSdk): LoginEnv {
  // Only members that need a certain shape or answer are given here. `fakeEnv` supplies the others
  // as spies, which is why `openRegister` can be asserted below without being defined.
  return fakeEnv<LoginEnv>({
    client: () => ({ start: vi.fn(), status: { netConnected: false }, msgEvent: new StcpMsgEvent() }),
    currentLogin: Object.assign(new ChangeNotifier(), { userDB: { user: new User() } }),
    chat,
    chatSettings: { appId: DEV_CHAT_APP_ID, tokenExchangeUrl: 'x', apiOrigin: 'x', universalLink: 'x' },
    lookup: vi.fn(async () => ['10.0.0.1']),
  });
}

/**
 * Starts as a no-op so that `afterEach` can call it even when a test fails before mounting.
 */
let unmount: () => void = () => undefined;

beforeEach(() => prefsPort.install(new NodePrefs()));
afterEach(() => {
  // The page goes first, while the preferences it works with are still installed.
  unmount();
  prefsPort.reset();
});

describe('LoginPage', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('chat app installed %s: %i chat buttons', async (installed, count) => {
    const chat = new FakeChatSdk();
    chat.installed = installed;
    // The installed check starts on mount and ends some promises later; the async `act` lets it
    // finish and render before the buttons are counted.
    await act(async () => {
      unmount = mountRoot(<LoginPage env={env(chat)} />).unmount;
    });
    expect(screen.queryAllByRole('button', { name: 'Other login methods' })).toHaveLength(count);
  });

  it('the links open their pages; Enter in the password field ends the form without signing in', async () => {
    const e = env(new FakeChatSdk());
    await act(async () => {
      unmount = mountRoot(<LoginPage env={e} />).unmount;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(e.openRegister).toHaveBeenCalledTimes(1);
    expect(e.openForgetPassword).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '13800000000' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'demo1234' } });
    const password = screen.getByLabelText('Password');
    const submitted = vi.fn((ev: Event) => ev.defaultPrevented);
    password.closest('form')!.addEventListener('submit', submitted);
    // Without focus here the later `activeElement` check would pass even if the handler gave up no
    // focus.
    password.focus();
    await act(async () => {
      fireEvent.keyDown(password, { key: 'Enter' });
    });
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(password);
    expect(e.lookup).not.toHaveBeenCalled();
    await act(async () => {
      // The counter-check: the same two values do pass validation, so the missing lookup above was
      // due to the Enter key and not to a refused form.
      fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    });
    expect(e.lookup).toHaveBeenCalledTimes(1);
  });

  it('shows the validators messages under the fields', async () => {
    await act(async () => {
      unmount = mountRoot(<LoginPage env={env(new FakeChatSdk())} />).unmount;
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    });
    expect(screen.getByText('Enter phone number')).toBeInTheDocument();
    expect(screen.getByText('Enter password')).toBeInTheDocument();

    // A message stays while the value is still wrong and goes as soon as it is valid.
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '1380000' } });
    // Seven digits make `validateAccount` choose `please_enter_correct_phone_number`, yet the
    // message from the press must still be found: typing does not replace it.
    expect(screen.getByText('Enter phone number')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '13800000000' } });
    expect(screen.queryByText('Enter phone number')).toBeNull();
    // The fields clear separately; a valid phone number leaves the password's message alone.
    expect(screen.getByText('Enter password')).toBeInTheDocument();
  });
});
