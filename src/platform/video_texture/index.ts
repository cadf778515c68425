import { definePort } from '#src/platform/port.ts';

/** A reply map of the video-output plug-in. */
export type VideoTextureReply = Record<string, unknown>;

/**
 * The host's video-output plug-in (channel "tessaly_native/video_texture"): an output that the
 * native player draws a local file into, shown by id. Each operation is one method of the
 * channel, named as the channel names it. A platform without the plug-in rejects every call
 * with a `MissingPluginError`.
 */
export interface VideoTexturePlugin {
  create(args: { player: number; path: string }): Promise<VideoTextureReply | null>;
  awaitSurfaceView(args: { outputId: number }): Promise<boolean | null>;
  setSize(args: { mode: string; outputId: number; width: number; height: number }): Promise<void>;
  dispose(args: { mode: string; outputId: number }): Promise<void>;
}

/** The channel's name on the host. */
export const VIDEO_TEXTURE_CHANNEL = 'tessaly_native/video_texture';

export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`no implementation for ${method} on channel ${VIDEO_TEXTURE_CHANNEL}`);
    this.name = 'MissingPluginError';
  }
}

export const videoTexturePort = definePort<VideoTexturePlugin>('video_texture');

/** The installed plug-in; without one installed, the platform has none (every call rejects). */
export const videoTexturePlugin = (): VideoTexturePlugin =>
  videoTexturePort.installed() ? videoTexturePort.get() : NO_PLUGIN;

/** The browser and Node have no such plug-in: frames are painted by the app. */
export const NO_PLUGIN: VideoTexturePlugin = {
  create: () => Promise.reject(new MissingPluginError('create')),
  awaitSurfaceView: () => Promise.reject(new MissingPluginError('awaitSurfaceView')),
  setSize: () => Promise.reject(new MissingPluginError('setSize')),
  dispose: () => Promise.reject(new MissingPluginError('dispose')),
};
