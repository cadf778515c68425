/*
 * Runs WechatExtension against a fake fetch that returns real Response objects, so address
 * building and body parsing are tested without a network. The cases follow a code exchange and a
 * profile request, then separate refusals that arrive as readable records from answers that raise.
 * The last one checks how a profile record is written back to JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEV_CHAT_APP_ID, type ChatSettings } from '#src/config/chat.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import { WechatExtension, WechatUserInfoResp } from './wechat_extension.ts';

/**
 * The token exchange and the API sit on different hosts, so an asserted address also shows which
 * setting was used.
 */
const SETTINGS: ChatSettings = {
  appId: DEV_CHAT_APP_ID,
  tokenExchangeUrl: 'https://api.app.example/chat/token',
  apiOrigin: 'https://oauth.chat.example',
  universalLink: 'https://app.example/chat/',
};

/**
 * Builds a new Response per call, since a body can be read only once.
 */
function client(body: BodyInit, init: ResponseInit = { status: 200 }) {
  const fetch = vi.fn(async (_url: string) => new Response(body, init));
  return { fetch, ext: new WechatExtension({ settings: SETTINGS, fetch }) };
}

describe('WechatExtension', () => {
  it('exchanges the code at the configured endpoint with the app id only', async () => {
    const { fetch, ext } = client(JSON.stringify({ access_token: 't', openid: 'o', expires_in: 7200 }));
    // The code contains characters that need escaping: pasted in raw, `&` would begin a new
    // parameter and `code` would read back as 'a'.
    const r = await ext.getAccessTokenUnionID('a&b c');
    const url = new URL(fetch.mock.calls[0]![0]);
    expect(`${url.origin}${url.pathname}`).toBe(SETTINGS.tokenExchangeUrl);
    expect([...url.searchParams.keys()]).toEqual(['appid', 'code', 'grant_type']);
    expect(url.searchParams.get('code')).toBe('a&b c');
    expect(url.searchParams.get('grant_type')).toBe('authorization_code');
    // Searches the whole query, so it covers names and values alike, in either case.
    expect(url.search).not.toMatch(/secret/i);
    // The body has no `errcode`, and the record reports 0 for it.
    expect([r.errcode, r.accessToken, r.openid, r.expiresIn]).toEqual([0, 't', 'o', 7200]);
  });

  it('asks for the profile with the token and openid, nothing else', async () => {
    const { fetch, ext } = client(JSON.stringify({ errcode: 0, unionid: 'u', privilege: ['x'] }));
    const r = await ext.getUserInfoUnionID('tok', 'oid');
    expect(fetch.mock.calls[0]![0]).toBe(
      'https://oauth.chat.example/sns/userinfo?access_token=tok&openid=oid',
    );
    expect(r.unionid).toBe('u');
    expect(r.privilege).toEqual(['x']);
  });

  it('reads a refusal in the body as a record', async () => {
    const { ext } = client(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }));
    // The status is 200, so the call resolves and the refusal shows in `errcode`; the absent token
    // reads as null.
    const r = await ext.getAccessTokenUnionID('c');
    expect([r.errcode, r.errmsg, r.accessToken]).toEqual([40029, 'invalid code', null]);
  });

  // Each row has its own client. '7200' in quotes is not converted to a number, and an array is
  // refused although it is valid JSON.
  it.each([
    [
      'a status other than 200',
      client('', { status: 500, statusText: 'Internal Server Error' }),
      /^HttpResponse statusCode: 500, reasonPhrase: Internal Server Error\.$/,
    ],
    ['"expires_in" as a text', client(JSON.stringify({ expires_in: '7200' })), RecordTypeError],
    ['a JSON array', client('[]'), RecordTypeError],
    ['a body that is not UTF-8', client(new Uint8Array([0x7b, 0xff, 0x7d])), TypeError],
  ] as const)('%s raises', async (_name, { ext }, error) => {
    await expect(ext.getAccessTokenUnionID('c')).rejects.toThrow(error);
  });

  it('refuses plain http to anything but a local stand-in', async () => {
    const fetch = vi.fn();
    const ext = new WechatExtension({
      settings: { ...SETTINGS, apiOrigin: 'http://oauth.chat.example' },
      fetch,
    });
    await expect(ext.getUserInfoUnionID('t', 'o')).rejects.toThrow(/https only/);
    // The rejection alone could also come after sending; an untouched fetch shows that the address
    // is checked first.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('writes every key of a profile, nulls included, in order', () => {
    const r = WechatUserInfoResp.fromJson({ errcode: 3 });
    // Comparing entries checks key order too, which comparing the objects themselves would ignore.
    expect(Object.entries(r.toJson())).toEqual([
      ['errcode', 3],
      ['errmsg', null],
      ['openid', null],
      ['nickname', null],
      ['sex', null],
      ['province', null],
      ['city', null],
      ['country', null],
      ['headimgurl', null],
      ['privilege', null],
      ['unionid', null],
    ]);
  });
});
