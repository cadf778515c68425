import { registerCardListing } from './card_listing.ts';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import {
  KEEPALIVE_FRAME,
  MAX_FRAME_BYTES,
  STCP_PATH,
  linkFrame,
  messageFrame,
  type LinkMode,
} from './wire/stcp_frames.ts';
import { P2P_PATH } from './wire/p2p_frames.ts';
import { MEDIA_PATH } from './wire/media_frames.ts';
import { MediaService } from './media.ts';
import { allowLocalBrowsers } from './browser_access.ts';
import { registerFileAndWebServices, type FileAndWebServices } from './stand_ins.ts';
import { addExtraRecordings, fillDemoRecordings, thumbnailName } from './camera_files.ts';
import { createDemoAccounts, type Accounts } from './accounts.ts';
import { registerCloudServices, type CloudServices } from './cloud.ts';
import type { CloudMessagesState } from './cloud_messages.ts';

/**
 * POST with "deviceid", optional "type", "video=1" and "position=0" (no GPS fix): raises an
 * alarm on a demo camera.
 */
export const ALARM_KNOB_PATH = '/devcloud/alarm';
/** DELETE with "deviceid": forgets the camera's event messages. */
export const MESSAGES_KNOB_PATH = '/devcloud/messages';
export const FENCES_KNOB_PATH = '/devcloud/fences';
/**
 * POST with "deviceid" and "online" 0 or 1: a demo camera goes offline or comes back. With
 * "wake_ms" (0 to 600000), how long every camera takes from now on to wake for a wake-up call.
 */
export const ONLINE_KNOB_PATH = '/devcloud/online';
/**
 * POST with "deviceid", "t" and "time": another phone binds the camera with a scanned share
 * code, as the guest account "WX:guest-phone".
 */
export const SHARE_BIND_KNOB_PATH = '/devcloud/sharebind';
/** POST with "n" (0 to 100): how many users a device may be shared with. */
export const SHARE_LIMIT_KNOB_PATH = '/devcloud/sharelimit';
/**
 * POST: faults of the cameras' P2P file transfers: "drop_after" (close every P2P link once
 * that many more bytes went out), "stall" (1 holds every transfer, 0 lets it go on), "chunk"
 * (bytes per answer). GET: the links open and the file requests the cameras got.
 */
export const P2P_KNOB_PATH = '/devcloud/p2p';
/**
 * POST with "deviceid", "days" (1 to 60) and "per_day" (1 to 30): puts that many more loop
 * recordings on the camera's card, on the days before the demo days. DELETE with "deviceid":
 * takes the recordings the knob put there off again.
 */
export const CARD_KNOB_PATH = '/devcloud/card';
/** The longest wake-up delay the online knob sets, in ms. */
const MAX_WAKE_DELAY_MS = 600_000;
/** How long a simulated camera takes for a remote capture, in ms. */
export const CAPTURE_DELAY_MS = 1500;
import { FunctionRegistry, registerCoreFunctions, type LinkContext, type PushTarget } from './functions.ts';
import { RouteRegistry, sendJson } from './http_routes.ts';
import { registerCatalogueServices, type CatalogueServices } from './cloud_catalogue.ts';
import { parseLine, redactJson, type JsonObject } from './line.ts';

/** WebSocket path that only completes the handshake, for latency probes. */
const PROBE_PATH = '/';

export const DEFAULT_KEEPALIVE_MS = 20_000;
/** Inbound lines kept for tests. */
export const RECEIVED_CAPACITY = 200;

export type DevCloudLogLevel = 'info' | 'warn';

export interface DevCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  keepAliveMs?: number;
  /** How new links present themselves to the app. */
  linkMode?: LinkMode;
  /** Frame rate of the simulated cameras' live video (25 unless a benchmark raises it). */
  liveFps?: number;
  log?: (level: DevCloudLogLevel, message: string) => void;
  /** What a stopped cloud kept (its messages), for a restart on the same port. */
  restore?: DevCloudState;
}

/** The state a restarted cloud takes over, as a real server keeps it in its database. */
export interface DevCloudState {
  messages: CloudMessagesState;
}

