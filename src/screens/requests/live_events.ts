import { Message } from '../../models/message';
import type {
  LiveEventBatchSubscriber,
  LiveEventPayload,
  LiveEventSubscriber,
} from '../../services/live_event_subscribers';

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

interface RequestListActions {
  /** New messages of these requests, in their order (an id may repeat). */
  onNewMessages(requestIds: readonly number[]): void;
  onNewRequest(json: LiveEvent): void;
}

/** The request id of a new-message event, or null. */
function newMessageRequestId(event: LiveEvent): number | null {
  const message = newMessageObject(event);
  return message === null ? null : integerOrNull(message.requestId);
}

/**
 * The request list's subscriber: the home screen below it counts first, so the counter it raises is already in the
 * badge store when the list re-sorts.
 */
export function requestListHandler(actions: RequestListActions): LiveEventSubscriber {
  return (event, next) => {
    next();
    const requestId = newMessageRequestId(event);
    if (requestId !== null) actions.onNewMessages([requestId]);
    const request = newRequestObject(event);
    if (request !== null) actions.onNewRequest(request);
  };
}

/**
 * `requestListHandler` for a chunk's events at once: the home screen counts them all first, then the list places
 * each run of new messages in one call, and a new request between them in its turn. A counter raised later in the
 * chunk changes nothing the list reads for an earlier event: its mark is set by that event's own raise, and the
 * order among equal keys follows the last placing, which is each request's last touch either way.
 */
export function requestListBatchHandler(actions: RequestListActions): LiveEventBatchSubscriber {
  return (events, next) => {
    next(events);
    let run: number[] = [];
    const place = () => {
      if (run.length === 0) return;
      const requestIds = run;
      run = [];
      try {
        actions.onNewMessages(requestIds);
      } catch {
        // The run's failure leaves the events after it as they would be on their own.
      }
    };
    for (const event of events) {
      try {
        const requestId = newMessageRequestId(event);
        if (requestId !== null) run.push(requestId);
        const request = newRequestObject(event);
        if (request === null) continue;
        place();
        actions.onNewRequest(request);
      } catch {
        // One event's failure leaves the others as they would be on their own.
      }
    }
    place();
  };
}

interface ConversationActions {
  onMessage(message: Message): void;
  onBadMessage(error: unknown): void;
}

/** Whether the conversation keeps the event: a message of its request, shown, or reported when malformed. */
function conversationKeeps(event: LiveEvent, requestId: number, actions: ConversationActions): boolean {
  const json = newMessageObject(event);
  if (json === null || json.requestId !== requestId) return false;
  let message: Message;
  try {
    message = Message.fromJson(json);
  } catch (e) {
    actions.onBadMessage(e);
    return true;
  }
  actions.onMessage(message);
  return true;
}

/**
 * The conversation's subscriber: a message of this request is kept here (it never reaches the home screen, so it
 * is neither counted as unread nor announced by a sound); every other event goes on down the chain.
 */
export function conversationHandler(requestId: number, actions: ConversationActions): LiveEventSubscriber {
  return (event, next) => {
    if (!conversationKeeps(event, requestId, actions)) next();
  };
}

/** `conversationHandler` for a chunk's events at once: the events it does not keep go on, in their order. */
export function conversationBatchHandler(
  requestId: number,
  actions: ConversationActions,
): LiveEventBatchSubscriber {
  return (events, next) => {
    const passed: LiveEvent[] = [];
    for (const event of events) {
      try {
        if (!conversationKeeps(event, requestId, actions)) passed.push(event);
      } catch {
        // A throw keeps that event from the chain below, as it would on its own.
      }
    }
    next(passed);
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

/**
 * The loaded conversation with what came meanwhile put onto it: the answer may have been read before a live
 * message or the owner's own reply that the page already shows, and replacing the list would drop those.
 */
export function mergeLoadedMessages(loaded: readonly Message[], shown: readonly Message[]): Message[] {
  return shown.reduce<Message[]>((list, message) => upsertMessage(list, message), [...loaded]);
}
