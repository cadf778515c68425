import type { Accounts } from './accounts.ts';
import type { SimulatedCameras } from './cameras/index.ts';
import {
  errorReply,
  type FunctionHandler,
  type FunctionRegistry,
  type PushTarget,
  type Reply,
} from './functions.ts';
import type { RouteRegistry } from './http_routes.ts';
import type { JsonObject } from './line.ts';

/** Result codes of the catalogue's functions. */
export const CATALOGUE_RET = {
  notSignedIn: 401,
  notBound: 403,
  notFound: 404,
  shareLimit: 521,
} as const;

export interface CatalogueDeps {
  accounts: Accounts;
  functions: FunctionRegistry;
  cameras: SimulatedCameras;
  pushTo(target: PushTarget, obj: JsonObject): number;
  /** Scheme, host and port the app reaches the cloud's HTTP side at. */
  httpBase(): string;
  /** The cloud's HTTP routes, where a function's files are served. */
  routes?: RouteRegistry;
}

/**
 * Wraps a device function: the line must come from a signed-in user who may reach the camera
 * named by "deviceid".
 */
export function deviceFunction(
  name: string,
  cameras: SimulatedCameras,
  body: (deviceId: string, json: JsonObject, userIndex: number, cookie: number) => Reply | null,
): FunctionHandler {
  return (ctx, json, cookie) => {
    if (ctx.userIndex === null) return errorReply(name, cookie, CATALOGUE_RET.notSignedIn, 'not logged in');
    const deviceId = json.deviceid;
    if (typeof deviceId !== 'string' || !cameras.canReach(ctx.userIndex, deviceId)) {
      return errorReply(name, cookie, CATALOGUE_RET.notBound, 'device not bound');
    }
    return body(deviceId, json, ctx.userIndex, cookie);
  };
}
