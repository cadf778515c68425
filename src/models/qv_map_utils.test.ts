/*
 * Checks the two navigation links as whole strings, then the toast that follows a failed opening.
 * Stub openers take the links, so no app is launched.
 */
import { describe, expect, it, vi } from 'vitest';
import { QvMapUtils } from './qv_map_utils.ts';

describe('QvMapUtils', () => {
  it('builds both links with shortest numbers and percent-encoded names', () => {
    expect(QvMapUtils.baiduMapNaviLink('Car location', 22.545895, 113.94675)).toBe(
      'baidumap://map/direction?origin=name:|latlng:&destination=name:Car%20location|latlng:22.545895,113.94675&mode=driving&coord_type=wgs84',
    );
    // A raw "&" in the name would start a new query parameter, so it must come out as %26.
    expect(QvMapUtils.aMapNaviLink('车辆位置&x', -33.5, 151)).toBe(
      'amapuri://route/plan/?sid=&slat=&slon=&sname=&dlat=-33.5&dlon=151&dname=%E8%BD%A6%E8%BE%86%E4%BD%8D%E7%BD%AE%26x&dev=1&t=0',
    );
  });

  it('tells the user when no app takes the link or opening fails', async () => {
    const toast = vi.fn();
    await QvMapUtils.openBaiduMapNavi(async () => false, toast, 'Baidu Map not installed. Download required.', 'Car', 1, 2);
    await QvMapUtils.openAMapNavi(async () => {
      throw new Error('no scheme');
    }, toast, 'Amap not installed. Download required.', 'Car', 1, 2);
    // An opener that resolves to true must add no toast, so 'x' is absent from the calls below.
    await QvMapUtils.openAMapNavi(async () => true, toast, 'x', 'Car', 1, 2);
    expect(toast.mock.calls).toEqual([['Baidu Map not installed. Download required.'], ['Amap not installed. Download required.']]);
  });
});
