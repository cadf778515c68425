import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  ANSWER_HEADER_BYTES,
  MAX_P2P_FRAME_BYTES,
  P2P_CLOSE,
  READY_FRAME,
  answer,
  helloToken,
  readRequest,
  writeAnswer,
  type P2pRequest,
} from './wire/p2p_frames.ts';
import type { Accounts } from './accounts.ts';
import type { CameraFileStore } from './camera_files.ts';
import { errorReply, okReply, type LinkContext, type Reply } from './functions.ts';
import type { JsonObject } from './line.ts';

/** Message type of file requests and their answers. */
export const FILE_REQUEST_TYPE = 17;
/** "arg1" of a request that cancels the transfer of its file. */
export const ARG_CANCEL = -2;
/** "arg1" of the answers that end a request. */
export const ANSWER = { last: -1, notFound: -2, busy: -3 } as const;

/** Chunk size of file answers, in bytes. */
export const DEFAULT_CHUNK_BYTES = 64 * 1024;
/** Data a link may hold unsent before the camera waits for its socket, in bytes. */
export const SEND_BUFFER_BYTES = 512 * 1024;
/** Session life when the request names none, and its bounds, in seconds. */
const DEFAULT_SESSION_S = 600;
const MIN_SESSION_S = 10;
const MAX_SESSION_S = 3600;
/** How long a new link may take to say hello, in ms. */
const HELLO_TIMEOUT_MS = 5000;
/** Requests kept for tests. */
const REQUEST_LOG_CAPACITY = 200;

const RET_NOT_SIGNED_IN = 401;
const RET_NOT_BOUND = 403;

export type P2pLogLevel = 'info' | 'warn';

export interface P2pServiceOptions {
  accounts: Accounts;
  files: CameraFileStore;
  /** Where the app reaches this cloud, asked for every reply (the port is known once listening). */
  endpoint: () => { host: string; port: number };
  log: (level: P2pLogLevel, message: string) => void;
}

/** One request a simulated camera got, kept for tests. */
export interface P2pRequestLog extends P2pRequest {
  deviceId: string;
}

export type P2pMisbehaviour = 'oversend' | 'replay' | 'swap';

/**
 * The chunks of a transfer from `from` as [start, end) pairs, in the order they are sent, and
 * the size declared with them: the file's own, unless a misbehaviour says otherwise.
 */
export function transferPlan(
  from: number,
  total: number,
  chunk: number,
  misbehaviour: P2pMisbehaviour | null,
): { declared: number; chunks: [number, number][] } {
  const chunks: [number, number][] = [];
  for (let pos = from; pos < total || chunks.length === 0; pos += chunk) {
    chunks.push([pos, Math.min(pos + chunk, total)]);
    if (pos + chunk >= total) break;
  }
  if (misbehaviour === 'replay' && chunks.length > 2) chunks.splice(2, 0, chunks[1]!);
  if (misbehaviour === 'swap' && chunks.length > 3) [chunks[1], chunks[2]] = [chunks[2]!, chunks[1]!];
  return { declared: misbehaviour === 'oversend' ? Math.floor(total / 2) : total, chunks };
}

/** Fault and inspection knobs of the simulated cameras' P2P side. */
export interface P2pKnobs {
  /** Every new file request is answered -3 (busy). */
  setBusy(on: boolean): void;
  /** Every new file request is answered -2 (not found). */
  setNotFound(on: boolean): void;
  /** Nothing more is sent until released; transfers go on where they stopped. */
  setStalled(on: boolean): void;
  /** Closes every P2P link abruptly once that many more chunk bytes are sent (once). */
  dropAfterBytes(bytes: number): void;
  /** Closes every P2P link abruptly now. */
  dropAll(): void;
  setChunkBytes(bytes: number): void;
  /**
   * File answers go wrong as a faulty camera or link sends them, until set to null:
   * "oversend" declares half the file's size and sends it whole; "replay" sends the second
   * chunk twice; "swap" sends the second and third chunks in each other's place.
   */
  setMisbehaviour(kind: P2pMisbehaviour | null): void;
  linkCount(): number;
  sessionCount(): number;
  readonly requests: readonly P2pRequestLog[];
  clearRequests(): void;
}

