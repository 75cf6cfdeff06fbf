import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TEST_API_URL } from '../platform/fakes';

export const API = TEST_API_URL;
export const server = setupServer();

/** A GET of `path` that waits; `release` answers it with `data` once it has been asked. */
export function heldAnswer(path: string, data: unknown): { release(): Promise<void> } {
  let asked: () => void = () => {};
  const wasAsked = new Promise<void>((r) => (asked = r));
  let answer: () => void = () => {};
  const answered = new Promise<void>((r) => (answer = r));
  server.use(
    http.get(API + path, async () => {
      asked();
      await answered;
      return HttpResponse.json({ success: true, data });
    }),
  );
  return {
    async release() {
      await wasAsked;
      answer();
    },
  };
}
