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

/**
 * Splits a UTF-8 byte stream into lines ended by LF, CRLF or a lone CR. Each chunk is decoded in one call (a
 * character cut by the chunk's end waits in the decoder for the next) and cut with native searches: a burst of
 * live events comes as a few large chunks of short lines, and a loop over their bytes in script cost more than the
 * events' own handling. Malformed bytes throw, as does a line over `maxLineBytes`, whatever the chunking.
 */
export class SseLineSplitter {
  // A byte order mark is skipped at the start of the stream only.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** The line begun in earlier chunks, still without its end. */
  private rest = '';
  // A chunk that ends in CR may be followed by the LF of the same CRLF at the start of the next chunk.
  private skipLeadingLf = false;

  constructor(private readonly maxLineBytes = MAX_LINE_BYTES) {}

  push(bytes: Uint8Array): string[] {
    return this.split(this.decoder.decode(bytes, { stream: true }));
  }

  /** Ends the input; a final line without a terminator is returned too. */
  end(): string[] {
    const lines = this.split(this.decoder.decode());
    if (this.rest !== '') lines.push(this.rest);
    this.rest = '';
    return lines;
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    if (text === '') return lines;
    let start = 0;
    if (this.skipLeadingLf) {
      if (text.charCodeAt(0) === LF) start = 1;
      this.skipLeadingLf = false;
    }
    // Most streams never send a CR: then one search per line.
    let cr = text.indexOf('\r', start);
    let lf = text.indexOf('\n', start);
    for (;;) {
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      const end = cr === -1 ? lf : lf === -1 || cr < lf ? cr : lf;
      if (end === -1) break;
      let line = text.slice(start, end);
      if (this.rest !== '') {
        line = this.rest + line;
        this.rest = '';
      }
      // Measured only near the cap (see `check`), tested here: a burst's chunk has thousands of short lines.
      if (line.length * 3 > this.maxLineBytes) this.check(line);
      lines.push(line);
      start = end + 1;
      if (end === cr) {
        if (start === text.length) this.skipLeadingLf = true;
        else if (text.charCodeAt(start) === LF) start++;
      }
    }
    if (start < text.length) {
      this.rest += text.slice(start);
      this.check(this.rest);
    }
    return lines;
  }

  private check(line: string): void {
    // A UTF-16 unit is one to three bytes (a pair of them four): only a line near the cap is measured.
    if (line.length * 3 <= this.maxLineBytes) return;
    if (line.length > this.maxLineBytes || utf8Length(line) > this.maxLineBytes) {
      throw new SseStreamError(`Строка потока длиннее ${this.maxLineBytes} байт`);
    }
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
  /** The data's exact size in bytes once it may come near the cap; -1 while it cannot. */
  private dataBytes = -1;

  constructor(private readonly maxEventBytes = MAX_EVENT_BYTES) {}

  line(line: string): SseEvent | null {
    // The empty line that ends an event first; a line with a field name is never blank, so the common lines cost
    // a prefix test each.
    if (line.length === 0) return this.finishEvent();
    if (line.startsWith('data:')) {
      const value = line.slice(5).trim();
      if (value === '') return null;
      const joined = this.data === null ? value : this.data + '\n' + value;
      if (this.dataBytes >= 0) this.dataBytes += utf8Length(value) + (this.data === null ? 0 : 1);
      else if (joined.length * 3 > this.maxEventBytes) this.dataBytes = utf8Length(joined);
      if (this.dataBytes > this.maxEventBytes) {
        this.reset();
        throw new SseStreamError(`Событие потока длиннее ${this.maxEventBytes} байт`);
      }
      this.data = joined;
    } else if (line.startsWith('event:')) {
      this.eventName = line.slice(6).trim();
    } else if (line.trim() === '') {
      return this.finishEvent();
    }
    return null;
  }

  reset(): void {
    this.eventName = null;
    this.data = null;
    this.dataBytes = -1;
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
