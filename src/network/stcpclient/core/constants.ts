/** The device-cloud client's log, its limits and waits, and small helpers its halves share. */
import { WLogger } from '#src/common/wlogger.ts';
import type { JsonObject } from '#src/models/record/index.ts';

export const log = WLogger.get('stcpclient');

/** The brand code the login carries. */
export const BRAND_CODE = 'om';
/** How long a short login's success waits for the reply of the detailed login, in ms. */
export const DETAIL_LOGIN_WAIT_MS = 3000;
/** Delay of the live page's refresh after a reply 517, in ms. */
export const LIVE_REFRESH_AFTER_517_MS = 800;
/** After this long a stop that is still under way is logged, in ms. */
export const STOP_WARN_MS = 3000;
/** After this long a stop completes even without the destroyed event, in ms. */
export const STOP_GIVE_UP_MS = 5000;
/** Replies 517 that one connection honours; the next one fails the login. */
export const MAX_DETAIL_REQUESTS = 3;
/** Login reply asking for the detailed login at once. */
export const RET_DETAIL_WANTED = 517;
/** A login still without a readable reply after this long counts as a lost link, in ms. */
export const LOGIN_REPLY_WAIT_MS = 10_000;
/**
 * Pauses before a link lost that way is opened again, in ms: the first, doubled after each
 * loss up to the longest, and back to the first with the next readable login reply.
 */
export const RELINK_FIRST_DELAY_MS = 1000;
export const RELINK_MAX_DELAY_MS = 30_000;

/** The waits of the login (tests make them small). */
export interface StcpLoginTiming {
  /** How long a short login's success waits for the detailed login's reply. */
  detailReplyWaitMs: number;
  replyWaitMs: number;
  firstRelinkDelayMs: number;
  maxRelinkDelayMs: number;
}

export const LOGIN_TIMING: StcpLoginTiming = {
  detailReplyWaitMs: DETAIL_LOGIN_WAIT_MS,
  replyWaitMs: LOGIN_REPLY_WAIT_MS,
  firstRelinkDelayMs: RELINK_FIRST_DELAY_MS,
  maxRelinkDelayMs: RELINK_MAX_DELAY_MS,
};
export const ANONYMOUS = 'Anonymous';
export const PHONE_ACCOUNT_MARK = 'PH:';

/** Turns a decoded message into its record (or null); throwing means "cannot be read". */
export type StcpReader = (json: JsonObject) => unknown;

export type Timer = ReturnType<typeof setTimeout>;

/** Most messages held while the catalogue's readers load; later ones are dropped. */
export const MAX_HELD_MESSAGES = 1000;

export function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
