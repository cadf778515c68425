/*
 * Checks the hosts, port, fallback address and verify-code address that UrlBuilder derives from
 * the stored serverRegionKey. Both tests install their own NodePrefs first, and the getters read
 * that store at the moment of access. Expected values are taken from the REGIONS rows, so a
 * changed host in the table needs no change here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REGIONS, SHARING_WEB_DOMAIN } from '#src/config/server_env.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { UrlBuilder } from './url_builder.ts';

/**
 * The table below calls this while the tests are being collected, so a key without a row fails
 * there with a TypeError.
 */
const row = (key: string) => REGIONS.find((r) => r.key === key)!;

afterEach(() => prefsPort.reset());

describe('UrlBuilder', () => {
  // "mars" has no row: it stays the current region but takes the default row's settings, and its
  // host is the bare baseHost because only the key "default" puts the label in front.
  it.each([
    ['', 'default', `${row('default').subdomain}.${row('default').baseHost}`, row('default').subdomain],
    [
      'default',
      'default',
      `${row('default').subdomain}.${row('default').baseHost}`,
      row('default').subdomain,
    ],
    ['asia_pacific', 'asia_pacific', row('asia_pacific').baseHost, row('asia_pacific').subdomain],
    ['test', 'test', row('test').baseHost, row('test').subdomain],
    ['mars', 'mars', row('default').baseHost, row('default').subdomain],
  ])('region key "%s"', (stored, region, cloudHost, label) => {
    prefsPort.install(new NodePrefs({ initial: { serverRegionKey: stored } }));
    expect(UrlBuilder.currentRegion).toBe(region);
    expect(UrlBuilder.norvikHost).toBe(cloudHost);
    expect(UrlBuilder.brevantaHost).toBe(`${label}.${SHARING_WEB_DOMAIN}`);
    expect(UrlBuilder.norvikPort).toBe(row(region === 'mars' ? 'default' : region).port);
    expect(UrlBuilder.verifyCode).toMatch(
      new RegExp(`^https?://${label}\\.${SHARING_WEB_DOMAIN}(:\\d+)?/userapi/verifycode$`),
    );
  });

  it('lists the regions in order and stores a choice', async () => {
    const store = new NodePrefs();
    prefsPort.install(store);
    expect(UrlBuilder.regions.map((r) => r.key)).toEqual(['default', 'asia_pacific', 'test']);
    await UrlBuilder.setRegion('test');
    expect(store.getString('serverRegionKey')).toBe('test');
    expect(UrlBuilder.fallbackIp).toBe(row('test').fallbackIp);
  });
});
