import { AuthService } from './auth_service';
import { Config } from './config';
import { DebugLog } from './debug_log';
import { LiveEventSubscribers } from './live_event_subscribers';
import { SseEventReader, SseLineSplitter } from './sse_parser';
import { errorText } from './text_utils';

const CONNECT_TIMEOUT_MS = 30_000;
// An error page may be large HTML; its start says enough and the rest is never read.
export const MAX_ERROR_BODY_BYTES = 1024;

/**
 * The body's first `limit` bytes as UTF-8 (malformed bytes throw), with "…" when there was more; a character
 * cut by the limit is left out.
 */
async function readHead(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      const room = limit - bytes;
      if (value.length > room) return text + decoder.decode(value.subarray(0, room), { stream: true }) + '…';
      bytes += value.length;
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}

class SseTimeoutError extends Error {
  constructor() {
    super('Таймаут подключения к SSE серверу');
    this.name = 'TimeoutError';
  }
}

/** One connection attempt and its stream; a stream that is no longer current is ignored in every callback. */
interface Stream {
  controller: AbortController;
  secrets: string[];
}

/** Percent-encodes every character outside the URI unreserved set (encodeURIComponent leaves !'()* alone). */
function encodeUnreserved(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

// fetch reports a refused or dropped connection as a TypeError.
const isNetworkError = (e: unknown) => e instanceof TypeError;

export class SseService {
  /** Screens subscribe while they live; a reconnect leaves both lists as they are. */
  static readonly messages = new LiveEventSubscribers();
  static readonly notifications = new LiveEventSubscribers();
  static onError: ((text: string) => void) | null = null;
  static onConnectionChanged: ((connected: boolean) => void) | null = null;

  static isConnected = false;

  private static stream: Stream | null = null;
  private static reader = new SseEventReader();

  static async connect(): Promise<void> {
    // A connect in progress holds `stream` too, so there is never more than one.
    if (SseService.isConnected || SseService.stream) return;
    const stream: Stream = { controller: new AbortController(), secrets: [] };
    SseService.stream = stream;
    try {
      await SseService.open(stream);
    } catch (e) {
      if (SseService.stream === stream) SseService.stream = null;
      throw e;
    }
  }

  static async disconnect(): Promise<void> {
    const stream = SseService.stream;
    SseService.stream = null;
    // Also cancels a connect still waiting for its answer, so a hidden page never ends up with an open stream.
    stream?.controller.abort();
    if (!SseService.isConnected) return;
    SseService.isConnected = false;
    SseService.onConnectionChanged?.(false);
    SseService.reader.reset();
    DebugLog.line('SSE: Отключено');
  }

  static resetForTests(): void {
    SseService.messages.clear();
    SseService.notifications.clear();
    SseService.onError = null;
    SseService.onConnectionChanged = null;
  }

  private static async open(stream: Stream): Promise<void> {
    const token = await AuthService.getToken();
    if (SseService.stream !== stream) return;
    if (!token) {
      SseService.stream = null;
      SseService.log('SSE: Нет токена для подключения', stream);
      return;
    }
    stream.secrets = [token, encodeUnreserved(token), encodeURIComponent(token)];
    // A base written with a trailing slash would ask for "//sse/connect", which no server routes to the stream.
    const base = Config.get('SSE_SERVER_URL').replace(/\/+$/, '');
    if (!base) {
      SseService.stream = null;
      SseService.log('SSE: SSE_SERVER_URL не установлен в .env', stream);
      return;
    }
    try {
      const url = base + '/sse/connect?token=' + encodeUnreserved(token);
      SseService.log('SSE: Подключение к ' + base + '/sse/connect', stream);
      const response = await SseService.fetchHead(url, stream);
      if (SseService.stream !== stream) {
        stream.controller.abort();
        return;
      }
      SseService.log('SSE: Получен ответ, статус: ' + response.status, stream);
      if (response.status === 200 && response.body) {
        SseService.log('SSE: Начинаем обработку потока...', stream);
        SseService.reader.reset();
        void SseService.pump(response.body, stream);
        SseService.isConnected = true;
        SseService.onConnectionChanged?.(true);
        SseService.log('SSE: Подключено успешно, ожидаем события...', stream);
        return;
      }
      await SseService.reportBadStatus(response, stream);
    } catch (e) {
      // A connect cancelled by `disconnect` ends quietly.
      if (SseService.stream !== stream) return;
      if (e instanceof SseTimeoutError) {
        SseService.log('SSE: Таймаут: ' + String(e), stream);
        SseService.report('Таймаут подключения: ' + String(e), stream);
      } else if (isNetworkError(e)) {
        SseService.log('SSE: Ошибка сети: ' + String(e), stream);
        SseService.report('Ошибка сети: ' + String(e), stream);
      } else {
        SseService.log('SSE: Ошибка при подключении: ' + String(e), stream);
        SseService.log('SSE: Stack trace: ' + (e instanceof Error ? e.stack : ''), stream);
        SseService.report(errorText(e), stream);
      }
      await SseService.disconnectStream(stream);
    }
  }

  private static fetchHead(url: string, stream: Stream): Promise<Response> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        SseService.log('SSE: Таймаут при подключении', stream);
        // Rejected before the abort: a browser's fetch rejects at once on abort, and the race must report
        // the time-out, not the AbortError it causes.
        reject(new SseTimeoutError());
        stream.controller.abort();
      }, CONNECT_TIMEOUT_MS);
    });
    const request = fetch(url, {
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      // The address carries the token; no-cache would still let the browser store the answer on disk.
      cache: 'no-store',
      signal: stream.controller.signal,
    });
    return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
  }

  private static async reportBadStatus(response: Response, stream: Stream): Promise<void> {
    const status = response.status;
    try {
      const body = await readHead(response, MAX_ERROR_BODY_BYTES);
      SseService.log('SSE: Ошибка подключения: ' + status, stream);
      SseService.log('SSE: Тело ошибки: ' + body, stream);
      SseService.report('Ошибка подключения: ' + status + ' - ' + body, stream);
    } catch (e) {
      SseService.log('SSE: Ошибка подключения: ' + status, stream);
      SseService.log('SSE: Не удалось прочитать тело ошибки: ' + String(e), stream);
      SseService.report('Ошибка подключения: ' + status, stream);
    }
    if (SseService.stream === stream) SseService.stream = null;
    stream.controller.abort();
  }

  private static async pump(body: ReadableStream<Uint8Array>, stream: Stream): Promise<void> {
    const splitter = new SseLineSplitter();
    const bodyReader = body.getReader();
    const live = () => SseService.stream === stream;
    // A chunk's events go down their chain together, each run of one kind as a batch, in the stream's order. Only
    // a subscriber can end the stream (a disconnect), and the chain asks `live` before each event it hands on.
    let kind: string | null = null;
    let batch: Record<string, unknown>[] = [];
    const flush = () => {
      const events = batch;
      batch = [];
      if (events.length === 0 || !live()) return;
      const subscribers =
        kind === 'message' ? SseService.messages : kind === 'notification' ? SseService.notifications : null;
      subscribers?.dispatchAll(events, live);
    };
    const handle = (lines: string[]) => {
      if (!live()) return;
      try {
        for (const line of lines) {
          const event = SseService.reader.line(line);
          if (!event) continue;
          if (event.kind !== kind) {
            flush();
            kind = event.kind;
          }
          batch.push(event.payload);
        }
      } finally {
        // The events before a broken one are handled before the stream reports it, as they came first.
        flush();
      }
    };
    try {
      for (;;) {
        const { done, value } = await bodyReader.read();
        if (!live()) return;
        if (done) break;
        handle(splitter.push(value));
      }
      handle(splitter.end());
      if (!live()) return;
      SseService.log('SSE: Соединение закрыто (onDone)', stream);
    } catch (e) {
      if (!live()) return;
      SseService.log('SSE: Ошибка потока: ' + String(e), stream);
      SseService.log('SSE: Stack trace: ' + (e instanceof Error ? e.stack : ''), stream);
      SseService.report(errorText(e), stream);
    }
    await SseService.disconnectStream(stream);
  }

  /** Disconnects only while `stream` is still the current one (a newer connect is left alone). */
  private static async disconnectStream(stream: Stream): Promise<void> {
    if (SseService.stream === stream) await SseService.disconnect();
    else stream.controller.abort();
  }

  private static report(text: string, stream: Stream): void {
    SseService.onError?.(SseService.redact(text, stream));
  }

  private static log(line: string, stream: Stream): void {
    DebugLog.line(SseService.redact(line, stream));
  }

  // Error texts of the HTTP stack may quote the address; the token must never reach a log or a handler.
  private static redact(text: string, stream: Stream): string {
    let out = text;
    for (const secret of stream.secrets) if (secret) out = out.split(secret).join('***');
    return out;
  }
}
