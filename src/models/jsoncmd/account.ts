import { WLogger } from '#src/common/wlogger.ts';
import {
  bool,
  index,
  int,
  jsonRecord,
  jsonWriter,
  list,
  rec,
  text,
  type JsonObject,
} from '#src/models/record/index.ts';

const log = WLogger.get('jsoncmd');

const NULL_TEXT = 'null';
const FNV64_OFFSET = 0xcbf29ce484222325n;
const FNV64_PRIME = 0x100000001b3n;
const MASK64 = (1n << 64n) - 1n;
const MASK53 = (1n << 53n) - 1n;

/**
 * FNV-1a (64 bits) of the UTF-8 bytes of a text, xor-folded to 53 bits so that the value stays
 * an exact JSON number everywhere (JavaScript numbers hold integers exactly only up to 2^53).
 */
export function stableTextHash(value: string): number {
  let h = FNV64_OFFSET;
  for (const byte of new TextEncoder().encode(value)) {
    h = ((h ^ BigInt(byte)) * FNV64_PRIME) & MASK64;
  }
  return Number((h >> 53n) ^ (h & MASK53));
}

function maskSecrets(json: JsonObject, keys: string[]): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(json)) out[k] = keys.includes(k) && v !== null ? '******' : v;
  return out;
}

export const DEFAULT_AVATAR_ASSET = 'assets/images/ic_mine_headimg.png';

/** The account profile that the login sends and `user.json` keeps. */
export class User extends jsonRecord('User', {
  id: int(),
  uuid: text().required(''),
  userHash: int().key('ut').required(0),
  phone: text(),
  img: text(),
  nickname: text(),
  passwd: text(),
  token: text(),
  // A stored version is ignored so that each run sends its own.
  ver: text().notRead(),
  pushtoken: text(),
  but: int(),
  flags: int(),
  lang: text(),
}) {
  /** The text the profile stamp is made of; a null field gives "null". */
  hashText(): string {
    return [this.uuid, this.phone, this.nickname, this.img, this.ver, this.pushtoken, this.lang, this.passwd]
      .map((v) => v ?? NULL_TEXT)
      .join('-');
  }

  /** Recomputes `userHash` from the profile; the same profile gives the same value on every run. */
  updateHash(): void {
    this.userHash = stableTextHash(this.hashText());
  }

  /**
   * The reduced copy that the short first login sends: only id, uuid, hash (of the whole
   * record, as it stands), password, language and bound-list stamp.
   */
  shortLoginCopy(): User {
    return new User({
      id: this.id,
      uuid: this.uuid,
      userHash: this.userHash,
      passwd: this.passwd,
      lang: this.lang,
      but: this.but,
    });
  }

  /** The avatar picture: the bundled default, or the network address shown clipped to an oval. */
  get avatar(): { src: string; network: boolean } {
    return this.img === null
      ? { src: DEFAULT_AVATAR_ASSET, network: false }
      : { src: this.img, network: true };
  }

  // Password hash and tokens never reach a log line.
  override toString(): string {
    return `User${JSON.stringify(maskSecrets(this.toJson(), ['passwd', 'token', 'pushtoken']))}`;
  }
}

/** The "login" request. */
export class LoginReq extends jsonWriter('LoginReq', {
  app: text().required(''),
  key: text().required(''),
  maxmsg: int().required(0),
  user: rec(() => User),
}) {}

/** Object-storage credentials of a sign-in. */
export class Oss extends jsonRecord('Oss', {
  kid: text(),
  ksec: text(),
  netline: int(),
}) {
  /** Both the key id and the secret are non-empty texts. */
  get usable(): boolean {
    return !!this.kid && !!this.ksec;
  }

  // The secret never reaches a log line.
  override toString(): string {
    return `Oss{kid: ${this.kid}, ksec: ${this.ksec === null ? 'null' : '***'}, netline: ${this.netline}}`;
  }
}

/** The reply of "login", the "logout" push and the "userunreg" reply. */
export class LoginResp extends jsonRecord('LoginResp', {
  f: text(),
  ret: int(),
  err: text(),
  cookie: int(),
  id: int(),
  time: int(),
  key: text(),
  wechatmpsubscriber: bool(),
  wechatmppushenabled: bool(),
  oss: rec(() => Oss),
  pushtoken: text(),
}) {
  override toString(): string {
    return `LoginResp${JSON.stringify(maskSecrets(this.toJson(), ['key', 'pushtoken', 'oss']))}`;
  }
}

/** One account in the login history. */
export class LoginHistoryItem extends jsonRecord('LoginHistoryItem', {
  uuid: text().required(''),
  maxmsg: index().required(0),
}) {}

/** The content of `history.json`. */
export class LoginHistoryList extends jsonRecord('LoginHistoryList', {
  lastLogginedUserIndex: index(),
  // One unreadable entry costs that account its index, not every account theirs.
  list: list(
    rec(() => LoginHistoryItem),
    { onBadItem: (i, e) => log.w(`LoginHistoryList: bad entry at ${i} left out: ${String(e)}`) },
  ),
}) {}
