import { WLogger } from '#src/common/wlogger.ts';
import type { Subscription } from '#src/platform/notifier/index.ts';
import type { StcpMsgEvent } from './stcp_msg_event.ts';
import type { StcpFuncName, StcpFuncRecords, StcpRelayName, StcpRelayRecords } from './stcp_records.ts';

const log = WLogger.get('StcpSubscription');

/** Which announced messages a subscription hands over, besides their function or relay name. */
export interface StcpHearing {
  /**
   * Only messages that name this device, or name none: a relay message names its "peer", any
   * other its "deviceid" (or "deviceId"); an empty text names none. A function is asked at
   * each message, for a listener whose device changes.
   */
  readonly device?: string | (() => string);
  /** With `device`: false also drops the messages that name no device. True unless given. */
  readonly anonymous?: boolean;
  /** Ends after the first message it hands over. */
  readonly once?: boolean;
}

export interface StcpFuncHearing<F extends StcpFuncName> extends StcpHearing {
  /** A cloud function's answers or pushes. */
  readonly func: F;
}

export interface StcpRelayHearing<M extends StcpRelayName> extends StcpHearing {
  /** A device's relayed answers or pushes of this message name. */
  readonly relay: M;
}

/**
 * Gets the typed record of a message during its announcement, with the notifier itself for
 * the rest of the message (its text and JSON); it copies what it keeps, as every listener of
 * the one notifier must.
 */
export type StcpHearer<R> = (record: R, message: StcpMsgEvent) => void;

/** The device a message names, or null when it names none. */
export function namedDevice(message: StcpMsgEvent): string | null {
  const json = message.json;
  const id = message.func === 'relay' ? json['peer'] : (json['deviceid'] ?? json['deviceId']);
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * A subscription to the announcements of `event` (the client's `msgEvent`) for one cloud
 * function or one relay message name, optionally of one device; `hear` gets each matching
 * message's record as its reader typed it. Opening it adds one listener to the notifier, so
 * it hears in the order of all of the notifier's listeners; closing it removes that listener.
 * Page states open it with their `listen`, which closes it on dispose.
 */
export function stcpSubscription<F extends StcpFuncName>(
  event: StcpMsgEvent,
  hearing: StcpFuncHearing<F>,
  hear: StcpHearer<StcpFuncRecords[F]>,
): Subscription;
export function stcpSubscription<M extends StcpRelayName>(
  event: StcpMsgEvent,
  hearing: StcpRelayHearing<M>,
  hear: StcpHearer<StcpRelayRecords[M]>,
): Subscription;
export function stcpSubscription(
  event: StcpMsgEvent,
  hearing: StcpFuncHearing<StcpFuncName> | StcpRelayHearing<StcpRelayName>,
  hear: StcpHearer<never>,
): Subscription {
  const relayMsg = 'relay' in hearing ? hearing.relay : null;
  const func = 'func' in hearing ? hearing.func : 'relay';
  const name = relayMsg ?? func;
  const { device, anonymous = true, once = false } = hearing;

  const takes = (): boolean => {
    if (event.func !== func || event.relayMsg !== relayMsg) return false;
    if (device === undefined) return true;
    const wanted = typeof device === 'string' ? device : device();
    const named = namedDevice(event);
    if (named === wanted || (named === null && anonymous)) return true;
    log.d(`${name} of ${named ?? 'no device'} ignored, heard for ${wanted}`);
    return false;
  };

  return {
    open(ended?: () => void): () => void {
      let open = true;
      const close = (): void => {
        if (!open) return;
        open = false;
        event.removeListener(listener);
      };
      const listener = (): void => {
        if (!open || !takes()) return;
        if (!once) {
          hear(event.record as never, event);
          return;
        }
        close();
        try {
          hear(event.record as never, event);
        } finally {
          ended?.();
        }
      };
      event.addListener(listener);
      return close;
    },
  };
}
