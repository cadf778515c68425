/*
 * Runs the Node key store against a real temporary folder and checks both the key files it leaves
 * and the texts sealed with its keys. Each test gets its own folder, removed afterwards. Where a
 * key file must be read again, the test builds a new NodeKeyStore, because an instance answers
 * repeated requests from its own cache.
 */
import { mkdtemp, readdir, rm, stat, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSealed, openText, sealText } from './index.ts';
import { NodeKeyStore } from './node.ts';

let folder: string;

beforeEach(async () => {
  // The "app" subfolder does not exist yet, so the first key request also has to create it.
  folder = join(await mkdtemp(join(tmpdir(), 'keystore-')), 'app');
});

afterEach(() => rm(join(folder, '..'), { recursive: true, force: true }));

describe('NodeKeyStore', () => {
  it('makes one private key file that every instance and concurrent caller shares', async () => {
    // Separate instances have separate caches, so both can race to create the file; the two keys
    // match only if both end up reading the one that was linked first.
    const a = new NodeKeyStore(folder);
    const [k1, k2] = await Promise.all([
      a.aesGcmKey('user_secrets'),
      new NodeKeyStore(folder).aesGcmKey('user_secrets'),
    ]);
    expect(k1.extractable).toBe(false);
    // The exact listing also shows that no temporary file is left behind.
    expect(await readdir(folder)).toEqual(['user_secrets.key']);
    expect((await stat(join(folder, 'user_secrets.key'))).mode & 0o777).toBe(0o600);
    const sealed = await sealText(k1, 'secret', 'ctx');
    expect(await openText(k2, sealed, 'ctx')).toBe('secret');
    expect(await openText(await new NodeKeyStore(folder).aesGcmKey('user_secrets'), sealed, 'ctx')).toBe(
      'secret',
    );
  });

  it('tightens a key file whose mode was loosened', async () => {
    await new NodeKeyStore(folder).aesGcmKey('k');
    // 0o644 & 0o077 is 0o044, not zero, so the next load from disk sets the mode back to 0o600.
    await chmod(join(folder, 'k.key'), 0o644);
    await new NodeKeyStore(folder).aesGcmKey('k');
    expect((await stat(join(folder, 'k.key'))).mode & 0o777).toBe(0o600);
  });

  // The name pattern allows 1 to 64 characters, so 65 is the shortest length that is too long.
  it.each(['../up', 'a/b', '', 'x'.repeat(65)])('refuses the key name %j', async (name) => {
    await expect(new NodeKeyStore(folder).aesGcmKey(name)).rejects.toThrow(/not a valid key name/);
  });

  it('fails on a damaged key file instead of replacing it', async () => {
    const store = new NodeKeyStore(folder);
    await store.aesGcmKey('k');
    // Five bytes instead of 32, which fails the length check after reading.
    await writeFile(join(folder, 'k.key'), 'short');
    await expect(new NodeKeyStore(folder).aesGcmKey('k')).rejects.toThrow(/damaged/);
  });
});

describe('sealed texts', () => {
  it('differ each time and open only with the same key and context', async () => {
    const store = new NodeKeyStore(folder);
    const key = await store.aesGcmKey('a');
    const other = await store.aesGcmKey('b');
    const s1 = await sealText(key, 'pässwörd', 'user.json#passwd');
    const s2 = await sealText(key, 'pässwörd', 'user.json#passwd');
    expect(s1).not.toBe(s2);
    expect(isSealed(s1)).toBe(true);
    expect(await openText(key, s1, 'user.json#passwd')).toBe('pässwörd');
    await expect(openText(key, s1, 'elsewhere')).rejects.toThrow(/does not open/);
    await expect(openText(other, s1, 'user.json#passwd')).rejects.toThrow(/does not open/);
    // The last four base64 characters carry the end of the GCM tag; the condition makes sure the
    // replacement differs from what was there.
    const tampered = s1.slice(0, -4) + (s1.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(openText(key, tampered, 'user.json#passwd')).rejects.toThrow();
    await expect(openText(key, '$gcm1$!!', 'user.json#passwd')).rejects.toThrow(/base64/);
  });
});
