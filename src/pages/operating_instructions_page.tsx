import type { ReactNode } from 'react';
import { SAMPLE_VIDEO_URL } from '#src/config/web_pages.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomLoading } from '#src/widgets/loading/custom_loading.tsx';
import { openFileViewPage } from './file_view_page.tsx';
import { PullToRefresh } from '#src/widgets/pull_to_refresh.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import './web_pages.css';

/** One demonstration video. */
export interface VideoItem {
  title: string;
  group: string;
}

export const SAMPLE_VIDEO_NAME = '示例.mp4';
/** How far the list must be pulled down to refresh, in CSS pixels. */

const DEMO_VIDEOS: readonly VideoItem[] = [
  { title: '冰川', group: '权限设置' },
  { title: '大兔子', group: '权限设置' },
  { title: '新闻视频1', group: '安装操作' },
  { title: '新闻视频2', group: '安装操作' },
];

/** Groups in the order of their first item, items of a group in list order. */
export function groupVideos(items: readonly VideoItem[]): { group: string; items: VideoItem[] }[] {
  const groups: { group: string; items: VideoItem[] }[] = [];
  for (const item of items) {
    let g = groups.find((x) => x.group === item.group);
    if (g === undefined) {
      g = { group: item.group, items: [] };
      groups.push(g);
    }
    g.items.push(item);
  }
  return groups;
}

export class OperatingInstructionsPageState extends PageState {
  items: VideoItem[] = DEMO_VIDEOS.map((v) => ({ ...v }));
  readonly #openVideo: (path: string, name: string) => void;

  constructor(openVideo: (path: string, name: string) => void) {
    super();
    this.#openVideo = openVideo;
  }

  protected override stop(): void {
    CustomLoading.hide();
  }

  /** Every tile plays the same sample. */
  onTileTap(): void {
    this.#openVideo(SAMPLE_VIDEO_URL, SAMPLE_VIDEO_NAME);
  }

  /** Empties the list without asking for a rebuild: the grid stays until the page builds again. */
  onRefresh(): void {
    this.items = [];
  }
}

/** Every tile opens the sample in the file viewer as a network video with its name. */
function openSample(path: string, name: string): void {
  void openFileViewPage(path, { name, isLocalFile: false });
}

/** "/operatingInstructionsPage": demonstration videos in titled groups. */
export function OperatingInstructionsPage(props: {
  openVideo?: (path: string, name: string) => void;
}): ReactNode {
  const state = usePageState(() => new OperatingInstructionsPageState(props.openVideo ?? openSample));
  const groups = groupVideos(state.items);
  return (
    <div className="instructions-page" data-testid="instructions-page">
      <CustomAppBar title="操作说明" />
      <PullToRefresh onRefresh={() => state.onRefresh()}>
        {groups.length === 0 ? null : (
          <div className="instructions-groups">
            {groups.map((g) => (
              <section key={g.group} aria-label={g.group}>
                <div className="instructions-header">{g.group}</div>
                <div className="instructions-grid">
                  {g.items.map((item) => (
                    <VideoItemWidget key={item.title} item={item} onTap={() => state.onTileTap()} />
                  ))}
                </div>
              </section>
            ))}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

export function VideoItemWidget(props: { item: VideoItem; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="video-tile" onClick={props.onTap} aria-label={props.item.title}>
      <svg className="video-tile-play" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="17" fill="rgba(0,0,0,0.35)" />
        <path d="M14 11l12 7-12 7z" fill="#fff" />
      </svg>
      <span className="video-tile-title">{props.item.title}</span>
    </button>
  );
}
