/*
 * Obtains a hardware video output for a player's local file from the host's plug-in and manages it
 * until disposal. The async functions share no state: creation yields a read-only value, which the
 * caller keeps and hands back for resizing and disposal, while the surface wait takes only its id.
 * A missing plug-in or a platform exception turns into a "no output" result, so playback can go on
 * with painted frames; other errors are rethrown.
 */
import { MissingPluginError, videoTexturePlugin } from '#src/platform/video_texture/index.ts';
import { WLogger } from '#src/common/wlogger.ts';

const log = WLogger.get('AndroidVideoOutput');

export const AndroidVideoOutputMode = { none: 'none', texture: 'texture', surfaceView: 'surfaceView' } as const;
export type AndroidVideoOutputMode = (typeof AndroidVideoOutputMode)[keyof typeof AndroidVideoOutputMode];

/**
 * Truncates toward zero, so 12.9 becomes 12; numeric strings, NaN and infinities take the
 * fallback.
 */
const wholeOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

/** A hardware video output of the host's plug-in; the empty one means frames are painted. */
export class AndroidVideoOutput {
  constructor(
    readonly mode: AndroidVideoOutputMode = AndroidVideoOutputMode.none,
    readonly outputId: number = -1,
    readonly width: number = 0,
    readonly height: number = 0,
  ) {}

  /**
   * Test isHeld rather than comparing with this instance, since fromMap can build an equally empty
   * one.
   */
  static readonly empty = new AndroidVideoOutput();

  get usesTexture(): boolean {
    return this.mode === AndroidVideoOutputMode.texture && this.outputId >= 0;
  }

  /**
   * Stricter than isHeld: a surfaceView reply with id 5 and width 0 is unusable here, yet still
   * held and due for disposal.
   */
  get usesSurfaceView(): boolean {
    return this.mode === AndroidVideoOutputMode.surfaceView && this.outputId >= 0 && this.width >= 1 && this.height >= 1;
  }

  /** A mode other than none and an id of 0 or more: an output the plug-in holds. */
  get isHeld(): boolean {
    return this.mode !== AndroidVideoOutputMode.none && this.outputId >= 0;
  }

  static fromMap(map: Record<string, unknown>): AndroidVideoOutput {
    // An unknown mode becomes none, which makes isHeld false whatever id came along.
    const mode =
      map.mode === 'texture'
        ? AndroidVideoOutputMode.texture
        : map.mode === 'surfaceView'
          ? AndroidVideoOutputMode.surfaceView
          : AndroidVideoOutputMode.none;
    return new AndroidVideoOutput(mode, wholeOr(map.outputId, -1), wholeOr(map.width, 0), wholeOr(map.height, 0));
  }
}

function isPlatformError(err: unknown): boolean {
  return err instanceof MissingPluginError || (err instanceof Error && err.name === 'PlatformException');
}

/** Asks the plug-in for an output of a player's local file; the empty one without a plug-in. */
export async function createAndroidVideoOutput(player: number, path: string): Promise<AndroidVideoOutput> {
  if (player === 0) return AndroidVideoOutput.empty;
  try {
    // Awaited inside the try, so that a rejected call also reaches the catch.
    const reply = await videoTexturePlugin().create({ player, path });
    return reply ? AndroidVideoOutput.fromMap(reply) : AndroidVideoOutput.empty;
  } catch (err) {
    if (!isPlatformError(err)) throw err;
    return AndroidVideoOutput.empty;
  }
}

/** Whether the surface of an output came into being; false without a plug-in. */
export async function awaitAndroidVideoSurfaceView(outputId: number): Promise<boolean> {
  if (outputId < 0) return false;
  try {
    // Sets no time limit of its own; Mediaplayer races it against SURFACE_WAIT_MS.
    return (await videoTexturePlugin().awaitSurfaceView({ outputId })) === true;
  } catch (err) {
    if (!isPlatformError(err)) throw err;
    return false;
  }
}

export async function setAndroidVideoOutputSize(output: AndroidVideoOutput, width: number, height: number): Promise<void> {
  // Sizes can come straight from a player's size message, so zero or negative ones stop here.
  if (!output.isHeld || width <= 0 || height <= 0) return;
  try {
    await videoTexturePlugin().setSize({ mode: output.mode, outputId: output.outputId, width, height });
  } catch (err) {
    if (!isPlatformError(err)) throw err;
  }
}

export async function disposeAndroidVideoOutput(output: AndroidVideoOutput): Promise<void> {
  if (!output.isHeld) return;
  try {
    await videoTexturePlugin().dispose({ mode: output.mode, outputId: output.outputId });
  } catch (err) {
    if (!isPlatformError(err)) throw err;
    // Mediaplayer's destroy doesn't await this call, so a platform failure is logged instead of
    // becoming an unhandled rejection.
    log.d(`dispose without plug-in: ${String(err)}`);
  }
}
