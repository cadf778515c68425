import { LoginHistoryItem, LoginHistoryList } from '#src/models/jsoncmd/account.ts';
import {
  dbLog as log,
  errText,
  readJsonFile,
  writeJsonFile,
  SerialQueue,
  type StoreEnv,
} from './store_env.ts';

export const HISTORY_FILE = 'history.json';

/**
 * The app-wide login history in `history.json`: who is signed in, and per account ever
 * signed in on this phone its newest stored message index. Entries are never removed.
 */
export class LoginHistory {
  readonly #env: StoreEnv;
  #historyList = new LoginHistoryList({ list: [] });
  readonly #writes = new SerialQueue();

  constructor(env: StoreEnv) {
    this.#env = env;
  }

  get lastLogginedUserIndex(): number | null {
    return this.#historyList.lastLogginedUserIndex;
  }

  set lastLogginedUserIndex(index: number | null) {
    this.#historyList.lastLogginedUserIndex = index;
  }

  get list(): readonly LoginHistoryItem[] {
    return this.#historyList.list ?? [];
  }

  #path(): string {
    return `${this.#env.appPath()}/${HISTORY_FILE}`;
  }

  /** Reads the file once; anything unreadable gives an empty history. */
  async load(): Promise<void> {
    let read: LoginHistoryList;
    try {
      read = LoginHistoryList.fromJson(await readJsonFile(this.#path()));
      log.i(`LoginHistory init userIndex:${read.lastLogginedUserIndex}`);
    } catch (e) {
      log.i(`LoginHistory init err:${errText(e)}`);
      read = new LoginHistoryList();
    }
    read.list ??= [];
    this.#historyList = read;
  }

  /** Writes the whole history as it stands when the write runs; a failure is only logged. */
  save(): Promise<void> {
    return this.#writes.run(async () => {
      try {
        await writeJsonFile(this.#path(), this.#historyList.toJson());
      } catch (e) {
        log.e(`save history err:${errText(e)}`);
      }
    });
  }

  /** The entry of an account key; with `create`, a new one (maxmsg 0) is appended in memory. */
  find(uuid: string, create: boolean): LoginHistoryItem | null {
    const list = (this.#historyList.list ??= []);
    const found = list.find((item) => item.uuid === uuid);
    if (found !== undefined) return found;
    if (!create) return null;
    const item = new LoginHistoryItem({ uuid, maxmsg: 0 });
    list.push(item);
    return item;
  }

  /** Settles once the writes started so far have ended (tests). */
  idle(): Promise<void> {
    return this.#writes.idle();
  }
}
