import { definePort } from '#src/platform/port.ts';

/** How the microphone is captured. */
export interface RecordConfig {
  encoder: 'pcm16bits';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** One microphone capture: asks for permission, streams PCM chunks, stops. */
export interface MicrophoneRecorder {
  hasPermission(): Promise<boolean>;
  /** Starts capturing; every chunk of little-endian 16-bit samples goes to `onChunk` as it comes. */
  startStream(config: RecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  /** Ends the stream; nothing arrives afterwards. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface Microphone {
  createRecorder(): MicrophoneRecorder;
}

export const microphonePort = definePort<Microphone>('microphone');
export const microphone = (): Microphone => microphonePort.get();
