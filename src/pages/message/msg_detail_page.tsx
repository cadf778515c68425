/*
 * Draws one message: a map card when the event has a usable position, then a section for each
 * camera whose picture key is set. A tile's state object takes it through three views: a spinner
 * while waiting, a retry button after a failure, and the picture once ready. The tile looks for a
 * video only when ready, and a found video takes over the tap. The page uses the TileEnv from its
 * props or else builds the running app's one.
 */
import { useEffect, useState, type ReactNode } from 'react';
import ImageIcon from 'lucide-react/icons/image';
import Play from 'lucide-react/icons/play';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import SwitchCamera from 'lucide-react/icons/switch-camera';
import { CameraType, type MsgListItem } from '#src/models/jsoncmd/message.ts';
import { openFileViewPage } from '#src/pages/file_view_page.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { LoadingWidget } from '#src/widgets/loading/loading_widget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useFileUrl } from '#src/widgets/use_file_url.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import type { S } from '#src/generated/l10n.ts';
import { ImgVideoWidgetState, type TileEnv } from './img_video_widget_state.ts';
import { MessageMapWidget, messageGpsData } from './message_map_widget.tsx';
import { globalTileEnv } from './msg_detail_env.ts';
import './message.css';

function cameraText(s: S, camera: CameraType): string {
  const names: Record<CameraType['name'], string> = {
    front: s.front,
    rear: s.rear,
    left: s.left,
    right: s.right,
    inside: s.inside,
  };
  return names[camera.name];
}

function ImgVideoWidget(props: { msgItem: MsgListItem; camera: CameraType; env: TileEnv }): ReactNode {
  const s = useTexts();
  const state = usePageState(() => new ImgVideoWidgetState(props.msgItem, props.camera, props.env));
  const picPath = props.msgItem.imageFile(props.camera);
  const vidPath = props.msgItem.videoFile(props.camera);
  const picture = useFileUrl(picPath, 'image/jpeg', state.ready);
  const [hasVideo, setHasVideo] = useState(false);
  useEffect(() => {
    if (!state.ready || vidPath === null) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting or for an earlier
    // path is dropped.
    let live = true;
    void props.env.fileExists(vidPath).then((v) => live && setHasVideo(v));
    return () => {
      live = false;
    };
  }, [state.ready, vidPath, props.env]);

  let body: ReactNode;
  if (state.ready) {
    const keyIsPath = props.msgItem.isImageDownloaded(props.camera);
    let pic: ReactNode;
    // useFileUrl answers 'missing' in the same string type as a URL, so both tests are needed
    // before the value can go into the img src.
    if (typeof picture === 'string' && picture !== 'missing') {
      pic = (
        <button
          type="button"
          className="msg-tile-picture"
          onClick={() => {
            // A found video wins over the picture; while the check is still running hasVideo is
            // false, so a tap opens the picture.
            const path = hasVideo ? vidPath : picPath;
            if (path !== null) void openFileViewPage(path);
          }}
        >
          <img src={picture} alt={cameraText(s, props.camera)} data-testid="event-picture" />
        </button>
      );
    } else if (picture === 'missing' && keyIsPath) {
      // A missing file is reported as deleted only when isImageDownloaded holds for this camera;
      // otherwise the neutral icon is shown.
      pic = <div className="msg-tile-box">{s.album_file_deleted}</div>;
    } else {
      pic = (
        <div className="msg-tile-box">
          <ImageIcon size={50} color="#fff" strokeWidth={1.5} />
        </div>
      );
    }
    body = (
      <>
        {pic}
        {hasVideo ? (
          <span className="msg-tile-play" data-testid="event-play-mark" aria-hidden="true">
            <Play size={50} color="#fff" fill="#fff" />
          </span>
        ) : null}
      </>
    );
  } else if (state.failed) {
    body = (
      <button
        type="button"
        className="msg-tile-box"
        aria-label={s.live_retry}
        data-testid="tile-refresh"
        onClick={() => state.refresh()}
      >
        <RefreshCw size={50} color="#fff" strokeWidth={1.5} />
      </button>
    );
  } else {
    // Neither ready nor failed: the tile stays here until its state reports one of the two.
    body = (
      <div className="msg-tile-box">
        <LoadingWidget barrierOpacity={0.7} />
      </div>
    );
  }
  return (
    <div className="msg-tile" data-testid="msg-tile" data-camera={props.camera.name} data-ready={state.ready}>
      {body}
    </div>
  );
}

/** One message ("/msgdetail"): where it happened and one tile per camera with a picture. */
export function MsgDetailPage(props: { item: MsgListItem; env?: TileEnv }): ReactNode {
  const s = useTexts();
  // The initialiser runs once, so the tiles keep one env object across redraws; a new object each
  // time would rerun the video check, whose effect depends on env.
  const [env] = useState(() => props.env ?? globalTileEnv());
  const event = props.item.event;
  // Worked out once from the first item, so redraws hand the map the same gps object. A missing
  // event gives null for all three values.
  const [gps] = useState(() => messageGpsData(event?.lat ?? null, event?.lng ?? null, event?.time ?? null));
  // A camera without a key, or with an empty one, gets no section; a message without an event has
  // no sections.
  const cameras = CameraType.values.filter((c) => {
    const key = event?.imageOf(c) ?? null;
    return key !== null && key !== '';
  });
  return (
    <div className="msg-page" data-testid="msg-detail-page">
      <CustomAppBar title={s.message} />
      <div className="msg-detail-top">
        {gps !== null ? (
          <div className="msg-map-card" data-testid="msg-position">
            <MessageMapWidget gps={gps} />
          </div>
        ) : null}
      </div>
      <div className="msg-cameras">
        {cameras.map((c) => (
          <section key={c.name} className="msg-camera">
            <div className="msg-camera-head">
              <SwitchCamera size={22} color="#2f7cf6" strokeWidth={1.8} />
              <span>{`${cameraText(s, c)} ${s.camera}`}</span>
            </div>
            <ImgVideoWidget msgItem={props.item} camera={c} env={env} />
          </section>
        ))}
      </div>
    </div>
  );
}
