/*
 * Pins the masked forms that lines and messages take in the log, mostly by comparing whole
 * strings, so member order counts as well. Outgoing lines are split at their first brace before
 * masking, while inbound messages go in already decoded. The last group fixes where the shared cut
 * falls and which length it reports.
 */
import { describe, expect, it } from 'vitest';
import { cutForLog, LOGGED_TEXT_MAX, redactIncoming, redactOutgoingLine } from './redact.ts';

describe('redactOutgoingLine', () => {
  // A line without a brace comes back unchanged. One whose JSON does not parse keeps its head and
  // gets a fixed body, so no piece of the broken text is logged.
  it.each([
    ['k:5{}', 'k:5{}'],
    ['no json', 'no json'],
    [
      'login:1{"app":"om","key":"abc","user":{"passwd":"p","token":"t","pushtoken":"x","lang":"en"}}',
      'login:1{"app":"om","key":"******","user":{"passwd":"******","token":"******","pushtoken":"******","lang":"en"}}',
    ],
    [
      'relay:?{"msg":"setap","ssid":"home","psk":"secret"}',
      'relay:?{"msg":"setap","ssid":"home","psk":"******"}',
    ],
    ['relay:4{"msg":"setapn","apn":"cmnet,user,pass"}', 'relay:4{"msg":"setapn","apn":"******"}'],
    ['relay:4{"msg":"set808cfg","list":[{"pwd":1}]}', 'relay:4{"msg":"set808cfg","list":[{"pwd":"******"}]}'],
    // "key" is a secret of login lines only.
    ['relay:4{"msg":"x","key":"k"}', 'relay:4{"msg":"x","key":"k"}'],
    ['login:1{"app":"om","key":"abc"', 'login:1{"login":"******"}'],
    // Key names in any case.
    [
      'relay:4{"msg":"x","PSK":"a","AesKey":"b","Ksec":"c"}',
      'relay:4{"msg":"x","PSK":"******","AesKey":"******","Ksec":"******"}',
    ],
    // What the user typed into the feedback form is logged as its length.
    [
      'suggest:9{"contact":"me@example.com","content":"the camera is at 5 Main St"}',
      'suggest:9{"contact":"(14 chars)","content":"(26 chars)"}',
    ],
  ])('%s', (line, logged) => {
    expect(redactOutgoingLine(line)).toBe(logged);
  });
});

describe('redactIncoming', () => {
  it('masks secrets inside a JSON text held by a value', () => {
    const content = JSON.stringify({ type: 'event_sos', aeskey: 'k'.repeat(16), img: 'a.jpg' });
    const text = redactIncoming({ f: 'msglist', list: [{ msgidx: 1, content }] });
    expect(text).not.toContain('kkkk');
    // Parsed twice: `content` must still be a string holding JSON, with the mask placed inside it.
    expect(JSON.parse(JSON.parse(text).list[0].content)).toEqual({
      type: 'event_sos',
      aeskey: '******',
      img: 'a.jpg',
    });
  });

  it('cuts a login reply at its storage credentials', () => {
    // `id` is lost because it follows `oss`; the blank before the last mask comes from the fixed
    // tail.
    expect(redactIncoming({ f: 'login', ret: 0, key: 'k', oss: { kid: 'a', ksec: 'b' }, id: 1 })).toBe(
      '{"f":"login","ret":0,"key":"******","oss": "******"}',
    );
    expect(redactIncoming({ f: 'rtp2p', token: 'tok', p2phost: 'h' })).toBe(
      '{"f":"rtp2p","token":"******","p2phost":"h"}',
    );
  });

  it('keeps a "__proto__" key a plain member', () => {
    // `JSON.parse` makes "__proto__" an own member, whereas an object literal would set the
    // prototype and leave nothing to mask.
    const json = JSON.parse('{"f":"x","__proto__":{"psk":"s"}}') as Record<string, never>;
    expect(redactIncoming(json)).toBe('{"f":"x","__proto__":{"psk":"******"}}');
  });
});

describe('cutForLog', () => {
  // In the last case the emoji takes two UTF-16 units, the second just past the limit. The cut
  // therefore falls one unit earlier, and the full length is (MAX - 1) + 2 + 1 = MAX + 2.
  it.each([
    ['a short text', 'abc', 'abc'],
    ['one of the longest length', 'a'.repeat(LOGGED_TEXT_MAX), 'a'.repeat(LOGGED_TEXT_MAX)],
    [
      'one character longer',
      'a'.repeat(LOGGED_TEXT_MAX + 1),
      `${'a'.repeat(LOGGED_TEXT_MAX)} … (${LOGGED_TEXT_MAX + 1} chars)`,
    ],
    [
      'one whose cut would halve a character',
      'a'.repeat(LOGGED_TEXT_MAX - 1) + '😀' + 'b',
      `${'a'.repeat(LOGGED_TEXT_MAX - 1)} … (${LOGGED_TEXT_MAX + 2} chars)`,
    ],
  ])('keeps %s within the length', (_name, text, logged) => {
    expect(cutForLog(text)).toBe(logged);
  });

  it('cuts an outgoing line after masking it, giving the length of the line sent', () => {
    // `psk` stands before the long `ssid`, so its mask lies in the part that survives the cut.
    const line = 'relay:4{"msg":"setap","psk":"s3cret","ssid":"' + 'n'.repeat(10_000) + '"}';
    const logged = redactOutgoingLine(line);
    expect(logged.startsWith('relay:4{"msg":"setap","psk":"******","ssid":"nnn')).toBe(true);
    expect(logged.endsWith(` … (${line.length} chars)`)).toBe(true);
  });
});
