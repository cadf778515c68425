// The real client against the local device cloud in this process, with the real stores on
// temp files, while the link is dropped again and again: queued commands that expect a reply
// are answered once each and never lost, and every pushed message ends up stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import { okReply } from '#devcloud/functions.ts';
import type { DevCloud } from '#devcloud/server.ts';
import type { CurrentLogin } from '#src/models/db/current_login.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { until as waitUntil } from '#src/platform/testing/until.ts';
import { startCloudRig, type CloudRig } from './cloud_rig.ts';
import type { StcpClient } from './index.ts';

const DROPS = 100;
const CAM = 'TS-DEMO-0001';
/** A cloud function of this test: answers with the command's mark. */
const ASK = 'faultask';
/** Another one that answers nothing. */
const TELL = 'faulttell';

let rig: CloudRig;
let cloud: DevCloud;
let login: CurrentLogin;
let client: StcpClient;

/** Checks every 2 ms, so a check rarely misses a link between two drops. */
const until = (what: string, cond: () => boolean | Promise<boolean>, ms?: number): Promise<void> =>
  waitUntil(what, cond, ms, 2);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const loggedIn = () => client.status.netConnected && client.status.loginStatus === LoginStatus.logined;

beforeEach(async () => {
  rig = await startCloudRig({
    native: () => createNodeNativeLibrary({ reconnectDelayMs: 5, maxReconnectDelayMs: 20 }),
  });
  ({ cloud, login, client } = rig);
});

afterEach(() => rig.dispose());

describe('the client under link drops', () => {
  it(
    `loses no command that expects a reply and no pushed message over ${DROPS} drops`,
    { timeout: 60_000 },
    async () => {
      /** Per mark: the links the cloud ran it on. */
      const runs = new Map<number, number[]>();
      const run = (mark: unknown, linkId: number): void => {
        if (typeof mark !== 'number') return;
        runs.set(mark, [...(runs.get(mark) ?? []), linkId]);
      };
      cloud.functions.register(ASK, (ctx, json, cookie) => {
        run(json.mark, ctx.linkId);
        return okReply(ASK, cookie, { mark: json.mark ?? null });
      });
      cloud.functions.register(TELL, (ctx, json) => {
        run(json.mark, ctx.linkId);
        return null;
      });
      /** Marks whose reply the queue took, in order. */
      const answered: number[] = [];
      client.addHandlers(
        ASK,
        (json) => {
          if (typeof json.mark === 'number') answered.push(json.mark);
          return json;
        },
        false,
      );

      login.userDB.user = new User({
        uuid: `PH:${DEMO_PHONE}`,
        phone: DEMO_PHONE,
        passwd: strMd5Hex(DEMO_PASSWORD),
      });
      client.start();
      await until('the first login', loggedIn);
      await until('the user stores', () => login.loginUserIndex === DEMO_USER_INDEX);

      /** Links the client saw go down. */
      let downs = 0;
      let up = client.status.netConnected;
      client.status.addListener(() => {
        if (up && !client.status.netConnected) downs++;
        up = client.status.netConnected;
      });
      const asks: number[] = [];
      const tells: number[] = [];
      const pushed: number[] = [];
      let mark = 0;
      const queueCommands = (): void => {
        for (let i = 0; i < 3; i++) {
          const m = ++mark;
          asks.push(m);
          // Long waits: a reply lost with its link is made up for by the next link, not by a time-out.
          const opt = new StcpSendOption('fault test', { expectReplyFunc: ASK, expectedReplySecs: 60 });
          client.sendFunc(ASK, JSON.stringify({ mark: m }), { opt });
        }
        const m = ++mark;
        tells.push(m);
        client.sendFunc(TELL, JSON.stringify({ mark: m }), { opt: new StcpSendOption('fault test') });
      };

      for (let drop = 0; drop < DROPS; drop++) {
        queueCommands();
        for (const made of cloud.cloud.messages.raiseAlarm(CAM, { type: 'event_collision' }).values())
          pushed.push(made);
        if (drop % 2 === 0) {
          // Within a few milliseconds of the re-login.
          await until('the re-login', loggedIn);
          await sleep(drop % 4 === 0 ? 0 : 3);
        } else {
          await sleep(drop % 3);
        }
        // Every drop meets a link: the client reconnects within milliseconds.
        await until('a link to drop', () => cloud.knobs.linkCount() > 0);
        cloud.knobs.dropAll();
        await sleep(1);
      }
      // Most drops met a logged-in link (the others one that was still logging in).
      expect(downs).toBeGreaterThan(DROPS / 4);

      await until('the last re-login', loggedIn);
      await until('every command answered', () => client.sender.queue.length === 0, 20_000);

      // Every command that expects a reply was answered, once, and never ran twice on one link.
      expect([...answered].sort((a, b) => a - b)).toEqual(asks);
      for (const m of asks) {
        const links = runs.get(m) ?? [];
        expect(links.length, `mark ${m}`).toBeGreaterThan(0);
        expect(new Set(links).size, `mark ${m} ran twice on one link`).toBe(links.length);
      }
      // A command without a reply is sent once at most.
      for (const m of tells) expect((runs.get(m) ?? []).length, `mark ${m}`).toBeLessThanOrEqual(1);

      // Every pushed message is stored, and the newest index is the newest pushed.
      const newest = Math.max(...pushed);
      await until('the newest index', () => login.loadHistory(`PH:${DEMO_PHONE}`)?.maxmsg === newest);
      const stored: number[] = [];
      let before: number | null = null;
      for (;;) {
        const page = await login.msgListDB.getDeviceMsgList(CAM, before);
        if (page.length === 0) break;
        stored.push(...page.map((m) => m.msgidx));
        before = page.at(-1)?.msgidx ?? null;
      }
      expect(stored.sort((a, b) => a - b)).toEqual(expect.arrayContaining(pushed));
    },
  );
});
