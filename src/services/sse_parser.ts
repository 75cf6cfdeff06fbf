// Framing of the live-events stream. It differs from standard EventSource (values are trimmed, a line of only
// white space ends an event, "data" without a space after the colon), so the browser's parser cannot be used.

// Caps in bytes, whatever the chunking: one line, and the data kept for one event.
export const MAX_LINE_BYTES = 1 << 20;
export const MAX_EVENT_BYTES = 1 << 20;

export class SseStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SseStreamError';
  }
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * Splits a UTF-8 byte stream into lines ended by LF, CRLF or a lone CR. Works on bytes (CR and LF never occur
 * inside a multi-byte character), so a partial line is kept as bytes for the next chunk; each line is decoded
 * whole, so malformed bytes throw, as does a line over MAX_LINE_BYTES.
 */
export class SseLineSplitter {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private pieces: Uint8Array[] = [];
  private pending = 0;
  private first = true;
  // A chunk that ends in CR may be followed by the LF of the same CRLF at the start of the next chunk.
  private skipLeadingLf = false;

  constructor(private readonly maxLineBytes = MAX_LINE_BYTES) {}

  push(bytes: Uint8Array): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.skipLeadingLf && bytes.length > 0) {
      if (bytes[0] === LF) start = 1;
      this.skipLeadingLf = false;
    }
    for (let i = start; i < bytes.length; i++) {
      const b = bytes[i];
      if (b !== LF && b !== CR) continue;
      this.keep(bytes.subarray(start, i));
      lines.push(this.takeLine());
      if (b === CR) {
        if (i + 1 === bytes.length) this.skipLeadingLf = true;
        else if (bytes[i + 1] === LF) i++;
      }
      start = i + 1;
    }
    // Copied: the rest outlives this call, and the caller may reuse its buffer.
    this.keep(bytes.slice(start));
    return lines;
  }

  /** Ends the input; a final line without a terminator is returned too. */
  end(): string[] {
    return this.pieces.length > 0 ? [this.takeLine()] : [];
  }

  private keep(part: Uint8Array): void {
    if (part.length === 0) return;
    this.pending += part.length;
    if (this.pending > this.maxLineBytes) {
      throw new SseStreamError(`Строка потока длиннее ${this.maxLineBytes} байт`);
    }
    this.pieces.push(part);
  }

  private takeLine(): string {
    let bytes: Uint8Array;
    if (this.pieces.length === 1) bytes = this.pieces[0];
    else {
      bytes = new Uint8Array(this.pending);
      let at = 0;
      for (const p of this.pieces) {
        bytes.set(p, at);
        at += p.length;
      }
    }
    this.pieces = [];
    this.pending = 0;
    // A byte order mark is skipped at the start of the stream only.
    if (this.first && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    this.first = false;
    return this.decoder.decode(bytes);
  }
}

/** Bytes of `text` in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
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
  // A non-text "event" member spoils the event even when an "event:" line names its kind.
  const member = json.event;
  if (member !== undefined && member !== null && typeof member !== 'string') return null;
  const kind = eventName ?? member ?? 'message';
  const inner = json.data;
  if (inner !== undefined && inner !== null && !isObject(inner)) return null;
  return { kind, payload: inner ?? json };
}

/** Collects the lines of one event at a time; `line` returns the decoded event when a line ends one. */
export class SseEventReader {
  private eventName: string | null = null;
  private data: string | null = null;
  private dataBytes = 0;

  constructor(private readonly maxEventBytes = MAX_EVENT_BYTES) {}

  line(line: string): SseEvent | null {
    if (line.trim() === '') return this.finishEvent();
    if (line.startsWith('event:')) {
      this.eventName = line.slice(6).trim();
    } else if (line.startsWith('data:')) {
      const value = line.slice(5).trim();
      if (value === '') return null;
      this.dataBytes += utf8Length(value) + (this.data === null ? 0 : 1);
      if (this.dataBytes > this.maxEventBytes) {
        this.reset();
        throw new SseStreamError(`Событие потока длиннее ${this.maxEventBytes} байт`);
      }
      this.data = this.data === null ? value : this.data + '\n' + value;
    }
    return null;
  }

  reset(): void {
    this.eventName = null;
    this.data = null;
    this.dataBytes = 0;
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
