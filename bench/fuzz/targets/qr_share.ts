import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { ShareBondParams } from '#src/models/jsoncmd/sharing.ts';
import {
  BarcodeScannerPageState,
  isValidDeviceNumber,
  SCANNER_ROUTE,
  type ScannerPageEnv,
} from '#src/pages/scanner/barcode_scanner_page_state.ts';
import { CameraController } from '#src/pages/scanner/camera_controller.ts';
import { scannerClientOf } from '#src/pages/scanner/scanner_client.ts';
import { FakeScanner } from '#src/platform/scanner/fake.ts';
import { mutateText, randomText, type Rng } from '../gen.ts';
import { makeClientRig, type ClientRig } from '../client.ts';
import type { FuzzTarget } from '../target.ts';

const SEEDS = [
  'https://share.example.com/sharedevice/index.html?deviceid=TS-DEMO-0001&time=1766740000&t=123456',
  'http://share.example.com/sharedevice/index.html?deviceid=TS-DEMO-0001?time=1766740000?t=1',
  'HTTPS://x/?iccid=89860000000000000001',
  // A share code without its device: the page refuses it rather than binding the ICCID.
  'https://share.example.com/sharedevice/index.html?time=1766740000&t=1&deviceid=&iccid=89860000000000000001',
  'TS-DEMO-0001',
  '860000000000005',
  '89860000000000000001',
];

let rig: ClientRig;
let said: string[] = [];

/** The scanner page's state over the rig's real client, as the page makes it, for one text. */
function scannerPage(): BarcodeScannerPageState {
  const env: ScannerPageEnv = {
    client: () => scannerClientOf(rig.client),
    camera: new CameraController(new FakeScanner()),
    lifecycleState: () => 'resumed',
    onLifecycle: () => () => undefined,
    topRouteName: () => SCANNER_ROUTE,
    replaceWithDeviceManage: () => undefined,
    toast: (t) => void said.push(t),
    snackbar: (t) => void said.push(t),
    haptic: () => undefined,
    texts: () => S.current,
    now: () => Date.now(),
  };
  const page = new BarcodeScannerPageState(env);
  page.initState();
  return page;
}

/** The texts a bind of `text` may name: the text itself, or the device id or ICCID of its link. */
function namesOf(text: string): string[] {
  const trimmed = text.trim();
  if (!ShareBondParams.isLink(trimmed)) return [trimmed];
  const p = ShareBondParams.fromHTTP(trimmed);
  return [p.deviceid, p.iccid].filter((v): v is string => v !== null && v !== '');
}

/**
 * Texts read from codes (camera, picked picture, typed): share links, device ids, IMEIs and
 * ICCIDs, routed into a bind request by the scanner page itself. A text the page takes must go
 * out as exactly one line that names the scanned text (or its link's device) and nothing else;
 * a text it refuses sends nothing.
 */
export const qrShareTarget: FuzzTarget = {
  name: 'QR and share texts',
  async setup() {
    S.load(new Locale('en'));
    rig = await makeClientRig();
    await rig.ensureSignedIn();
  },
  async one(rng: Rng) {
    const k = rng.next();
    const text = k < 0.6 ? mutateText(rng, rng.pick(SEEDS)) : k < 0.8 ? rng.pick(['http', 'https://', 'HTTP:']) + randomText(rng, 80) : randomText(rng, 80);
    isValidDeviceNumber(text);
    const conn = rig.fake.connections.at(-1)!;
    const before = conn.sent.length;
    said = [];
    const page = scannerPage();
    // The page's own entry for a decoded text; its routing tells whether it took the text.
    let taken = false;
    const route = page.onBarCodeResult.bind(page);
    page.onBarCodeResult = (raw) => (taken = route(raw));
    try {
      page.processBarcode(text);
    } finally {
      page.dispose();
    }
    const lines = conn.sent.slice(before);
    if (!taken) {
      if (lines.length !== 0) throw new Error(`a refused text sent ${lines.length} lines`);
      if (said.length === 0) throw new Error('a refused text was refused without a word');
      return;
    }
    if (lines.length !== 1) throw new Error(`bind went out as ${lines.length} lines`);
    const line = lines[0]!;
    if (/[\n\r]/.test(line)) throw new Error(`bind line holds a line break: ${JSON.stringify(line)}`);
    const m = /^bond:\d+(\{.*\})$/s.exec(line);
    if (m === null) throw new Error(`not a bind line: ${JSON.stringify(line)}`);
    const body = JSON.parse(m[1]!) as { deviceid?: unknown };
    if (typeof body.deviceid !== 'string' || !namesOf(text).includes(body.deviceid)) {
      throw new Error(`bind names ${JSON.stringify(body.deviceid)}, not the scanned ${JSON.stringify(text)}`);
    }
  },
  refusal: () => false,
  after: () => rig.storesProblems(),
  async teardown() {
    await rig.dispose();
  },
};
