/*
 * Captures the browser's microphone as 16-bit PCM chunks of fixed size. An audio worklet posts
 * mono float blocks to the page, where a resampler picks samples at the target rate and calls back
 * once per full chunk. Starting a recorder first stops its earlier capture.
 */
import type { Microphone, MicrophoneRecorder, RecordConfig } from './index.ts';
import workletUrl from './pcm_worklet.ts?worker&url';

/** Samples per chunk sent on (20 ms at 8 kHz). */
const CHUNK_SAMPLES = 160;

/** Float samples of any rate to 16-bit little-endian PCM at the target rate (linear steps). */
export class PcmResampler {
  /**
   * Next read position, in input samples from the start of the coming block; the fraction is kept.
   */
  #pos = 0;
  #out: number[] = [];
  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {}

  push(samples: Float32Array, emit: (chunk: Uint8Array) => void): void {
    // From 48000 to 8000 Hz the step is 6, so samples 0, 6, 12 and so on are taken.
    const step = this.inputRate / this.outputRate;
    while (this.#pos < samples.length) {
      const s = samples[Math.floor(this.#pos)]!;
      this.#out.push(Math.max(-32768, Math.min(32767, Math.round(s * 32767))));
      this.#pos += step;
      if (this.#out.length === CHUNK_SAMPLES) {
        const chunk = new Uint8Array(CHUNK_SAMPLES * 2);
        const view = new DataView(chunk.buffer);
        this.#out.forEach((v, i) => view.setInt16(i * 2, v, true));
        this.#out = [];
        emit(chunk);
      }
    }
    // With step 6, a 128-sample block ends at position 132, so the next one starts at sample 4.
    this.#pos -= samples.length;
  }
}

class WebRecorder implements MicrophoneRecorder {
  #stream: MediaStream | null = null;
  #context: AudioContext | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The probe only settles permission; stopping its tracks releases the microphone.
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async startStream(config: RecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const context = new AudioContext();
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, 'pcm-capture');
    const resampler = new PcmResampler(context.sampleRate, config.sampleRate);
    node.port.onmessage = (ev: MessageEvent<Float32Array>) => {
      // Blocks posted before a stop can still arrive after it; this drops them.
      if (this.#context === context) resampler.push(ev.data, onChunk);
    };
    context.createMediaStreamSource(stream).connect(node);
    this.#stream = stream;
    this.#context = context;
  }

  async stop(): Promise<void> {
    const context = this.#context;
    // Cleared before the await, so late blocks are refused at once and a second stop won't close
    // the context again.
    this.#context = null;
    for (const t of this.#stream?.getTracks() ?? []) t.stop();
    this.#stream = null;
    if (context) await context.close().catch(() => undefined);
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}

export class WebMicrophone implements Microphone {
  createRecorder(): MicrophoneRecorder {
    return new WebRecorder();
  }
}
