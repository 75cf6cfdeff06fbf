export type SsePayloadHandler = (payload: Record<string, unknown>) => void;

/** One live-events stream at most; screens chain their handlers in front of the home screen's. */
export class SseService {
  static isConnected = false;
  static onMessage: SsePayloadHandler | null = null;
  static onNotification: SsePayloadHandler | null = null;
  static onError: ((text: string) => void) | null = null;
  static onConnectionChanged: ((connected: boolean) => void) | null = null;

  static async connect(): Promise<void> {}

  static async disconnect(): Promise<void> {
    if (!SseService.isConnected) return;
    SseService.isConnected = false;
    SseService.onConnectionChanged?.(false);
  }
}
