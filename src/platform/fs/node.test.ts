/*
 * Exercises `NodeFileSystem` on real files: contents, folders, error codes, path checks and atomic
 * writes. Each test gets a file system of its own from `inTempDir` and works in its documents
 * folder, and `destroy` runs afterwards. Some tests use Node's `readdir` to see what is left on
 * disk without going through the class. Two build a second instance on the same root, whose
 * `beforeAtomicRename` hook runs between the writing of the temporary file and its rename.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isNotFound } from './index.ts';
import { NodeFileSystem } from './node.ts';

let fs: NodeFileSystem;
let docs: string;

beforeEach(async () => {
  fs = await NodeFileSystem.inTempDir();
  docs = await fs.folder('documents');
});
afterEach(async () => {
  await fs.destroy();
});

describe('NodeFileSystem files', () => {
  it('gives each standard folder under the root and creates it', async () => {
    const kinds = ['applicationSupport', 'documents', 'downloads', 'temporary'] as const;
    for (const kind of kinds) {
      const path = await fs.folder(kind);
      expect(path).toBe(`${fs.root}/${kind}`);
      expect((await fs.stat(path))?.isDirectory).toBe(true);
    }
  });

  it('writes and reads text and bytes, replacing earlier content', async () => {
    const t = `${docs}/a.txt`;
    await fs.writeText(t, 'first, longer content');
    await fs.writeText(t, 'héllo');
    expect(await fs.readText(t)).toBe('héllo');
    // Six bytes for five characters, as "é" takes two in UTF-8; the size also shows that nothing
    // of the longer first text remains.
    expect((await fs.stat(t))?.size).toBe(6);

    const b = `${docs}/a.bin`;
    await fs.writeBytes(b, new Uint8Array([0, 255, 7]));
    expect(await fs.readBytes(b)).toEqual(new Uint8Array([0, 255, 7]));
  });

  it('reads text without a leading byte-order mark, as the browser does, and keeps one further in', async () => {
    const t = `${docs}/bom.json`;
    // The mark's three bytes are put in by hand because `TextEncoder` adds none. The second U+FEFF
    // sits inside the JSON string and is content, so it has to survive.
    await fs.writeBytes(t, Uint8Array.of(0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":"\ufeff"}')));
    expect(await fs.readText(t)).toBe('{"a":"\ufeff"}');
  });

  it('appends to a file, creating it first', async () => {
    const p = `${docs}/log.txt`;
    await fs.appendText(p, 'a');
    await fs.appendText(p, 'b');
    await fs.appendBytes(p, new TextEncoder().encode('c'));
    expect(await fs.readText(p)).toBe('abc');
  });

  it('appends a run of blocks through an appender, kept or emptied first, and lets go on abort', async () => {
    const p = `${docs}/rec.bin`;
    await fs.writeBytes(p, Uint8Array.of(9));
    const kept = await fs.openAppender(p);
    // The second append is called before the first has settled, so the byte order checked below
    // rests on the appender keeping call order.
    await Promise.all([kept.append(Uint8Array.of(1, 2)), kept.append(Uint8Array.of(3))]);
    await kept.close();
    expect(await fs.readBytes(p)).toEqual(Uint8Array.of(9, 1, 2, 3));

    const fresh = await fs.openAppender(p, { empty: true });
    await fresh.append(Uint8Array.of(7));
    await fresh.abort();
    // A repeated abort must not reject. What the file holds by now is left unchecked; only that it
    // can be deleted.
    await fresh.abort();
    await fs.delete(p);
    expect(await fs.exists(p)).toBe(false);
    // An appender creates a missing file, but not a missing folder.
    await expect(fs.openAppender(`${docs}/missing/rec.bin`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('renames over an existing file and copies files and folders', async () => {
    await fs.writeText(`${docs}/new`, 'new');
    await fs.writeText(`${docs}/old`, 'old');
    await fs.rename(`${docs}/new`, `${docs}/old`);
    expect(await fs.readText(`${docs}/old`)).toBe('new');
    expect(await fs.exists(`${docs}/new`)).toBe(false);

    await fs.copy(`${docs}/old`, `${docs}/copy`);
    expect(await fs.readText(`${docs}/copy`)).toBe('new');

    await fs.mkdirs(`${docs}/d/e`);
    await fs.writeText(`${docs}/d/e/f.txt`, 'f');
    await fs.copy(`${docs}/d`, `${docs}/d2`);
    expect(await fs.readText(`${docs}/d2/e/f.txt`)).toBe('f');
  });

  it('lists a folder with full paths and kinds', async () => {
    await fs.writeText(`${docs}/x.txt`, 'xyz');
    await fs.mkdirs(`${docs}/sub`);
    const entries = await fs.list(docs);
    // `list` promises no order, so the entries are sorted by name before they are compared.
    const seen = entries
      .map((e) => [e.name, e.path, e.isDirectory, e.size] as const)
      .sort((a, b) => a[0].localeCompare(b[0]));
    expect(seen).toEqual([
      ['sub', `${docs}/sub`, true, 0],
      ['x.txt', `${docs}/x.txt`, false, 3],
    ]);
    expect(entries[0].modified).toBeGreaterThan(0);
  });

  it('makes nested folders and deletes a folder with its contents', async () => {
    await fs.mkdirs(`${docs}/a/b/c`);
    // Making a folder that already exists is no error, and neither is the second delete below.
    await fs.mkdirs(`${docs}/a/b/c`);
    await fs.writeText(`${docs}/a/b/c/f`, '1');
    await fs.delete(`${docs}/a`);
    expect(await fs.exists(`${docs}/a`)).toBe(false);
    await fs.delete(`${docs}/a`);
  });
});

describe('NodeFileSystem errors', () => {
  it.each<[string, (f: NodeFileSystem, d: string) => Promise<unknown>]>([
    ['readText', (f, d) => f.readText(`${d}/none`)],
    ['readBytes', (f, d) => f.readBytes(`${d}/none`)],
    ['list', (f, d) => f.list(`${d}/none`)],
    ['writeText into a missing folder', (f, d) => f.writeText(`${d}/none/x`, '')],
    ['writeAtomic into a missing folder', (f, d) => f.writeAtomic(`${d}/none/x`, '')],
    ['rename', (f, d) => f.rename(`${d}/none`, `${d}/x`)],
    ['copy', (f, d) => f.copy(`${d}/none`, `${d}/x`)],
    ['read below a file', async (f, d) => f.readText(`${d}/file/x`)],
  ])('%s of a missing path fails with ENOENT', async (_name, op) => {
    // Needed by the last row, which reads below a plain file. POSIX systems report that as
    // ENOTDIR, yet callers must see ENOENT here too.
    await fs.writeText(`${docs}/file`, '');
    // If the operation succeeds, `err` is its result instead of an error, and `isNotFound` then
    // gives false and fails the test.
    const err = await op(fs, docs).catch((e: unknown) => e);
    expect(isNotFound(err)).toBe(true);
  });

  it('gives null stat for nothing there', async () => {
    expect(await fs.stat(`${docs}/none`)).toBeNull();
    expect(await fs.exists(`${docs}/none`)).toBe(false);
  });

  it.each([
    ['..', (d: string) => `${d}/../../etc/passwd`],
    ['.', (d: string) => `${d}/./x`],
    ['empty piece', (d: string) => `${d}//x`],
    ['trailing slash', (d: string) => `${d}/`],
    ['NUL', (d: string) => `${d}/x\0y`],
    ['backslash', (d: string) => `${d}/..\\x`],
    ['outside the root', () => '/etc/passwd'],
    ['a sibling of the root', (d: string) => `${d.slice(0, d.lastIndexOf('/'))}-evil/x`],
    ['relative', () => 'documents/x'],
  ])('rejects a path with %s', async (_name, make) => {
    // `docs` is the root plus "/documents", so the sibling row yields the root's own path with
    // "-evil/x" added, which a bare prefix comparison with the root would accept.
    const p = make(docs);
    await expect(fs.readText(p)).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(fs.writeText(p, 'x')).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(fs.delete(p)).rejects.toMatchObject({ code: 'EINVAL' });
    // The source doesn't exist either, so EINVAL instead of ENOENT shows that the target path is
    // checked before the source is looked up.
    await expect(fs.rename(`${docs}/a`, p)).rejects.toMatchObject({ code: 'EINVAL' });
  });
});

describe('NodeFileSystem.writeAtomic', () => {
  it('replaces the file and leaves no temp file', async () => {
    const p = `${docs}/settings.json`;
    await fs.writeAtomic(p, '{"v":1}');
    await fs.writeAtomic(p, new TextEncoder().encode('{"v":2}'));
    expect(await fs.readText(p)).toBe('{"v":2}');
    expect(await readdir(docs)).toEqual(['settings.json']);
  });

  it('keeps the old file when interrupted before the rename', async () => {
    let tempSeen = '';
    const crashing = new NodeFileSystem(fs.root, {
      beforeAtomicRename: async (temp) => {
        // The hook may use `crashing` itself, since it first runs in a later `writeAtomic` call.
        // Reading here shows that the temporary file is complete before the rename.
        tempSeen = await crashing.readText(temp);
        throw new Error('crash');
      },
    });
    const p = `${docs}/settings.json`;
    await fs.writeAtomic(p, 'old');

    await expect(crashing.writeAtomic(p, 'new')).rejects.toThrow('crash');
    expect(tempSeen).toBe('new');
    expect(await fs.readText(p)).toBe('old');
    // A thrown error, unlike a kill, still gives the write a chance to remove its temporary file.
    expect(await readdir(docs)).toEqual(['settings.json']);
  });

  it('removes the temp file when the target cannot be replaced', async () => {
    // A file can't be renamed over a folder that has something in it, so the write fails at its
    // last step, with the temporary file already there.
    await fs.mkdirs(`${docs}/taken/inner`);
    await expect(fs.writeAtomic(`${docs}/taken`, 'x')).rejects.toBeTruthy();
    expect(await readdir(docs)).toEqual(['taken']);
  });

  it('at the next start, removes the temp files a kill left, but not those of writes under way', async () => {
    const p = `${docs}/settings.json`;
    await fs.mkdirs(`${docs}/sub`);
    // Twelve hex digits after ".tmp-" are what `isAtomicLeftover` looks for: six random bytes, two
    // digits each.
    await fs.writeText(`${docs}/settings.json.tmp-0123456789ab`, 'cut short');
    await fs.writeText(`${docs}/sub/x.db.tmp-abcdefabcdef`, 'cut short');
    let removedMeanwhile: string[] = [];
    const writer = new NodeFileSystem(fs.root, {
      beforeAtomicRename: async () => {
        // Sweeps while this writer's own temporary file waits for its rename. Were that file
        // removed too, it would show up in the list and the rename would have nothing to move.
        removedMeanwhile = await writer.removeAtomicLeftovers(docs);
      },
    });
    await writer.writeAtomic(p, 'new');
    expect(removedMeanwhile.sort()).toEqual([
      `${docs}/settings.json.tmp-0123456789ab`,
      `${docs}/sub/x.db.tmp-abcdefabcdef`,
    ]);
    expect(await fs.readText(p)).toBe('new');
    expect((await readdir(docs)).sort()).toEqual(['settings.json', 'sub']);
    expect(await fs.removeAtomicLeftovers(`${docs}/missing`)).toEqual([]);
  });

  it('leaves one complete version after concurrent writes', async () => {
    const p = `${docs}/big.txt`;
    // Versions 0 and 10 share the digit "0" but differ in length, 200,000 against 200,010, so all
    // twelve are distinct and a mixed or cut-off file matches none of them.
    const versions = Array.from({ length: 12 }, (_, i) => String(i % 10).repeat(200_000 + i));
    await Promise.all(versions.map((v) => fs.writeAtomic(p, v)));
    expect(versions).toContain(await fs.readText(p));
    // Which version wins is open, but all the temporary files must be gone.
    expect(await readdir(docs)).toEqual(['big.txt']);
  });
});
