import type { JsonObject } from '#src/models/record/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/**
 * The last message the device cloud sent that had a reader. There is one for the whole app,
 * overwritten by every message, so a listener copies what it needs before it waits. Listeners
 * hear it through `stcpSubscription` (stcp_subscription.ts), by function or relay message
 * name and device, with the record typed by its reader.
 */
export class StcpMsgEvent extends ChangeNotifier {
  /** The message's "f". */
  func = '';
  /** The "msg" of a "relay" message; null for every other function. */
  relayMsg: string | null = null;
  /** The JSON text as received (never the masked log form). */
  text = '';
  json: JsonObject = {};
  /** What the reader returned; for "msglist" a promise of the stored list. */
  record: unknown = null;
}
