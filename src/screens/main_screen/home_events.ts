import { isJsonObject } from '../../models/json';
import { DebugLog } from '../../services/debug_log';

export interface HomeEventEffects {
  /** Raises the counter of each id, in order (an id may repeat): a chunk's events are counted in one call. */
  increment(requestIds: readonly number[]): void;
  /** Restarts the sound: once for a run, which arrives within one task and so is heard as one restart anyway. */
  playSound(): void;
}

// A line per event: written after the frame that shows the burst, and the payload's JSON made only then.
const log = (line: string | (() => string)) => DebugLog.later(line);
const withPayload = (prefix: string, payload: unknown) => () => prefix + JSON.stringify(payload);

function integerOf(o: unknown, key: string): number | null {
  const v = isJsonObject(o) ? o[key] : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The requests the event counts for (every new message and every new request counts once), with its log lines. */
function countedIn(payload: Record<string, unknown>, into: number[]): void {
  log(withPayload('SSE: Получено сообщение: ', payload));
  if (payload.type === 'new_message' || payload.event === 'message') {
    const requestId = integerOf(payload.message, 'requestId');
    if (requestId !== null) into.push(requestId);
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
    into.push(requestId);
  }
}

/**
 * The home screen's `onMessage` for a chunk's events, in their order: every new message and every new request
 * counts once, all in one raise, and the sound restarts once. One event's failure leaves the others alone.
 */
export function handleHomeMessages(
  payloads: readonly Record<string, unknown>[],
  effects: HomeEventEffects,
): void {
  const counted: number[] = [];
  for (const payload of payloads) {
    try {
      countedIn(payload, counted);
    } catch {
      // As when it came on its own: the next event still arrives.
    }
  }
  if (counted.length === 0) return;
  try {
    effects.increment(counted);
  } finally {
    effects.playSound();
  }
}

/** `handleHomeMessages` for one event. */
export function handleHomeMessage(payload: Record<string, unknown>, effects: HomeEventEffects): void {
  handleHomeMessages([payload], effects);
}
