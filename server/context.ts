import type { Db } from './db';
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
}
