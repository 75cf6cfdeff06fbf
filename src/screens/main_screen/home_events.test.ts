import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../services/debug_log';
import { handleHomeMessage, handleHomeMessages } from './home_events';

function handle(payload: Record<string, unknown>) {
  const logs: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  const increments: number[] = [];
  let sounds = 0;
  handleHomeMessage(payload, { increment: (id) => increments.push(id), playSound: () => sounds++ });
  // The lines wait for the page to be idle; the counts and the sound do not.
  const logsAtOnce = logs.length;
  DebugLog.flush();
  return { increments, sounds, logs, logsAtOnce };
}

afterEach(() => vi.restoreAllMocks());

describe('handleHomeMessage', () => {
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
    expect(sounds).toBe(expected.length);
    expect(logsAtOnce).toBe(0);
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
  it('counts and rings for each event in order, past one whose effect throws', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const done: string[] = [];
    const message = (requestId: number) => ({ type: 'new_message', message: { requestId } });
    handleHomeMessages([message(1), message(2), { type: 'new_request', request: { id: 3 } }, message(4)], {
      increment: (id) => {
        if (id === 2) throw new Error('storage');
        done.push(`+${id}`);
      },
      playSound: () => void done.push('ring'),
    });
    DebugLog.flush();
    expect(done).toEqual(['+1', 'ring', '+3', 'ring', '+4', 'ring']);
  });
});
