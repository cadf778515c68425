/** The stream's speed from the player's downloaded-bytes counter, sampled at a fixed period. */
export class NetSpeedMeter {
  #base = 0;

  constructor(readonly periodMs: number) {}

  /** Starts counting from this many bytes (0 when the stream stops). */
  reset(bytes: number): void {
    this.#base = bytes;
  }

  /** Bytes per second since the last sample, never negative; the next sample counts from here. */
  sample(bytes: number): { speed: number; last: number } {
    const last = this.#base;
    this.#base = bytes;
    return { speed: Math.max(0, Math.trunc((bytes - last) / (this.periodMs / 1000))), last };
  }
}
