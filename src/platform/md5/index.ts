/** MD5 as 32 lower-case hexadecimal digits. */
export interface Md5 {
  /** Streams the file chunk by chunk; memory stays flat for large videos. */
  ofFile(path: string): Promise<string>;
  ofBlob(blob: Blob): Promise<string>;
  ofBytes(bytes: Uint8Array): Promise<string>;
}
