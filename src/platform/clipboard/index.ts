/**
 * Asynchronous text access to a clipboard; a read may give null.
 */
export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
