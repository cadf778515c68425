/** Real files, SQLite and keys in a temp folder for the store tests. Only tests import this. */
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { keystorePort } from '#src/platform/keystore/index.ts';
import { NodeKeyStore } from '#src/platform/keystore/node.ts';
import { sqlitePort } from '#src/platform/sqlite/index.ts';
import { NodeSqlite } from '#src/platform/sqlite/node.ts';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { BondList, DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { CurrentLogin } from './current_login.ts';
import type { StoreEnv } from './store_env.ts';

export interface TestApp {
  files: NodeFileSystem;
  appPath: string;
  env: StoreEnv & { localMode: boolean; purged: string[] };
  curLogin: CurrentLogin;
  logs: LogRecord[];
  /** Log lines of the "db" logger at that level or above, as "LEVEL message". */
  lines(minLevel?: number): string[];
  destroy(): Promise<void>;
}

/** A fresh app folder with the ports installed and a `CurrentLogin` over it (not yet init). */
export async function makeTestApp(): Promise<TestApp> {
  WLogger.resetForTests();
  const logs: LogRecord[] = [];
  WLogger.addListener((r) => logs.push(r));
  const files = await NodeFileSystem.inTempDir('db-store-');
  fsPort.install(files);
  sqlitePort.install(new NodeSqlite());
  const appPath = `${await files.folder('applicationSupport')}/0`;
  await files.mkdirs(appPath);
  keystorePort.install(new NodeKeyStore(appPath));
  const env: TestApp['env'] = {
    localMode: false,
    purged: [],
    appPath: () => appPath,
    isLocalMode: () => env.localMode,
    // Does what the app object's purge does to the stores.
    purgeUnboundDevice: (id) => {
      env.purged.push(id);
      if (curLogin.bondListDB.removeDeviceInfo(id)) void curLogin.bondListDB.save();
      void curLogin.msgListDB.deleteAllMsgs(id);
      curLogin.deviceStatusDB.removeDeviceStatus(id);
    },
  };
  const curLogin = new CurrentLogin(env);
  return {
    files,
    appPath,
    env,
    curLogin,
    logs,
    lines: (minLevel = 0) =>
      logs
        .filter((r) => r.loggerName === 'db' && r.level.value >= minLevel)
        .map((r) => `${r.level.name} ${r.message}`),
    destroy: async () => {
      await curLogin.idle();
      await curLogin.msgListDB.onLogout();
      await curLogin.gpsFileDB.onLogout();
      await files.destroy();
    },
  };
}

/** Writes `history.json` naming a signed-in user. */
export async function writeHistory(
  app: TestApp,
  userIndex: number | null,
  list: object[] = [],
): Promise<void> {
  const json = userIndex === null ? { list } : { lastLogginedUserIndex: userIndex, list };
  await app.files.writeText(`${app.appPath}/history.json`, JSON.stringify(json));
}

export function device(deviceid: string, extra: Partial<DeviceInfo> = {}): DeviceInfo {
  return new DeviceInfo({ deviceid, ...extra });
}

export function bondList(but: number | null, ...devices: DeviceInfo[]): BondList {
  return new BondList({ but, list: devices });
}

/** An event message of a device as the "msglist" push brings it. */
export function eventMsg(deviceid: string, msgidx: number, type = 'event_collision'): MsgListItem {
  return MsgListItem.fromJson({
    deviceid,
    msgidx,
    msgtype: 'event',
    content: JSON.stringify({ type, time: 1_700_000_000 + msgidx, img: `oss://img/${msgidx}.jpg` }),
  });
}

export function msgPush(...items: MsgListItem[]): MsgList {
  return new MsgList({ ret: 0, maxmsg: Math.max(0, ...items.map((i) => i.msgidx)), list: items });
}

/** Signs user `index` in as the client would announce it, and waits for the stores. */
export async function signIn(app: TestApp, index: number, uuid = `PH:1380000${index}`): Promise<void> {
  app.curLogin.userDB.user.uuid = uuid;
  app.curLogin.userDB.user.passwd = 'e10adc3949ba59abbe56e057f20f883e';
  await app.curLogin.logined(new LoginResp({ ret: 0, id: index }));
  await app.curLogin.msgListDB.database;
  await app.curLogin.gpsFileDB.database;
}
