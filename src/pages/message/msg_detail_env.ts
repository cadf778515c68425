/*
 * Ties the tiles and the map of a message to the running app: login, files, downloads, album list,
 * map SDK and window. The login is taken once per globalTileEnv call and also leads to the message
 * table that updateMsg goes to.
 */
import { appCurrentLogin, onAppLifecycle } from '#src/app/app_env.ts';
import { Global } from '#src/models/global.ts';
import { Aliyun } from '#src/network/aliyun.ts';
import { fs } from '#src/platform/fs/index.ts';
import { carIcon } from '#src/pages/videoLiving/live_map/live_map_assets.ts';
import { mapSdk } from '#src/platform/map/index.ts';
import { renderPaoPao } from '#src/widgets/map/custom_paopao.ts';
import type { TileEnv } from './img_video_widget_state.ts';
import type { MessageMapEnv } from './message_map_widget_state.ts';

/** The running app's side of the tiles. */
export function globalTileEnv(): TileEnv {
  const login = appCurrentLogin();
  return {
    login,
    fileExists: (path) => fs().exists(path),
    readHead: async (path, bytes) => {
      try {
        // subarray gives a view, shorter than asked when the file is short; a failed read becomes
        // null rather than a rejection.
        return (await fs().readBytes(path)).subarray(0, bytes);
      } catch {
        return null;
      }
    },
    deleteFile: (path) => fs().delete(path),
    download: (kid, ksec, address, path, key) => new Aliyun(kid, ksec).download(address, path, key, null),
    updateMsg: (item) => login.msgListDB.updateMsg(item),
    albumRefresh: () => Global.instance?.albumList.refresh(),
  };
}

/** The running app's side of the message's map. */
export function globalMessageMapEnv(): MessageMapEnv {
  return {
    locate: () => mapSdk().locate(5000),
    widgetToImage: (content, screen) => Promise.resolve(renderPaoPao(content, screen)),
    // Read at call time, so a resized window counts; a ratio of 0 or undefined becomes 1.
    screen: () => ({ width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 }),
    deviceIcon: (screen) => carIcon(true, screen),
    onLifecycle: onAppLifecycle,
  };
}
