import type { Db } from './db';
import type { SseHub } from './sse';

export interface AppContext {
  db: Db;
  mediaDir: string;
  publicOrigin: string;
  botName: string;
  hub: SseHub;
  maxUploadBytes: number;
}
