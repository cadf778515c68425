import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Accounts } from './accounts.ts';
import {
  RET,
  errorReply,
  okReply,
  type FunctionRegistry,
  type LinkContext,
  type PushTarget,
} from './functions.ts';
import type { JsonObject } from './line.ts';
import { DEV_OSS_KID, DEV_OSS_KSEC } from './object_storage.ts';

/** Login and account result codes beyond the common ones. */
export const ACCOUNT_RET = {
  notSignedIn: 401,
  /** Another user signed in with this account (the forced logout's default). */
  otherLogin: 522,
  detailWanted: 517,
} as const;

const PHONE_MARK = 'PH:';
const CHAT_MARK = 'WX:';
/** Limits of what the cloud keeps of one account and one feedback. */
const MAX_TEXT = 128;
const MAX_FEEDBACK = 2000;
const FEEDBACK_KEPT = 100;
/** First index given to an account made here (a chat-SDK or newly registered user). */
const FIRST_NEW_INDEX = 20001;

/** One account as the cloud keeps it. */
export interface CloudUser {
  userIndex: number;
  /** "PH:" + phone, or "WX:" + the chat SDK's identity. */
  uuid: string;
  phone: string | null;
  /** MD5 hex of the password; null for chat-SDK users, who sign in by identity. */
  passwordMd5: string | null;
  nickname: string;
  img: string | null;
  /** Profile stamp "ut" of the last detailed login; null before the first. */
  profileStamp: number | null;
  pushtoken: string | null;
  lang: string | null;
  deleted: boolean;
}

export interface Feedback {
  userIndex: number;
  contact: string | null;
  content: string;
}

/** What a successful login tells the rest of the cloud. */
export interface LoginEvent {
  ctx: LinkContext;
  user: CloudUser;
  /** The bound-list stamp the app holds, when the login says. */
  but: number | null;
  /** The newest message index the app holds, when the login says. */
  maxmsg: number | null;
}

export interface CloudAccountDeps {
  accounts: Accounts;
  functions: FunctionRegistry;
  pushTo(target: PushTarget, obj: JsonObject): number;
  /** MD5 of the password a phone number registered with through the sharing web service. */
  registeredPassword?: (phone: string) => string | undefined;
  /** The storage credentials handed out with a login. */
  storageCredentials?: () => { kid: string; ksec: string };
  log(message: string): void;
}

