/*
 * Checks the line splitter and the event reader against a second, plainer model that sees the
 * whole text at once. Generated wire text is encoded, cut into chunks and passed through
 * `splitAll` and `readAll`, while `referenceLines` and `referenceEvents` work on the uncut text,
 * and both routes must agree. Two further properties hold the byte caps against a count made with
 * `TextEncoder`. The splitter and the reader carry state between calls, so every run builds its
 * own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty, chunked } from '../test/property';
import { SseEventReader, SseLineSplitter, SseStreamError, dispatchSseEvent } from './sse_parser';

type Call = [string, unknown];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The wire table read the plain way: the whole text at once, split at every line end. */
function referenceLines(text: string): string[] {
  // `\r\n` has to be the first alternative: 'a\r\nb' then gives ['a', 'b'], while trying `\r`
  // first would put an empty line between them and end an event early.
  const lines = text.split(/\r\n|\r|\n/);
  // After a final line end comes nothing; an unterminated last line still counts.
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * Repeats the rules of `SseEventReader` and `decodeSseEvent` without calling them, so a mistake
 * there shows up as a difference. A rule changed in the parser has to be changed here too.
 */
function referenceEvents(lines: string[]): Call[] {
  const calls: Call[] = [];
  let name: string | null = null;
  let data: string[] = [];
  for (const line of lines) {
    if (line.trim() === '') {
      // The name is left alone here: 'event: notification', a blank line and then data still gives
      // a notification.
      if (data.length === 0) continue;
      const text = data.join('\n');
      const event = name;
      // Cleared before parsing, so an event dropped further down leaves neither its name nor its
      // data to the next one.
      name = null;
      data = [];
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) continue;
      const o = json as Record<string, unknown>;
      if (o.event !== undefined && o.event !== null && typeof o.event !== 'string') continue;
      // `??` keeps an empty name from a bare 'event:' line. It matches neither kind below, so the
      // event is dropped instead of becoming a 'message'.
      const kind = event ?? (o.event as string | null | undefined) ?? 'message';
      const inner = o.data;
      if (inner !== undefined && inner !== null && (typeof inner !== 'object' || Array.isArray(inner)))
        continue;
      if (kind === 'message' || kind === 'notification') calls.push([kind, inner ?? o]);
    } else if (line.startsWith('event:')) name = line.slice(6).trim();
    else if (line.startsWith('data:')) {
      const v = line.slice(5).trim();
      if (v !== '') data.push(v);
    }
  }
  return calls;
}

/**
 * The pushes are evaluated before `end()`, which flushes the decoder and gives back the
 * unterminated line. Leaving out `maxLine` selects the splitter's default cap.
 */
function splitAll(chunks: Uint8Array[], maxLine?: number): string[] {
  const splitter = new SseLineSplitter(maxLine);
  return [...chunks.flatMap((c) => splitter.push(c)), ...splitter.end()];
}

/**
 * An event whose blank line never comes stays in the reader and is not returned, just as in
 * `referenceEvents`.
 */
function readAll(lines: string[], maxEvent?: number): Call[] {
  const calls: Call[] = [];
  const reader = new SseEventReader(maxEvent);
  const handlers = {
    onMessage: (p: unknown) => void calls.push(['message', p]),
    onNotification: (p: unknown) => void calls.push(['notification', p]),
  };
  for (const line of lines) {
    const event = reader.line(line);
    if (event) dispatchSseEvent(event, handlers);
  }
  return calls;
}

/**
 * The dictionary draws its keys from a short list so that 'event' and 'data' members of every JSON
 * type turn up often; random keys would rarely reach those rules.
 */
