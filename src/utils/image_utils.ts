import { WLogger } from '#src/common/wlogger.ts';
import { fs } from '#src/platform/fs/index.ts';

const log = WLogger.get('ffmpeg');

/**
 * Writes one frame of a video as a PNM picture; 0 when it was written. The live-video
 * binding installs the native media player's snapshot here.
 */
export type VideoSnapshot = (videoPath: string, picturePath: string) => number | Promise<number>;

export const ImageUtils = {
  snapshot: null as VideoSnapshot | null,

  /**
   * A thumbnail of a video at `targetPath`: true exactly when the native snapshot succeeded,
   * whatever the conversion gave.
   */
  async generateVideoThumbnailData(videoPath: string, targetPath: string): Promise<boolean> {
    const snapshot = ImageUtils.snapshot;
    if (snapshot === null) {
      log.w('no video snapshot installed for ' + videoPath);
      return false;
    }
    const ppm = videoPath + '.ppm';
    let rc: number;
    try {
      rc = await snapshot(videoPath, ppm);
    } catch (e) {
      log.e('video snapshot failed for ' + videoPath, e);
      return false;
    }
    if (rc === 0) await ImageUtils.ppmToThumbnail(ppm, targetPath);
    return rc === 0;
  },

  /** PNM at `ppmPath` → PNG at a third of its size at `targetPath`; the PNM is deleted. */
  async ppmToThumbnail(ppmPath: string, targetPath: string): Promise<boolean> {
    try {
      // The codec (with its deflate) is fetched with the first thumbnail, not at start-up.
      const { decodePnm, encodePng, resizeImage } = await import('./image_codec.ts');
      const img = decodePnm(await fs().readBytes(ppmPath));
      if (img === null) return false;
      const small = resizeImage(img, Math.trunc(img.width / 3), Math.trunc(img.height / 3));
      await fs().writeAtomic(targetPath, encodePng(small));
      return await fs().exists(targetPath);
    } catch (e) {
      log.e('ppm to jpg fail file ' + targetPath, e);
      return false;
    } finally {
      try {
        if (await fs().exists(ppmPath)) await fs().delete(ppmPath);
      } catch (e) {
        log.w('delete ' + ppmPath + ' failed: ' + String(e));
      }
    }
  },
};
