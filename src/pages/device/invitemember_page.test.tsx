/*
 * Mounts the invite page on a fake environment and feeds it a server reply through the same
 * message event the page state listens to. It checks what is drawn before and after a refusal, so
 * it covers the step from state change to screen.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { DeviceShareResp } from '#src/models/jsoncmd/sharing.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { InviteMemberPage } from './invitemember_page.tsx';
import type { InviteMemberEnv } from './invitemember_page_state.ts';

/**
 * Starts as a no-op so that the cleanup also works when a test fails before mounting.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

describe('InviteMemberPage', () => {
  it('a refusal at the share limit as the first reply shows the red limit view and no countdown', () => {
    const msgEvent = new StcpMsgEvent();
    const env = fakeEnv<InviteMemberEnv>({ msgEvent });
    const dev = DeviceInfo.fromJson({ deviceid: 'D1', dname: 'Van' })!;
    unmount = mountRoot(<InviteMemberPage dev={dev} env={env} />).unmount;
    // The full ten minutes show before any reply, because the state starts with the whole validity
    // period.
    expect(screen.getByTestId('invite-countdown').textContent).toBe('Refresh in 10:00');
    expect(screen.getByText('Van')).toBeTruthy();
    expect(screen.queryByTestId('invite-error')).toBeNull();
    // Wrapped in `act` so that the redraw caused by the reply is done before the next
    // expectations.
    act(() => {
      const json = { f: 'deviceshare', ret: 521, deviceid: 'D1' };
      announce(msgEvent, json, DeviceShareResp.fromJson(json));
    });
    expect(screen.getByTestId('invite-error').textContent).toBe(
      'Device bound users cannot exceed 10. Please unbind other users first.',
    );
    expect(screen.queryByTestId('invite-countdown')).toBeNull();
  });
});
