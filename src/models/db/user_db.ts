import { isJsonObject, type JsonObject } from '#src/models/record/index.ts';
import { User, type LoginResp } from '#src/models/jsoncmd/account.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { isSealed, keystore, openText, sealText } from '#src/platform/keystore/index.ts';
import { usablePushToken } from '#src/services/push_registration.ts';
import {
  dbLog as log,
  errText,
  isUserIndex,
  NoUserError,
  readJsonFile,
  writeJsonFile,
  SerialQueue,
  type UserScope,
} from './store_env.ts';

export const USER_FILE = 'user.json';
/** The install key that protects the stored credentials. */
export const USER_KEY_NAME = 'user_secrets';
/** Keys of `user.json` kept sealed at rest: the sign-in credential, the account token and the push token. */
const SEALED_KEYS = ['passwd', 'token', 'pushtoken'] as const;
/** Bound into a sealed value, so it opens only as that member of a user file. */
const contextOf = (key: string): string => `user.json#${key}`;

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An "id" stored as a text becomes its integer (null when it is none). */
function idFromText(raw: string): number | null {
  const t = raw.trim();
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The signed-in user's `User` record and `user.json` in the user's folder. The password (and
 * the account token) are kept sealed with the install key at rest; a file that still holds
 * them in the clear is read and then rewritten sealed. What is sent on the wire is unchanged.
 */
export class UserDB extends ChangeNotifier {
  user: User = new User();
  readonly #scope: UserScope;
  readonly #writes = new SerialQueue();

  constructor(scope: UserScope) {
    super();
    this.#scope = scope;
  }

  /** Reads `user.json` of the signed-in user; true when read. Does not notify. */
  async load(): Promise<boolean> {
    const folder = this.#scope.userFolder();
    try {
      if (folder === null) throw new NoUserError('UserDB load');
      const json = await readJsonFile(`${folder}/${USER_FILE}`);
      if (!isJsonObject(json)) throw new TypeError('user file is not a JSON object');
      const obj: JsonObject = { ...json };
      if (typeof obj['id'] === 'string') obj['id'] = idFromText(obj['id']);
      let clearAtRest = false;
      for (const key of SEALED_KEYS) {
        const stored = obj[key];
        if (typeof stored !== 'string') continue;
        if (isSealed(stored)) obj[key] = await this.#open(key, stored);
        else clearAtRest = true;
      }
      const user = User.fromJson(obj);
      if (user.uuid === '') throw new TypeError('user file names no account');
      if (this.#scope.userFolder() !== folder) return false; // signed out meanwhile
      this.user = user;
      log.i('UserDB load ok');
      if (clearAtRest) void this.save();
      return true;
    } catch (e) {
      log.e(`UserDB load err: ${errText(e)}`);
      return false;
    }
  }

  async #open(key: string, sealed: string): Promise<string | null> {
    try {
      return await openText(await keystore().aesGcmKey(USER_KEY_NAME), sealed, contextOf(key));
    } catch (e) {
      // A lost or changed install key: the user signs in again instead.
      log.w(`UserDB stored ${key} cannot be opened, dropped: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Writes the record as it is now to `user.json` of the user signed in now, credentials
   * sealed. Failures are logged; the record in memory stays as set.
   */
  save(): Promise<void> {
    const folder = this.#scope.userFolder();
    const json = this.user.toJson();
    return this.#writes.run(async () => {
      try {
        if (folder === null) throw new NoUserError('UserDB save');
        for (const key of SEALED_KEYS) {
          const value = json[key];
          if (typeof value !== 'string') continue;
          json[key] = await sealText(await keystore().aesGcmKey(USER_KEY_NAME), value, contextOf(key));
        }
        await writeJsonFile(`${folder}/${USER_FILE}`, json);
      } catch (e) {
        log.e(`UserDB save err: ${errText(e)}`);
      }
    });
  }

  /**
   * Takes what a completed login says about the user: the id (not on the camera's Wi-Fi,
   * where the reply is the camera's) and a usable push token; then saves and notifies.
   */
  async onLoginOK(response: LoginResp, localMode: boolean): Promise<void> {
    log.i('_onLoginOK: login response received');
    if (!localMode && isUserIndex(response.id)) this.user.id = response.id;
    if (usablePushToken(response.pushtoken)) this.user.pushtoken = response.pushtoken;
    await this.save();
    this.notifyListeners();
  }

  onLogout(): void {
    this.user = new User();
    this.notifyListeners();
  }

  /** Settles once the writes started so far have ended (tests). */
  idle(): Promise<void> {
    return this.#writes.idle();
  }
}