/** Knobs and state of the accounts, for tests and the demo. */
export interface CloudAccounts {
  users(): readonly CloudUser[];
  byIndex(userIndex: number): CloudUser | undefined;
  byUuid(uuid: string): CloudUser | undefined;
  /** Answers the next `count` logins with 517, whatever their stamp. */
  demandDetailedLogin(count: number): void;
  /** Answers the next login with this code (and no sign-in). */
  refuseNextLogin(ret: number, err?: string): void;
  /** Sends "logout" to the links of a user and signs them out; returns how many got it. */
  forceLogout(userIndex: number, ret?: number, err?: string): number;
  readonly feedback: readonly Feedback[];
  /** Runs after every successful login, after its reply went out. */
  onLogin(listener: (event: LoginEvent) => void): void;
  /** Runs when an account is deleted. */
  onDeleted(listener: (user: CloudUser) => void): void;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | null => (typeof v === 'string' && v.length <= MAX_TEXT ? v : null);
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Accounts (phone + MD5 password, chat-SDK users by identity), login, feedback and deletion. */
export function registerCloudAccounts(deps: CloudAccountDeps): CloudAccounts {
  const users: CloudUser[] = deps.accounts.accounts.map((a) => ({
    userIndex: a.userIndex,
    uuid: PHONE_MARK + a.phone,
    phone: a.phone,
    passwordMd5: a.passwordMd5,
    nickname: a.nickname,
    img: null,
    profileStamp: null,
    pushtoken: null,
    lang: null,
    deleted: false,
  }));
  let nextIndex = Math.max(FIRST_NEW_INDEX, ...users.map((u) => u.userIndex + 1));
  const linksOf = new Map<number, Set<LinkContext>>();
  const feedback: Feedback[] = [];
  const loginListeners: ((e: LoginEvent) => void)[] = [];
  const deletedListeners: ((u: CloudUser) => void)[] = [];
  let detailDemands = 0;
  let refusal: { ret: number; err: string } | null = null;
  const credentials = deps.storageCredentials ?? (() => ({ kid: DEV_OSS_KID, ksec: DEV_OSS_KSEC }));

  const live = (u: CloudUser | undefined): CloudUser | undefined =>
    u !== undefined && !u.deleted ? u : undefined;
  const byIndex = (i: number) => live(users.find((u) => u.userIndex === i));
  const byUuid = (uuid: string) => live(users.find((u) => u.uuid === uuid));

  const addUser = (
    fields: Pick<CloudUser, 'uuid' | 'phone' | 'passwordMd5' | 'nickname' | 'img'>,
  ): CloudUser => {
    const user: CloudUser = {
      userIndex: nextIndex++,
      profileStamp: null,
      pushtoken: null,
      lang: null,
      deleted: false,
      ...fields,
    };
    users.push(user);
    deps.log(`account ${user.userIndex} made for ${user.uuid.slice(0, 3)}…`);
    return user;
  };

  /** The account a login names, or the code that refuses it. */
  function accountFor(record: JsonObject): CloudUser | number {
    const uuid = textOf(record.uuid) ?? '';
    const passwd = textOf(record.passwd);
    const passwordOk = (u: CloudUser) =>
      u.passwordMd5 !== null && passwd !== null && sameText(passwd.toLowerCase(), u.passwordMd5);

    if (uuid.startsWith(CHAT_MARK) && uuid.length > CHAT_MARK.length) {
      // The chat SDK vouched for the identity; its users have no password here.
      return (
        byUuid(uuid) ??
        addUser({
          uuid,
          phone: null,
          passwordMd5: null,
          nickname: textOf(record.nickname) ?? 'WeChat user',
          img: textOf(record.img),
        })
      );
    }
    let user: CloudUser | undefined;
    if (uuid.startsWith(PHONE_MARK)) {
      const phone = uuid.slice(PHONE_MARK.length);
      user = byUuid(uuid);
      const registered = user === undefined ? deps.registeredPassword?.(phone) : undefined;
      if (registered !== undefined) {
        user = addUser({ uuid, phone, passwordMd5: registered.toLowerCase(), nickname: phone, img: null });
      }
    } else if (typeof record.phone === 'string') {
      user = byUuid(PHONE_MARK + record.phone);
    } else if (intOf(record.id) !== null) {
      user = byIndex(intOf(record.id) as number);
    }
    if (user === undefined) return RET.noSuchUser;
    return passwordOk(user) ? user : RET.wrongPassword;
  }

  deps.functions.register('login', (ctx, json, cookie) => {
    const record = json.user;
    if (!isObject(record)) return errorReply('login', cookie, RET.badRequest, 'missing user');
    if (refusal !== null) {
      const r = refusal;
      refusal = null;
      return errorReply('login', cookie, r.ret, r.err);
    }
    const found = accountFor(record);
    if (typeof found === 'number') {
      return errorReply(
        'login',
        cookie,
        found,
        found === RET.noSuchUser ? 'user not exist' : 'invalid password',
      );
    }
    const user = found;
    const stamp = intOf(record.ut);
    // A detailed login carries the whole profile; a short one only its stamp.
    const detailed = typeof record.ver === 'string';
    if (detailed) {
      user.profileStamp = stamp;
      user.nickname = textOf(record.nickname) ?? user.nickname;
      user.img = textOf(record.img) ?? user.img;
      user.lang = textOf(record.lang);
      const token = typeof record.pushtoken === 'string' ? record.pushtoken : null;
      if (token !== null) user.pushtoken = token.slice(0, 512);
    } else if (detailDemands > 0 || (stamp !== null && stamp !== user.profileStamp)) {
      if (detailDemands > 0) detailDemands--;
      return errorReply('login', cookie, ACCOUNT_RET.detailWanted, 'detail login wanted');
    }
    ctx.userIndex = user.userIndex;
    let set = linksOf.get(user.userIndex);
    if (set === undefined) linksOf.set(user.userIndex, (set = new Set()));
    set.add(ctx);
    const event: LoginEvent = {
      ctx,
      user,
      but: intOf(record.but),
      maxmsg: intOf(json.maxmsg),
    };
    // After the reply: the reply of this line goes out when the handler has returned.
    setImmediate(() => {
      for (const l of loginListeners) l(event);
    });
    const { kid, ksec } = credentials();
    return okReply('login', cookie, {
      id: user.userIndex,
      time: Math.floor(Date.now() / 1000),
      key: randomBytes(8).toString('hex'),
      wechatmpsubscriber: false,
      wechatmppushenabled: false,
      oss: { kid, ksec, netline: 0 },
      ...(user.pushtoken === null ? {} : { pushtoken: user.pushtoken }),
    });
  });

  deps.functions.register('suggest', (ctx, json, cookie) => {
    const reply = (ret: number, msg: string) => ({ f: 'suggest', ret, cookie, msg });
    if (ctx.userIndex === null) return reply(ACCOUNT_RET.notSignedIn, 'not logged in');
    const content = json.content;
    if (typeof content !== 'string' || content.trim() === '' || content.length > MAX_FEEDBACK) {
      return reply(RET.badRequest, `content must be 1 to ${MAX_FEEDBACK} characters`);
    }
    feedback.push({ userIndex: ctx.userIndex, contact: textOf(json.contact), content });
    if (feedback.length > FEEDBACK_KEPT) feedback.splice(0, feedback.length - FEEDBACK_KEPT);
    return reply(RET.ok, 'thank you');
  });

  deps.functions.register('userunreg', (ctx, _json, cookie) => {
    const user = ctx.userIndex === null ? undefined : byIndex(ctx.userIndex);
    if (user === undefined) return errorReply('userunreg', cookie, ACCOUNT_RET.notSignedIn, 'not logged in');
    user.deleted = true;
    ctx.userIndex = null;
    linksOf.delete(user.userIndex);
    deps.log(`account ${user.userIndex} deleted`);
    for (const l of deletedListeners) l(user);
    return okReply('userunreg', cookie);
  });

  return {
    users: () => users,
    byIndex,
    byUuid,
    demandDetailedLogin(count) {
      detailDemands = Math.max(0, Math.floor(count));
    },
    refuseNextLogin(ret, err = 'refused') {
      refusal = { ret, err };
    },
    forceLogout(userIndex, ret = ACCOUNT_RET.otherLogin, err = 'another user signed in') {
      const count = deps.pushTo(userIndex, { f: 'logout', ret, err });
      for (const ctx of linksOf.get(userIndex) ?? []) if (ctx.userIndex === userIndex) ctx.userIndex = null;
      linksOf.delete(userIndex);
      return count;
    },
    get feedback() {
      return feedback.slice();
    },
    onLogin: (listener) => void loginListeners.push(listener),
    onDeleted: (listener) => void deletedListeners.push(listener),
  };
}
