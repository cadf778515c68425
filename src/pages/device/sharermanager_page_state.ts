import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { FriendDeleteResp, FriendListResp, type FriendListItem } from '#src/models/jsoncmd/sharing.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('SharerManagerPage');

export interface SharerManagerEnv {
  msgEvent: Listenable & { readonly record: unknown };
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
    this.listen(this.#env.msgEvent, () => this._onStcpMessage(this.#env.msgEvent.record));
  }

  _onStcpMessage(record: unknown): void {
    if (record instanceof FriendListResp) {
      // A refused read, or the list of another device, leaves the shown list alone.
      if (record.ret !== null && record.ret !== 0) return;
      if (record.deviceid !== null && record.deviceid !== this.dev.deviceid) {
        log.w(`friendlist of another device ignored: ${record.deviceid}`);
        return;
      }
      this.list = [...(record.list ?? [])];
      this.notifyListeners();
    } else if (record instanceof FriendDeleteResp) {
      if (this.list === null) return;
      const next = record.applyTo(this.list);
      if (next.length === this.list.length) return;
      this.list = next;
      this.notifyListeners();
    }
  }

  /** Asks before removing the user of that row; nothing without a list or outside it. */
  async _onDelete(index: number): Promise<void> {
    const list = this.list;
    if (list === null || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    const item = list[index]!;
    const confirmed = await this.#env.confirmDelete();
    if (!confirmed || this.disposed) return;
    if (item.uuid !== null) this.#env.sendFriendDeleteReq(this.dev.deviceid, item.uuid);
  }

  _onInvite(): void {
    this.#env.openInvite(this.dev);
  }
}
