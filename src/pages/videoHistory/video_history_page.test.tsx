/*
 * Renders VideoHistoryPage on a fake env and plays the device's part by hand. The page's relay
 * requests are recorded with their cookies, and the answer helper puts a reply with the matching
 * cookie on the shared message event, then notifies its listeners. A test therefore has to answer
 * in the order the page asks: card info, then dates, then the videos of each day. Timers and the
 * clock are faked, and element boxes are given a phone's size.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { VideoType } from '#src/models/history_item.ts';
import { MsgGetVideos, GetDates, MsgSDInfo } from '#src/models/jsoncmd/media.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { phoneSizedBoxes } from '#src/widgets/testing/layout_boxes.ts';
import { VideoHistoryPage } from './video_history_page.tsx';
import type { VideoHistoryEnv } from './video_history_page_state/index.ts';

const DEV = 'TS-DEMO-0001';

function setUp(status: number) {
  const msgEvent = new StcpMsgEvent();
  let cookie = 1;
  const sent: { msg: string; cookie: number }[] = [];
  const env = fakeEnv<VideoHistoryEnv>({
    msgEvent,
    topRouteName: () => '/home',
    onlineStatus: () => status,
    isLocalMode: () => false,
    device: () => null,
    thumbnailPath: () => '/t',
    fs: () => ({ mkdirs: () => Promise.resolve(), stat: () => Promise.resolve(null) }) as unknown as FileSystem,
    sendRelay: (body, opt) => {
      // The page learns its cookie through opt.cookies, and the same number is recorded below
      // before it advances: the first request gets 1, the next 2.
      opt.cookies.push(cookie);
      sent.push({ msg: (body as { msg: string }).msg, cookie: cookie++ });
    },
  });
  const answer = (msg: 'sdinfo' | 'getdates' | 'getvideos', members: JsonObject, i = 0) => {
    // Picks the i-th request of this kind, counted from 0. The page must have sent it already;
    // otherwise there is no cookie to answer with and the helper throws.
    const req = sent.filter((r) => r.msg === msg)[i]!;
    const json: JsonObject = { f: 'relay', msg, peer: DEV, ret: 0, cookie: req.cookie, ...members };
    act(() => {
      // The event is one shared object whose fields listeners read, so all of them are filled in
      // before notifyListeners; act lets React finish the resulting updates before the test goes
      // on.
      msgEvent.func = 'relay';
      msgEvent.relayMsg = msg;
      msgEvent.json = json;
      msgEvent.record = { sdinfo: MsgSDInfo, getdates: GetDates, getvideos: MsgGetVideos }[msg].fromJson(json);
      msgEvent.notifyListeners();
    });
  };
  render(<VideoHistoryPage deviceId={DEV} type={VideoType.loop} env={() => env} />);
  return { answer };
}

describe('VideoHistoryPage', () => {
  beforeEach(() => {
    S.load(new Locale('en'));
    // Only these are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    // Months count from 0 here, so this is 1 June 2024.
    vi.setSystemTime(Date.UTC(2024, 5, 1));
  });
  let restoreBoxes = (): void => undefined;
  beforeEach(() => {
    restoreBoxes = phoneSizedBoxes();
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreBoxes();
  });

  it.each([
    ['offline', 0, {}, 'Device offline.'],
    ['without a card', 1, { total: 0 }, 'No SD card'],
  ])('shows the %s view', (_w, status, card, text) => {
    const { answer } = setUp(status);
    // An offline device gets no answer: the page must show its view from the status alone.
    if (status !== 0) answer('sdinfo', card);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the loading look, then the days newest first with their tiles', () => {
    const { answer } = setUp(1);
    answer('sdinfo', { total: 100 });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer('getdates', { dates: { list: [{ name: '20240305' }, { name: '20240304' }] } });
    answer('getvideos', { videoList: [{ name: 'F20240305080000-60-M.ts', size: 1 }] }, 0);
    // Index 1 is the second day's request, as the page asks for videos day by day in the order of
    // the dates list.
    answer('getvideos', { videoList: [{ name: 'B20240304080000-60-.ts', size: 1 }] }, 1);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['2024-03-05', '2024-03-04']);
    expect(screen.getAllByTestId('vh-tile').map((t) => t.getAttribute('data-name'))).toEqual([
      'F20240305080000-60-M.ts',
      'B20240304080000-60-.ts',
    ]);
    expect(screen.getByText('TLR')).toBeTruthy();
    expect(screen.getByText('Rear')).toBeTruthy();
  });

  it('says "No files" for a card whose days hold nothing of its kind', () => {
    const { answer } = setUp(1);
    answer('sdinfo', { total: 100 });
    answer('getdates', { dates: { list: [{ name: '20240305' }] } });
    // The day does hold a file, but one marked E, which the loop list leaves out; the page must
    // then look as empty as if there were none.
    answer('getvideos', { videoList: [{ name: 'F20240305080000-60-E.ts', size: 1 }] });
    expect(screen.getByText('No files')).toBeTruthy();
  });
});
