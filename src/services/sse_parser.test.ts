/*
 * Pins the wire rules with written-out streams and the handler calls each must produce. `run`
 * takes chunks through the splitter, the reader and the dispatcher and records the calls in order;
 * the table's streams are replayed for every cut that `chunkings` makes. The other tests drive the
 * splitter or the dispatcher directly, for state carried between pushes, byte order marks,
 * decoding errors, the line cap and handlers that throw or are absent.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_LINE_BYTES,
  SseEventReader,
  SseLineSplitter,
  SseStreamError,
  dispatchSseEvent,
} from './sse_parser';

type Call = [string, Record<string, unknown>];

/**
 * Builds a new splitter and reader on each call, so nothing left over from one way of cutting can
 * affect the next.
 */
function run(chunks: Uint8Array[]): Call[] {
  const calls: Call[] = [];
  const handlers = {
    onMessage: (p: Record<string, unknown>) => calls.push(['message', p]),
    onNotification: (p: Record<string, unknown>) => calls.push(['notification', p]),
  };
  const splitter = new SseLineSplitter();
  const reader = new SseEventReader();
  const feed = (lines: string[]) => {
    for (const line of lines) {
      const event = reader.line(line);
      if (event) dispatchSseEvent(event, handlers);
    }
  };
  for (const chunk of chunks) feed(splitter.push(chunk));
  // `end()` can only add a last line; it does not finish an event. Data without its blank line
  // therefore stays in the reader and produces no call.
  feed(splitter.end());
  return calls;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** Every way of cutting the stream into two chunks, plus one byte per chunk. */
function chunkings(text: string): Array<[string, Uint8Array[]]> {
  // Cuts are made in the encoded bytes, not in the string, so that they also fall inside a
  // multi-byte character and between the CR and LF of one line end.
  const all = bytes(text);
  const out: Array<[string, Uint8Array[]]> = [];
  // Both limits are included: at 0 and at the full length one chunk is empty, which must change
  // nothing. A stream of 3 bytes gives 4 cuts.
  for (let i = 0; i <= all.length; i++) out.push([`split at ${i}`, [all.slice(0, i), all.slice(i)]]);
  // A four-byte character such as 🏠 now takes four pushes, and the first three of them yield no
  // text.
  out.push(['byte by byte', Array.from(all, (b) => Uint8Array.of(b))]);
  return out;
}

/**
 * Each row holds a name, the stream and the calls expected in order; an empty list means that no
 * handler is reached. Two rows differ only in whether data came before the blank line: without
 * data the name 'notification' waits for the next event, while broken JSON uses it up and the next
 * event falls back to 'message'. In the mixed row, '\r\r\n' after the second object is two line
 * ends, a lone CR closing the data line and a CRLF forming the blank line that dispatches it.
 */
const cases: Array<[string, string, Call[]]> = [
  ['two data lines are joined by a line feed', 'data:{\ndata:"a": 1\ndata:}\n\n', [['message', { a: 1 }]]],
  ['a blank line right after a dispatch does nothing', 'data:{"a":1}\n\n\n\n', [['message', { a: 1 }]]],
  ['an "event:" line names the kind', 'event: notification\ndata: {"n":1}\n\n', [['notification', { n: 1 }]]],
  [
    'no event member, no data member: the whole object',
    'data: {"type":"x","v":[1]}\n\n',
    [['message', { type: 'x', v: [1] }]],
  ],
  [
    'the "event" member names the kind',
    'data: {"event":"notification","n":2}\n\n',
    [['notification', { event: 'notification', n: 2 }]],
  ],
  ['"ping" is ignored', 'data: {"event":"ping"}\n\nevent:ping\ndata:{"a":1}\n\n', []],
  ['an unknown kind is ignored', 'event: other\ndata: {"a":1}\n\n', []],
  ['an empty event name is a kind of its own', 'event:\ndata: {"a":1}\n\n', []],
  [
    'the "data" member object is the payload',
    'data: {"event":"message","data":{"type":"new_message"}}\n\n',
    [['message', { type: 'new_message' }]],
  ],
  [
    'a null "data" member gives the whole object',
    'data: {"data":null,"k":1}\n\n',
    [['message', { data: null, k: 1 }]],
  ],
  [
    'a "data" member that is a list makes the event invalid',
    'data: {"data":[1]}\n\ndata: {"ok":1}\n\n',
    [['message', { ok: 1 }]],
  ],
  ['a "data" member that is a text makes the event invalid', 'data: {"data":"x"}\n\n', []],
  ['an "event" member that is not a text makes the event invalid', 'data: {"event":5}\n\n', []],
  [
    'an "event:" line wins over a text "event" member',
    'event: message\ndata: {"event":"notification","n":1}\n\n',
    [['message', { event: 'notification', n: 1 }]],
  ],
  [
    'an "event" member that is not a text makes the event invalid after an "event:" line too',
    'event: message\ndata: {"event":5}\n\nevent: message\ndata: {"event":{"a":1}}\n\ndata: {"ok":1}\n\n',
    [['message', { ok: 1 }]],
  ],
  [
    'a later "event:" line replaces an earlier one',
    'event: message\nevent: notification\ndata: {}\n\n',
    [['notification', {}]],
  ],
  ['data of only spaces adds nothing and is not dispatched', 'data:    \ndata:\n\n', []],
  [
    'a line of only white space ends the event',
    'data: {"a":1}\n \t \ndata: {"b":2}\n\n',
    [
      ['message', { a: 1 }],
      ['message', { b: 2 }],
    ],
  ],
  ['values are trimmed and need no space after the colon', 'data:{"a":1}   \n\n', [['message', { a: 1 }]]],
  ['prefixes count only at the very start of the line', ' data: {"a":1}\nDATA: {"b":1}\n\n', []],
  [
    'id, retry and comments are ignored',
    ': keep-alive\nid: 7\nretry: 100\ndata: {"a":1}\n\n',
    [['message', { a: 1 }]],
  ],
  [
    'an event name without data stays for the next event',
    'event: notification\n\ndata: {"a":1}\n\n',
    [['notification', { a: 1 }]],
  ],
  [
    'invalid JSON is dropped and clears the event name',
    'event: notification\ndata: {oops\n\ndata: {"a":1}\n\n',
    [['message', { a: 1 }]],
  ],
  ['non-object JSON is dropped', 'data: [1,2]\n\ndata: 5\n\ndata: null\n\ndata: "x"\n\n', []],
  ['CRLF ends lines', 'event: notification\r\ndata: {"a":1}\r\n\r\n', [['notification', { a: 1 }]]],
  [
    'a lone CR ends lines',
    'event: notification\rdata: {"a":1}\r\rdata: {"b":1}\r\r',
    [
      ['notification', { a: 1 }],
      ['message', { b: 1 }],
    ],
  ],
  [
    'mixed line ends',
    'data: {"a":1}\r\n\ndata: {"b":1}\r\r\n',
    [
      ['message', { a: 1 }],
      ['message', { b: 1 }],
    ],
  ],
  [
    'multi-byte characters survive any cut',
    'data: {"t":"Привет 🏠 ✓"}\n\n',
    [['message', { t: 'Привет 🏠 ✓' }]],
  ],
  ['an event without its blank line is not dispatched', 'data: {"a":1}\n', []],
];

describe('SSE framing fed in chunks', () => {
  it.each(cases)('%s', (_name, stream, expected) => {
    // `how` is the assertion's message, so a failure names the cut that caused it.
    for (const [how, chunks] of chunkings(stream)) expect(run(chunks), how).toEqual(expected);
  });
});

describe('SseLineSplitter', () => {
  it('returns a last line that has no terminator at the end', () => {
    const splitter = new SseLineSplitter();
    // The line is returned at once, without waiting to see whether an LF follows the CR.
    expect(splitter.push(bytes('a\r'))).toEqual(['a']);
    // The leading LF belongs to the CR of the previous push and adds no line. The first CR then
    // ends 'b', the second ends an empty line, and 'c' is held back.
    expect(splitter.push(bytes('\nb\r\rc'))).toEqual(['b', '']);
    expect(splitter.end()).toEqual(['c']);
  });

  it.each([
    ['a mark at the start of the stream is skipped', [[0xef, 0xbb, 0xbf], 'a\n'], ['a']],
    ['a mark cut by the first chunk is skipped', [[0xef], [0xbb, 0xbf, 0x61, 0x0a]], ['a']],
    ['a mark later in the stream is kept', ['a\n\ufeffb\n'], ['a', '\ufeffb']],
  ])('byte order mark: %s', (_name, chunks, lines) => {
    const splitter = new SseLineSplitter();
    // Rows give a chunk as text or as raw bytes; only bytes can express a mark cut after its first
    // byte, 0xef.
    const got = chunks.flatMap((c) => splitter.push(typeof c === 'string' ? bytes(c) : Uint8Array.from(c)));
    expect([...got, ...splitter.end()]).toEqual(lines);
  });

  it('throws on malformed UTF-8', () => {
    const splitter = new SseLineSplitter();
    expect(() => {
      // 0xff occurs nowhere in valid UTF-8. The decoder is fatal, so it throws instead of putting
      // in a replacement character.
      splitter.push(Uint8Array.of(0x64, 0xff, 0x0a));
    }).toThrow();
  });

  it('throws on a multi-byte character cut off by the end of the stream', () => {
    const splitter = new SseLineSplitter();
    // 0xd0 opens a two-byte character, so this push only holds it back. The error comes from
    // `end()`, when no second byte can follow.
    splitter.push(Uint8Array.of(0x64, 0xd0));
    expect(() => splitter.end()).toThrow();
  });

  it('throws on a line longer than the limit, even when it arrives in pieces', () => {
    const splitter = new SseLineSplitter();
    // Four pieces of 262,144 bytes fill the cap of 1,048,576 exactly, which is still allowed; the
    // single byte after them is the first one over. The count must therefore cover the text kept
    // from earlier pushes.
    const piece = bytes('x'.repeat(MAX_LINE_BYTES / 4));
    for (let i = 0; i < 4; i++) splitter.push(piece);
    expect(() => splitter.push(bytes('x'))).toThrow(SseStreamError);
  });
});

describe('dispatchSseEvent', () => {
  it('swallows a failing handler', () => {
    const handlers = {
      onMessage: () => {
        throw new Error('boom');
      },
      onNotification: null,
    };
    expect(() => dispatchSseEvent({ kind: 'message', payload: {} }, handlers)).not.toThrow();
    // Covers the null handler: an event of a known kind that nobody listens to is passed over
    // without an error.
    expect(() => dispatchSseEvent({ kind: 'notification', payload: {} }, handlers)).not.toThrow();
  });
});
