import { useRef, useState, type ReactNode } from 'react';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { DeleteIcon, SaveIcon, ShareIcon } from '#src/widgets/media_icons.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useFileUrl } from '#src/widgets/use_file_url.ts';
import { useLandscape } from '#src/widgets/use_landscape.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { ZoomablePhotoView } from '#src/widgets/zoomable_photo_view.tsx';
import { LocalVideoPage } from './videoHistory/local_video_page.tsx';
import { FileViewPageState, type FileViewArgs, type FileViewEnv } from './file_view_page_state.ts';
import { globalFileViewEnv } from './file_view_env.tsx';
import { SHARE_FILES_NAME } from '#src/widgets/share_name.ts';
import './file_view_page.css';

export { FileViewPageState, type FileViewArgs } from './file_view_page_state.ts';

// File names read left to right also in right-to-left layouts.
const LTR_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

function PhotoContent(props: { path: string }): ReactNode {
  const s = useTexts();
  const url = useFileUrl(props.path, 'image/jpeg');
  if (url === null) return null;
  if (url === 'missing') return <div className="file-view-missing">{s.album_file_deleted}</div>;
  return <ZoomablePhotoView src={url} />;
}

function NetworkVideo(props: { address: string }): ReactNode {
  return <video className="file-view-network-video" src={props.address} controls autoPlay playsInline />;
}

function RoundButton(props: {
  label: string;
  onPressed: () => void;
  children: ReactNode;
  testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="file-view-button"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onPressed}
    >
      {props.children}
    </button>
  );
}

/** The delete question; its confirm runs the delete, which closes the dialog itself. */
function DeleteDialog(props: { title: string; onConfirm: (close: () => void) => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.delete}
      content={
        <div className="file-view-delete-content" dir="ltr">
          {props.title}
        </div>
      }
      confirmText={s.confirm}
      cancelText={s.cancel}
      onConfirm={() => props.onConfirm(() => close())}
    />
  );
}

export interface FileViewPageProps extends FileViewArgs {
  /** The app around the viewer; the running app's by default. */
  env?: FileViewEnv;
}

/**
 * One photo or video full screen on black. For a file on the phone it offers save to the
 * gallery, share (not on the device's own Wi-Fi) and delete; landscape shows the content alone.
 */
export function FileViewPage(props: FileViewPageProps): ReactNode {
  const closePage = useCloseRoute();
  const page = useRef<HTMLDivElement>(null);
  const state = usePageState(
    () =>
      new FileViewPageState(
        { path: props.path, name: props.name, isLocalFile: props.isLocalFile },
        props.env ?? globalFileViewEnv(closePage, () => page.current?.getBoundingClientRect() ?? null),
      ),
  );
  const s = useTexts();
  const landscape = useLandscape();
  const { title } = state.names;
  const { path, isLocalFile } = state.args;
  // One player for the page's life, wherever the layout puts it.
  const [player] = useState(() =>
    isLocalFile ? (
      <div className="file-view-player" data-testid="file-view-player">
        <LocalVideoPage path={path} />
      </div>
    ) : (
      <NetworkVideo address={path} />
    ),
  );
  const content = state.isPhoto && isLocalFile ? <PhotoContent path={path} /> : player;
  return (
    <div
      ref={page}
      className={landscape ? 'file-view-page file-view-landscape' : 'file-view-page'}
      data-testid="file-view-page"
      data-kind={state.isPhoto ? 'photo' : 'video'}
    >
      {landscape ? null : (
        <CustomAppBar
          title={LTR_ISOLATE + title + POP_ISOLATE}
          backgroundColor="#000"
          backIconColor="#fff"
          titleStyle={{ color: '#fff' }}
        />
      )}
      <div className="file-view-content">{content}</div>
      {!landscape && isLocalFile ? (
        <div className="file-view-buttons">
          <RoundButton label={s.save} testId="file-view-save" onPressed={() => void state.saveToGallery()}>
            <SaveIcon />
          </RoundButton>
          {state.showShare ? (
            <RoundButton
              label={SHARE_FILES_NAME}
              testId="file-view-share"
              onPressed={() => void state.shareFile()}
            >
              <ShareIcon />
            </RoundButton>
          ) : (
            <span className="file-view-button-gap" />
          )}
          <RoundButton
            label={s.delete}
            testId="file-view-delete"
            onPressed={() =>
              void showElasticDialog(() => (
                <DeleteDialog title={title} onConfirm={(close) => void state.deleteConfirmed(close)} />
              ))
            }
          >
            <DeleteIcon />
          </RoundButton>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens the viewer over the current page: a file on the phone by its full path, or (with
 * `isLocalFile` false) a network video with its display name. Completes when it is closed.
 */
export async function openFileViewPage(
  path: string,
  options: { name?: string; isLocalFile?: boolean } = {},
): Promise<void> {
  const name = options.name ?? '';
  const isLocalFile = options.isLocalFile ?? true;
  await AppRoutes.pushWidget(() => <FileViewPage path={path} name={name} isLocalFile={isLocalFile} />);
}
