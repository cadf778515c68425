/*
 * Pins the account records of the login exchange: which fields are read, written, hashed or
 * masked. The profile stamp must come out the same on every run, so it is checked against fixed
 * hash values. Reading and writing are tested separately because some fields behave differently in
 * each direction.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from '#src/models/record/index.ts';
import { LoginResp, Oss, User, stableTextHash } from './account.ts';

describe('User', () => {
  it('hashes a phone user with only uuid and language set', () => {
    const u = new User({ uuid: 'PH:123', lang: 'en' });
    // Unset fields still hold their place as "null", so a value cannot pass for that of a
    // neighbouring field.
    expect(u.hashText()).toBe('PH:123-null-null-null-null-null-en-null');
    u.updateHash();
    // 64-bit FNV-1a 0xedb017126baae251, xor-folded to 53 bits.
    expect(u.userHash).toBe(4528967510582588);
  });

  it.each([
    ['', 0xcbf29ce484222325n],
    ['a', 0xaf63dc4c8601ec8cn],
  ])('folds the published FNV-1a value of %j', (input, fnv) => {
    // The top 11 bits are xored into the low 53, which keeps the result an exact JavaScript
    // number.
    const mask = (1n << 53n) - 1n;
    expect(stableTextHash(input)).toBe(Number((fnv >> 53n) ^ (fnv & mask)));
  });

  it('hashes every profile field, so changing one changes the stamp', () => {
    const a = new User({ uuid: 'PH:1', passwd: 'x' });
    const b = new User({ uuid: 'PH:1', passwd: 'y' });
    a.updateHash();
    b.updateHash();
    expect(a.userHash).not.toBe(b.userHash);
    expect(Number.isSafeInteger(a.userHash)).toBe(true);
  });

  // "ver" is skipped on reading but written once set, so a stored version never replaces the
  // running one.
  it('cannot be read without "ut", and ignores a stored "ver"', () => {
    expect(() => User.fromJson({ uuid: 'PH:1' })).toThrow(RecordTypeError);
    const u = User.fromJson({ uuid: 'PH:1', ut: 3, ver: '1.2.3' });
    expect(u.ver).toBeNull();
    u.ver = '2.0.0';
    expect(u.toJson()).toEqual({ uuid: 'PH:1', ut: 3, ver: '2.0.0' });
  });

  it('makes the short-login copy with only id, uuid, hash, password, language and stamp', () => {
    const u = new User({
      id: 7,
      uuid: 'PH:1',
      phone: '1',
      nickname: 'n',
      pushtoken: 'pt',
      passwd: 'md5',
      lang: 'en',
      but: 0,
    });
    u.updateHash();
    const short = u.shortLoginCopy().toJson();
    expect(Object.keys(short)).toEqual(['id', 'uuid', 'ut', 'passwd', 'but', 'lang']);
    // The stamp is copied from the full record; recomputing it on the reduced copy would hash
    // phone and nickname as "null" and give another value.
    expect(short['ut']).toBe(u.userHash);
    // Without a password or language those keys are left out rather than sent as null.
    expect(Object.keys(new User({ id: 7, uuid: 'PH:1', but: 0 }).shortLoginCopy().toJson())).toEqual([
      'id',
      'uuid',
      'ut',
      'but',
    ]);
  });

  it('keeps password hash and tokens out of its text form', () => {
    const text = String(new User({ uuid: 'PH:1', passwd: 'secret', pushtoken: 'xyzzy' }));
    expect(text).not.toContain('secret');
    expect(text).not.toContain('xyzzy');
  });

  it('shows the default avatar without a picture address', () => {
    expect(new User().avatar).toEqual({ src: 'assets/images/ic_mine_headimg.png', network: false });
    expect(new User({ img: 'http://x/a.png' }).avatar).toEqual({ src: 'http://x/a.png', network: true });
  });
});

describe('LoginResp and Oss', () => {
  it.each([{}, { oss: null }])('leaves oss null for %j', (json) => {
    expect(LoginResp.fromJson(json).oss).toBeNull();
  });

  it('reads the user index truncated and the credentials', () => {
    const r = LoginResp.fromJson({ id: 12.9, oss: { kid: 'a', ksec: 'b' } });
    expect(r.id).toBe(12);
    expect(r.oss?.usable).toBe(true);
    expect(String(r)).not.toContain('"b"');
  });

  // An empty key id counts as missing, just like an absent secret.
  it.each([
    [{ kid: '', ksec: 'b' }, false],
    [{ kid: 'a' }, false],
    [{ kid: 'a', ksec: 'b' }, true],
  ])('credentials %j are usable: %s', (json, usable) => {
    expect(Oss.fromJson(json).usable).toBe(usable);
  });
});
