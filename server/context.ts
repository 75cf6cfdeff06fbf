import type { Db } from './db';
import type { Md5Hasher } from './md5_hasher';
import type { SseHub } from './sse';

export interface AppContext {
  db: Db;
  mediaDir: string;
  publicOrigin: string;
  botName: string;
  hub: SseHub;
  maxUploadBytes: number;
  /** Dev switch: push the owner's own sent messages back to his streams, after delayMs. */
  echo: { ownMessages: boolean; delayMs: number };
  /** Dev switch for the next upload only: answer these files as not accepted, or drop the connection. */
  nextUpload: UploadSwitch;
  /** Hashes uploads off the event loop. */
  md5: Md5Hasher;
}

export interface UploadSwitch {
  /** File key → the message of its failed result. */
  rejectFiles: Record<string, string>;
  /** Drops the connection once this many file bytes have arrived. */
  dropAfterBytes: number | null;
}

export const noUploadSwitch = (): UploadSwitch => ({ rejectFiles: {}, dropAfterBytes: null });
