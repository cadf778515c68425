import { act, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { installModelEnv } from '#src/models/model_env.ts';
import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { TileEnv } from './img_video_widget_state.ts';
import { MsgDetailPage } from './msg_detail_page.tsx';

let restore: () => void = () => undefined;
afterEach(() => restore());

class SignedOut extends ChangeNotifier {
  readonly hasValidOss = false;
  readonly oss = null;
}

it('a camera tile that waits for its picture shows the loading card over a dark barrier', async () => {
  S.load(new Locale('en'));
  restore = installModelEnv({ albumPath: () => '/album' });
  const event = { type: 'event_sos', time: 1_700_000_000, aeskey: 'ABCDEFGHIJKLMNOP', img: 'http://b.localhost/oss/p.jpg' };
  const item = MsgListItem.fromJson({ msgidx: 7, deviceid: 'D', msgtype: 'event', content: JSON.stringify(event) });
  const env: TileEnv = {
    login: new SignedOut(),
    fileExists: async () => false,
    readHead: async () => null,
    deleteFile: async () => undefined,
    download: async () => false,
    updateMsg: async () => true,
    albumRefresh: () => undefined,
  };
  const view = render(<MsgDetailPage item={item} env={env} />);
  await act(async () => undefined);
  const tile = screen.getByTestId('msg-tile');
  expect(tile).toHaveAttribute('data-ready', 'false');
  expect(within(tile).getByRole('progressbar')).toBeInTheDocument();
  expect(within(tile).getByTestId('loading-barrier')).toHaveStyle({ opacity: '0.7' });
  view.unmount();
});
