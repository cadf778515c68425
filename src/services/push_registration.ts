import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { host } from '#src/platform/host/index.ts';
import { isSealed, keystore, openText, sealText } from '#src/platform/keystore/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';

const log = WLogger.get('push');

/** The install key that seals the stored push token. */
export const PUSH_KEY_NAME = 'push_secrets';
/** Bound into the sealed value, so it opens only as this preference. */
const PUSH_CONTEXT = 'prefs#pushToken';

/** Longest a caller waits for the host app's token. */
export const PUSH_REFRESH_WAIT_MS = 2000;

/**
 * Whether a push token can be used: the part after its first ":" (the whole text without
 * one) holds at least one ";"-separated piece that is not blank.
 */
export function usablePushToken(token: string | null | undefined): boolean {
  if (token === null || token === undefined) return false;
  const colon = token.indexOf(':');
  const body = colon < 0 ? token : token.slice(colon + 1);
  return body.split(';').some((piece) => piece.trim() !== '');
}

/** Whether the host app's token notifications are being received. */
let callbackInstalled = false;

/** Asks the host app for the token, hearing its later announcements from then on. */
async function platformToken(): Promise<string | null> {
  if (!callbackInstalled) {
    host().onPushToken((token) => {
      PushRegistration.current.receive(token).catch((e: unknown) => {
        log.w('push registration failed; keeping cached token: ' + String(e));
      });
    });
    callbackInstalled = true;
  }
  return host().getPushToken();
}

/**
 * The phone's push token: fetched from the host app, kept sealed with an install key in the
 * preference `pushToken` (in the clear only in memory), and handed to the device-cloud client
 * (`sync`) whenever it changes.
 */
export class PushRegistration {
  static #current: PushRegistration | null = null;

  tokenSource: () => Promise<string | null>;
  readCachedToken: () => string;
  writeCachedToken: (token: string) => Promise<void>;
  /** Set once at start-up to the client's `syncRegistration`. */
  sync: (() => void) | null = null;
  #pending: Promise<void> | null = null;
  /** The stored token opened; null until `loadCached` has run. */
  #opened: string | null = null;

  constructor(
    options: {
      tokenSource?: () => Promise<string | null>;
      readCachedToken?: () => string;
      writeCachedToken?: (token: string) => Promise<void>;
    } = {},
  ) {
    this.tokenSource = options.tokenSource ?? platformToken;
    this.readCachedToken = options.readCachedToken ?? (() => this.cachedToken());
    this.writeCachedToken = options.writeCachedToken ?? ((token) => this.#store(token));
  }

  /**
   * The stored token in the clear ("" for none). Before `loadCached` a sealed value reads as
   * none, and one an older version stored in the clear as it is.
   */
  cachedToken(): string {
    if (this.#opened !== null) return this.#opened;
    const stored = readPref(PrefKeys.pushToken, 'string');
    return isSealed(stored) ? '' : stored;
  }

  /** Opens the stored token once at start; one stored in the clear is sealed now. */
  async loadCached(): Promise<void> {
    const stored = readPref(PrefKeys.pushToken, 'string');
    if (stored === '' || !isSealed(stored)) {
      this.#opened = stored;
      if (stored !== '') await this.#store(stored);
      return;
    }
    try {
      this.#opened = await openText(await keystore().aesGcmKey(PUSH_KEY_NAME), stored, PUSH_CONTEXT);
    } catch (e) {
      // A lost install key: the host app hands out the token again.
      log.w(`stored push token cannot be opened, dropped: ${String(e)}`);
      this.#opened = '';
    }
  }

  async #store(token: string): Promise<void> {
    this.#opened = token;
    const sealed = await sealText(await keystore().aesGcmKey(PUSH_KEY_NAME), token, PUSH_CONTEXT);
    await prefs().setString(PrefKeys.pushToken, sealed);
  }

  static get current(): PushRegistration {
    PushRegistration.#current ??= new PushRegistration();
    return PushRegistration.#current;
  }

  /** Forgets the instance and the host subscription flag (tests). */
  static resetForTests(): void {
    PushRegistration.#current = null;
    callbackInstalled = false;
  }

  /**
   * Asks for the token (one request at a time) and waits for it at most 2 s; a slower answer
   * is still taken when it comes.
   */
  async refresh(): Promise<void> {
    let request = this.#pending;
    if (request === null) {
      request = this.#request();
      this.#pending = request;
    }
    const mine = request;
    void mine.then(() => {
      if (this.#pending === mine) this.#pending = null;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = await Promise.race([
      mine.then(() => false),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), PUSH_REFRESH_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (timedOut) log.w('push registration pending; login will use cached token');
  }

  async #request(): Promise<void> {
    try {
      const token = await this.tokenSource();
      await this.receive(token);
    } catch {
      log.w('push registration failed; keeping cached token');
    }
  }

  /** Takes a token: a usable, changed one is stored and then synchronised. */
  async receive(token: string | null | undefined): Promise<void> {
    if (!usablePushToken(token)) return;
    const t = token as string;
    if (t === this.readCachedToken()) {
      log.d('push registration unchanged');
      return;
    }
    await this.writeCachedToken(t);
    log.i('push registration updated, tokenLength=' + t.length);
    this.sync?.();
  }
}
