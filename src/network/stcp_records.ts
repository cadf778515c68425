/**
 * The record each announced message carries, by cloud function and by relay message name, as
 * the registered readers return it: the client's own readers and the command catalogue's.
 * Types only; nothing here runs.
 */
import type { JsonObject } from '#src/models/record/index.ts';
import type { StcpClient } from './stcpclient/index.ts';
import type {
  CMD_FUNC_READERS,
  CMD_RELAY_READERS,
  CMD_RELAY_WITHOUT_READER,
} from './stcpclient_cmd/readers.ts';

type ReadBy<T> = T extends (json: JsonObject) => infer R ? R : never;
type ByName<T> = { [K in keyof T]: ReadBy<T[K]> };
type ByRow<T extends readonly (readonly [string, unknown])[]> = { [E in T[number] as E[0]]: ReadBy<E[1]> };

export type StcpFuncRecords = ByName<ReturnType<StcpClient['ownFuncReaders']>> & ByRow<typeof CMD_FUNC_READERS>;

/** Relay messages sent without a reader are announced with no record. */
export type StcpRelayRecords = ByName<ReturnType<StcpClient['ownRelayReaders']>> &
  ByRow<typeof CMD_RELAY_READERS> & { [K in (typeof CMD_RELAY_WITHOUT_READER)[number]]: null };

/** A cloud function a listener may ask for; "relay" is asked for by its relay message name. */
export type StcpFuncName = Exclude<keyof StcpFuncRecords, 'relay'>;
export type StcpRelayName = keyof StcpRelayRecords;