/** One inbound line as kept for tests, secrets masked. */
export interface ReceivedLine {
  at: number;
  linkId: number;
  name: string;
  cookie: number;
  json: JsonObject;
}

/** Fault and inspection knobs for tests. */
export interface DevCloudKnobs {
  /** Closes every link abruptly, without a closing handshake. */
  dropAll(): void;
  setKeepAliveMs(ms: number): void;
  setLinkMode(mode: LinkMode): void;
  /** Sends an app message to the links of a user index, or to all links; returns how many got it. */
  pushTo(target: PushTarget, obj: JsonObject): number;
  linkCount(): number;
  /** Recent inbound lines, oldest first. */
  readonly received: readonly ReceivedLine[];
  clearReceived(): void;
}

export interface DevCloud {
  port: number;
  host: string;
  /** Base address of the HTTP stand-ins. */
  url: string;
  /** Address of the line protocol's WebSocket. */
  stcpUrl: string;
  accounts: Accounts;
  functions: FunctionRegistry;
  routes: RouteRegistry;
  knobs: DevCloudKnobs;
  /** Camera files over P2P and the HTTP stand-ins, each with its knobs. */
  services: FileAndWebServices;
  /** Simulated cameras ("relay") and the catalogue's cloud functions, with their knobs. */
  catalogue: CatalogueServices;
  /** The cameras' live video and playback links. */
  media: MediaService;
  /** Accounts and login, bindings and device status, event messages, with their knobs. */
  cloud: CloudServices;
  /** What a restart should take over; read it after `stop`. */
  state(): DevCloudState;
  stop(): Promise<void>;
}

interface Link {
  ws: WebSocket;
  ctx: LinkContext;
  keepAlive: ReturnType<typeof setInterval> | undefined;
  /** Lines of one link are answered in the order they came. */
  chain: Promise<void>;
}

function defaultLog(level: DevCloudLogLevel, message: string): void {
  if (level === 'warn') console.warn(`[devcloud] ${message}`);
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(new Uint8Array(data)).toString('utf8');
}

