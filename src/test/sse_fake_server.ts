import { http, HttpResponse } from 'msw';
import { TEST_API_URL } from '../platform/fakes';
import { server } from './msw';

export const SSE_URL = TEST_API_URL + '/sse/connect';

/** The event server as unit tests see it: every request gets a stream the test writes to. */
export interface FakeEventServer {
  requests: Request[];
  send(text: string): void;
  sendBytes(bytes: Uint8Array): void;
  fail(): void;
  close(): void;
  /** True while the newest stream has not been cancelled by the client. */
  open(): boolean;
}

export function fakeEventServer(): FakeEventServer {
  const requests: Request[] = [];
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let cancelled = false;
  server.use(
    http.get(SSE_URL, ({ request }) => {
      requests.push(request);
      cancelled = false;
      const body = new ReadableStream<Uint8Array>({
        start: (c) => void (controller = c),
        cancel: () => void (cancelled = true),
      });
      request.signal.addEventListener('abort', () => (cancelled = true));
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  return {
    requests,
    send: (text) => controller!.enqueue(new TextEncoder().encode(text)),
    sendBytes: (bytes) => controller!.enqueue(bytes),
    fail: () => controller!.error(new TypeError('network error')),
    close: () => controller!.close(),
    open: () => controller !== null && !cancelled,
  };
}
