/*
 * Renders the message detail page with a tile environment that has no valid oss, no files and no
 * downloads, so a tile stays in its loading state, and checks what is drawn then. It also checks
 * how raw coordinates become a map position, or none. Tests that draw the page install the model
 * environment first and leave its undo function in restore for afterEach.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { installModelEnv } from '#src/models/model_env.ts';
import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { TileEnv } from './img_video_widget_state.ts';
import { messageGpsData } from './message_map_widget.tsx';
import { MsgDetailPage } from './msg_detail_page.tsx';

/**
 * The no-op start lets afterEach run before any test has installed a model environment.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

class SignedOut extends ChangeNotifier {
  readonly hasValidOss = false;
  readonly oss = null;
}

const waitingEnv = (): TileEnv => ({
  login: new SignedOut(),
  fileExists: async () => false,
  readHead: async () => null,
  deleteFile: async () => undefined,
  download: async () => false,
  updateMsg: async () => true,
  albumRefresh: () => undefined,
});

const messageOf = (extra: Record<string, unknown>): MsgListItem => {
  // The event travels as a JSON string inside the message's JSON, hence the inner stringify; extra
  // is spread last so that it can override a default.
  const event = { type: 'event_sos', time: 1_700_000_000, aeskey: 'ABCDEFGHIJKLMNOP', img: 'http://b.localhost/oss/p.jpg', ...extra };
  return MsgListItem.fromJson({ msgidx: 7, deviceid: 'D', msgtype: 'event', content: JSON.stringify(event) });
};

it('a camera tile that waits for its picture shows the loading card over a dark barrier', async () => {
  S.load(new Locale('en'));
  restore = installModelEnv({ albumPath: () => '/album' });
  const item = messageOf({});
  const env = waitingEnv();
  const view = render(<MsgDetailPage item={item} env={env} />);
  // An empty async act lets promises started by the first effects settle before the tile is looked
  // at.
  await act(async () => undefined);
  const tile = screen.getByTestId('msg-tile');
  expect(tile).toHaveAttribute('data-ready', 'false');
  expect(within(tile).getByRole('progressbar')).toBeInTheDocument();
  expect(within(tile).getByTestId('loading-barrier')).toHaveStyle({ opacity: '0.7' });
  view.unmount();
});

describe('the place of a message', () => {
  it.each([
    ['both coordinates', 22_543_100.9, 114_057_900.2, { latitude: 22.5431, longitude: 114.0579 }],
    ['a longitude only', null, 114_057_900, null],
    ['a latitude only', 22_543_100, null, null],
    ['neither', null, null, null],
  ])('with %s', (_name, lat, lng, point) => {
    // Raw values are millionths of a degree with the fraction dropped: 22_543_100.9 becomes
    // 22_543_100 and then 22.5431, where rounding up would give 22.543101.
    const gps = messageGpsData(lat, lng, 1_700_000_000);
    expect(gps === null ? null : { latitude: gps.latitude, longitude: gps.longitude }).toEqual(point);
    if (gps !== null) expect(gps.time).toBe(1_700_000_000);
  });

  it('a message with a longitude but no latitude shows no map, and the cameras as without a place', async () => {
    S.load(new Locale('en'));
    restore = installModelEnv({ albumPath: () => '/album' });
    const view = render(<MsgDetailPage item={messageOf({ lng: 114_057_900 })} env={waitingEnv()} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('msg-position')).toBeNull();
    expect(screen.getByTestId('msg-tile')).toBeInTheDocument();
    view.unmount();
  });
});
