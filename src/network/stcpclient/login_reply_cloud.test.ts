// The real client against the local device cloud over the native stand-in, with the real
// stores on temp files, while the cloud's login replies are replaced on the wire by ones the
// reader refuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import type { DevCloud } from '#devcloud/server.ts';
import type { CurrentLogin } from '#src/models/db/current_login.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { fs, joinPath } from '#src/platform/fs/index.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { createStandInLibrary } from '#src/platform/native/stand_in.ts';
import { MAX_FRAME_BYTES } from '#src/platform/native/stcp_wire.ts';
import type { WebSocketLike } from '#src/platform/native/web_socket_like.ts';
import { LoginStatus, StcpChangeKind } from '#src/models/stcp_status.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { until } from '#src/platform/testing/until.ts';
import { startCloudRig, type CloudRig } from './cloud_rig.ts';
import type { StcpClient } from './index.ts';

const CAM = 'TS-DEMO-0001';
const UUID = `PH:${DEMO_PHONE}`;
/** What replaces the cloud's next login replies, one per reply, in order. */
const crafted: string[] = [];

/** A `ws` socket whose incoming login replies are swapped for the crafted ones while any are left. */
class CraftingWebSocket implements WebSocketLike {
  readonly #ws: WebSocket;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(url: string) {
    this.#ws = new WebSocket(url, { maxPayload: MAX_FRAME_BYTES });
    this.#ws.onopen = (ev) => this.onopen?.(ev);
    this.#ws.onclose = (ev) => this.onclose?.(ev);
    this.#ws.onerror = (ev) => this.onerror?.(ev);
    this.#ws.onmessage = (ev) => {
      const data = ev.data;
      const swap = typeof data === 'string' && data.startsWith('{"f":"login"') ? crafted.shift() : undefined;
      this.onmessage?.({ data: swap ?? data });
    };
  }

  get readyState(): number {
    return this.#ws.readyState;
  }

  send(data: string): void {
    this.#ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.#ws.close(code, reason);
  }
}

let rig: CloudRig;
let cloud: DevCloud;
let login: CurrentLogin;
let client: StcpClient;

const received = (name: string) => cloud.knobs.received.filter((r) => r.name === name);

/** Everything the account keeps on the phone that a sign-out or a damaged store would change. */
async function stored(): Promise<Record<string, unknown>> {
  const folder = joinPath(rig.appPath, String(DEMO_USER_INDEX));
  const names = (await fs().list(folder)).map((e) => e.name).filter((n) => !/-(wal|shm|journal)$/.test(n));
  return {
    history: await fs().readText(joinPath(rig.appPath, 'history.json')),
    // Sealed anew at every write: the password is compared as the store reads it.
    user: { ...(JSON.parse(await fs().readText(joinPath(folder, 'user.json'))) as object), passwd: null },
    password: login.userDB.user.passwd,
    files: names.sort(),
    signedIn: login.loginUserIndex,
    devices: login.bondListDB.devices.map((d) => d.deviceid),
    messages: (await login.msgListDB.getDeviceMsgList(CAM)).map((m) => m.msgidx),
  };
}

beforeEach(async () => {
  crafted.length = 0;
  rig = await startCloudRig({
    native: () =>
      createStandInLibrary({
        WebSocketImpl: CraftingWebSocket,
        reconnectDelayMs: 20,
        maxReconnectDelayMs: 100,
      }),
    loginTiming: { replyWaitMs: 2000, firstRelinkDelayMs: 100, maxRelinkDelayMs: 400 },
  });
  ({ cloud, login, client } = rig);
});

afterEach(() => rig.dispose());

describe('login replies the reader refuses, from the device cloud', () => {
  it(
    'open the link again with growing pauses until a reply is readable; the user stays signed in',
    { timeout: 30_000 },
    async () => {
      login.userDB.user = new User({ uuid: UUID, phone: DEMO_PHONE, passwd: strMd5Hex(DEMO_PASSWORD) });
      client.start();
      await until('the first login', () => client.status.loginStatus === LoginStatus.logined);
      await until('the bound list', () => login.bondListDB.devices.length === 2);
      cloud.cloud.messages.raiseAlarm(CAM, { type: 'event_collision' });
      await until(
        'the stored message',
        async () => (await login.msgListDB.getDeviceMsgList(CAM)).length === 1,
      );
      await until('the newest index', () => login.loadHistory(UUID)?.maxmsg === 1);
      await login.idle();
      const before = await stored();

      const logins: string[] = [];
      client.status.addListener(() => {
        if (client.status.changeKind === StcpChangeKind.login) logins.push(client.status.loginStatus.name);
      });
      crafted.push(
        '{"f":"login","ret":0,"id":10001,"time":9007199254740993}',
        '{"f":"login","ret":0,"id":1e999}',
        '{"f":"login","ret":"0","id":10001}',
      );
      cloud.knobs.clearReceived();
      cloud.knobs.dropAll();
      await until('the disconnect', () => !client.status.netConnected);
      // A command waits for the login, as commands do.
      client.sendGetNmea(CAM, new StcpSendOption('live view'));

      await until('the login after the refused replies', () => logins.includes('logined'));
      expect(crafted).toEqual([]);
      // The stand-in's own reconnect, then one link per refused reply, each with its login.
      const lines = received('login');
      expect(lines).toHaveLength(4);
      expect(new Set(lines.map((l) => l.linkId)).size).toBe(4);
      const gaps = lines.slice(1).map((l, i) => l.at - (lines[i]?.at ?? 0));
      expect(gaps[0]).toBeGreaterThanOrEqual(100);
      expect(gaps[1]).toBeGreaterThanOrEqual(200);
      expect(gaps[2]).toBeGreaterThanOrEqual(400);
      // The status went from the connect's "loginning" to "logined", never "logout".
      expect(logins).toEqual(['loginning', 'logined']);
      await until('the relayed request', () => received('relay').length === 1);
      expect(received('relay')[0]?.linkId).toBe(lines[3]?.linkId);

      await login.idle();
      expect(await stored()).toEqual(before);
    },
  );

  it('open the link again when the login gets no reply in time', { timeout: 30_000 }, async () => {
    login.userDB.user = new User({ uuid: UUID, phone: DEMO_PHONE, passwd: strMd5Hex(DEMO_PASSWORD) });
    // Frames that are no app message are dropped on the way: the first login goes unanswered.
    crafted.push('#');
    client.start();
    await until('the login', () => client.status.loginStatus === LoginStatus.logined);
    const lines = received('login');
    const short = lines.filter((l) => !Object.keys(l.json.user as object).includes('ver'));
    expect(short).toHaveLength(2);
    expect((short[1]?.at ?? 0) - (short[0]?.at ?? 0)).toBeGreaterThanOrEqual(2000);
    expect(new Set(lines.map((l) => l.linkId)).size).toBe(2);
  });
});
