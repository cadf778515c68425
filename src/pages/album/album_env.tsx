/*
 * Builds the object through which the album state reaches the running app: texts, folders,
 * preferences, permissions, media conversion, messages and the file viewer. Its members are
 * functions that look up their source when called, so nothing is read from Global or the
 * preferences while the object is being made. Actions whose result the album does not wait for
 * drop their promise, and the two that can fail on storage or on loading code log the error
 * instead.
 */
import type { ReactNode } from 'react';
import { PathConfig } from '#src/common/path_config.ts';
import { PrefKeys } from '#src/common/prefs_keys.ts';
import { S } from '#src/generated/l10n.ts';
import { AlbumList } from '#src/models/album_entry.ts';
import { Global } from '#src/models/global.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { MediaApi } from '#src/tessaly_native/media_api.ts';
import { ImageUtils } from '#src/utils/image_utils.ts';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { networkMode } from '#src/widgets/network_mode.ts';
import { requestAlbumPermission } from '#src/widgets/permission_prompts.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { permissions } from '#src/platform/permissions/index.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { log, type AlbumPageEnv } from './album_page_state.ts';

/** The running app's side of the album. */
export function globalAlbumEnv(): AlbumPageEnv {
  const album = (): AlbumList => {
    const list = Global.current.albumList;
    // The check runs on each call, so a wrong Global shows up at the first use of the list and not
    // when the environment is made.
    if (!(list instanceof AlbumList)) throw new TypeError('Global was made without the album');
    return list;
  };
  return {
    texts: () => S.current,
    albumList: album,
    albumPath: () => Global.current.albumPath,
    historyVideoPath: () => Global.current.historyVideoPath,
    // Only a stored true counts as done; an absent value reads as false.
    readLoadOldMediaData: () => prefs().getBool(PrefKeys.loadOldMediaData) === true,
    // The caller is not told of a failed write: the error goes to the log and nothing is thrown.
    writeLoadOldMediaData: () =>
      void prefs()
        .setBool(PrefKeys.loadOldMediaData, true)
        .catch((e: unknown) => log.e('store loadOldMediaData failed: ' + String(e))),
    requestAlbumPermission: () => requestAlbumPermission(),
    showPermissionDialog: () => void showElasticDialog(() => <PermissionDialog />),
    // An empty external path gives null, meaning there are no older folders. Otherwise the three
    // paths are handed over without checking that they exist.
    oldMediaFolders: () =>
      PathConfig.externPath === ''
        ? null
        : { loop: PathConfig.loopPath, event: PathConfig.eventPath, cap: PathConfig.capPath },
    generateVideoThumbnail: (video, target) => ImageUtils.generateVideoThumbnailData(video, target),
    convertFromTStoMP4: (input, output) => MediaApi.convertFromTStoMP4(input, output),
    isLocalMode: () => networkMode.isLocal(),
    toast: (text) => void UiUtil.toast(text),
    snackbar: (text) => UiUtil.snackbar(text),
    // The viewer (and its player) is fetched when a file is first opened: the album's first
    // paint does not wait for it.
    openFile: (path) =>
      void import('#src/pages/file_view_page.tsx')
        .then((m) => m.openFileViewPage(path))
        .catch((e: unknown) => log.e('the file viewer could not be opened', e)),
  };
}

/** Tells that the album needs the photo permission and offers the phone's settings. */
function PermissionDialog(): ReactNode {
  const s = useTexts();
  return (
    <BaseDialog
      title={s.album_permissions_title}
      content={<div className="album-dialog-content">{s.album_permissions_usage}</div>}
      confirmText={s.go_to_settings}
      cancelText={s.cancel}
      onConfirm={() => void permissions().openAppSettings()}
    />
  );
}
