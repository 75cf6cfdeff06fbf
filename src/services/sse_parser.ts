// Framing of the live-events stream. It differs from standard EventSource (values are trimmed, a line of only
// white space ends an event, "data" without a space after the colon), so the browser's parser cannot be used.

export const MAX_LINE_LENGTH = 1 << 20;

export class SseStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SseStreamError';
  }
}

/**
 * Splits a UTF-8 byte stream into lines ended by LF, CRLF or a lone CR. A partial line and a multi-byte character
 * cut by a chunk boundary are kept for the next chunk; malformed bytes and over-long lines throw.
 */
export class SseLineSplitter {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private partial = '';
  // A chunk that ends in CR may be followed by the LF of the same CRLF at the start of the next chunk.
  private skipLeadingLf = false;

  push(bytes: Uint8Array): string[] {
    return this.split(this.decoder.decode(bytes, { stream: true }));
  }

  /** Ends the input; a final line without a terminator is returned too. */
  end(): string[] {
    const lines = this.split(this.decoder.decode());
    if (this.partial !== '') lines.push(this.partial);
    this.partial = '';
    return lines;
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.skipLeadingLf && text.length > 0) {
      if (text[0] === '\n') start = 1;
      this.skipLeadingLf = false;
    }
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c !== '\n' && c !== '\r') continue;
      lines.push(this.partial + text.slice(start, i));
      this.partial = '';
      if (c === '\r') {
        if (i + 1 === text.length) this.skipLeadingLf = true;
        else if (text[i + 1] === '\n') i++;
      }
      start = i + 1;
    }
    this.partial += text.slice(start);
    if (this.partial.length > MAX_LINE_LENGTH) {
      throw new SseStreamError(`Строка потока длиннее ${MAX_LINE_LENGTH} символов`);
    }
    return lines;
  }
}

export interface SseEvent {
  kind: string;
  payload: Record<string, unknown>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Kind and payload of one event's data, or null when the data is not a valid event. */
export function decodeSseEvent(eventName: string | null, data: string): SseEvent | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  let kind = eventName;
  if (kind === null) {
    const member = json.event;
    if (member !== undefined && member !== null && typeof member !== 'string') return null;
    kind = member ?? 'message';
  }
  const inner = json.data;
  if (inner !== undefined && inner !== null && !isObject(inner)) return null;
  return { kind, payload: inner ?? json };
}

/** Collects the lines of one event at a time; `line` returns the decoded event when a line ends one. */
export class SseEventReader {
  private eventName: string | null = null;
  private data: string | null = null;

  line(line: string): SseEvent | null {
    if (line.trim() === '') return this.finishEvent();
    if (line.startsWith('event:')) {
      this.eventName = line.slice(6).trim();
    } else if (line.startsWith('data:')) {
      const value = line.slice(5).trim();
      if (value !== '') this.data = this.data === null ? value : this.data + '\n' + value;
    }
    return null;
  }

  reset(): void {
    this.eventName = null;
    this.data = null;
  }

  private finishEvent(): SseEvent | null {
    // Without data a pending event name is kept for the next event.
    if (this.data === null) return null;
    const event = decodeSseEvent(this.eventName, this.data);
    this.reset();
    return event;
  }
}

export interface SseEventHandlers {
  onMessage: ((payload: Record<string, unknown>) => void) | null;
  onNotification: ((payload: Record<string, unknown>) => void) | null;
}

/** Hands an event to the handler of its kind; a failing handler must not break the stream. */
export function dispatchSseEvent(event: SseEvent, handlers: SseEventHandlers): void {
  const handler =
    event.kind === 'message'
      ? handlers.onMessage
      : event.kind === 'notification'
        ? handlers.onNotification
        : null;
  try {
    handler?.(event.payload);
  } catch {
    // A handler's failure is the handler's business; the next event still arrives.
  }
}
