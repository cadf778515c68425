import type { S } from '#src/generated/l10n.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { FriendDeleteResp, FriendListItem, FriendListResp } from '#src/models/jsoncmd/sharing.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { PageState } from '#src/widgets/page_state.ts';

export interface SharerManagerEnv {
  msgEvent: StcpMsgEvent;
  sendFriendListReq(deviceId: string): void;
  sendFriendDeleteReq(deviceId: string, frienduuid: string): void;
  /** The delete confirmation; true when the user confirmed. */
  confirmDelete(): Promise<boolean>;
  openInvite(dev: DeviceInfo): void;
  texts(): S;
}

/**
 * The users one device is shared with: read with "friendlist", removed one at a time with
 * "frienddelete" after a confirmation; a row goes only when the cloud reports the removal.
 */
export class SharerManagerPageState extends PageState {
  readonly dev: DeviceInfo;
  /** Null until the first list reply. */
  list: FriendListItem[] | null = null;
  readonly #env: SharerManagerEnv;

  constructor(env: SharerManagerEnv, dev: DeviceInfo) {
    super();
    this.#env = env;
    this.dev = dev;
  }

  protected override start(): void {
    this.#env.sendFriendListReq(this.dev.deviceid);
    const ev = this.#env.msgEvent;
    // The list of another device leaves the shown list alone.
    this.listen(stcpSubscription(ev, { func: 'friendlist', device: this.dev.deviceid }, (r) => this.#onList(r)));
    this.listen(stcpSubscription(ev, { func: 'frienddelete' }, (r) => this.#onDeleted(r)));
  }

  #onList(record: FriendListResp): void {
    // A refused read leaves the shown list alone.
    if (record.ret !== null && record.ret !== 0) return;
    this.list = [...(record.list ?? [])];
    this.notifyListeners();
  }

  #onDeleted(record: FriendDeleteResp): void {
    if (this.list === null) return;
    const next = record.applyTo(this.list);
    if (next.length === this.list.length) return;
    this.list = next;
    this.notifyListeners();
  }

  /** Asks before removing the user of that row; nothing without a list or outside it. */
  async onDelete(index: number): Promise<void> {
    const list = this.list;
    if (list === null || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    const item = list[index]!;
    const confirmed = await this.#env.confirmDelete();
    if (!confirmed || this.disposed) return;
    if (item.uuid !== null) this.#env.sendFriendDeleteReq(this.dev.deviceid, item.uuid);
  }

  onInvite(): void {
    this.#env.openInvite(this.dev);
  }
}
