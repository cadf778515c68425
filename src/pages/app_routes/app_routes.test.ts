/*
 * Drives the app's one router with a fake login and a fake live page, and checks where sign-ins,
 * sign-outs, the navigation helpers and the navigator observer leave the page stack. `start`
 * builds a fresh router for a test, and the hooks clear what outlives it: the router, the attached
 * live page and overlay view, and the observer's static fields. Pushes are not awaited, since the
 * stack has already changed when the next line reads it.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { CustomLoading } from '#src/widgets/loading/custom_loading.tsx';
import { AppNavigatorObserver } from './app_navigator_observer.ts';
import { AppRoutes, type CurrentLoginLike } from './index.tsx';
import { buildRouteTable } from './route_table.tsx';
import { rootNavigatorKey, videoLivingStateKey, type VideoLivingPageStateApi } from '#src/app/navigator_keys.ts';

class FakeLogin extends ChangeNotifier implements CurrentLoginLike {
  hasLogined: boolean;
  homeShown = false;
  constructor(signedIn: boolean) {
    super();
    this.hasLogined = signedIn;
  }
  /**
   * Notifies even when the value stays the same, which lets a test repeat a logout or a sign-in.
   */
  change(signedIn: boolean): void {
    this.hasLogined = signedIn;
    this.notifyListeners();
  }
}

class FakeLive implements VideoLivingPageStateApi {
  stopLive = vi.fn();
  refreshDeviceInfo = vi.fn();
  refreshDeviceData = vi.fn(async () => undefined);
  resetPage = vi.fn();
  subGpsData = vi.fn();
}

/**
 * No-ops until the first `start`, so that `afterEach` can call both even after a test that never
 * started a router.
 */
let detachLive: () => void = () => undefined;
let unmount: () => void = () => undefined;

/**
 * The table must be handed over before `goRoutes`, which throws without one. The live page is
 * attached after the router is made, so its spies count nothing from start-up. Attaching an
 * overlay view stands in for a mounted root view.
 */
function start(signedIn: boolean, initialLocation?: string): { login: FakeLogin; live: FakeLive } {
  const login = new FakeLogin(signedIn);
  AppRoutes.setRouteTable({ routes: buildRouteTable(login), currentLogin: login, initialLocation });
  AppRoutes.goRoutes();
  const live = new FakeLive();
  detachLive = videoLivingStateKey.attach(live);
  unmount = rootNavigatorKey.overlay.attachView();
  return { login, live };
}

const router = () => {
  const r = AppRoutes.router;
  if (r === null) throw new Error('no router');
  return r;
};
/**
 * Names from the bottom of the stack to the top, null for an unnamed entry.
 */
const names = (): (string | null)[] => router().entries.map((e) => e.name);

// Both fields are static, so a value left by one test would show up in the next.
beforeEach(() => {
  AppNavigatorObserver.isHomeCovered.value = false;
  AppNavigatorObserver.topRouteName = null;
});

afterEach(() => {
  // May run a second time for the same live page, as one test detaches it itself.
  detachLive();
  unmount();
  AppRoutes.resetForTests();
  vi.useRealTimers();
});

describe('start-up and the login listener', () => {
  // Each row gives the sign-in state, the start location and the page opened. The last row shows
  // that an explicit start page is kept for a signed-out user instead of leading to the login
  // page.
  it.each([
    [false, undefined, '/login'],
    [true, undefined, '/home'],
    [true, '/', '/home'],
    [false, '/localePage', '/localePage'],
  ])('signed in %s, start %s: opens %s', (signedIn, at, expected) => {
    start(signedIn, at);
    expect(router().location).toBe(expected);
  });

  it('makes one router however often the root view asks, from the first table handed over', () => {
    start(true);
    const first = router();
    // An empty table with a signed-out login: had it been taken over, the location could not still
    // be the home page.
    AppRoutes.setRouteTable({ routes: [], currentLogin: new FakeLogin(false) });
    expect(AppRoutes.goRoutes()).toBe(first);
    expect(router().location).toBe('/home');
  });

  it('refuses to make the router before the shell hands over the route table', () => {
    expect(() => AppRoutes.goRoutes()).toThrow(/route table/);
    expect(AppRoutes.router).toBeNull();
  });

  it('a logout sends the app to /login once and clears homeShown', () => {
    const { login } = start(true);
    void router().push('/deviceManage');
    login.homeShown = true;
    login.change(false);
    expect(names()).toEqual(['/login']);
    expect(login.homeShown).toBe(false);
    // Raising the flag again makes a second logout visible: if it were handled like the first, the
    // flag would be cleared.
    login.homeShown = true;
    login.change(false);
    expect(login.homeShown).toBe(true);
  });

  it('a sign-in goes home and hides the loading overlay only while home was not shown', () => {
    // Keeps any timer behind the overlay from running, so only the sign-in can have hidden it.
    vi.useFakeTimers();
    const { login } = start(false);
    CustomLoading.showTimeout();
    login.change(true);
    expect(names()).toEqual(['/home']);
    expect(CustomLoading.isShowing).toBe(false);
    // With home already shown, the repeated sign-in must leave the stack alone; going home would
    // have dropped the page on top.
    login.homeShown = true;
    void router().push('/deviceManage');
    login.change(true);
    expect(names()).toEqual(['/home', '/deviceManage']);
  });

  it('a logout before the root view is mounted changes no page', () => {
    const { login } = start(true);
    // Without an overlay view the logout still clears `homeShown`, but the stack stays as it was.
    unmount();
    login.homeShown = true;
    login.change(false);
    expect(names()).toEqual(['/home']);
    expect(login.homeShown).toBe(false);
  });
});

