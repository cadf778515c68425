/*
 * Checks what loginUser changes on the stored user and what it returns for a short or detailed
 * login, then when LoginTokenExchange asks for a detailed one.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#src/models/jsoncmd/account.ts';
import { LoginTokenExchange, loginUser } from './login_metadata.ts';

/**
 * Built anew per test because loginUser modifies the user it is given. The blank token counts as
 * unusable.
 */
const stored = () =>
  new User({ id: 7, uuid: 'PH:1', phone: '1', nickname: 'n', passwd: 'p', pushtoken: 'hms:  ', flags: 2 });

describe('loginUser', () => {
  it('gives the short login only the account keys, in writer order', () => {
    const user = stored();
    const short = loginUser(user, 4, false, 'en', null);
    // The key order is the record's own: loginUser passes lang before but, yet it is written last.
    expect(Object.keys(short.toJson())).toEqual(['id', 'uuid', 'ut', 'passwd', 'but', 'lang']);
    expect(short.userHash).toBe(user.userHash);
    // An unusable stored token is dropped from the user itself.
    expect(user.pushtoken).toBeNull();
  });

  it('gives the detailed login the stored user with the stamp and a usable token', () => {
    const user = stored();
    const detail = loginUser(user, 4, true, 'zh', 'hms:abc');
    expect(detail).toBe(user);
    expect(detail.toJson()).toMatchObject({ pushtoken: 'hms:abc', but: 4, lang: 'zh', flags: 2 });
  });
});

describe('LoginTokenExchange.needsDetail', () => {
  it.each([
    ['after a good reply, a new token', true, false, null, 'hms:a', true],
    ['the token already sent', true, false, 'hms:a', 'hms:a', false],
    ['a request still in flight', true, true, null, 'hms:a', false],
    ['after a refused reply', false, false, null, 'hms:a', false],
    ['an unusable token', true, false, null, 'hms:;', false],
  ])('%s', (_name, ok, inFlight, sent, token, expected) => {
    // The order matters: sent() sets inFlight and replied() clears it, so the row's value must be
    // assigned last or the in-flight case would be lost.
    const x = new LoginTokenExchange();
    x.sent(new User({ pushtoken: sent }));
    x.replied(ok);
    x.inFlight = inFlight;
    expect(x.needsDetail(token)).toBe(expected);
  });
});
