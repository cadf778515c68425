import { useEffect, useState, type ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import { DOWNLOADING_PREFIX, type ThumbnailPipeline } from './thumbnail_pipeline.ts';

const log = WLogger.get('VideoHistoryPage');

/** The picture of a recording without a thumbnail. */
export function VideoDefaultPicture(props: { dim?: boolean }): ReactNode {
  return (
    <div className="vh-default-pic" data-icon="assets/images/video_default.jpg" data-dim={props.dim === true}>
      <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="2" y="6" width="14" height="12" rx="2" fill="none" stroke="#fff" strokeWidth="1.6" />
        <path d="M16 10l6-3v10l-6-3z" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

/** The local picture file as an object address, or null when it is not on the phone. */
async function loadPicture(fs: FileSystem, path: string): Promise<string | null> {
  const st = await fs.stat(path);
  if (st === null || st.isDirectory || st.size === 0) return null;
  const bytes = await fs.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

/**
 * A tile's thumbnail: the picture file when it is on the phone, else the default picture;
 * while the picture is fetched, the default picture dimmed under a progress ring. It follows
 * the pipeline's progress events for its own path.
 */
export function BuildImageWidget(props: { path: string | null; pipeline: ThumbnailPipeline; fs: FileSystem }): ReactNode {
  const { path, pipeline, fs } = props;
  const [url, setUrl] = useState<string | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let made: string | null = null;
    const check = (): void => {
      loadPicture(fs, path)
        .then((u) => {
          if (!live) {
            if (u !== null) URL.revokeObjectURL(u);
            return;
          }
          if (made !== null) URL.revokeObjectURL(made);
          made = u;
          setBroken(false);
          setUrl(u);
        })
        .catch((e: unknown) => log.e(`Error in download stream: ${String(e)}`));
    };
    check();
    const stop = pipeline.listen((event) => {
      if (event === path) {
        setDownloading(false);
        check();
      } else if (event === DOWNLOADING_PREFIX + path) setDownloading(true);
    });
    return () => {
      live = false;
      stop();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, pipeline, fs]);
  if (downloading) {
    return (
      <div className="vh-thumb" data-state="downloading">
        <VideoDefaultPicture dim />
        <div className="vh-progress" role="progressbar" aria-busy="true" />
      </div>
    );
  }
  if (url !== null && !broken) {
    return (
      <div className="vh-thumb" data-state="picture">
        <img
          className="vh-thumb-img"
          src={url}
          alt=""
          width={960}
          height={540}
          onError={() => {
            log.i(`image decode fail , path: ${path ?? ''} err:decode`);
            setBroken(true);
          }}
        />
      </div>
    );
  }
  return (
    <div className="vh-thumb" data-state="default">
      <VideoDefaultPicture />
    </div>
  );
}
