/** Messages between the compressor and its worker. */
export interface CompressRequest {
  id: number;
  file: Blob;
  minWidth: number;
  minHeight: number;
  /** 0–1 */
  quality: number;
  /** Encode with the WebAssembly encoder even where the canvas encodes WebP. */
  forceWasm: boolean;
}

export type CompressReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number; encoder: 'canvas' | 'wasm' }
  | { id: number; ok: false; error: string };
