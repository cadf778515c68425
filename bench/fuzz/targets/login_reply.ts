import { User } from '#src/models/jsoncmd/account.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { FUZZ_USER, makeClientRig, type ClientRig } from '../client.ts';
import { jsonText, mutateText, type Rng } from '../gen.ts';
import type { FuzzTarget } from '../target.ts';

/** The client's waits here: a login reply (also a detailed one) within 20 ms, a lost link opened again after 1 ms. */
const REPLY_WAIT_MS = 5;
/** How long after a reply the client must be signed in, signed out or on a new link. */
const SETTLE_BOUND_MS = REPLY_WAIT_MS + 500;

/** Login replies as the device cloud sends them: success with its credentials, and refusals. */
const TEMPLATES: Record<string, unknown>[] = [
  {
    f: 'login',
    ret: 0,
    cookie: 1,
    id: FUZZ_USER,
    time: 1_798_000_000,
    key: '0123456789abcdef',
    wechatmpsubscriber: false,
    wechatmppushenabled: false,
    oss: { kid: 'LTAI-dev', ksec: 'dev-secret', netline: 0 },
  },
  { f: 'login', ret: 0, cookie: 1, id: FUZZ_USER, pushtoken: 'hms:token-1' },
  { f: 'login', ret: 517, cookie: 1, err: 'detail login wanted' },
  { f: 'login', ret: 522, cookie: 1, err: 'another user signed in' },
  { f: 'login', ret: 524, cookie: 1, err: 'invalid password' },
];

/** The ways a login may end after a reply; every input must end in one within the bound. */
type Outcome = 'logined' | 'logout' | 'relinked';

let rig: ClientRig;
const outcomes: Record<Outcome, number> = { logined: 0, logout: 0, relinked: 0 };
const stuck: string[] = [];

/** Lets the events and timers due run. */
const turn = () => new Promise((r) => setImmediate(r));

/** Starts the client again for the fuzz user when a refused login stopped it. */
async function ensureRunning(): Promise<void> {
  const { client, app } = rig;
  if (client.lifecycleState === 'running') return;
  await client.stopFuture;
  if (app.curLogin.userDB.user.uuid === '') {
    app.curLogin.userDB.user = new User({ uuid: `PH:139000000${FUZZ_USER}`, userHash: 1 });
  }
  client.start();
}

/** Brings the newest link up and waits until its login went out; false when it did not. */
async function connectAndLogin(): Promise<boolean> {
  const conn = rig.fake.last;
  const sent = conn.sent.length;
  rig.fake.emitConnected(1, conn.handle);
  const end = Date.now() + SETTLE_BOUND_MS;
  while (!conn.sent.slice(sent).some((l) => l.startsWith('login:'))) {
    if (Date.now() > end) return false;
    await turn();
  }
  return true;
}

async function outcomeAfter(links: number): Promise<Outcome | null> {
  const { client, fake } = rig;
  const end = Date.now() + SETTLE_BOUND_MS;
  for (;;) {
    if (fake.connections.length > links) return 'relinked';
    const status = client.status.loginStatus;
    if (status === LoginStatus.logined) return 'logined';
    if (status === LoginStatus.logout) return 'logout';
    if (Date.now() > end) return null;
    await turn();
  }
}

/**
 * Login replies, mutated, through the real client on a link of the native fake: after each,
 * within a bounded time, the client is signed in, signed out by a refusal, or has opened its
 * link again to log in again; it never stays "loginning".
 */
export const loginReplyTarget: FuzzTarget = {
  name: 'login replies',
  async setup() {
    rig = await makeClientRig({
      loginTiming: {
        detailReplyWaitMs: REPLY_WAIT_MS,
        replyWaitMs: REPLY_WAIT_MS,
        firstRelinkDelayMs: 1,
        maxRelinkDelayMs: 1,
      },
    });
    await rig.ensureSignedIn();
  },
  async one(rng: Rng) {
    await ensureRunning();
    if (!(await connectAndLogin())) {
      stuck.push('no login sent after a connect');
      return;
    }
    const base = rng.pick(TEMPLATES);
    const text = rng.chance(0.15) ? mutateText(rng, JSON.stringify(base)) : jsonText(rng, base);
    const links = rig.fake.connections.length;
    rig.fake.emitMessage(text, rig.fake.last.handle);
    const outcome = await outcomeAfter(links);
    if (outcome === null) {
      if (stuck.length < 20)
        stuck.push(`stayed ${rig.client.status.loginStatus.name} after ${text.slice(0, 200)}`);
      else stuck.push('');
      return;
    }
    outcomes[outcome]++;
    // A sign-in or sign-out writes the stores: let it end before the next login.
    if (outcome !== 'relinked') await rig.settle();
  },
  refusal: () => false,
  async after() {
    console.log(
      `  after each reply: ${outcomes.logined} signed in, ${outcomes.logout} signed out by a refusal, ` +
        `${outcomes.relinked} opened the link again; ${stuck.length} stayed loginning`,
    );
    return [...stuck.map((s) => s || 'stayed loginning'), ...(await rig.storesProblems())];
  },
  async teardown() {
    await rig.dispose();
  },
};
