import { isJsonObject } from '../../models/json';

export interface HomeEventEffects {
  increment(requestId: number): void;
  playSound(): void;
}

const log = (line: string) => console.debug(line);
const text = (payload: unknown) => JSON.stringify(payload);

function integerOf(o: unknown, key: string): number | null {
  const v = isJsonObject(o) ? o[key] : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The home screen's `onMessage`: every new message and every new request counts once and rings. */
export function handleHomeMessage(payload: Record<string, unknown>, effects: HomeEventEffects): void {
  log('SSE: Получено сообщение: ' + text(payload));
  if (payload.type === 'new_message' || payload.event === 'message') {
    const requestId = integerOf(payload.message, 'requestId');
    if (requestId !== null) {
      effects.increment(requestId);
      effects.playSound();
    }
  }
  if (payload.type === 'new_request' || payload.event === 'new_request') {
    log('SSE: Получено событие new_request: ' + text(payload));
    const request = payload.request;
    if (request == null) {
      log('SSE: request равен null в событии new_request');
      return;
    }
    const requestId = integerOf(request, 'id');
    log('SSE: requestId из события: ' + requestId);
    if (requestId === null) {
      log('SSE: requestId равен null в событии new_request');
      return;
    }
    effects.increment(requestId);
    effects.playSound();
  }
}
