/*
 * Builds the camera file store and the P2P service on top of it, registers the web services on one
 * shared route registry, and returns their handles so that the caller can reach their knobs and
 * state. The listening address is handed on as functions, not values, because the port is known
 * only once the server listens, which may be after this registration. Wildcard hosts are replaced
 * before an address goes to P2P or chat sign-in.
 */
import type { Accounts } from './accounts.ts';
import { createDemoCameraFiles, type CameraFileStore } from './camera_files.ts';
import { registerChatOAuth, type ChatOAuth } from './chat_oauth.ts';
import type { FunctionRegistry } from './functions.ts';
import type { RouteRegistry } from './http_routes.ts';
import { registerObjectStorage, type ObjectStorage } from './object_storage.ts';
import { P2pService } from './p2p.ts';
import { registerScheduleService, type ScheduleService } from './schedule_service.ts';
import { registerHelpPage } from './help_page.ts';
import { registerSampleVideo } from './sample_video.ts';
import { registerSharingWeb, type SharingWeb } from './sharing_web.ts';
import { registerShopPages, type ShopPages } from './shop_page.ts';
import { registerMapServices, type MapServiceKnobs } from './map_stand_in.ts';
import { registerTrackRectify, type TrackRectify } from './track_rectify.ts';
import { DEV_MAP_WEB_AK } from '#src/config/services.ts';

/** The cameras' memory cards over P2P and the HTTP stand-ins of the outside services. */
export interface FileAndWebServices {
  /**
   * The same store instance that the P2P service is given, so both handles refer to one set of
   * files.
   */
  files: CameraFileStore;
  p2p: P2pService;
  sharingWeb: SharingWeb;
  storage: ObjectStorage;
  rectify: TrackRectify;
  map: MapServiceKnobs;
  chat: ChatOAuth;
  shop: ShopPages;
  schedule: ScheduleService;
}

export interface FileAndWebDeps {
  accounts: Accounts;
  functions: FunctionRegistry;
  routes: RouteRegistry;
  /** The address the cloud listens on and its port (known once listening). */
  endpoint: () => { host: string; port: number };
  /**
   * P2P receives this function as it is and picks its own level; sharing web and chat sign-in get
   * a one-argument wrapper that logs at info.
   */
  log: (level: 'info' | 'warn', message: string) => void;
}

/** A wildcard listen address is no address to hand out; the app then reaches the loopback. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  // The result is a bare IPv6 address without brackets, so whoever puts it into a URL has to add
  // them.
  if (host === '::') return '::1';
  return host;
}

export function registerFileAndWebServices(deps: FileAndWebDeps): FileAndWebServices {
  const files = createDemoCameraFiles(deps.accounts);
  const p2p = new P2pService({
    accounts: deps.accounts,
    files,
    // Resolved on each call, so P2P gets the real port once the server listens. Host and port stay
    // separate here, so an IPv6 host needs no brackets.
    endpoint: () => {
      const { host, port } = deps.endpoint();
      return { host: reachableHost(host), port };
    },
    log: deps.log,
  });
  registerHelpPage(deps.routes);
  registerSampleVideo(deps.routes);
  return {
    files,
    p2p,
    sharingWeb: registerSharingWeb(deps.routes, (m) => deps.log('info', m)),
    storage: registerObjectStorage(deps.routes, () => deps.endpoint().port),
    rectify: registerTrackRectify(deps.routes),
    map: registerMapServices(deps.routes, () => DEV_MAP_WEB_AK),
    chat: registerChatOAuth(deps.routes, {
      origin: () => {
        const { host, port } = deps.endpoint();
        const h = reachableHost(host);
        return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
      },
      log: (m) => deps.log('info', m),
    }),
    shop: registerShopPages(deps.routes),
    schedule: registerScheduleService(deps.routes, deps.accounts),
  };
}
