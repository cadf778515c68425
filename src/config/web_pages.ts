import { envInt, envText } from './env.ts';

const devCloudPort = envInt('VITE_DEVCLOUD_PORT', 8080);

/**
 * Host (optionally with a path) of the overseas top-up shop, used when a page is opened
 * without one; the dev default is the local device cloud's test shop.
 */
export const OVERSEAS_SHOP_HOST = envText('VITE_OVERSEAS_SHOP_HOST', `127.0.0.1:${devCloudPort}/shop/abroad`);

/** The sample video every tile of the operating instructions plays. */
export const SAMPLE_VIDEO_URL = envText(
  'VITE_SAMPLE_VIDEO_URL',
  'https://interactive-examples.mdn.mozilla.net/media/cc0-videos/flower.mp4',
);

/** Scheme, host and port of the SIM operator's top-up shop; the dev default is the local test shop. */
export const TOPUP_SHOP_ORIGIN = envText('VITE_TOPUP_SHOP_ORIGIN', `http://127.0.0.1:${devCloudPort}`);
