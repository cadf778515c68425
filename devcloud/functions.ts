import type { JsonObject } from './line.ts';

/** Result codes the cloud answers with. */
export const RET = {
  ok: 0,
  badRequest: 400,
  unknownFunction: 404,
  internalError: 500,
  noSuchUser: 523,
  wrongPassword: 524,
} as const;

export type Reply = JsonObject;
export type PushTarget = number | 'all';

/** What a function handler may use of the link a line came on. */
export interface LinkContext {
  readonly linkId: number;
  /** The user index signed in on this link, or null. */
  userIndex: number | null;
  /** Sends an app message on this link. */
  send(obj: JsonObject): void;
  /** Sends an app message to every link of a user (or all links); returns how many got it. */
  pushTo(target: PushTarget, obj: JsonObject): number;
  log(message: string): void;
}

type HandlerResult = Reply | Reply[] | null | undefined;

/**
 * Handles one line; the replies it returns are sent on the same link, with "f", "ret" 0 and
 * the line's "cookie" filled in where missing. Returning nothing sends nothing.
 */
export type FunctionHandler = (
  ctx: LinkContext,
  json: JsonObject,
  cookie: number,
) => HandlerResult | Promise<HandlerResult>;

export function okReply(name: string, cookie: number, extra: JsonObject = {}): Reply {
  return { f: name, ret: RET.ok, cookie, ...extra };
}

export function errorReply(name: string, cookie: number, ret: number, err: string): Reply {
  return { f: name, ret, err, cookie };
}

export class FunctionRegistry {
  readonly #handlers = new Map<string, FunctionHandler>();

  register(name: string, handler: FunctionHandler): void {
    if (this.#handlers.has(name)) throw new Error(`function "${name}" is already registered`);
    this.#handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.#handlers.has(name);
  }

  names(): string[] {
    return [...this.#handlers.keys()];
  }

  /** The replies to one parsed line; never rejects. */
  async dispatch(ctx: LinkContext, name: string, json: JsonObject, cookie: number): Promise<Reply[]> {
    const handler = this.#handlers.get(name);
    if (!handler) return [errorReply(name, cookie, RET.unknownFunction, `unknown function: ${name}`)];
    let result: HandlerResult;
    try {
      result = await handler(ctx, json, cookie);
    } catch (err) {
      ctx.log(`function "${name}" failed: ${err instanceof Error ? err.message : String(err)}`);
      return [errorReply(name, cookie, RET.internalError, 'internal error')];
    }
    if (result == null) return [];
    return (Array.isArray(result) ? result : [result]).map((r) => ({
      f: name,
      ret: RET.ok,
      ...r,
      cookie: r.cookie ?? cookie,
    }));
  }
}

/** Functions every link needs. */
export function registerCoreFunctions(registry: FunctionRegistry): void {
  // Keep-alive answer; the app only logs it.
  registry.register('k', (_ctx, _json, cookie) => okReply('k', cookie));
}
