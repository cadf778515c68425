/*
 * Renders the picker sheet inside a small in-memory router and checks what its rows show and which
 * callbacks or routes a tap reaches. Each test calls the render helper with a device list and a
 * current id. The helper fills a real bond store, wraps the sheet in the notifier scope it reads
 * from, and records picks and add requests in arrays. A tiny notifier plays the live page, so a
 * test can change the current device while the sheet is up. The mounted tree and router sit in
 * module variables, which the clean-up after each test resets.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import type { UserScope } from '#src/models/db/store_env.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { ChangeNotifier, NotifierScope } from '#src/platform/notifier/index.ts';
import { createRouter, type Router } from '#src/platform/router/index.ts';
import { RouterView } from '#src/platform/router/router_view.tsx';
import { DevicePickerSheet, imeiSuffix } from './device_picker_sheet.tsx';

const scope: UserScope = { userIndex: () => null, userFolder: () => null };

/**
 * The row compares the user type with 1 alone, so 2 and the 0 used below both count as shared.
 */
const ADMIN = 1;
const SHARED = 2;

function device(deviceid: string, dname: string | null, usertype: number, imei = '860000000001234'): DeviceInfo {
  return DeviceInfo.fromJson({ deviceid, dname, usertype, imei })!;
}

/** The invite page stand-in shows which device record it was opened with. */
function InviteStandIn(props: { extra: unknown }): ReactNode {
  // The route's extra is untyped, so the class check also proves that the device record itself was
  // passed on and not just its id.
  const dev = props.extra;
  return <div data-testid="invite">{dev instanceof DeviceInfo ? dev.deviceid : 'no device'}</div>;
}

/** The live page's side of the picker: its current device. */
class LivePage extends ChangeNotifier {
  constructor(public currentDevice: DeviceInfo | null) {
    super();
  }
  /**
   * The field is assigned before the notification because listeners read the current device when
   * they are told of a change.
   */
  set(device: DeviceInfo | null): void {
    this.currentDevice = device;
    this.notifyListeners();
  }
}

let router: Router<ReactNode> | null = null;
let unmount: (() => void) | null = null;

function renderSheet(devices: DeviceInfo[], options: { current: string; local?: boolean }) {
  S.load(new Locale('en'));
  const bond = new BondListDB(
    scope,
    { appPath: () => '/app', isLocalMode: () => false, purgeUnboundDevice: () => undefined },
    { deleteAllMsgs: async () => undefined },
  );
  bond.bondList.list = devices;
  // An id that matches no device gives null, which the sheet reads as an empty id, so no row is
  // marked.
  const page = new LivePage(devices.find((d) => d.deviceid === options.current) ?? null);
  const picks: string[] = [];
  const adds: number[] = [];
  router = createRouter<ReactNode>({
    routes: [
      {
        path: '/home',
        build: () => (
          <DevicePickerSheet
            current={page}
            local={options.local ?? false}
            onPick={(id) => picks.push(id)}
            onAdd={() => adds.push(1)}
          />
        ),
      },
      { path: RouteNames.inviteMemberPage, build: (s) => <InviteStandIn extra={s.extra} /> },
    ],
    initialLocation: '/home',
    errorBuilder: (e) => <div>{e.message}</div>,
  });
  // The sheet navigates through this global key with optional chaining, so without the attachment
  // a share tap would silently do nothing.
  rootNavigatorKey.attachRouter(router);
  const view = render(
    <NotifierScope notifiers={[bond, new DeviceStatusDB(scope)]}>
      <RouterView router={router} buildErrorFallback={() => <div>failed</div>} />
    </NotifierScope>,
  );
  // Kept for the clean-up, which unmounts the tree first and only then takes the router off the
  // global key.
  unmount = () => {
    view.unmount();
    rootNavigatorKey.attachRouter(null);
  };
  return { picks, adds, page };
}

afterEach(() => {
  unmount?.();
  unmount = null;
  router = null;
  vi.restoreAllMocks();
});

const rows = () => screen.getAllByRole('listitem');
/**
 * Uses the query form because it returns null for a row without the button, where the get form
 * would throw.
 */
const shareIn = (row: HTMLElement) => within(row).queryByRole('button', { name: 'Share QR Code' });

