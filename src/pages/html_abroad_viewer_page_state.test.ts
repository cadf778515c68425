/*
 * Checks how the overseas shop's start address is built and how back requests move through the
 * shop. The helpers are tested directly, while the page state runs against a fake web view that
 * records loads, scripts and cache clears. A fixed clock and random draw make the stream number,
 * and so the whole address, predictable.
 */
import { describe, expect, it } from 'vitest';
import { OVERSEAS_SHOP_HOST } from '#src/config/web_pages.ts';
import { FakeWebViewFactory } from '#src/platform/webview/fake.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import {
  generate6DigitCode,
  getFormattedTimestamp,
  HEADER_REMOVAL_SCRIPT,
  HtmlAbroadViewerPageState,
  shopLangType,
  type AbroadEnv,
  type AbroadParams,
} from './html_abroad_viewer_page_state.ts';

const PARAMS: AbroadParams = {
  imei: '860000000000011',
  deviceName: 'Van & Co #2',
  countryCode: 'TH',
  projectConfig: 'PX1',
  baseUrl: 'shop.example/recharge',
};

/**
 * Builds a started page state; `params` overrides single values of `PARAMS`, so a test names only
 * what it changes.
 */
function harness(params: Partial<AbroadParams> = {}, langCode = 'en-US') {
  const webViews = new FakeWebViewFactory();
  const env = fakeEnv<AbroadEnv>({
    webViews,
    isAllowedOrigin: () => true,
    langCode: () => langCode,
    // Months count from 0 in `Date`, so this is 2 January 2025, 03:04:05 local time.
    now: () => new Date(2025, 0, 2, 3, 4, 5),
    // Scaled by a million and floored this draws 42, which is padded to "000042" and so covers the
    // leading zeros.
    random: () => 42 / 1_000_000,
  });
  const state = new HtmlAbroadViewerPageState(env, { ...PARAMS, ...params });
  // The constructor only creates the web view; `initState` must run for the cache clear and the
  // first load to be seen.
  state.initState();
  return { env, state, view: webViews.last };
}

describe('language tag', () => {
  it.each([
    ['en-US', 'en-US'],
    ['th-TH', 'th-TH'],
    ['id-ID', 'in-ID'],
    ['zh-HK', 'en-US'],
    ['zh-CN', 'zh-CN'],
    ['fr-CA', 'en-US'],
    ['de-null', 'en-US'],
  ])('%s goes to the shop as %s', (code, tag) => {
    expect(shopLangType(code)).toBe(tag);
  });
});

describe('start address', () => {
  it('the stream number: project, local time, six digits', () => {
    expect(getFormattedTimestamp(new Date(2025, 0, 2, 3, 4, 5))).toBe('20250102030405');
    expect(generate6DigitCode(() => 42 / 1_000_000)).toBe('000042');
    expect(harness().state.streamNo).toBe('PX120250102030405000042');
  });

  it('carries the values in order, percent-encoded, on https for a real shop', () => {
    const { state, view } = harness();
    expect(state.startUrl).toBe(
      'https://shop.example/recharge?streamNo=PX120250102030405000042&imei=860000000000011' +
        '&projectConfig=PX1&langType=en-US&placeCode=TH&registerCountry=TH' +
        '&deviceName=Van%20%26%20Co%20%232&endString=true',
    );
    // Left raw, the "&" would end the device name at "Van " and the "#" would start the fragment,
    // cutting off `endString`.
    expect(new URL(state.startUrl).searchParams.get('deviceName')).toBe('Van & Co #2');
    expect(view.loads).toEqual([{ kind: 'url', target: state.startUrl }]);
    expect(view.cacheClears).toBe(1);
  });

  it('an empty base opens the default shop host', () => {
    expect(harness({ baseUrl: '' }).state.startUrl).toContain(`://${OVERSEAS_SHOP_HOST}?streamNo=`);
  });
});

describe('in the shop', () => {
  it('removes the shop back button after every load', () => {
    const { view } = harness();
    view.options.onPageFinished?.('a');
    view.options.onPageFinished?.('b');
    expect(view.scripts).toEqual([HEADER_REMOVAL_SCRIPT, HEADER_REMOVAL_SCRIPT]);
  });

  // Back needs both a history entry and an address other than the start: the first request returns
  // to the start address, the second closes.
  it('back steps through the shop until the start address, then closes', async () => {
    const { env, state, view } = harness();
    view.navigate('https://shop.example/plan');
    expect(state.atStartUrl).toBe(false);
    await state.onBack();
    expect(view.history).toEqual([state.startUrl]);
    expect(state.atStartUrl).toBe(true);
    expect(env.close).not.toHaveBeenCalled();
    await state.onBack();
    expect(env.close).toHaveBeenCalledTimes(1);
  });

  it('back on the start address closes the page even with history before it', async () => {
    const { env, state, view } = harness();
    view.history.unshift('https://shop.example/earlier');
    // The address is reported decoded here; both sides are decoded before comparing, so
    // `atStartUrl` stays true and the earlier entry is not visited.
    view.options.onUrlChange?.(decodeURIComponent(state.startUrl));
    await state.onBack();
    expect(env.close).toHaveBeenCalledTimes(1);
  });
});
