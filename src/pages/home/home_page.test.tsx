/*
 * Mounts the whole home page over a fake environment and follows it as a user would, through tabs,
 * orientation and the first-run guide; a second group covers the upgrade prompt by itself. Each
 * test mounts into the shared root variable, which is unmounted afterwards so that no page or
 * dialog is left for the next test's queries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { Devices } from '#src/network/api/records.ts';
import { ValueNotifier, NotifierScope } from '#src/platform/notifier/index.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { orientationPort } from '#src/platform/orientation/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { useCoachMarks } from './coach_mark_host.tsx';
import { HomePage } from './home_page.tsx';
import type { HomeEnv, HomeTab } from './home_page_state.ts';
import { MenuVisibilityProvider } from './provider/menu_visibility_provider.ts';
import { updatePromptView } from './update_prompt.tsx';

// A phone held upright: the shell shows its tab bar.
beforeEach(() => orientationPort.install(new FakeScreenOrientation()));
afterEach(() => orientationPort.reset());

/**
 * An in-memory environment with no devices, no mounted page states and no restored tab. Reading
 * the guided flag keeps giving the value passed in, even after a write; writes are just counted,
 * so a test can tell that the guide was stored and how often.
 */
function fakeEnv(guided: boolean): HomeEnv & { guidedWrites: number } {
  let index = 0;
  const env = {
    guidedWrites: 0,
    client: () => ({ opMode: NetworkOpMode.opMode_Internet, sendWakeup: vi.fn(), sendWakeUpReq: vi.fn() }),
    connection: () => null,
    hasLogined: () => true,
    markHomeShown: () => undefined,
    devices: () => [],
    currentDevice: () => '',
    onLifecycle: () => () => undefined,
    homeCovered: new ValueNotifier(false),
    readGuided: () => guided,
    writeGuided: () => {
      // Goes through the env constant rather than this, so the count is right even if the function
      // is called detached from the object.
      env.guidedWrites++;
    },
    homeCurrentIndex: () => index,
    setHomeCurrentIndex: (i: number) => {
      index = i;
    },
    livePage: () => null,
    albumPage: () => null,
    rechargePage: () => null,
    readRestoredTab: () => null,
    writeRestoredTab: () => undefined,
  };
  return env;
}

/** How often the live tab's page was mounted: a page built anew drops its subscriptions. */
let liveMounts = 0;

/** What the live view will do: start the coach marks once the home page has settled. */
function GuideStarter(): ReactNode {
  // The page is handed no guide object; it takes the one that HomePage provides through context.
  const marks = useCoachMarks();
  useEffect(() => {
    liveMounts++;
  }, []);
  useEffect(() => {
    // The live page comes before the tab bar in the tree, so its effects run before the data-card
    // step has registered. Starting at once would find no steps and return false; the timer runs
    // after that registration.
    const t = setTimeout(() => marks?.start(), 0);
    return () => clearTimeout(t);
  }, [marks]);
  return <div>live</div>;
}

const tabPage = (tab: HomeTab): ReactNode => (tab === 'live' ? <GuideStarter /> : <div>{tab} page</div>);

let root: ReturnType<typeof mountRoot> | null = null;

/**
 * Both notifiers are needed in the scope because the shell looks them up by class. The bond list
 * gets stubs for its dependencies, and the data-card flag is set before mounting so the first
 * render already has the right tabs.
 */
function renderHome(options: { guided: boolean; dataCard?: boolean }) {
  const menu = new MenuVisibilityProvider();
  menu.setRechargeFlowVisibility(options.dataCard ?? true);
  const bondList = new BondListDB(
    { userIndex: () => null, userFolder: () => null },
    { appPath: () => '/app', isLocalMode: () => false, purgeUnboundDevice: () => undefined },
    { deleteAllMsgs: async () => undefined },
  );
  const env = fakeEnv(options.guided);
  root = mountRoot(
    <NotifierScope notifiers={[menu, bondList]}>
      <HomePage env={env} tabPage={tabPage} />
    </NotifierScope>,
  );
  return { env, menu };
}

afterEach(() => {
  root?.unmount();
  root = null;
});

/**
 * Queries afresh on each call, so it reflects the latest render. It throws when there is no tab
 * bar, which is why the landscape test uses queryByRole instead.
 */
const tabs = () => within(screen.getByRole('tablist')).getAllByRole('tab');

