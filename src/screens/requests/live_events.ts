import { Message } from '../../models/message';
import type { LiveEventPayload, LiveEventSubscriber } from '../../services/live_event_subscribers';

export type LiveEvent = LiveEventPayload;

function objectOrNull(v: unknown): LiveEvent | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as LiveEvent) : null;
}

/** The "message" object of a new-message event, or null for any other event. */
export function newMessageObject(event: LiveEvent): LiveEvent | null {
  if (event.type !== 'new_message' && event.event !== 'message') return null;
  return objectOrNull(event.message);
}

/** The "request" object of a new-request event, or null for any other event. */
export function newRequestObject(event: LiveEvent): LiveEvent | null {
  if (event.type !== 'new_request' && event.event !== 'new_request') return null;
  return objectOrNull(event.request);
}

function integerOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * The request list's subscriber: the home screen below it counts first, so the counter it raises is already in the
 * badge store when the list re-sorts.
 */
export function requestListHandler(actions: {
  onNewMessage(requestId: number): void;
  onNewRequest(json: LiveEvent): void;
}): LiveEventSubscriber {
  return (event, next) => {
    next();
    const message = newMessageObject(event);
    const requestId = message === null ? null : integerOrNull(message.requestId);
    if (requestId !== null) actions.onNewMessage(requestId);
    const request = newRequestObject(event);
    if (request !== null) actions.onNewRequest(request);
  };
}

/**
 * The conversation's subscriber: a message of this request is kept here (it never reaches the home screen, so it
 * is neither counted as unread nor announced by a sound); every other event goes on down the chain.
 */
export function conversationHandler(
  requestId: number,
  actions: { onMessage(message: Message): void; onBadMessage(error: unknown): void },
): LiveEventSubscriber {
  return (event, next) => {
    const json = newMessageObject(event);
    if (json === null || json.requestId !== requestId) {
      next();
      return;
    }
    let message: Message;
    try {
      message = Message.fromJson(json);
    } catch (e) {
      actions.onBadMessage(e);
      return;
    }
    actions.onMessage(message);
  };
}

/** Replaces the listed message with the same id, or appends it. */
export function upsertMessage(list: readonly Message[], message: Message): Message[] {
  const index = list.findIndex((m) => m.id === message.id);
  if (index < 0) return [...list, message];
  const next = [...list];
  next[index] = message;
  return next;
}

/** Appends the message unless one with its id is listed already (the live event may have brought it first). */
export function appendMessageIfAbsent(list: readonly Message[], message: Message): Message[] {
  return list.some((m) => m.id === message.id) ? [...list] : [...list, message];
}
