import { ShareBondParams } from '#src/models/jsoncmd/sharing.ts';
import { isValidDeviceNumber } from '#src/pages/scanner/barcode_scanner_page_state.ts';
import { mutateText, randomText, type Rng } from '../gen.ts';
import { makeClientRig, type ClientRig } from '../client.ts';
import type { FuzzTarget } from '../target.ts';

const SEEDS = [
  'https://share.example.com/sharedevice/index.html?deviceid=TS-DEMO-0001&time=1766740000&t=123456',
  'http://share.example.com/sharedevice/index.html?deviceid=TS-DEMO-0001?time=1766740000?t=1',
  'HTTPS://x/?iccid=89860000000000000001',
  'TS-DEMO-0001',
  '860000000000005',
  '89860000000000000001',
];

let rig: ClientRig;

/**
 * Texts read from codes (camera, picked picture, typed): share links, device ids, IMEIs and
 * ICCIDs, as the scanner routes them into a bind request. A request must go out as exactly
 * one line that names the scanned text and nothing else.
 */
export const qrShareTarget: FuzzTarget = {
  name: 'QR and share texts',
  async setup() {
    rig = await makeClientRig();
    await rig.ensureSignedIn();
  },
  async one(rng: Rng) {
    const k = rng.next();
    const text = k < 0.6 ? mutateText(rng, rng.pick(SEEDS)) : k < 0.8 ? rng.pick(['http', 'https://', 'HTTP:']) + randomText(rng, 80) : randomText(rng, 80);
    isValidDeviceNumber(text);
    const conn = rig.fake.connections.at(-1)!;
    const before = conn.sent.length;
    let wanted: string | null = null;
    if (ShareBondParams.isLink(text)) {
      const p = ShareBondParams.fromHTTP(text);
      if (p.time !== null && p.t !== null && p.deviceid) {
        rig.client.sendBondShareDeviceReq(p.t, p.deviceid, p.time);
        wanted = p.deviceid;
      } else if (p.deviceid || p.iccid) {
        wanted = (p.deviceid || p.iccid)!;
        rig.client.sendBondDevice(wanted);
      }
    } else {
      wanted = text.trim();
      if (wanted !== '') rig.client.sendBondDevice(wanted);
      else wanted = null;
    }
    if (wanted === null) return;
    const lines = conn.sent.slice(before);
    if (lines.length !== 1) throw new Error(`bind went out as ${lines.length} lines`);
    const line = lines[0]!;
    if (/[\n\r]/.test(line)) throw new Error(`bind line holds a line break: ${JSON.stringify(line)}`);
    const m = /^bond:\d+(\{.*\})$/s.exec(line);
    if (m === null) throw new Error(`not a bind line: ${JSON.stringify(line)}`);
    const body = JSON.parse(m[1]!) as { deviceid?: unknown };
    if (body.deviceid !== wanted) throw new Error(`bind names ${JSON.stringify(body.deviceid)}, not the scanned ${JSON.stringify(wanted)}`);
  },
  refusal: () => false,
  after: () => rig.storesProblems(),
  async teardown() {
    await rig.dispose();
  },
};
