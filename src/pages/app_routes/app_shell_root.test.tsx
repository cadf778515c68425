/*
 * Renders the whole shell for a signed-out user and follows it through a toast and a sign-in,
 * checking that the page shown and the address hash move together.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { ChangeNotifier, NotifierScope } from '#src/platform/notifier/index.ts';
import { MenuVisibilityProvider } from '#src/pages/home/provider/menu_visibility_provider.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { AppShellRoot } from './app_shell_root.tsx';
import { AppRoutes } from './index.tsx';

class Login extends ChangeNotifier {
  hasLogined = false;
  homeShown = false;
}

// The router outlives the rendered tree and the hash outlives the test; either one left behind
// would decide the start page of a later render.
afterEach(() => {
  AppRoutes.resetForTests();
  window.history.replaceState(null, '', '/');
});

describe('AppShellRoot', () => {
  it('opens the sign-in route for a signed-out user, shows toasts above it and follows the address', () => {
    S.load(new Locale('en'));
    const login = new Login();
    // What the home page reads from the app's notifier scope.
    const bondList = new BondListDB(
      { userIndex: () => null, userFolder: () => null },
      { appPath: () => '/app', isLocalMode: () => false, purgeUnboundDevice: () => undefined },
      { deleteAllMsgs: async () => undefined },
    );
    const view = render(
      <NotifierScope notifiers={[new MenuVisibilityProvider(), bondList]}>
        <AppShellRoot currentLogin={login} />
      </NotifierScope>,
    );
    expect(view.container.querySelector('[data-route="/login"]')).not.toBeNull();
    expect(window.location.hash).toBe('#/login');
    // The toast comes from outside React, so `act` applies the resulting updates before the text
    // is looked up.
    act(() => {
      UiUtil.toast('Saved');
    });
    expect(screen.getByText('Saved')).toBeInTheDocument();
    act(() => {
      // The flag is set before notifying, because listeners read it when they are called.
      login.hasLogined = true;
      login.notifyListeners();
    });
    expect(view.container.querySelector('[data-route="/home"]')).not.toBeNull();
    expect(window.location.hash).toBe('#/home');
    // Runs the clean-ups of the shell's effects, including the history sync, before `afterEach`
    // drops the router and rewrites the address.
    view.unmount();
  });
});