describe('HomePage', () => {
  it('shows the four tabs and switches the page shown', () => {
    renderHome({ guided: true });
    expect(tabs().map((t) => t.textContent)).toEqual(['Recorder', 'Album', '4G data', 'Mine']);
    expect(tabs()[0]).toHaveAttribute('aria-selected', 'true');
    act(() => {
      fireEvent.click(tabs()[1]!);
    });
    expect(tabs()[1]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('album page')).toBeVisible();
    // The live page is still in the document after the switch; it is its wrapper that is hidden.
    expect(screen.getByText('live').closest('.home-tab-page')).toHaveAttribute('hidden');
  });

  it('builds a tab page when its tab is first shown and keeps it afterwards', () => {
    renderHome({ guided: true });
    // The wrapper boxes exist for all tabs from the start, but a box stays empty until its tab is
    // opened.
    expect(screen.queryByText('album page')).toBeNull();
    expect(screen.queryByText('mine page')).toBeNull();
    act(() => {
      fireEvent.click(tabs()[1]!);
    });
    act(() => {
      fireEvent.click(tabs()[0]!);
    });
    // Back on the first tab, the album page is kept but hidden, while the mine tab, never opened,
    // still has no page.
    expect(screen.getByText('album page').closest('.home-tab-page')).toHaveAttribute('hidden');
    expect(screen.queryByText('mine page')).toBeNull();
  });

  it('turned to landscape the shell drops its tab bar, and upright shows it again', async () => {
    const screenShape = new FakeScreenOrientation();
    // Replaces the instance installed before each test, because this test needs a handle on it to
    // turn the screen.
    orientationPort.install(screenShape);
    renderHome({ guided: true });
    await act(() => screenShape.setAllowed('landscapeLeft'));
    expect(screen.queryByRole('tablist')).toBeNull();
    await act(() => screenShape.setAllowed('portraitUp'));
    expect(tabs()).toHaveLength(4);
  });

  it('without the data-card tab the mine tab is the third', () => {
    renderHome({ guided: true, dataCard: false });
    expect(tabs().map((t) => t.getAttribute('title'))).toEqual(['Recorder', 'Album', 'Mine']);
  });

  it('the first-run guide points at the data-card tab and "Got It" ends it for good, the pages staying mounted', async () => {
    // Earlier tests mount the live page too, so the count has to start again from zero here.
    liveMounts = 0;
    const { env } = renderHome({ guided: false });
    await act(async () => {
      // Lets the zero-delay timer of GuideStarter fire inside act, so the render it causes is done
      // before the checks.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(document.querySelector('[data-guide-key="home-guide-3-0"]')).not.toBeNull();
    // The layer is loaded by a dynamic import the first time a step is shown, so the dialog
    // appears later and has to be awaited.
    const layer = await screen.findByRole('dialog');
    expect(within(layer).getByText('Data Plan')).toBeInTheDocument();
    expect(within(layer).getByText('View Plan & Renew')).toBeInTheDocument();
    act(() => {
      fireEvent.click(within(layer).getByRole('button', { name: 'Got It' }));
    });
    expect(env.guidedWrites).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Once guided, the data-card icon is drawn without its step wrapper, so the anchor goes as
    // well as the dialog.
    expect(document.querySelector('[data-guide-key]')).toBeNull();
    expect(screen.getByText('live')).toBeInTheDocument();
    // A count of 2 would mean that ending the guide had rebuilt the live page and lost its
    // subscriptions.
    expect(liveMounts).toBe(1);
  });

  it('no guide once it was completed', () => {
    renderHome({ guided: true });
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the guide completed the icon is never wrapped, so no step registers and there is
    // nothing to start.
    expect(document.querySelector('[data-guide-key]')).toBeNull();
  });
});

describe('the upgrade prompt', () => {
  it('names the device, the ICCID without its last character and the kind; Confirm closes, then confirms', () => {
    root = mountRoot();
    const entry = new Devices({
      devicename: 'Front car',
      deviceid: 'D1',
      canupgrade: true,
      changelog: '',
      iccid: '89860000000000000011',
      imei: '',
    });
    // The check runs at the moment of confirming: a single router entry means that the dialog has
    // already been popped. Confirming first and closing afterwards would fail here.
    const onConfirm = vi.fn(() => expect(root!.router.entries).toHaveLength(1));
    act(() => updatePromptView.showUpgradeDialog(entry, 'Firmware', onConfirm));
    expect(screen.getByText('Front car')).toBeInTheDocument();
    // The ICCID given has 20 characters and ends in 11; the text shows the first 19, ending in a
    // single 1.
    expect(
      screen.getByText('8986000000000000001 detected new Firmware version. Proceed with upgrade?'),
    ).toBeInTheDocument();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(onConfirm).not.toHaveBeenCalled();
    // Cancel closed the first dialog, so a new one is opened; the call count below therefore
    // covers both.
    act(() => updatePromptView.showUpgradeDialog(entry, 'Firmware', onConfirm));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
