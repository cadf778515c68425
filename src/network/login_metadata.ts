import { User } from '#src/models/jsoncmd/account.ts';
import { usablePushToken } from '#src/services/push_registration.ts';

/**
 * The user record of a login request. It first brings the stored user up to date (language,
 * a usable push token, the profile stamp), then gives either the reduced copy of the short
 * login or, for the detailed login, the stored user itself with the bound-list stamp.
 */
export function loginUser(
  user: User,
  but: number,
  detail: boolean,
  lang: string,
  pushToken: string | null,
): User {
  user.lang = lang;
  if (usablePushToken(pushToken)) user.pushtoken = pushToken;
  if (!usablePushToken(user.pushtoken)) user.pushtoken = null;
  user.updateHash();
  if (!detail) {
    return new User({
      id: user.id,
      uuid: user.uuid,
      userHash: user.userHash,
      passwd: user.passwd,
      lang: user.lang,
      but,
    });
  }
  user.but = but;
  return user;
}

/** Decides whether a second, detailed login must carry a push token the cloud has not had yet. */
export class LoginTokenExchange {
  /** The last login reply had "ret" 0. */
  lastReplyOk = false;
  /** A login request went out and its reply has not come. */
  inFlight = false;
  /** The push token of the last login request sent (null for a short login). */
  sentPushToken: string | null = null;

  reset(): void {
    this.lastReplyOk = false;
    this.inFlight = false;
    this.sentPushToken = null;
  }

  sent(user: User): void {
    this.inFlight = true;
    this.sentPushToken = user.pushtoken;
  }

  replied(ok: boolean): void {
    this.inFlight = false;
    this.lastReplyOk = ok;
  }

  needsDetail(pushToken: string | null): boolean {
    return (
      this.lastReplyOk && !this.inFlight && usablePushToken(pushToken) && pushToken !== this.sentPushToken
    );
  }
}