/** The recording and the epoch second a playback session asked for. */
export interface PlaybackRequest {
  file: string;
  time: number;
}

interface Session {
  userIndex: number;
  deviceId: string;
  expiresAt: number;
  playback?: PlaybackRequest;
}

interface Transfer {
  name: string;
  cancelled: boolean;
}

interface P2pLink {
  id: number;
  ws: WebSocket;
  session: Session | null;
  transfers: Set<Transfer>;
}

const utf8 = new TextEncoder();

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(new Uint8Array(data)).toString('utf8');
}

/**
 * Frame buffers of one transfer, reused once the socket has written them: a transfer holds at
 * most what its socket buffers, so the pool stays small.
 */
class FramePool {
  readonly #free: Uint8Array[] = [];

  take(bytes: number): Uint8Array {
    const found = this.#free.pop();
    return found !== undefined && found.length >= bytes ? found : new Uint8Array(bytes);
  }

  give(frame: Uint8Array): void {
    if (this.#free.length < 32) this.#free.push(frame);
  }
}

/** The simulated cameras' end of the P2P message channel: sessions, links and file transfers. */
export class P2pService {
  readonly files: CameraFileStore;
  readonly knobs: P2pKnobs;
  readonly #opts: P2pServiceOptions;
  readonly #sessions = new Map<string, Session>();
  readonly #links = new Set<P2pLink>();
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_P2P_FRAME_BYTES });
  readonly #requests: P2pRequestLog[] = [];
  #nextLinkId = 1;
  #busy = false;
  #notFound = false;
  #stalled = false;
  #stallWaiters: (() => void)[] = [];
  #dropBudget: number | null = null;
  #chunkBytes = DEFAULT_CHUNK_BYTES;
  #misbehaviour: P2pMisbehaviour | null = null;

  constructor(opts: P2pServiceOptions) {
    this.#opts = opts;
    this.files = opts.files;
    this.#wss.on('connection', (ws: WebSocket) => this.#onLink(ws));
    const requests = this.#requests;
    this.knobs = {
      setBusy: (on) => void (this.#busy = on),
      setNotFound: (on) => void (this.#notFound = on),
      setStalled: (on) => {
        this.#stalled = on;
        if (!on) for (const wake of this.#stallWaiters.splice(0)) wake();
      },
      dropAfterBytes: (bytes) => void (this.#dropBudget = Math.max(0, bytes)),
      dropAll: () => this.#dropLinks(),
      setChunkBytes: (bytes) => {
        if (!Number.isInteger(bytes) || bytes < 1 || bytes > MAX_P2P_FRAME_BYTES - 64) {
          throw new RangeError(`chunk size out of range: ${bytes}`);
        }
        this.#chunkBytes = bytes;
      },
      setMisbehaviour: (kind) => void (this.#misbehaviour = kind),
      linkCount: () => this.#links.size,
      sessionCount: () => {
        this.#expire();
        return this.#sessions.size;
      },
      get requests() {
        return requests.slice();
      },
      clearRequests: () => void (requests.length = 0),
    };
  }

  /** A new session for a user and camera; the token goes into the "rtp2p" reply. */
  openSession(
    userIndex: number,
    deviceId: string,
    lifeSeconds = DEFAULT_SESSION_S,
    playback?: PlaybackRequest,
  ): string {
    this.#expire();
    const life = Math.min(MAX_SESSION_S, Math.max(MIN_SESSION_S, Math.floor(lifeSeconds)));
    const token = randomBytes(16).toString('hex');
    this.#sessions.set(token, {
      userIndex,
      deviceId,
      expiresAt: Date.now() + life * 1000,
      ...(playback ? { playback } : {}),
    });
    return token;
  }

  /** The user and camera of a live session (and what a playback asked for), or null when the token is unknown or expired. */
  session(token: string): { userIndex: number; deviceId: string; playback?: PlaybackRequest } | null {
    this.#expire();
    const s = this.#sessions.get(token);
    return s
      ? { userIndex: s.userIndex, deviceId: s.deviceId, ...(s.playback ? { playback: s.playback } : {}) }
      : null;
  }

  /** Ends the sessions of a user and camera and their links. */
  closeSessions(userIndex: number, deviceId: string): void {
    for (const [token, s] of this.#sessions) {
      if (s.userIndex === userIndex && s.deviceId === deviceId) this.#sessions.delete(token);
    }
    for (const link of this.#links) {
      if (link.session?.userIndex === userIndex && link.session.deviceId === deviceId) link.ws.close(1000);
    }
  }

  endpoint(): { host: string; port: number } {
    return this.#opts.endpoint();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#wss.emit('connection', ws, req));
  }

  close(): void {
    for (const link of this.#links) link.ws.terminate();
    this.#links.clear();
    this.#sessions.clear();
    for (const wake of this.#stallWaiters.splice(0)) wake();
    this.#wss.close();
  }

  #expire(): void {
    const now = Date.now();
    for (const [token, s] of this.#sessions) if (s.expiresAt <= now) this.#sessions.delete(token);
  }

  #dropLinks(): void {
    for (const link of this.#links) link.ws.terminate();
  }

  #onLink(ws: WebSocket): void {
    const link: P2pLink = { id: this.#nextLinkId++, ws, session: null, transfers: new Set() };
    this.#links.add(link);
    const { log } = this.#opts;
    const helloTimer = setTimeout(() => ws.close(P2P_CLOSE.badHello, 'no hello'), HELLO_TIMEOUT_MS);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const text = isBinary ? null : rawText(data);
      if (!link.session) {
        clearTimeout(helloTimer);
        this.#hello(link, text);
        return;
      }
      const req = text === null ? null : readRequest(text);
      if (!req) {
        log('warn', `p2p link ${link.id}: ignored malformed request`);
        return;
      }
      this.#onRequest(link, req);
    });
    ws.on('error', (err) => log('warn', `p2p link ${link.id}: ${err.message}`));
    ws.on('close', () => {
      clearTimeout(helloTimer);
      for (const t of link.transfers) t.cancelled = true;
      this.#links.delete(link);
      log('info', `p2p link ${link.id} closed`);
    });
  }

  #hello(link: P2pLink, text: string | null): void {
    const token = text === null ? null : helloToken(text);
    if (token === null) {
      link.ws.close(P2P_CLOSE.badHello, 'expected hello');
      return;
    }
    this.#expire();
    const session = this.#sessions.get(token);
    if (!session) {
      // The token is not logged: it is what opens the camera.
      this.#opts.log('warn', `p2p link ${link.id}: unknown or expired session`);
      link.ws.close(P2P_CLOSE.unknownSession, 'unknown session');
      return;
    }
    link.session = session;
    this.#opts.log('info', `p2p link ${link.id} open to ${session.deviceId}`);
    link.ws.send(READY_FRAME);
  }

  #onRequest(link: P2pLink, req: P2pRequest): void {
    const deviceId = link.session!.deviceId;
    this.#requests.push({ ...req, deviceId });
    if (this.#requests.length > REQUEST_LOG_CAPACITY) this.#requests.splice(0, 1);
    this.#opts.log(
      'info',
      `p2p link ${link.id} <== type ${req.type} id ${req.msgid} arg1 ${req.arg1} "${req.text}"`,
    );
    const reply = (arg1: number, arg2: number, text: string) =>
      void this.#send(link, req, arg1, arg2, 0, utf8.encode(text));
    if (req.type !== FILE_REQUEST_TYPE) {
      reply(ANSWER.notFound, 0, 'unsupported request');
      return;
    }
    if (req.arg1 === ARG_CANCEL) {
      for (const t of link.transfers) if (t.name === req.text) t.cancelled = true;
      reply(ANSWER.last, 0, 'cancelled');
      return;
    }
    if (this.#busy) {
      reply(ANSWER.busy, 0, 'busy');
      return;
    }
    const bytes = this.#notFound ? null : this.files.bytes(deviceId, req.text);
    if (!bytes || req.arg1 < 0) {
      reply(ANSWER.notFound, 0, 'file not found');
      return;
    }
    this.#transfer(link, req, bytes).catch((err: unknown) =>
      this.#opts.log('warn', `p2p link ${link.id}: transfer failed: ${String(err)}`),
    );
  }

  async #transfer(link: P2pLink, req: P2pRequest, bytes: Uint8Array): Promise<void> {
    const transfer: Transfer = { name: req.text, cancelled: false };
    link.transfers.add(transfer);
    const ws = link.ws;
    const frames = new FramePool();
    try {
      const total = bytes.length;
      const plan = transferPlan(Math.min(req.arg1, total), total, this.#chunkBytes, this.#misbehaviour);
      for (const [pos, end] of plan.chunks) {
        if (this.#stalled) await this.#unstalled();
        if (transfer.cancelled || ws.readyState !== WebSocket.OPEN) return;
        const frame = frames.take(ANSWER_HEADER_BYTES + end - pos);
        const header = {
          type: req.type,
          msgid: req.msgid,
          arg1: end === total ? ANSWER.last : end,
          arg2: plan.declared,
          isBinary: 1,
        };
        const out = writeAnswer(frame, header, bytes.subarray(pos, end));
        const written = (err?: Error) => {
          frames.give(frame);
          return !err;
        };
        // Below the high-water mark the camera writes on at once; past it, it waits for its
        // write so a fast sender cannot pile the whole file into the socket.
        if (ws.bufferedAmount < SEND_BUFFER_BYTES) {
          ws.send(out, { binary: true }, written);
        } else {
          const sent = await new Promise<boolean>((resolve) =>
            ws.send(out, { binary: true }, (err) => resolve(written(err))),
          );
          if (!sent || transfer.cancelled) return;
        }
        this.#countDrop(end - pos);
      }
    } finally {
      link.transfers.delete(transfer);
    }
  }

  async #send(
    link: P2pLink,
    req: P2pRequest,
    arg1: number,
    arg2: number,
    isBinary: number,
    payload: Uint8Array,
  ): Promise<boolean> {
    await this.#unstalled();
    const ws = link.ws;
    if (ws.readyState !== WebSocket.OPEN) return false;
    ws.send(answer({ type: req.type, msgid: req.msgid, arg1, arg2, isBinary }, payload), {
      binary: true,
    });
    return true;
  }

  #countDrop(bytes: number): void {
    if (this.#dropBudget === null) return;
    this.#dropBudget -= bytes;
    if (this.#dropBudget <= 0) {
      this.#dropBudget = null;
      this.#dropLinks();
    }
  }

  #unstalled(): Promise<void> {
    if (!this.#stalled) return Promise.resolve();
    return new Promise((resolve) => this.#stallWaiters.push(resolve));
  }
}

