/*
 * Fuzzes the readers of cloud replies, camera replies and native link frames, and hands the
 * messages that parse to a signed-in client with real stores. `setup` collects real replies from a
 * simulated camera, adds handwritten ones and starts the client rig. Each input then mutates one
 * of these templates and also runs the single-frame parsers on broken frames of their own. The rig
 * and the templates are module state, so `setup` must finish before the first input, and the
 * stores are checked before `teardown` disposes of the rig.
 */
import { DEMO_USER_INDEX, createDemoAccounts } from '#devcloud/accounts.ts';
import { registerSimulatedCameras } from '#devcloud/cameras/index.ts';
import { FunctionRegistry, type LinkContext } from '#devcloud/functions.ts';
import { CMD_FUNC_READERS, CMD_RELAY_READERS } from '#src/network/stcpclient_cmd/readers.ts';
import { parseHello, parseMediaFrame, parseReady } from '#src/platform/native/media_wire.ts';
import { parseAnswerFrame, parseP2pConfig, parseRequestFrame } from '#src/platform/native/p2p_wire.ts';
import { parseDownFrame } from '#src/platform/native/stcp_wire.ts';
import { jsonText, mutateBytes, mutateText, type Rng } from '../gen.ts';
import { makeClientRig, type ClientRig } from '../client.ts';
import type { FuzzTarget } from '../target.ts';

const CAM = 'TS-DEMO-0001';
const P2P = { token: 'tok_1', p2phost: '127.0.0.1', p2pport: 18081 };

/** Replies the simulated camera and cloud send, as the starting points of the mutations. */
const HAND_MADE: Record<string, unknown>[] = [
  { f: 'rtp2p', ret: 0, deviceid: CAM, start: 1, env: 0, me: 1, peer: 2, ver: 1, camid: 0, name: 'p2p1', ...P2P },
  { f: 'rtp2p', ret: 0, deviceid: CAM, start: 1, file: 'F20261226092725-60-.ts', ver: 1, peer: 2, ...P2P },
  { f: 'rtp2p', ret: 511, err: 'offline', deviceid: CAM, start: 1 },
  { f: 'relay', msg: 'rtp2p', peer: CAM, msgid: 100, uuid: 'PH:13900000001___wubn', nickname: 'n', usertype: 0, uid: 3 },
  { f: 'relay', msg: 'getvideos', peer: CAM, ret: 0, list: [{ name: 'F20261226092725-60-.ts', size: 1024 }], marks: ['e,092730,5000'] },
  { f: 'relay', msg: 'getdates', peer: CAM, ret: 0, list: ['20261226', '20261225'] },
  { f: 'relay', msg: 'getnmea', peer: CAM, ret: 0, nmea: '$GNGGA,092725.000,2232.4320,N,11403.4560,E,1,12,0.9,31.2,M,-2.1,M,,*4B' },
  { f: 'relay', msg: 'getpartsettings', peer: CAM, ret: 0, keys: 'volume,liveres', volume: 3, liveres: 1 },
  { f: 'relay', msg: 'wakeup', peer: CAM, ret: 0 },
];

let rig: ClientRig;
let templates: Record<string, unknown>[] = [];

/** Asks the simulated camera every message the catalogue reads, for real replies to start from. */
async function harvest(): Promise<Record<string, unknown>[]> {
  const functions = new FunctionRegistry();
  const cams = registerSimulatedCameras({ accounts: createDemoAccounts(), functions, pushTo: () => 1 });
  // `send` drops what it gets, because the replies are taken from the result of `dispatch`.
  const link: LinkContext = { linkId: 1, userIndex: DEMO_USER_INDEX, send: () => undefined, pushTo: () => 0, log: () => undefined };
  const out: Record<string, unknown>[] = [];
  for (const [msg] of CMD_RELAY_READERS) {
    // Only the first reply is kept. A rejected or unanswered request just adds no template, so one
    // failing message does not stop the setup.
    const [reply] = await functions.dispatch(link, 'relay', { peer: CAM, msg, timeout: 600 }, 9).catch(() => []);
    if (reply) out.push(reply as Record<string, unknown>);
  }
  cams.close();
  // These functions are not asked of the simulator; a bare success reply gives the mutations a
  // known `f` to start from.
  for (const [f] of CMD_FUNC_READERS) out.push({ f, ret: 0, deviceid: CAM });
  return out;
}

function wireBytes(rng: Rng, kind: number): Uint8Array {
  const b = new Uint8Array(rng.int(0, 40));
  // On an empty array this write is ignored, and `mutateBytes` then returns random bytes.
  // Otherwise the frame starts as the kind followed by zeros, though a mutation may change the
  // kind too.
  b[0] = kind;
  return mutateBytes(rng, b);
}

/** Replies of the command catalogue ("rtp2p", settings and the rest) and the native link's frames. */
export const catalogueTarget: FuzzTarget = {
  name: 'rtp2p and settings replies',
  async setup() {
    templates = [...(await harvest()), ...HAND_MADE];
    rig = await makeClientRig();
    await rig.ensureSignedIn();
  },
  async one(rng: Rng, i: number) {
    const base = rng.pick(templates);
    const text = jsonText(rng, base);
    // One input in ten tries a mutated control line in place of the reply. Only a frame parsed as
    // a message goes on to the client.
    const down = parseDownFrame(rng.chance(0.9) ? text : mutateText(rng, '\u0001link internet'));
    if (down.kind === 'message') rig.receive(down.text);
    // Half the time the whole reply is read as the configuration, which often lacks its fields;
    // otherwise a mutated `P2P` comes closer to a valid one.
    parseP2pConfig(rng.chance(0.5) ? text : jsonText(rng, P2P));
    parseHello(mutateText(rng, `#hello {"token":"tok_1","camid":0}`));
    parseReady(mutateText(rng, `#ready {"width":1280,"height":720,"codec":"avc1.42E01E"}`));
    parseRequestFrame(mutateText(rng, `{"type":17,"msgid":1,"filename":"a.jpg"}`));
    parseAnswerFrame(wireBytes(rng, rng.int(0, 3)));
    parseMediaFrame(wireBytes(rng, rng.int(0, 3)));
    // Runs after inputs 199, 399 and so on, 50 times in 10,000. Pending writes end first; then a
    // client that an input logged out is signed in again, so later inputs reach a running one.
    if (i % 200 === 199) {
      await rig.settle();
      await rig.ensureSignedIn();
    }
  },
  // These readers must turn bad input into a result: each error thrown counts as a crash, and it
  // also skips the parsers after it for that input.
  refusal: () => false,
  after: () => rig.storesProblems(),
  async teardown() {
    await rig.dispose();
  },
};
