// The real client against the local device cloud over the native stand-in, with the real
// stores on temp files.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import type { DevCloud } from '#devcloud/server.ts';
import type { CurrentLogin } from '#src/models/db/current_login.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { until } from '#src/platform/testing/until.ts';
import { startCloudRig, type CloudRig } from './cloud_rig.ts';
import type { StcpClient } from './index.ts';

const CAM1 = 'TS-DEMO-0001';
const CAM2 = 'TS-DEMO-0002';

let rig: CloudRig;
let cloud: DevCloud;
let login: CurrentLogin;
let client: StcpClient;

/**
 * Reads the cloud's request log afresh on each call, so a count taken after an await includes what
 * arrived meanwhile.
 */
const received = (name: string) => cloud.knobs.received.filter((r) => r.name === name);

beforeEach(async () => {
  rig = await startCloudRig();
  // The outer parentheses make this an assignment to the existing variables; a bare opening brace
  // would start a block.
  ({ cloud, login, client } = rig);
});

afterEach(() => rig.dispose());

describe('the client against the device cloud', () => {
  it('signs in, follows the pushes, sends a queued request once after a reconnect, and is logged out', async () => {
    // What the sign-in page fills in before it starts the client.
    login.userDB.user = new User({
      uuid: `PH:${DEMO_PHONE}`,
      phone: DEMO_PHONE,
      passwd: strMd5Hex(DEMO_PASSWORD),
    });
    client.start();

    await until('the login', () => client.status.loginStatus === LoginStatus.logined);
    // The cloud did not know the profile yet: short login, 517, detailed login.
    expect(received('login').map((r) => Object.keys(r.json.user as object).includes('ver'))).toEqual([
      false,
      true,
    ]);
    expect(client.status.loginResponse).toMatchObject({ ret: 0, id: DEMO_USER_INDEX });
    await until('the user stores', () => login.loginUserIndex === DEMO_USER_INDEX);
    expect(login.hasValidOss).toBe(true);

    await until('the bound list', () => login.bondListDB.devices.length === 2);
    // The list must carry the cloud's own stamp for this user, not merely the right two devices.
    expect(login.bondListDB.bondList.but).toBe(cloud.cloud.devices.stampOf(DEMO_USER_INDEX));

    cloud.cloud.devices.setOnline(CAM2, false);
    await until('the status push', () => login.deviceStatusDB.getOnlineStatus(CAM2) === 0);

    cloud.cloud.messages.raiseAlarm(CAM1, { type: 'event_collision' });
    await until(
      'the stored message',
      async () => (await login.msgListDB.getDeviceMsgList(CAM1)).length === 1,
    );
    await until('the newest index', () => login.loadHistory(`PH:${DEMO_PHONE}`)?.maxmsg === 1);

    // Dropped link: the request waits for the next login.
    cloud.knobs.dropAll();
    // Wait until the client has noticed the drop. A request sent earlier could still go to the old
    // link instead of the queue.
    await until('the disconnect', () => !client.status.netConnected);
    client.sendGetNmea(CAM1, new StcpSendOption('live view'));
    // Checked with no await after the send, so the reconnect has no chance to empty the queue
    // first.
    expect(client.sender.queue).toHaveLength(1);
    await until('the relayed request', () => received('relay').length === 1);
    // Two logins came from the first link, the short and the detailed one, so index 2 is the login
    // of the new link.
    const logins = received('login');
    const relay = received('relay')[0];
    // The short login of the new link is accepted at once; the request follows it.
    expect(logins).toHaveLength(3);
    expect(relay?.linkId).toBe(logins[2]?.linkId);
    // A higher cookie on the same link shows that the request was numbered after the login. If
    // that login were missing, Infinity makes the comparison fail, since nothing exceeds it.
    expect(relay?.cookie).toBeGreaterThan(logins[2]?.cookie ?? Infinity);
    // The wait above ends at the first relay, so it cannot notice a second one. This pause gives a
    // duplicate time to arrive before the count is checked again.
    await new Promise((r) => setTimeout(r, 200));
    expect(received('relay')).toHaveLength(1);
    expect(client.sender.queue).toEqual([]);

    cloud.cloud.users.forceLogout(DEMO_USER_INDEX);
    await until('the stop', () => client.lifecycleState === 'stopped');
    expect(client.status.loginStatus).toBe(LoginStatus.logout);
    expect(client.status.loginResponse?.ret).toBe(522);
    // The stop and the clearing of the stores are awaited separately, because the client can
    // report stopped before the user index is null.
    await until('the cleared user', () => login.loginUserIndex === null);
    expect(login.userDB.user.uuid).toBe('');
    expect(login.bondListDB.devices).toEqual([]);
  });
});
