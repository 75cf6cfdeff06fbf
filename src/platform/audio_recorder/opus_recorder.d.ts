/**
 * Gives TypeScript the shape of the `opus-recorder` module, so importing code is checked against
 * it. It emits no code, and a declaration that differs from the real library surfaces only at run
 * time.
 */
declare module 'opus-recorder' {
  interface RecorderConfig {
    sourceNode?: MediaStreamAudioSourceNode;
    encoderPath?: string;
    encoderBitRate?: number;
    encoderSampleRate?: number;
    encoderApplication?: number;
    numberOfChannels?: number;
    streamPages?: boolean;
    originalSampleRateOverride?: number;
  }
  export default class Recorder {
    constructor(config?: RecorderConfig);
    static isRecordingSupported(): boolean;
    ondataavailable: ((data: ArrayBuffer | Uint8Array) => void) | null;
    onstop: (() => void) | null;
    start(): Promise<void>;
    stop(): Promise<void> | void;
    pause(flush?: boolean): Promise<void> | void;
    resume(): void;
    close(): void;
  }
}