describe('DevicePickerSheet', () => {
  it('offers sharing only for administered devices outside the camera Wi-Fi', () => {
    // Three user types cover the rule: 1 may share, 2 and 0 may not. The third device has a null
    // name, which must render as empty text.
    renderSheet([device('A', 'Front car', ADMIN), device('B', 'Van', SHARED), device('C', null, 0)], { current: 'A' });
    expect(rows().map((r) => shareIn(r) !== null)).toEqual([true, false, false]);
    expect(rows()[2]!.querySelector('.device-picker-name')?.textContent).toBe('');
  });

  it('on the camera Wi-Fi every row reads the hotspot name and none can be shared', () => {
    renderSheet([device('A', 'Front car', ADMIN), device('B', 'Van', ADMIN)], { current: 'A', local: true });
    expect(rows().map((r) => shareIn(r))).toEqual([null, null]);
    expect(rows().map((r) => r.querySelector('.device-picker-name')?.textContent)).toEqual([
      S.current.device_ap_name,
      S.current.device_ap_name,
    ]);
  });

  it("the share button opens the invite page with that row's device and picks nothing", async () => {
    const { picks } = renderSheet([device('A', 'Front car', ADMIN), device('B', 'Van', ADMIN)], { current: 'A' });
    // The push returns a promise that the sheet discards; awaiting inside act lets the resulting
    // route change render before the checks.
    await act(async () => {
      fireEvent.click(shareIn(rows()[1]!)!);
      await Promise.resolve();
    });
    expect(screen.getByTestId('invite')).toHaveTextContent('B');
    expect(router?.location).toBe(RouteNames.inviteMemberPage);
    expect(picks).toEqual([]);
  });

  it('a row tap picks another device; the current one changes nothing', () => {
    const { picks } = renderSheet([device('A', 'Front car', ADMIN), device('B', 'Van', SHARED)], { current: 'A' });
    act(() => {
      // The tap on A returns before the pick callback because A is current; the tap on B reaches
      // it, so exactly one id is recorded.
      fireEvent.click(within(rows()[0]!).getByText('Front car'));
      fireEvent.click(within(rows()[1]!).getByText('Van'));
    });
    expect(picks).toEqual(['B']);
  });

  it('the current mark follows the live page while the sheet is open', () => {
    const a = device('A', 'Front car', ADMIN);
    const b = device('B', 'Van', SHARED);
    const { page, picks } = renderSheet([a, b], { current: 'A' });
    // React writes the boolean data attribute as text, hence the comparison with the string
    // 'true'.
    const marked = () => rows().map((r) => r.dataset.current === 'true');
    expect(marked()).toEqual([true, false]);
    act(() => page.set(b));
    expect(marked()).toEqual([false, true]);
    // B could be picked when the sheet opened but is current now, so this tap must do nothing. It
    // proves that the tap handler follows the change as well as the mark.
    act(() => {
      fireEvent.click(within(rows()[1]!).getByText('Van'));
    });
    expect(picks).toEqual([]);
  });

  it('cuts names by role: past 9 characters for an administered device, past 13 for a shared one', () => {
    const name = 'Family wagon'; // 12 characters
    // Twelve characters lie between the two limits: over 9, so the administered row cuts the name,
    // and under 13, so the shared row shows it whole.
    renderSheet([device('A', name, ADMIN), device('B', name, SHARED)], { current: 'A' });
    const [admin, shared] = rows().map((r) => r.querySelector('.text-toggle')!);
    // A long press opens the whole name only where it is cut.
    // The platform's long press: the context menu raised while the press is held.
    const longPress = (el: Element) =>
      act(() => {
        fireEvent.pointerDown(el);
        fireEvent.contextMenu(el);
      });
    // The uncut name is pressed first: once the other press has opened the full name, its title is
    // on screen and absence could no longer be shown.
    longPress(shared!);
    expect(screen.queryByText('Device Name')).toBeNull();
    longPress(admin!);
    expect(screen.getByText('Device Name')).toBeInTheDocument();
  });

  it('the add-device button runs the live page action and leaves the sheet open', () => {
    const { adds } = renderSheet([device('A', 'Front car', ADMIN)], { current: 'A' });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Device' }));
    });
    expect(adds).toEqual([1]);
    expect(screen.getByTestId('device-picker')).toBeInTheDocument();
  });

  it('shows IMEI suffixes only with two or more devices', () => {
    expect([imeiSuffix('860000000001234'), imeiSuffix('12'), imeiSuffix(null)]).toEqual(['1234', '12', '']);
    renderSheet([device('A', 'Front car', ADMIN)], { current: 'A' });
    // With one device the row gets an empty suffix and leaves the element out, although the device
    // does have an IMEI.
    expect(rows()[0]!.querySelector('.device-picker-imei')).toBeNull();
  });
});
