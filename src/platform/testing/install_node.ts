// The Node composition root for tests: every port on real files under one temp folder.
import { fsPort } from '../fs/index.ts';
import { NodeFileSystem } from '../fs/node.ts';
import { hostPort } from '../host/index.ts';
import { NodeHost, type NodeHostOptions } from '../host/node.ts';
import { prefsPort } from '../prefs/index.ts';
import { NodePrefs } from '../prefs/node.ts';
import { sharePort } from '../share/index.ts';
import { FakeShare } from '../share/fake.ts';
import { sqlitePort } from '../sqlite/index.ts';
import { NodeSqlite } from '../sqlite/node.ts';

export interface NodePlatform {
  fs: NodeFileSystem;
  prefs: NodePrefs;
  sqlite: NodeSqlite;
  host: NodeHost;
  share: FakeShare;
  /** Removes the temp folder and every port. */
  dispose(): Promise<void>;
}

/**
 * Installs the Node implementation of every port but the native library (tests install a
 * fake or the stand-in themselves).
 */
export async function installNodePlatform(options: { host?: NodeHostOptions } = {}): Promise<NodePlatform> {
  const fs = await NodeFileSystem.inTempDir();
  const prefs = new NodePrefs();
  const sqlite = new NodeSqlite();
  const host = new NodeHost(options.host);
  const share = new FakeShare();
  fsPort.install(fs);
  prefsPort.install(prefs);
  sqlitePort.install(sqlite);
  hostPort.install(host);
  sharePort.install(share);
  return {
    fs,
    prefs,
    sqlite,
    host,
    share,
    async dispose() {
      for (const port of [fsPort, prefsPort, sqlitePort, hostPort, sharePort]) port.reset();
      await fs.destroy();
    },
  };
}
