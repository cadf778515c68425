/*
 * Renders HomeStartShell in a DOM with English texts and a fake screen orientation, then checks
 * the tab bar, the page under it and the picks it reports. The orientation port is shared by the
 * whole module graph, so each test installs a fresh fake and resets the port afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { orientationPort } from '#src/platform/orientation/index.ts';
import { HomeStartShell } from './home_start_shell.tsx';
import { homeTabs } from './home_tabs.ts';

let screenTurn: FakeScreenOrientation;
beforeEach(() => {
  // The expected labels are English, so the texts must be loaded before anything renders.
  S.load(new Locale('en'));
  screenTurn = new FakeScreenOrientation();
  orientationPort.install(screenTurn);
});
afterEach(() => orientationPort.reset());

/**
 * Always uses the four-tab list, so index 3 is "mine". Picks are collected in order, and tabs is a
 * function because the elements must be queried anew after each change.
 */
function mount(initialTab: number) {
  const picked: number[] = [];
  const view = render(
    <HomeStartShell tabs={homeTabs(true)} initialTab={initialTab} onTabChange={(i) => picked.push(i)} dir="ltr" />,
  );
  const tabs = () => screen.getAllByRole('tab');
  return { view, picked, tabs };
}

describe('HomeStartShell', () => {
  it('shows the tabs with their labels and the live placeholder under the first', () => {
    const { tabs, view } = mount(0);
    expect(tabs().map((t) => t.textContent)).toEqual(['Recorder', 'Album', '4G data', 'Mine']);
    expect(tabs()[0]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('live-page-placeholder')).toBeInTheDocument();
    expect(view.container.querySelector('[data-start-shell] [data-testid="home-page"]')).not.toBeNull();
  });

  it('selects a tapped tab at once and reports it for the home page that follows', () => {
    const { tabs, picked, view } = mount(0);
    fireEvent.click(tabs()[3]!);
    expect(tabs()[3]).toHaveAttribute('aria-selected', 'true');
    expect(picked).toEqual([3]);
    // The shell renders content only for the selected tab, so the live placeholder must be gone as
    // soon as another is picked.
    expect(screen.queryByTestId('live-page-placeholder')).toBeNull();
    expect(view.container.querySelector('.home-tab-page[data-tab="mine"]:not([hidden])')).not.toBeNull();
  });

  it('starts on the tab kept from before a reload, and hides the bar in landscape', () => {
    const { tabs } = mount(1);
    expect(tabs()[1]).toHaveAttribute('aria-selected', 'true');
    // The turn reaches the component from outside a React event, so act is needed to apply the
    // update before the check. The void makes the callback return nothing, which keeps act
    // synchronous.
    act(() => void screenTurn.setAllowed('landscapeLeft'));
    // The query form is used because getAllByRole throws when it finds no element.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});