function checkedMs(ms: number): number {
  if (!Number.isFinite(ms) || ms < 1)
    throw new RangeError(`keep-alive interval must be at least 1 ms: ${ms}`);
  return Math.floor(ms);
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? defaultLog;
  const info = (m: string) => log('info', m);
  const warn = (m: string) => log('warn', m);
  let keepAliveMs = checkedMs(options.keepAliveMs ?? DEFAULT_KEEPALIVE_MS);
  let linkMode: LinkMode = options.linkMode ?? 'internet';

  const accounts = createDemoAccounts();
  const functions = new FunctionRegistry();
  registerCoreFunctions(functions);
  const routes = new RouteRegistry();
  routes.add('GET', '/health', (_req, res) => sendJson(res, 200, { ok: true }));
  let listenPort = 0;
  const services = registerFileAndWebServices({
    accounts,
    functions,
    routes,
    endpoint: () => ({ host, port: listenPort }),
    log,
  });
  await fillDemoRecordings(
    services.files,
    accounts.cameras.map((c) => c.deviceId),
  );

  // Test knobs of the P2P file transfers (see P2P_KNOB_PATH).
  routes.add('POST', P2P_KNOB_PATH, (_req, res, url) => {
    const knobs = services.p2p.knobs;
    const num = (key: string): number | null => {
      const v = url.searchParams.get(key);
      return v !== null && /^\d{1,10}$/.test(v) ? Number(v) : null;
    };
    try {
      const drop = num('drop_after');
      if (drop !== null) knobs.dropAfterBytes(drop);
      const stall = url.searchParams.get('stall');
      if (stall === '1' || stall === '0') knobs.setStalled(stall === '1');
      const chunk = num('chunk');
      if (chunk !== null) knobs.setChunkBytes(chunk);
    } catch (e) {
      sendJson(res, 400, { ok: false, error: e instanceof Error ? e.message : 'bad knob' });
      return;
    }
    sendJson(res, 200, { ok: true });
  });
  routes.add('GET', P2P_KNOB_PATH, (_req, res) => {
    const knobs = services.p2p.knobs;
    sendJson(res, 200, {
      links: knobs.linkCount(),
      requests: knobs.requests.map((r) => ({
        deviceId: r.deviceId,
        type: r.type,
        arg1: r.arg1,
        text: r.text,
      })),
    });
  });

  const links = new Set<Link>();
  const received: ReceivedLine[] = [];
  let nextLinkId = 1;

  const sendOn = (ws: WebSocket, frame: string): boolean => {
    if (ws.readyState !== WebSocket.OPEN) return false;
    ws.send(frame);
    return true;
  };

  const pushTo = (target: PushTarget, obj: JsonObject): number => {
    let count = 0;
    for (const link of links) {
      if (target !== 'all' && link.ctx.userIndex !== target) continue;
      if (sendOn(link.ws, messageFrame(obj))) count++;
    }
    return count;
  };

  const catalogue = registerCatalogueServices({
    accounts,
    functions,
    pushTo,
    routes,
    endpoint: () => ({ host, port: listenPort }),
  });
  const cloud = registerCloudServices({ accounts, functions, pushTo, catalogue, services, log: info });
  if (options.restore) cloud.messages.restore(options.restore.messages);
  const captureTimers = new Set<ReturnType<typeof setTimeout>>();
  const media = new MediaService({
    sessions: services.p2p,
    files: services.files,
    positionAt: (deviceId, step) => catalogue.catalogue.positions.positionAt(deviceId, step),
    log,
    ...(options.liveFps ? { liveFps: options.liveFps } : {}),
  });
  registerCardListing(catalogue.cameras.relay, services.files);
  // A remote capture: the camera answers at once and the picture (with a video when asked)
  // arrives a moment later as an "event_capture" message.
  catalogue.cameras.relay.on('capture', ({ cam, json }) => {
    const withVideo = json.withvideo === 1;
    const timer = setTimeout(() => {
      captureTimers.delete(timer);
      cloud.messages.raiseAlarm(cam.deviceId, { type: 'event_capture', withVideo });
    }, CAPTURE_DELAY_MS);
    captureTimers.add(timer);
    return { ret: 0 };
  });
  // What a camera holds as its fence list, for tests that watch the app write it.
  routes.add('GET', FENCES_KNOB_PATH, (_req, res, url) => {
    const deviceId = url.searchParams.get('deviceid') ?? '';
    sendJson(res, 200, { deviceId, list: catalogue.catalogue.positions.fencesOf(deviceId) });
  });

  // Test knob: a second phone signs in and binds with a share code read from the owner's screen.
  routes.add('POST', SHARE_BIND_KNOB_PATH, async (_req, res, url) => {
    const q = url.searchParams;
    const t = Number(q.get('t'));
    const time = q.get('time') ?? '';
    if (!Number.isSafeInteger(t) || !/^\d{1,12}$/.test(time)) {
      sendJson(res, 400, { ok: false, error: 'bad share code' });
      return;
    }
    const guest: LinkContext = { linkId: -1, userIndex: null, send: () => undefined, pushTo, log: info };
    await functions.dispatch(
      guest,
      'login',
      { user: { uuid: 'WX:guest-phone', nickname: 'Guest phone', ver: 'om 1' } },
      1,
    );
    const [reply] = await functions.dispatch(
      guest,
      'bond',
      { deviceid: q.get('deviceid') ?? '', bondtype: 1, t, time },
      2,
    );
    sendJson(res, 200, reply ?? {});
  });

  // Test knob: the share limit, so the invite page's refusal can be seen.
  routes.add('POST', SHARE_LIMIT_KNOB_PATH, (_req, res, url) => {
    const n = Number(url.searchParams.get('n'));
    if (!Number.isInteger(n) || n < 0 || n > 100) {
      sendJson(res, 400, { ok: false, error: 'n must be 0 to 100' });
      return;
    }
    catalogue.catalogue.shareLimit = n;
    sendJson(res, 200, { ok: true });
  });

  // Demo and test knob: raises an alarm on a camera, as if its sensors had fired.
  routes.add('POST', ALARM_KNOB_PATH, (_req, res, url) => {
    const deviceId = url.searchParams.get('deviceid') ?? '';
    if (!accounts.cameras.some((c) => c.deviceId === deviceId)) {
      sendJson(res, 404, { ok: false, error: 'no such camera' });
      return;
    }
    const type = url.searchParams.get('type') ?? 'event_collision';
    if (!/^event_[a-z_]{1,20}$/.test(type)) {
      sendJson(res, 400, { ok: false, error: 'bad event type' });
      return;
    }
    const made = cloud.messages.raiseAlarm(deviceId, {
      type,
      withVideo: url.searchParams.get('video') === '1',
      noPosition: url.searchParams.get('position') === '0',
    });
    sendJson(res, 200, { ok: true, msgidx: Object.fromEntries(made) });
  });

  // Test knob: a long list of recordings on a card, and off again.
  const extraRecordings = new Map<string, string[]>();
  const knobCamera = (url: URL): string | null => {
    const deviceId = url.searchParams.get('deviceid') ?? '';
    return accounts.cameras.some((c) => c.deviceId === deviceId) ? deviceId : null;
  };
  routes.add('POST', CARD_KNOB_PATH, (_req, res, url) => {
    const deviceId = knobCamera(url);
    const days = Number(url.searchParams.get('days'));
    const perDay = Number(url.searchParams.get('per_day'));
    if (deviceId === null || !Number.isInteger(days) || days < 1 || days > 60 || !Number.isInteger(perDay) || perDay < 1 || perDay > 30) {
      sendJson(res, 400, { ok: false, error: 'no such camera, or days / per_day out of range' });
      return;
    }
    const names = addExtraRecordings(services.files, deviceId, days, perDay);
    extraRecordings.set(deviceId, [...(extraRecordings.get(deviceId) ?? []), ...names]);
    sendJson(res, 200, { ok: true, added: names.length });
  });
  routes.add('DELETE', CARD_KNOB_PATH, (_req, res, url) => {
    const deviceId = knobCamera(url);
    if (deviceId === null) {
      sendJson(res, 404, { ok: false, error: 'no such camera' });
      return;
    }
    for (const name of extraRecordings.get(deviceId) ?? []) {
      services.files.removeFile(deviceId, name);
      services.files.removeFile(deviceId, thumbnailName(name));
    }
    extraRecordings.delete(deviceId);
    sendJson(res, 200, { ok: true });
  });

  // Test knob: forgets a camera's messages, so a later sign-in catches up on none of them.
  routes.add('DELETE', MESSAGES_KNOB_PATH, (_req, res, url) => {
    const deviceId = url.searchParams.get('deviceid') ?? '';
    if (!accounts.cameras.some((c) => c.deviceId === deviceId)) {
      sendJson(res, 404, { ok: false, error: 'no such camera' });
      return;
    }
    cloud.messages.clearDevice(deviceId);
    sendJson(res, 200, { ok: true });
  });

  routes.add('POST', ONLINE_KNOB_PATH, (_req, res, url) => {
    const deviceId = url.searchParams.get('deviceid') ?? '';
    const online = url.searchParams.get('online');
    if (!accounts.cameras.some((c) => c.deviceId === deviceId) || (online !== '0' && online !== '1')) {
      sendJson(res, 404, { ok: false, error: 'no such camera or state' });
      return;
    }
    const wake = url.searchParams.get('wake_ms');
    const wakeMs = wake === null ? null : Number(wake);
    if (wakeMs !== null && !(Number.isInteger(wakeMs) && wakeMs >= 0 && wakeMs <= MAX_WAKE_DELAY_MS)) {
      sendJson(res, 400, { ok: false, error: 'wake_ms out of range' });
      return;
    }
    if (wakeMs !== null) cloud.devices.setWakeDelayMs(wakeMs);
    cloud.devices.setOnline(deviceId, online === '1');
    sendJson(res, 200, { ok: true });
  });

  const startKeepAlive = (link: Link): void => {
    clearInterval(link.keepAlive);
    link.keepAlive = setInterval(() => sendOn(link.ws, KEEPALIVE_FRAME), keepAliveMs);
  };

  const onLine = async (link: Link, text: string): Promise<void> => {
    const parsed = parseLine(text);
    if (!parsed.ok) {
      // The line itself may hold secrets: log only why it was refused.
      warn(`link ${link.ctx.linkId}: ignored malformed line (${parsed.error}, ${text.length} chars)`);
      return;
    }
    const json = redactJson(parsed.name, parsed.json);
    received.push({
      at: Date.now(),
      linkId: link.ctx.linkId,
      name: parsed.name,
      cookie: parsed.cookie,
      json,
    });
    if (received.length > RECEIVED_CAPACITY) received.splice(0, received.length - RECEIVED_CAPACITY);
    info(`link ${link.ctx.linkId} <== ${parsed.name}:${parsed.cookie}${JSON.stringify(json)}`);
    const replies = await functions.dispatch(link.ctx, parsed.name, parsed.json, parsed.cookie);
    for (const reply of replies) link.ctx.send(reply);
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  wss.on('connection', (ws: WebSocket) => {
    const linkId = nextLinkId++;
    const link: Link = {
      ws,
      keepAlive: undefined,
      chain: Promise.resolve(),
      ctx: {
        linkId,
        userIndex: null,
        send: (obj) => void sendOn(ws, messageFrame(obj)),
        pushTo,
        log: warn,
      },
    };
    links.add(link);
    info(`link ${linkId} open (${linkMode})`);
    sendOn(ws, linkFrame(linkMode));
    startKeepAlive(link);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        warn(`link ${linkId}: ignored binary frame`);
        return;
      }
      const text = rawText(data);
      link.chain = link.chain
        .then(() => onLine(link, text))
        .catch((err: unknown) => warn(`link ${linkId}: line failed: ${String(err)}`));
    });
    ws.on('error', (err) => warn(`link ${linkId}: ${err.message}`));
    ws.on('close', () => {
      clearInterval(link.keepAlive);
      links.delete(link);
      info(`link ${linkId} closed`);
    });
  });

  const server = createServer((req, res) => {
    if (allowLocalBrowsers(req, res)) return;
    void routes.handle(req, res, warn);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://devcloud.invalid').pathname;
    } catch {
      // refused below
    }
    if (path === P2P_PATH) {
      services.p2p.handleUpgrade(req, socket, head);
      return;
    }
    if (path === MEDIA_PATH) {
      media.handleUpgrade(req, socket, head);
      return;
    }
    if (path === PROBE_PATH) {
      // A reachability probe (the region page's latency): the handshake is the answer.
      wss.handleUpgrade(req, socket, head, (ws) => ws.close(1000, 'probe'));
      return;
    }
    if (path !== STCP_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  listenPort = port;
  const hostPart = host.includes(':') ? `[${host}]` : host;

  const knobs: DevCloudKnobs = {
    dropAll() {
      for (const link of links) link.ws.terminate();
    },
    setKeepAliveMs(ms) {
      keepAliveMs = checkedMs(ms);
      for (const link of links) startKeepAlive(link);
    },
    setLinkMode(mode) {
      linkMode = mode;
    },
    pushTo,
    linkCount: () => links.size,
    get received() {
      return received.slice();
    },
    clearReceived() {
      received.length = 0;
    },
  };

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= new Promise<void>((resolve) => {
      for (const link of links) {
        clearInterval(link.keepAlive);
        link.ws.terminate();
      }
      links.clear();
      services.p2p.close();
      media.close();
      for (const t of captureTimers) clearTimeout(t);
      catalogue.close();
      cloud.close();
      wss.close();
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return stopping;
  };

  return {
    port,
    host,
    url: `http://${hostPart}:${port}`,
    stcpUrl: `ws://${hostPart}:${port}${STCP_PATH}`,
    accounts,
    functions,
    routes,
    knobs,
    services,
    catalogue,
    media,
    cloud,
    state: () => ({ messages: cloud.messages.state() }),
    stop,
  };
}
