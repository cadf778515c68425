/*
 * Checks which protocol lines the parser takes or refuses, and which values are masked in a line's
 * JSON. Parser cases are pairs of a line and its whole expected result, so a changed error text
 * fails them too. The masking cases call the function directly with objects.
 */
import { describe, expect, it } from 'vitest';
import { MASK, parseLine, redactJson } from './line.ts';

describe('parseLine', () => {
  // A line without ":" gives "no cookie", one with a colon but a bad head the other text. The
  // 16-digit cookie fails because the head takes at most 15, which keeps cookies exact as numbers.
  it.each([
    [
      'login:1{"app":"om","user":{"id":7}}',
      { ok: true, name: 'login', cookie: 1, json: { app: 'om', user: { id: 7 } } },
    ],
    ['k:42{}', { ok: true, name: 'k', cookie: 42, json: {} }],
    ['relay:9{"msg":"a?b"}', { ok: true, name: 'relay', cookie: 9, json: { msg: 'a?b' } }],
    ['k{}', { ok: false, error: 'no cookie' }],
    ['k:{}', { ok: false, error: 'bad function name or cookie' }],
    ['k:?{}', { ok: false, error: 'bad function name or cookie' }],
    ['k:12', { ok: false, error: 'bad function name or cookie' }],
    ['k:1[1]', { ok: false, error: 'bad function name or cookie' }],
    ['bad name:1{}', { ok: false, error: 'bad function name or cookie' }],
    ['k:1234567890123456{}', { ok: false, error: 'bad function name or cookie' }],
    ['k:1{"a":', { ok: false, error: 'bad JSON' }],
    ['k:1{} trailing', { ok: false, error: 'bad JSON' }],
    ['', { ok: false, error: 'empty line' }],
  ])('%j', (line, expected) => {
    expect(parseLine(line)).toEqual(expected);
  });

  it('refuses very long lines', () => {
    // The x's alone reach the limit of 1024 * 1024 characters; the text around them exceeds it.
    expect(parseLine(`k:1{"a":"${'x'.repeat(1024 * 1024)}"}`)).toEqual({ ok: false, error: 'line too long' });
  });
});

describe('redactJson', () => {
  it('masks Wi-Fi passwords everywhere and login secrets in login lines only', () => {
    const json = {
      key: 'k',
      user: { passwd: 'p', token: 't', pushtoken: 'x', id: 1 },
      list: [{ psk: 's' }],
      pwd: 'w',
    };
    expect(redactJson('login', json)).toEqual({
      key: MASK,
      user: { passwd: MASK, token: MASK, pushtoken: MASK, id: 1 },
      list: [{ psk: MASK }],
      pwd: MASK,
    });
    expect(redactJson('relay', json)).toMatchObject({
      key: 'k',
      user: { passwd: 'p' },
      list: [{ psk: MASK }],
      pwd: MASK,
    });
    // The input must stay unmasked, as masking works on a copy.
    expect(json.user.passwd).toBe('p');
  });

  it('keeps a "__proto__" member a plain member', () => {
    // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype.
    const out = redactJson('k', JSON.parse('{"__proto__":{"pwd":"w"}}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"pwd":"******"}}');
  });
});
