/*
 * Stands in for the video-output plug-in: each operation first records its name and arguments in
 * one shared list, then answers. Creation and surface waiting answer through replaceable
 * functions, while resizing and disposal simply succeed.
 */
import type { VideoTexturePlugin, VideoTextureReply } from './index.ts';

/** A scriptable plug-in for tests: replies come from the script, calls are recorded. */
export class FakeVideoTexturePlugin implements VideoTexturePlugin {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  /**
   * Called anew for each `create`, so a test can swap it between calls; until then the reply is
   * null.
   */
  createReply: () => Promise<VideoTextureReply | null> = () => Promise.resolve(null);
  surfaceReady: () => Promise<boolean | null> = () => Promise.resolve(true);

  create(args: { player: number; path: string }): Promise<VideoTextureReply | null> {
    // Recorded before the reply is made, so a scripted failure still shows up in `calls`.
    this.calls.push({ method: 'create', args });
    return this.createReply();
  }

  awaitSurfaceView(args: { outputId: number }): Promise<boolean | null> {
    this.calls.push({ method: 'awaitSurfaceView', args });
    return this.surfaceReady();
  }

  setSize(args: { mode: string; outputId: number; width: number; height: number }): Promise<void> {
    this.calls.push({ method: 'setSize', args });
    return Promise.resolve();
  }

  dispose(args: { mode: string; outputId: number }): Promise<void> {
    this.calls.push({ method: 'dispose', args });
    return Promise.resolve();
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
