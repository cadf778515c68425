import { describe, expect, it } from 'vitest';
import { sanitizeLogText } from './log_mask.ts';

describe('sanitizeLogText', () => {
  it.each([
    // Key names of media keys, storage secrets and Wi-Fi passwords in their other spellings.
    ['{"aes_key":"0123456789abcdef","img":"a.jpg"}', '{"aes_key":"******","img":"a.jpg"}'],
    ['aes_key=k1&id=3', 'aes_key=***&id=3'],
    [
      '{"secretKey":"s1","secret_key":"s2","SecretKey":"s3"}',
      '{"secretKey":"******","secret_key":"******","SecretKey":"******"}',
    ],
    ['Oss{accessKeyId: kid, secretKey: s3cr3t}', 'Oss{accessKeyId: kid, secretKey: ***}'],
    [
      '{"wifi_pwd":"p4ss","wifi_psk":"k3y","ssid":"home"}',
      '{"wifi_pwd":"******","wifi_psk":"******","ssid":"home"}',
    ],
    ['wifi_pwd=p4ss&ssid=home', 'wifi_pwd=***&ssid=home'],
    // Values in lists, of any content; keys inside list items as before.
    ['{"token":["a","b"],"id":1}', '{"token":"******","id":1}'],
    ['{"pwd": [12345678, 87654321], "id": 1}', '{"pwd": "******", "id": 1}'],
    ['{"psk":[["x"],{"v":"y"},"]"],"n":2}', '{"psk":"******","n":2}'],
    ['{"list":[{"pwd":"x"},{"pwd":5}]}', '{"list":[{"pwd":"******"},{"pwd":"******"}]}'],
    // Numbers and truth values inside escaped JSON.
    ['raw {\\"pwd\\":12345678,\\"id\\":4} end', 'raw {\\"pwd\\":\\"******\\",\\"id\\":4} end'],
    ['{\\"token\\": true}', '{\\"token\\": \\"******\\"}'],
    // A query that is itself URL-encoded.
    [
      'redirect=https%3A%2F%2Fshop%2Fcb%3Ftoken%3Dabc%26state%3D1',
      'redirect=https%3A%2F%2Fshop%2Fcb%3Ftoken%3D***%26state%3D1',
    ],
    ['next=%2Fpay%3fsign%3dC380%26x%3d1', 'next=%2Fpay%3fsign%3D***%26x%3d1'],
    // "key = value" with blanks.
    ['password = hunter2', 'password = ***'],
    ['login token =abc&next=1', 'login token =***&next=1'],
    // Single-quoted keys and values.
    ["{'password': 'hunter 2', 'id': 7}", "{'password': '******', 'id': 7}"],
    ["{'pwd': 12345678}", "{'pwd': '******'}"],
    ["token: 'a b c', next", 'token: ***, next'],
    // A hyphenated JSON key.
    ['{"access-token":"t0k","user":"u"}', '{"access-token":"******","user":"u"}'],
    ['x-auth-token: abc, next', 'x-auth-token: ***, next'],
    // A bearer token without its header, and one after another name.
    ['retrying with Bearer eyJhbGciOi.J9.sig-_ now', 'retrying with Bearer *** now'],
    ['proxy-authorisation BEARER abc123', 'proxy-authorisation BEARER ***'],
    // Cookie headers, whatever cookies they carry.
    ['Cookie: lang=en; session=s3ss10n; theme=dark\nnext', 'Cookie: ***\nnext'],
    ['set-cookie:session=abc; Path=/', 'set-cookie:***'],
    // Tab-separated pairs.
    ['ssid\thome\tpassword\thunter 2\tband\t5', 'ssid\thome\tpassword\t***\tband\t5'],
    ['wifi_psk\t\tk3y', 'wifi_psk\t\t***'],
    // XML-style elements, with attributes and in any case.
    ['<wifi><ssid>home</ssid><psk>k3y-v4lue</psk></wifi>', '<wifi><ssid>home</ssid><psk>***</psk></wifi>'],
    ['<Password type="plain">hunter2</Password>', '<Password type="plain">***</Password>'],
    // Names that only look alike stay.
    ['design = ok, assignee: bob', 'design = ok, assignee: bob'],
    ['{"keys":["a"],"secretary":"x"}', '{"keys":["a"],"secretary":"x"}'],
    [
      'cookies eaten: 3, bearers\tnone, <ssid>home</ssid>',
      'cookies eaten: 3, bearers\tnone, <ssid>home</ssid>',
    ],
  ])('masks %s', (input, masked) => {
    expect(sanitizeLogText(input)).toBe(masked);
  });
});
