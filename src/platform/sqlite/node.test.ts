/*
 * Runs the shared contract cases against the Node implementation, then checks what is particular
 * to it: file placement, private in-memory databases and lock behaviour. App paths resolve below
 * one temporary folder, which is removed after the last test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sqliteContract } from './contract/index.ts';
import { NodeSqlite } from './node.ts';

const root = mkdtempSync(join(tmpdir(), 'sqlite-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let serial = 0;
/**
 * The counter goes up before use, so the first call gives "/contract/case1/test.db" and no two
 * calls share a file.
 */
const freshPath = (): string => `/contract/case${++serial}/test.db`;
/**
 * `join` keeps an absolute app path below `root`; `resolve` would drop `root`.
 */
const toFile = (appPath: string): string => join(root, appPath);

describe('NodeSqlite contract', () => {
  for (const c of sqliteContract) {
    it(c.name, () => c.run(new NodeSqlite(toFile), freshPath));
  }
});

describe('NodeSqlite', () => {
  it('keeps files where the resolver says, creating the folders', async () => {
    const sqlite = new NodeSqlite(toFile);
    const db = await sqlite.open('/deep/er/still/app.db', { version: 1 });
    await db.close();
    expect(existsSync(join(root, 'deep/er/still/app.db'))).toBe(true);
    await sqlite.deleteDatabase('/deep/er/still/app.db');
    expect(existsSync(join(root, 'deep/er/still/app.db'))).toBe(false);
  });

  it('gives every ":memory:" open a database of its own', async () => {
    const sqlite = new NodeSqlite(toFile);
    const create = {
      version: 1,
      onUpgrade: async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE m (x)'),
    };
    const a = await sqlite.open(':memory:', create);
    const b = await sqlite.open(':memory:', create);
    await a.insert('m', { x: 1 });
    // An empty result, not an error, shows that `b` ran its own `onUpgrade` and has its own table
    // `m`.
    expect(await b.query('m')).toEqual([]);
    expect(await sqlite.exists(':memory:')).toBe(false);
    await Promise.all([a.close(), b.close()]);
  });

  // Both connections share one thread, so a blocking wait would also keep `release()` from
  // running.
  it('fails at once instead of blocking when another connection holds the write lock', async () => {
    const path = freshPath();
    const first = await new NodeSqlite(toFile).open(path, {
      version: 1,
      onUpgrade: (db) => db.execute('CREATE TABLE w (x)'),
    });
    const second = await new NodeSqlite(toFile).open(path, { version: 1 });
    let release!: () => void;
    const held = first.transaction(async (tx) => {
      await tx.insert('w', { x: 1 });
      await new Promise<void>((r) => (release = r));
    });
    // Gives the first insert time to take the write lock and `release` time to be assigned.
    await new Promise((r) => setTimeout(r, 10));
    await expect(second.insert('w', { x: 2 })).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    release();
    await held;
    expect(await second.query('w')).toEqual([{ x: 1 }]);
    await Promise.all([first.close(), second.close()]);
  });
});
