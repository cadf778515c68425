// The Node composition root for tests: every port on real files under one temp folder.
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { clipboardPort } from '#src/platform/clipboard/index.ts';
import { FakeClipboard } from '#src/platform/clipboard/fake.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { NodeHost, type NodeHostOptions } from '#src/platform/host/node.ts';
import { keystorePort } from '#src/platform/keystore/index.ts';
import { NodeKeyStore } from '#src/platform/keystore/node.ts';
import { notificationsPort } from '#src/platform/notification/index.ts';
import { FakeNotifications } from '#src/platform/notification/fake.ts';
import { microphonePort } from '#src/platform/microphone/index.ts';
import { FakeMicrophone } from '#src/platform/microphone/fake.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { permissionsPort } from '#src/platform/permissions/index.ts';
import { FakePermissions } from '#src/platform/permissions/fake.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { sharePort } from '#src/platform/share/index.ts';
import { FakeShare } from '#src/platform/share/fake.ts';
import { sqlitePort } from '#src/platform/sqlite/index.ts';
import { NodeSqlite } from '#src/platform/sqlite/node.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';

/**
 * The concrete objects behind the ports, so that a test can script a fake or inspect what it
 * recorded. The key store, the inflater and the background runner are installed too, but are
 * reachable only through their ports.
 */
export interface NodePlatform {
  fs: NodeFileSystem;
  prefs: NodePrefs;
  sqlite: NodeSqlite;
  host: NodeHost;
  share: FakeShare;
  permissions: FakePermissions;
  notifications: FakeNotifications;
  pictures: FakePictureDecoder;
  microphone: FakeMicrophone;
  clipboard: FakeClipboard;
  /** Removes the temp folder and every port. */
  dispose(): Promise<void>;
}

/**
 * Installs the Node implementation of every port but the native library (tests install a
 * fake or the stand-in themselves).
 */
export async function installNodePlatform(options: { host?: NodeHostOptions } = {}): Promise<NodePlatform> {
  // Comes first because the key store below takes its folder from this file system.
  const fs = await NodeFileSystem.inTempDir();
  const prefs = new NodePrefs();
  const sqlite = new NodeSqlite();
  // Without options this passes undefined, which leaves the settings to `NodeHost`.
  const host = new NodeHost(options.host);
  const share = new FakeShare();
  const permissions = new FakePermissions();
  const notifications = new FakeNotifications();
  const clipboard = new FakeClipboard();
  fsPort.install(fs);
  prefsPort.install(prefs);
  sqlitePort.install(sqlite);
  hostPort.install(host);
  sharePort.install(share);
  // The await suspends the function with only the five ports above installed, so a caller must
  // await the whole installation before running code that uses the others.
  keystorePort.install(new NodeKeyStore(await fs.folder('applicationSupport')));
  permissionsPort.install(permissions);
  notificationsPort.install(notifications);
  const pictures = new FakePictureDecoder();
  const microphone = new FakeMicrophone();
  picturePort.install(pictures);
  microphonePort.install(microphone);
  clipboardPort.install(clipboard);
  inflaterPort.install(new NodeInflater());
  backgroundPort.install(new InProcessRunner());
  // These are the same instances that were installed, so what a test changes on them also affects
  // the code that reaches them through a port.
  return {
    pictures,
    microphone,
    fs,
    prefs,
    sqlite,
    host,
    share,
    permissions,
    notifications,
    clipboard,
    async dispose() {
      // This list must name every port installed above. One left out would stay installed after
      // `dispose` and could reach a later test in the same process, still holding this platform's
      // object.
      for (const port of [
        fsPort,
        prefsPort,
        sqlitePort,
        hostPort,
        sharePort,
        keystorePort,
        permissionsPort,
        notificationsPort,
        picturePort,
        microphonePort,
        clipboardPort,
        inflaterPort,
        backgroundPort,
      ])
        port.reset();
      // Runs after the resets, which happen in one go without an await between them. While the
      // folder is being deleted, no port still hands out an object that works on it.
      await fs.destroy();
    },
  };
}
