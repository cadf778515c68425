/*
 * Checks the preference store first in memory, then against a real file in a temporary directory.
 * The file tests write through one store and usually open a second on the same path, because the
 * first answers from its own map and would hide a failed write. They also cover leftover temp
 * files, overlapping writes, damaged content and a directory that does not exist yet.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePrefs } from './node.ts';

describe('NodePrefs in memory', () => {
  it('keeps texts and truth values apart', async () => {
    const p = new NodePrefs();
    // The text 'true' must not read back as a truth value, and the stored false below must differ
    // from the null of a missing key.
    await p.setString('name', 'true');
    await p.setBool('flag', false);
    await p.setString('empty', '');

    expect(p.getString('name')).toBe('true');
    expect(p.getBool('name')).toBeNull();
    expect(p.getBool('flag')).toBe(false);
    expect(p.getString('flag')).toBeNull();
    expect(p.getString('empty')).toBe('');
    expect(p.getString('missing')).toBeNull();
    expect(p.keys().sort()).toEqual(['empty', 'flag', 'name']);
  });

  it('removes a key', async () => {
    const p = new NodePrefs({ initial: { a: 'x', b: true } });
    await p.remove('a');
    // Removing a key that was never set resolves without error.
    await p.remove('never-set');
    expect(p.containsKey('a')).toBe(false);
    expect(p.containsKey('b')).toBe(true);
    expect(p.keys()).toEqual(['b']);
  });
});

describe('NodePrefs backed by a file', () => {
  let dir: string;
  let file: string;
  // A fresh directory for each test lets the directory listings below be compared exactly.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    file = join(dir, 'prefs.json');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reloads what was written, with types intact', async () => {
    const p = await NodePrefs.open({ file });
    await p.setString('host', '10.0.0.1');
    await p.setBool('hasGuided', true);
    await p.setString('gone', 'x');
    await p.remove('gone');

    const q = await NodePrefs.open({ file });
    expect(q.getString('host')).toBe('10.0.0.1');
    expect(q.getBool('hasGuided')).toBe(true);
    expect(q.containsKey('gone')).toBe(false);
  });

  it('removes the temp files of its writes that a kill left, and only those', async () => {
    await writeFile(file, '{"a":"kept"}');
    await writeFile(`${file}.tmp-0123456789ab`, '{"a":"cut short"}');
    // This name ends like a leftover but belongs to another file, so the prefix check must spare
    // it.
    await writeFile(join(dir, 'other.json.tmp-0123456789ab'), 'not ours');
    const p = await NodePrefs.open({ file });
    expect(p.getString('a')).toBe('kept');
    expect((await readdir(dir)).sort()).toEqual(['other.json.tmp-0123456789ab', 'prefs.json']);
  });

  it('ends with the last of many unawaited writes and leaves no temp file', async () => {
    const p = await NodePrefs.open({ file });
    // Each call takes its snapshot at once and queues its write behind the earlier ones, so the
    // file passes through 0 to 19 in order; flush waits for the last.
    for (let i = 0; i < 20; i++) void p.setString('n', String(i));
    await p.flush();

    expect((await NodePrefs.open({ file })).getString('n')).toBe('19');
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a bare value', '"x"'],
  ])('opens empty when the file holds %s', async (_label, text) => {
    await writeFile(file, text);
    const p = await NodePrefs.open({ file });
    expect(p.keys()).toEqual([]);
    await p.setBool('ok', true);
    // The first write replaces the unreadable content with a complete JSON object.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ok: true });
  });

  it('skips values of other types', async () => {
    await writeFile(file, JSON.stringify({ s: 'a', b: false, n: 3, o: {}, z: null }));
    const p = await NodePrefs.open({ file });
    expect(p.keys().sort()).toEqual(['b', 's']);
  });

  it('rejects a write that cannot reach the file but keeps serving later writes', async () => {
    const sub = join(dir, 'later');
    // Opening succeeds although the directory is missing: neither the failed listing nor the
    // missing file counts as an error.
    const p = await NodePrefs.open({ file: join(sub, 'prefs.json') });
    await expect(p.setString('a', '1')).rejects.toMatchObject({ code: 'ENOENT' });
    // The map is changed before the write starts, so the value stays readable after the rejection.
    expect(p.getString('a')).toBe('1');

    await mkdir(sub);
    // Every write stores the whole map, so this one also carries 'a', whose own write failed.
    await p.setString('b', '2');
    const q = await NodePrefs.open({ file: join(sub, 'prefs.json') });
    expect([q.getString('a'), q.getString('b')]).toEqual(['1', '2']);
  });
});