/**
 * The "rtp2p" answer for a file channel ("flag" 1): a session on the camera and where to
 * reach it. "start" 0 ends the user's sessions with that camera.
 */
export function rtp2pFileChannel(
  ctx: LinkContext,
  json: JsonObject,
  cookie: number,
  accounts: Accounts,
  p2p: P2pService,
): Reply {
  if (ctx.userIndex === null) return errorReply('rtp2p', cookie, RET_NOT_SIGNED_IN, 'not logged in');
  const deviceId = json.deviceid;
  if (
    typeof deviceId !== 'string' ||
    !accounts.camerasOf(ctx.userIndex).some((c) => c.deviceId === deviceId)
  ) {
    return errorReply('rtp2p', cookie, RET_NOT_BOUND, 'device not bound');
  }
  const base = { peer: ctx.userIndex, deviceid: deviceId, flag: 1, time: 0 };
  if (json.start === 0) {
    p2p.closeSessions(ctx.userIndex, deviceId);
    return okReply('rtp2p', cookie, { ...base, start: 0, ver: 1 });
  }
  const timeout = typeof json.timeout === 'number' && json.timeout > 0 ? json.timeout : DEFAULT_SESSION_S;
  const token = p2p.openSession(ctx.userIndex, deviceId, timeout);
  const { host, port } = p2p.endpoint();
  return okReply('rtp2p', cookie, {
    ...base,
    start: 1,
    timeout,
    AP: 0,
    ver: 1,
    token,
    p2phost: host,
    p2pport: port,
  });
}
