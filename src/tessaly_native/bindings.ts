import { nativeLibrary } from '#src/platform/native/index.ts';
import { TessalyNativeBindings } from './tessaly_native_bindings_generated.ts';

let connectionBindings: TessalyNativeBindings | null = null;

/** The connection, hash and native-log bindings, made on first use and kept for the process. */
export function bindings(): TessalyNativeBindings {
  connectionBindings ??= new TessalyNativeBindings(nativeLibrary);
  return connectionBindings;
}
