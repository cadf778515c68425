/*
 * Checks which addresses the in-app web page may open, which page origins are accepted, and how
 * the installation help address is built. The first two groups run against fixed host lists, so
 * the environment cannot change their outcome. The last group ends with the configured hosts and
 * ties the two halves together: the help address that is built must also be one the parser takes.
 */
import { describe, expect, it } from 'vitest';
import { WEB_PAGE_HOSTS, isAllowedPageOrigin, parseWebAddress, type WebPagePolicy } from './shop_hosts.ts';
import { CAMERA_HELP_HOST, hostNameOf, installationHelpAddress } from './web_pages.ts';

/**
 * An entry without a port stands for the default https port alone, and an entry with one for that
 * port alone. An IPv6 host is written in brackets.
 */
const dev: WebPagePolicy = {
  hosts: ['127.0.0.1:20161', 'shop.example', 'pay.example:8443', '[::1]:20162'],
  devBuild: true,
};
/**
 * Differs from the development policy in the flag alone, so a different result for the same
 * address comes from the flag.
 */
const prod: WebPagePolicy = { ...dev, devBuild: false };

describe('parseWebAddress', () => {
  it.each([
    ['https://shop.example/topup?x=1', { kind: 'page', url: 'https://shop.example/topup?x=1' }],
    ['HTTPS://SHOP.EXAMPLE/', { kind: 'page', url: 'https://shop.example/' }],
    ['http://127.0.0.1:20161/shop', { kind: 'page', url: 'http://127.0.0.1:20161/shop' }],
    ['https://shop.example:443/', { kind: 'page', url: 'https://shop.example/' }],
    ['https://pay.example:8443/order', { kind: 'page', url: 'https://pay.example:8443/order' }],
    ['https://[::1]:20162/shop', { kind: 'page', url: 'https://[::1]:20162/shop' }],
    ['help/solution.html', { kind: 'asset', key: 'help/solution.html' }],
    ['assets/html/help.html', { kind: 'asset', key: 'assets/html/help.html' }],
  ])('takes %s', (address, parsed) => {
    expect(parseWebAddress(address, dev)).toEqual(parsed);
  });

  // The first item of each row only names the case in the test title; the second is the address
  // under test.
  it.each([
    // The URL parser drops tabs and line ends: these would read as http://evil.example/.
    ['a line end in the scheme', 'http\n://evil.example/'],
    ['a tab in the scheme', 'ht\ttp://evil.example/'],
    ['a carriage return in the host', 'https://shop.example\r.evil.example/'],
    ['a leading space', ' https://shop.example/'],
    ['a NUL', 'help\u0000.html'],
    ['a zero-width character', 'https://shop.exa\u200bmple/'],
    ['a foreign host', 'https://evil.example/'],
    ['a listed name as a subdomain', 'https://shop.example.evil.example/'],
    // A listed name is no licence for its other ports: another server may listen there.
    ['a listed name on another port', 'https://shop.example:8443/'],
    ['a listed loopback on another port', 'http://127.0.0.1:20999/shop'],
    ['a host listed with a port on the default one', 'https://pay.example/order'],
    ['credentials before the host', 'https://shop.example@evil.example/'],
    ['a protocol-relative address', '//evil.example/'],
    ['a backslash address', '\\\\evil.example\\x'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['a dot-dot segment', 'help/../../secret'],
    ['a rooted path', '/etc/passwd'],
    ['an asset with a query', 'help.html?x=1'],
    ['nothing', ''],
  ])('refuses %s', (_what, address) => {
    // Refusal means a null result; an exception on a malformed address would fail the row too.
    expect(parseWebAddress(address, dev)).toBeNull();
  });

  it('takes plain http from loopback only in a development build', () => {
    // The parser takes this same loopback address under the development policy. The next check
    // shows that the flag does not open plain http to other listed hosts.
    expect(parseWebAddress('http://127.0.0.1:20161/shop', prod)).toBeNull();
    expect(parseWebAddress('http://shop.example/', dev)).toBeNull();
    expect(parseWebAddress('https://shop.example/', prod)).not.toBeNull();
  });
});

describe('isAllowedPageOrigin', () => {
  // An origin must match in its exact serialised form: scheme, host and any non-default port. A
  // trailing slash, a path or a line end is enough to refuse a listed host.
  it.each([
    ['https://shop.example', dev, true],
    ['http://127.0.0.1:20161', dev, true],
    ['http://127.0.0.1:20161', prod, false],
    ['http://127.0.0.1:20999', dev, false],
    ['https://shop.example:8443', dev, false],
    ['http://shop.example', dev, false],
    // A data: document or a page served with a sandbox policy has the opaque origin.
    ['null', dev, false],
    ['https://evil.example', dev, false],
    ['https://shop.example/', dev, false],
    ['https://shop.example/path', dev, false],
    ['', dev, false],
    ['https://shop.example\n', dev, false],
  ] as const)('%j in %o: %s', (origin, policy, allowed) => {
    expect(isAllowedPageOrigin(origin, policy)).toBe(allowed);
  });
});

describe('the installation help page', () => {
  it.each([
    ['help.example.com', 'https://help.example.com/pyxa/help/test.html', 'help.example.com'],
    ['Help.Example.com:8443', 'https://Help.Example.com:8443/pyxa/help/test.html', 'help.example.com'],
    ['127.0.0.1:20171', 'http://127.0.0.1:20171/pyxa/help/test.html', '127.0.0.1'],
    ['[::1]:20171', 'https://[::1]:20171/pyxa/help/test.html', '::1'],
  ])('on %s is %s', (host, address, name) => {
    expect(installationHelpAddress(host)).toBe(address);
    expect(hostNameOf(host)).toBe(name);
  });

  it('the configured help host is one the in-app web page opens', () => {
    // The list is expected to hold the help host in lower case, with its port if it has one.
    expect(WEB_PAGE_HOSTS).toContain(CAMERA_HELP_HOST.toLowerCase());
    // The development flag is needed when the help host is a local one, since its address is then
    // plain http. The parsed address must equal the built one, so a configured host with capitals
    // would fail here.
    expect(parseWebAddress(installationHelpAddress(), { hosts: WEB_PAGE_HOSTS, devBuild: true })).toEqual({
      kind: 'page',
      url: installationHelpAddress(),
    });
  });
});
