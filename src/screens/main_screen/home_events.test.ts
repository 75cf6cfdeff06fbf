/*
 * Feeds home screen events to the handlers and checks which request ids are counted, how often the
 * sound restarts and what is logged. The effects are plain recorders, so the order of raise and
 * ring can be compared too. Log lines are deferred, so a test flushes DebugLog before it reads
 * them, while console.debug is still mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../services/debug_log';
import { handleHomeMessage, handleHomeMessages } from './home_events';

function handle(payload: Record<string, unknown>) {
  const logs: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  const increments: number[] = [];
  let sounds = 0;
  // The ids of a raise are spread into one flat list, so a test sees what was counted but not in
  // how many calls.
  handleHomeMessage(payload, { increment: (ids) => increments.push(...ids), playSound: () => sounds++ });
  // The lines wait for the page to be idle; the counts and the sound do not.
  const logsAtOnce = logs.length;
  DebugLog.flush();
  return { increments, sounds, logs, logsAtOnce };
}

afterEach(() => vi.restoreAllMocks());

describe('handleHomeMessage', () => {
  // The last column holds the counted ids; an empty one also means no sound. Ids must be whole
  // numbers: '12' and 1.5 are dropped, not converted.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a new message by "type"', { type: 'new_message', message: { requestId: 12, text: 'x' } }, [12]],
    ['a new message by "event"', { event: 'message', message: { requestId: 12 } }, [12]],
    ['a new message without "message"', { type: 'new_message' }, []],
    ['a new message whose requestId is a text', { type: 'new_message', message: { requestId: '12' } }, []],
    ['a new message whose requestId is fractional', { type: 'new_message', message: { requestId: 1.5 } }, []],
    ['a new request by "type"', { type: 'new_request', request: { id: 7 } }, [7]],
    ['a new request by "event"', { event: 'new_request', request: { id: 7 } }, [7]],
    ['a new request without an id', { type: 'new_request', request: { tenantName: 'А' } }, []],
    [
      'both kinds at once, tested independently',
      { type: 'new_message', event: 'new_request', message: { requestId: 1 }, request: { id: 2 } },
      [1, 2],
    ],
    ['anything else', { type: 'status_changed', message: { requestId: 3 } }, []],
  ])('%s', (_name, payload, expected) => {
    const { increments, sounds, logs, logsAtOnce } = handle(payload);
    expect(increments).toEqual(expected);
    // One ring however many ids were counted: the event of both kinds counts 1 and 2 but rings
    // once.
    expect(sounds).toBe(expected.length > 0 ? 1 : 0);
    expect(logsAtOnce).toBe(0);
    // The payload's line comes first even for an event that counts nothing, because it is logged
    // before the kind is tested.
    expect(logs[0]).toBe('SSE: Получено сообщение: ' + JSON.stringify(payload));
  });

  it.each([
    [{ type: 'new_request' }, 'SSE: request равен null в событии new_request'],
    [{ type: 'new_request', request: { id: 'x' } }, 'SSE: requestId равен null в событии new_request'],
  ])('logs why a new request is ignored', (payload, line) => {
    expect(handle(payload).logs).toContain(line);
  });
});

describe('handleHomeMessages', () => {
  const message = (requestId: number) => ({ type: 'new_message', message: { requestId } });
  // An event that throws while it is read (a getter stands for any failure inside one event's handling).
  const broken = Object.defineProperty({ type: 'new_message' }, 'message', {
    enumerable: true,
    // Reading `message` throws in the handler and again when the deferred line turns the payload
    // into JSON, so the flush has to survive it as well.
    get: () => {
      throw new Error('bad');
    },
  });

  // Raise and ring write to one list, so the expected value fixes their order as well: '+1,2,3,1'
  // is a single raise, and the ring follows it.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'a run: counted in order in one call, repeats kept, then one ring',
      [message(1), message(2), { type: 'new_request', request: { id: 3 } }, message(1)],
      ['+1,2,3,1', 'ring'],
    ],
    ['past an event that throws while it is read', [message(1), broken, message(4)], ['+1,4', 'ring']],
    ['nothing counted: no raise, no ring', [{ type: 'status_changed' }, { type: 'new_request' }], []],
    ['an empty run', [], []],
  ])('%s', (_name, payloads, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const done: string[] = [];
    handleHomeMessages(payloads, {
      increment: (ids) => void done.push(`+${ids.join()}`),
      playSound: () => void done.push('ring'),
    });
    DebugLog.flush();
    expect(done).toEqual(expected);
  });

  it('logs each event in order, as one by one', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    const run = [message(1), { type: 'new_request', request: { id: 'x' } }, message(2)];
    const effects = { increment: () => {}, playSound: () => {} };
    handleHomeMessages(run, effects);
    DebugLog.flush();
    // splice(0) hands over the batch's lines and empties the array, which the one-by-one pass then
    // fills again.
    const batched = lines.splice(0);
    for (const payload of run) handleHomeMessage(payload, effects);
    DebugLog.flush();
    expect(batched).toEqual(lines);
    // One line for each message and four for the request with a bad id: 1 + 4 + 1. The number also
    // rules out two equal but empty lists.
    expect(batched.length).toBe(6);
  });

  it('rings even when the raise throws, which reaches the caller', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let rung = 0;
    const run = () =>
      handleHomeMessages([message(1)], {
        increment: () => {
          throw new Error('listener');
        },
        playSound: () => void rung++,
      });
    expect(run).toThrow('listener');
    // Writes the waiting line while console.debug is still mocked, so that it does not turn up in
    // a later test.
    DebugLog.flush();
    expect(rung).toBe(1);
  });
});
