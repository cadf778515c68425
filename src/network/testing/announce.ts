/** Announcing messages on a message event as the client's dispatch does; only tests import it. */
import type { JsonObject } from '#src/models/record/index.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';

/**
 * Sets `event` to the message `json` ("f" its function, "msg" its relay message name when "f"
 * is "relay") with the record its reader gave, then notifies, as the dispatch does.
 */
export function announce(event: StcpMsgEvent, json: JsonObject, record: unknown = null): void {
  const f = json['f'];
  const msg = json['msg'];
  event.func = typeof f === 'string' ? f : '';
  event.relayMsg = event.func === 'relay' && typeof msg === 'string' ? msg : null;
  event.text = JSON.stringify(json);
  event.json = json;
  event.record = record;
  event.notifyListeners();
}