const payload = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .dictionary(fc.constantFrom('type', 'event', 'data', 'n', 'текст'), fc.jsonValue())
    .map((o) => JSON.stringify(o)),
  fc.string(),
);
const wireLine = fc.oneof(
  payload.map((p) => `data:${p}`),
  payload.map((p) => `data: ${p}`),
  fc.constantFrom('message', 'notification', 'ping', 'other', '').map((k) => `event: ${k}`),
  fc.constantFrom('', ' ', '\t', ': keep-alive', 'id: 7', 'retry: 100', 'DATA: {}', ' data: {}'),
  fc.string({ unit: 'grapheme' }),
);
const ending = fc.constantFrom('\n', '\r\n', '\r');
// Lines themselves hold no line ends; a generated one that does is cut where the wire would cut it.
const wireText = fc.array(fc.tuple(wireLine, ending), { maxLength: 30 }).chain((parts) =>
  fc.boolean().map((unterminated) => {
    // Neighbouring parts can merge: 'a' ended by '\r' and an empty line ended by '\n' join into
    // 'a\r\n', one line instead of two. The expected lines are therefore taken from the joined
    // text, not from the parts.
    const text = parts.map(([l, e]) => l + e).join('');
    return unterminated ? text + 'data: {"tail":1}' : text;
  }),
);

describe('live-events framing against a reference model of the wire table', () => {
  it('splits lines and reads events alike for every chunking and line end', () => {
    checkProperty(
      fc.property(
        wireText.chain((text) => chunked(utf8(text)).map((chunks) => [text, chunks] as const)),
        ([text, chunks]) => {
          const expected = referenceLines(text);
          const lines = splitAll(chunks);
          expect(lines).toEqual(expected);
          expect(readAll(lines)).toEqual(referenceEvents(expected));
        },
      ),
    );
  });

  it('treats arbitrary bytes, invalid UTF-8 included, the same for every chunking', () => {
    checkProperty(
      fc.property(
        fc
          .uint8Array({ maxLength: 200 })
          .chain((bytes) => chunked(bytes).map((chunks) => [bytes, chunks] as const)),
        ([bytes, chunks]) => {
          // 'throws' stands in for the lines when decoding fails, so one comparison demands that
          // both sides fail or both give the same lines.
          let reference: string[] | 'throws';
          try {
            reference = referenceLines(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
          } catch {
            reference = 'throws';
          }
          let got: string[] | 'throws';
          try {
            got = splitAll(chunks);
          } catch (e) {
            // An `SseStreamError` would fail this check, as it is no `TypeError`; 200 bytes cannot
            // reach the default line cap.
            expect(e).toBeInstanceOf(TypeError); // the decoder's own error, not a crash elsewhere
            got = 'throws';
          }
          expect(got).toEqual(reference);
        },
      ),
    );
  });

  it('caps a line by bytes whatever the chunking', () => {
    const cap = 64;
    checkProperty(
      fc.property(
        fc
          .tuple(fc.string({ unit: 'binary', maxLength: 80 }), ending)
          .map(([line, end]) => line.replace(/[\r\n]/g, 'x') + end)
          .chain((text) => chunked(utf8(text)).map((chunks) => [text, chunks] as const)),
        ([text, chunks]) => {
          // The terminator does not count towards the cap. 21 three-byte characters make 63 bytes
          // and pass, 22 make 66 and throw, though both are far below 64 in string length.
          const lineBytes = utf8(text.replace(/[\r\n]+$/, '')).length;
          if (lineBytes > cap) expect(() => splitAll(chunks, cap)).toThrow(SseStreamError);
          else expect(splitAll(chunks, cap)).toEqual([text.replace(/[\r\n]+$/, '')]);
        },
      ),
    );
  });

  it('caps the data kept for one event by bytes', () => {
    const cap = 100;
    checkProperty(
      fc.property(
        fc.array(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }), { maxLength: 20 }),
        (values) => {
          // These lines go to the reader without the splitter, so values holding a line end are
          // left out; trimming and dropping empty ones matches what the reader stores.
          const kept = values.map((v) => v.trim()).filter((v) => v !== '' && !/[\r\n]/.test(v));
          // The joining line feeds count too: values of 50 and 49 bytes make exactly 100 and pass,
          // two of 50 make 101 and throw.
          const bytes = kept.length === 0 ? 0 : utf8(kept.join('\n')).length;
          const lines = kept.map((v) => `data: ${v}`);
          // No blank line is needed for the failure, because the data line that passes the cap
          // throws by itself. Below the cap the blank line also runs the decoding, where text that
          // is not JSON must give null, not an error.
          if (bytes > cap) expect(() => readAll(lines, cap)).toThrow(SseStreamError);
          else expect(() => readAll([...lines, ''], cap)).not.toThrow();
        },
      ),
    );
  });
});
