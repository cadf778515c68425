import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { type JT808InfoGetResp, JT808_INT_KEYS, jt808SetKeys } from '#src/models/jsoncmd/hotspot.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { RelayValue } from '#src/network/stcpclient_cmd/envelope.ts';
import { jt808Fields } from '#src/network/stcpclient_cmd/index.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';

export const log = WLogger.get('Jt808Page');

/** The loading overlay waits this long for the configuration, in seconds. */
export const JT808_LOADING_S = 15;

const PORT_KEYS = new Set(['port', 'port2', 'port3', 'port4', '905port1', '905port2']);

/** Row titles that are the same in every language. */
const FIXED_TITLES: Record<string, string> = {
  ip2: 'IP2',
  port2: 'Port2',
  ip3: 'Ip3',
  port3: 'Port3',
  ip4: 'Ip4',
  port4: 'Port4',
  '905ip1': '905IP1',
  '905port1': '905Port1',
  '905ip2': '905IP2',
  '905port2': '905Port2',
};

export function titleOf(key: string, s: S): string {
  const fixed = FIXED_TITLES[key];
  if (fixed !== undefined) return fixed;
  const texts: Record<string, string> = {
    ip: s.setting_jt808_ip,
    port: s.setting_jt808_port,
    telnum: s.setting_jt808_telnum,
    tid: s.setting_jt808_tid,
    manuf: s.setting_jt808_manuf,
    module: s.setting_jt808_module,
    provinceid: s.setting_jt808_provinceid,
    cityid: s.setting_jt808_cityid,
    carid: s.setting_jt808_carid,
    platecolor: s.setting_jt808_platecolor,
  };
  return texts[key] ?? key;
}

export interface Jt808Env {
  msgEvent: StcpMsgEvent;
  /** The read, queued until the link is ready; tagged with the page. */
  sendRead(deviceId: string, tag: unknown): void;
  sendWrite(peer: string, keys: string[], values: RelayValue[]): void;
  showLoading(seconds: number): void;
  hideLoading(): void;
  toast(text: string): void;
  texts(): S;
  close(): void;
}

/**
 * The JT/T 808 link editor: reads "get808cfg" of its own device, shows one row per key and
 * writes every row back with "set808cfg". Replies from another device are ignored.
 */
export class Jt808PageState extends PageState {
  keys: string[] = [];
  controllers: TextEditingController[] = [];
  lastResp: JT808InfoGetResp | null = null;
  readonly deviceId: string;
  readonly #env: Jt808Env;

  constructor(env: Jt808Env, deviceId: string) {
    super();
    this.#env = env;
    this.deviceId = deviceId;
  }

  protected override start(): void {
    this.#env.showLoading(JT808_LOADING_S);
    this.#env.sendRead(this.deviceId, this);
    // Only its own device's configuration: a reply naming another device, or none, is not taken.
    const hearing = { relay: 'get808cfg', device: this.deviceId, anonymous: false } as const;
    this.listen(stcpSubscription(this.#env.msgEvent, hearing, (r) => this.#onConfig(r)));
  }

  protected override stop(): void {
    this.#env.hideLoading();
    for (const c of this.controllers) c.dispose();
  }

  #onConfig(r: JT808InfoGetResp): void {
    if (r.ret !== 0) return;
    this.lastResp = r;
    const fields = jt808Fields(r);
    for (const c of this.controllers) c.dispose();
    this.keys = jt808SetKeys(r.ip3 !== null);
    this.controllers = this.keys.map((key) => {
      const c = new TextEditingController();
      c.text = fields[key] ?? '';
      return c;
    });
    this.#env.hideLoading();
    this.notifyListeners();
  }

  /** Save: every row to its value; a bad number or port keeps the page open with a toast. */
  onModify808Info(): void {
    const peer = this.lastResp?.peer ?? null;
    if (peer === null || this.keys.length === 0) {
      // Nothing was read: nothing can be written.
      this.#env.close();
      return;
    }
    const values: RelayValue[] = [];
    for (let i = 0; i < this.keys.length; i++) {
      const key = this.keys[i]!;
      const text = this.controllers[i]!.text;
      if (!JT808_INT_KEYS.has(key)) {
        values.push(text);
        continue;
      }
      const t = text.trim() === '' ? '0' : text.trim();
      const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
      const badPort = PORT_KEYS.has(key) && (n < 0 || n > 65535);
      if (!Number.isSafeInteger(n) || badPort) {
        log.e(`jt808 data parse err ${key}: ${JSON.stringify(text)}`);
        this.#env.toast(this.#env.texts().alert_data_err);
        return;
      }
      values.push(n);
    }
    this.#env.sendWrite(peer, [...this.keys], values);
    this.#env.close();
  }
}
