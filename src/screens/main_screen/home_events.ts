import { isJsonObject } from '../../models/json';
import { DebugLog } from '../../services/debug_log';

export interface HomeEventEffects {
  increment(requestId: number): void;
  playSound(): void;
}

// A line per event: written after the frame that shows the burst, and the payload's JSON made only then.
const log = (line: string | (() => string)) => DebugLog.later(line);
const withPayload = (prefix: string, payload: unknown) => () => prefix + JSON.stringify(payload);

function integerOf(o: unknown, key: string): number | null {
  const v = isJsonObject(o) ? o[key] : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The home screen's `onMessage`: every new message and every new request counts once and rings. */
export function handleHomeMessage(payload: Record<string, unknown>, effects: HomeEventEffects): void {
  log(withPayload('SSE: Получено сообщение: ', payload));
  if (payload.type === 'new_message' || payload.event === 'message') {
    const requestId = integerOf(payload.message, 'requestId');
    if (requestId !== null) {
      effects.increment(requestId);
      effects.playSound();
    }
  }
  if (payload.type === 'new_request' || payload.event === 'new_request') {
    log(withPayload('SSE: Получено событие new_request: ', payload));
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

/** `handleHomeMessage` for a chunk's events, in their order; one event's failure leaves the others alone. */
export function handleHomeMessages(
  payloads: readonly Record<string, unknown>[],
  effects: HomeEventEffects,
): void {
  for (const payload of payloads) {
    try {
      handleHomeMessage(payload, effects);
    } catch {
      // As when it came on its own: the next event still arrives.
    }
  }
}
