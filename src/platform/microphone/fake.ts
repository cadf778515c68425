/*
 * Replaces the microphone in tests without any audio device. A recorder notes its calls in public
 * fields, and what the test feeds goes straight to the callback of the latest start, until a stop
 * drops it.
 */
import type { Microphone, MicrophoneRecorder, RecordConfig } from './index.ts';

/** A recording microphone for tests: the test grants or refuses and feeds the chunks. */
export class FakeRecorder implements MicrophoneRecorder {
  granted = true;
  config: RecordConfig | null = null;
  streaming = false;
  stops = 0;
  disposed = false;
  #onChunk: ((chunk: Uint8Array) => void) | null = null;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  startStream(config: RecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    this.config = config;
    this.streaming = true;
    this.#onChunk = onChunk;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    // Counts every call, so a dispose adds one and so does a stop with no stream running.
    this.stops++;
    this.streaming = false;
    this.#onChunk = null;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.stop();
  }

  /** Delivers one chunk as the capture would. */
  feed(chunk: Uint8Array): void {
    this.#onChunk?.(chunk);
  }
}

export class FakeMicrophone implements Microphone {
  readonly recorders: FakeRecorder[] = [];
  granted = true;

  createRecorder(): FakeRecorder {
    const r = new FakeRecorder();
    // Copied at creation: changing the flag here later doesn't affect recorders already made.
    r.granted = this.granted;
    this.recorders.push(r);
    return r;
  }
}