describe('navigation helpers', () => {
  it('use the parameter names of their routes', () => {
    start(true);
    void AppRoutes.goMsgList('D1');
    expect(router().location).toBe('/msglist/D1');
    void AppRoutes.goTodoList('D2');
    expect(router().top?.state?.pathParameters).toEqual({ deviceId: 'D2' });
    const item = { id: 1 };
    AppRoutes.goMsgDetail(item);
    expect(router().top?.state?.extra).toBe(item);
  });

  it('cleanAndGoHome refreshes a mounted live page, and goes home without one', () => {
    const { live } = start(true);
    void router().push('/deviceManage');
    AppRoutes.cleanAndGoHome();
    expect(live.refreshDeviceData).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home']);
    detachLive();
    void router().push('/deviceManage');
    AppRoutes.cleanAndGoHome();
    // Spy calls add up, so a count still at 1 means the second call went home without the live
    // page.
    expect(live.refreshDeviceData).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home']);
  });

  // The address is encoded to fit into a single path segment, its slashes included. Loopback and
  // bundled pages pass, a foreign host or a script address is refused, and a missing `baseUrl`
  // gives its own reason.
  it.each([
    ['/htmlViewerPage/Shop/' + encodeURIComponent('http://127.0.0.1:8080/shop/index.html'), undefined],
    ['/htmlViewerPage/Shop/' + encodeURIComponent('assets/html/help.html'), undefined],
    ['/htmlViewerPage/Shop/' + encodeURIComponent('https://evil.example/pay'), 'not allowed'],
    ['/htmlViewerPage/Shop/' + encodeURIComponent('javascript:alert(1)'), 'not allowed'],
    [
      '/htmlAbroadViewerPage?imei=1&deviceName=d&countryCode=c&projectConfig=p&baseUrl=http%3A%2F%2Fevil.example',
      'not allowed',
    ],
    [
      '/htmlAbroadViewerPage?imei=1&deviceName=d&countryCode=c&projectConfig=p',
      'missing query parameter baseUrl',
    ],
  ])('opens %s only for a shop host (%s)', (location, reason) => {
    start(true);
    void router().push(location);
    // Builds the page's element without rendering it; a refusal shows as its `reason` prop, which
    // is undefined for an accepted address.
    const view: ReactNode = router().top?.build();
    if (!isValidElement<{ reason?: string }>(view)) throw new Error('no view');
    if (reason === undefined) expect(view.props.reason).toBeUndefined();
    else expect(view.props.reason).toMatch(reason);
  });
});

describe('AppNavigatorObserver', () => {
  const observer = AppNavigatorObserver;

  it('a named page over home stops live video and refreshes it when popped', () => {
    const { live } = start(true);
    void router().push('/deviceManage');
    expect(live.stopLive).toHaveBeenCalledTimes(1);
    expect(observer.isHomeCovered.value).toBe(true);
    expect(observer.topRouteName).toBe('/deviceManage');
    router().pop();
    expect(live.refreshDeviceInfo).toHaveBeenCalledTimes(1);
    expect(observer.isHomeCovered.value).toBe(false);
    expect(observer.topRouteName).toBe('/home');
  });

  // The rows with 0 are routes listed in `noRefreshRoutes`; leaving them uncovers home all the
  // same.
  it.each([
    ['/msglist/D1', 0],
    ['/routesPage/D1', 0],
    ['/login', 0],
    ['/deviceSetting/D1', 1],
    ['/localePage', 1],
  ])('popping %s back to home refreshes %i times', (location, refreshes) => {
    const { live } = start(true);
    void router().push(location);
    router().pop();
    expect(live.refreshDeviceInfo).toHaveBeenCalledTimes(refreshes);
    expect(observer.isHomeCovered.value).toBe(false);
  });

  // The dialog has no name, so `didPush` skips `stopLive` and `didPop` skips the refresh, while
  // covering depends only on home being the entry beneath.
  it('a dialog over home covers it without stopping live video', () => {
    const { live } = start(true);
    void router().pushView(() => null, { kind: 'dialog' });
    expect(live.stopLive).not.toHaveBeenCalled();
    expect(observer.isHomeCovered.value).toBe(true);
    expect(observer.topRouteName).toBeNull();
    router().pop();
    expect(live.refreshDeviceInfo).not.toHaveBeenCalled();
    expect(observer.isHomeCovered.value).toBe(false);
    expect(observer.topRouteName).toBe('/home');
  });

  it('an unnamed page over a named one keeps live video and the name comes back on pop', () => {
    const { live } = start(true);
    void router().push('/deviceManage');
    void AppRoutes.pushWidget(null);
    // Still 1 from the named page; the unnamed one adds no call.
    expect(live.stopLive).toHaveBeenCalledTimes(1);
    expect(observer.topRouteName).toBeNull();
    router().pop();
    expect(observer.topRouteName).toBe('/deviceManage');
  });

  it('going to /login from a covered home uncovers it', () => {
    const { login } = start(true);
    void router().push('/deviceManage');
    login.change(false);
    // `didPush` only ever sets this flag, so clearing it depends on the old page being reported as
    // popped or removed from above home.
    expect(observer.isHomeCovered.value).toBe(false);
    expect(observer.topRouteName).toBe('/login');
  });
});
