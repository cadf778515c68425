import { WLogger } from '#src/common/wlogger.ts';

const log = WLogger.get('QvMapUtils');

/** Opens a link in another app; false when no app takes it. */
export type ExternalOpener = (url: string) => Promise<boolean>;

/** A number in its shortest form that reads back to the same double. */
const num = (x: number): string => String(x);
/** Names go in percent-encoded; the links' own separators stay as they are. */
const name = (text: string): string => encodeURIComponent(text);

/** Driving routes to the car in the two outside navigation apps (WGS-84 destinations). */
export const QvMapUtils = {
  baiduMapNaviLink(destination: string, latitude: number, longitude: number): string {
    return (
      'baidumap://map/direction?origin=name:|latlng:' +
      `&destination=name:${name(destination)}|latlng:${num(latitude)},${num(longitude)}` +
      '&mode=driving&coord_type=wgs84'
    );
  },

  aMapNaviLink(destination: string, latitude: number, longitude: number): string {
    return (
      'amapuri://route/plan/?sid=&slat=&slon=&sname=' +
      `&dlat=${num(latitude)}&dlon=${num(longitude)}&dname=${name(destination)}&dev=1&t=0`
    );
  },

  async openBaiduMapNavi(open: ExternalOpener, toast: (t: string) => void, notInstalled: string, destination: string, latitude: number, longitude: number): Promise<void> {
    await openOrTell(open, QvMapUtils.baiduMapNaviLink(destination, latitude, longitude), () => toast(notInstalled), 'jump to baidu map error ');
  },

  async openAMapNavi(open: ExternalOpener, toast: (t: string) => void, notInstalled: string, destination: string, latitude: number, longitude: number): Promise<void> {
    await openOrTell(open, QvMapUtils.aMapNaviLink(destination, latitude, longitude), () => toast(notInstalled), 'jump to amap map error ');
  },
};

async function openOrTell(open: ExternalOpener, url: string, tell: () => void, errorLine: string): Promise<void> {
  try {
    if (!(await open(url))) tell();
  } catch (e) {
    tell();
    log.e(errorLine + (e instanceof Error ? e.message : String(e)));
  }
}
