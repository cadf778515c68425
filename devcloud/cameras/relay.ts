import { RET, type FunctionRegistry, type LinkContext, type Reply } from '../functions.ts';
import type { JsonObject } from '../line.ts';
import type { CameraState, CameraStates } from './state.ts';

export const RELAY_RET = {
  notSignedIn: 401,
  notBound: 403,
  offline: 506,
} as const;

/** One relayed message as a camera sees it. */
export interface RelayRequest {
  ctx: LinkContext;
  cam: CameraState;
  json: JsonObject;
  msg: string;
}

type RelayAnswer = JsonObject | null | undefined;

/**
 * A camera's answer (members after "msg" and "peer"), or nothing when the camera stays silent;
 * a camera that takes its time answers with a promise.
 */
export type RelayHandler = (req: RelayRequest) => RelayAnswer | Promise<RelayAnswer>;

/** A relayed message whose members the camera cannot take; answered with "ret" 400. */
export class BadRelayInput extends Error {
  override name = 'BadRelayInput';
}

export interface RelayRouterDeps {
  states: CameraStates;
  /** Whether the signed-in user may reach the camera. */
  canReach(userIndex: number, deviceId: string): boolean;
}

/**
 * The cloud function "relay": hands each message to the simulated camera named by "peer" and
 * answers with the camera's reply ("f" "relay", the same "msg", the camera as "peer"). Other
 * modules add the messages their cameras answer with `on`.
 */
export class RelayRouter {
  readonly #handlers = new Map<string, RelayHandler>();
  readonly #deps: RelayRouterDeps;

  constructor(deps: RelayRouterDeps) {
    this.#deps = deps;
  }

  on(msg: string, handler: RelayHandler): void {
    if (this.#handlers.has(msg)) throw new Error(`relay message "${msg}" is already handled`);
    this.#handlers.set(msg, handler);
  }

  has(msg: string): boolean {
    return this.#handlers.has(msg);
  }

  names(): string[] {
    return [...this.#handlers.keys()];
  }

  register(functions: FunctionRegistry): void {
    functions.register('relay', (ctx, json) => this.handle(ctx, json));
  }

  async handle(ctx: LinkContext, json: JsonObject): Promise<Reply | null> {
    const msg = typeof json.msg === 'string' ? json.msg : null;
    const peer = typeof json.peer === 'string' ? json.peer : null;
    const fail = (ret: number, err: string): Reply => ({ msg, peer, ret, err });
    if (ctx.userIndex === null) return fail(RELAY_RET.notSignedIn, 'not logged in');
    if (msg === null || peer === null) return fail(RET.badRequest, 'missing msg or peer');
    const cam = this.#deps.states.get(peer);
    if (cam === undefined || !this.#deps.canReach(ctx.userIndex, peer)) {
      return fail(RELAY_RET.notBound, 'device not bound');
    }
    if (!cam.online) return fail(RELAY_RET.offline, 'device offline');
    const handler = this.#handlers.get(msg);
    if (handler === undefined) return fail(RET.unknownFunction, `unknown message: ${msg}`);
    try {
      const answer = await handler({ ctx, cam, json, msg });
      return answer == null ? null : { msg, peer, ret: RET.ok, ...answer };
    } catch (err) {
      if (err instanceof BadRelayInput) return fail(RET.badRequest, err.message);
      throw err;
    }
  }
}
