import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/message';
import {
  appendMessageIfAbsent,
  conversationBatchHandler,
  conversationHandler,
  mergeLoadedMessages,
  requestListBatchHandler,
  requestListHandler,
  upsertMessage,
  type LiveEvent,
} from './live_events';

const messageJson = (id: number, requestId: number, text = 'Привет') => ({
  id,
  requestId,
  senderId: 9,
  senderName: null,
  text,
  status: { label: 'Отправлено' },
  createdAt: null,
});
const newMessage = (json: unknown): LiveEvent => ({ type: 'new_message', message: json });

describe('conversationHandler', () => {
  const setup = () => {
    const previous = vi.fn();
    const onMessage = vi.fn();
    const onBadMessage = vi.fn();
    const subscriber = conversationHandler(12, { onMessage, onBadMessage });
    return { previous, onMessage, onBadMessage, handle: (event: LiveEvent) => subscriber(event, previous) };
  };

  it.each<[string, LiveEvent]>([
    ['a message of another request', newMessage(messageJson(1, 40))],
    ['a message whose requestId is a text', newMessage({ ...messageJson(1, 12), requestId: '12' })],
    ['a new request', { type: 'new_request', request: { id: 12 } }],
    ['a new-message event without message', { type: 'new_message' }],
    ['an unknown event', { type: 'typing', requestId: 12 }],
  ])('passes on %s untouched', (_, event) => {
    const { previous, onMessage, handle } = setup();
    handle(event);
    expect(previous).toHaveBeenCalledOnce();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it.each<[string, LiveEvent]>([
    ['by "type"', newMessage(messageJson(3, 12))],
    ['by "event"', { event: 'message', message: messageJson(3, 12) }],
  ])('consumes a message of this request recognised %s, so it counts as seen', (_, event) => {
    const { previous, onMessage, handle } = setup();
    handle(event);
    expect(previous).not.toHaveBeenCalled();
    expect(onMessage).toHaveBeenCalledWith(Message.fromJson(messageJson(3, 12)));
  });

  it('consumes a message of this request that does not parse and reports it', () => {
    const { previous, onMessage, onBadMessage, handle } = setup();
    handle(newMessage({ ...messageJson(3, 12), text: null }));
    expect(previous).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
    expect(onBadMessage).toHaveBeenCalledOnce();
  });
});

describe('requestListHandler', () => {
  it('lets the subscribers below it run before its own work', () => {
    const order: string[] = [];
    const subscriber = requestListHandler({
      onNewMessages: (ids) => order.push(`message ${ids.join()}`),
      onNewRequest: (json) => order.push(`request ${json.id}`),
    });
    const next = () => void order.push('next');
    subscriber(newMessage(messageJson(1, 40)), next);
    subscriber({ event: 'new_request', request: { id: 8 } }, next);
    expect(order).toEqual(['next', 'message 40', 'next', 'request 8']);
  });

  it.each<[string, LiveEvent]>([
    ['a message without integer requestId', newMessage({ requestId: '40' })],
    ['a message that is a list', newMessage([])],
    ['a new request without request object', { type: 'new_request', request: 'x' }],
    ['a ping', { event: 'ping' }],
  ])('ignores %s but still passes it on', (_, event) => {
    const previous = vi.fn();
    const onNewMessages = vi.fn();
    const onNewRequest = vi.fn();
    requestListHandler({ onNewMessages, onNewRequest })(event, previous);
    expect(previous).toHaveBeenCalledOnce();
    expect(onNewMessages).not.toHaveBeenCalled();
    expect(onNewRequest).not.toHaveBeenCalled();
  });
});

describe('message list merging', () => {
  const a = Message.fromJson(messageJson(1, 12, 'a'));
  const b = Message.fromJson(messageJson(2, 12, 'b'));
  const b2 = Message.fromJson(messageJson(2, 12, 'b, edited'));

  it('a live message replaces the listed one with its id, or is appended', () => {
    expect(upsertMessage([a, b], b2)).toEqual([a, b2]);
    expect(upsertMessage([a], b)).toEqual([a, b]);
  });

  it('a send answer whose id the live event brought already is not added twice', () => {
    expect(appendMessageIfAbsent([a, b2], b)).toEqual([a, b2]);
    expect(appendMessageIfAbsent([a], b)).toEqual([a, b]);
  });

  it.each([
    ['nothing came meanwhile', [a, b], [], [a, b]],
    ['a message the answer lacks goes after it', [a], [b], [a, b]],
    ['one the answer has too is not doubled and keeps its place, as it came live', [a, b], [b2], [a, b2]],
    ['several keep the order they came in', [], [b, a], [b, a]],
  ])('the loaded list keeps what was shown while it loaded: %s', (_name, loaded, shown, merged) => {
    expect(mergeLoadedMessages(loaded, shown)).toEqual(merged);
  });
});

describe('the batch forms', () => {
  // One chunk of mixed events: kept by the conversation of request 12 are 3 (shown) and 5 (malformed, reported).
  const chunk: LiveEvent[] = [
    newMessage(messageJson(1, 40)),
    { type: 'new_request', request: { id: 8 } },
    newMessage(messageJson(3, 12)),
    { event: 'ping' },
    newMessage({ ...messageJson(5, 12), text: null }),
    newMessage({ ...messageJson(6, 12), requestId: '12' }),
    newMessage(messageJson(7, 41)),
  ];

  it('the conversation keeps and passes on exactly what it does one event at a time, in order', () => {
    const single: LiveEvent[] = [];
    const actions = { onMessage: vi.fn(), onBadMessage: vi.fn() };
    const one = conversationHandler(12, actions);
    for (const event of chunk) one(event, () => void single.push(event));
    const singleActions = [actions.onMessage.mock.calls, actions.onBadMessage.mock.calls.length];
    actions.onMessage.mockClear();
    actions.onBadMessage.mockClear();
    const next = vi.fn();
    conversationBatchHandler(12, actions)(chunk, next);
    expect(next).toHaveBeenCalledExactlyOnceWith(single);
    expect(single).toEqual([chunk[0], chunk[1], chunk[3], chunk[5], chunk[6]]);
    expect([actions.onMessage.mock.calls, actions.onBadMessage.mock.calls.length]).toEqual(singleActions);
  });

  it.each<[string, number, number[]]>([
    ['the first', 3, [5]],
    ['the last', 7, [3, 5]],
  ])(
    'a conversation whose work throws at %s of its events keeps that event from the rest only',
    (_, id, shown) => {
      const seen: number[] = [];
      const next = vi.fn();
      conversationBatchHandler(12, {
        onMessage: (m) => {
          if (m.id === id) throw new Error('view');
          seen.push(m.id);
        },
        onBadMessage: () => void seen.push(5),
      })([...chunk, newMessage(messageJson(7, 12))], next);
      expect(seen).toEqual(shown.concat(id === 7 ? [] : [7]));
      expect(next).toHaveBeenCalledExactlyOnceWith([chunk[0], chunk[1], chunk[3], chunk[5], chunk[6]]);
    },
  );

  it.each<[string, LiveEvent[], string[]]>([
    [
      'runs of messages in one call each, a new request between them in its turn',
      chunk,
      ['next 7', 'message 40', 'request 8', 'message 12,12,41'],
    ],
    [
      'a message and a request in one event: the message first, as one by one',
      [
        newMessage(messageJson(1, 40)),
        { type: 'new_message', event: 'new_request', message: { requestId: 9 }, request: { id: 8 } },
        newMessage(messageJson(2, 40)),
      ],
      ['next 3', 'message 40,9', 'request 8', 'message 40'],
    ],
    ['nothing to place', [{ event: 'ping' }], ['next 1']],
  ])('the list hands the whole chunk on first, then places %s', (_, events, expected) => {
    const order: string[] = [];
    requestListBatchHandler({
      onNewMessages: (ids) => order.push(`message ${ids.join()}`),
      onNewRequest: (json) => order.push(`request ${json.id}`),
    })(events, (passed) => order.push(`next ${passed.length}`));
    expect(order).toEqual(expected);
  });

  it('a run or a request whose work throws leaves the rest of the chunk', () => {
    const order: string[] = [];
    requestListBatchHandler({
      onNewMessages: (ids) => {
        order.push(`message ${ids.join()}`);
        if (ids[0] === 40) throw new Error('store');
      },
      onNewRequest: (json) => {
        order.push(`request ${json.id}`);
        throw new Error('model');
      },
    })([...chunk, { type: 'new_request', request: { id: 9 } }, newMessage(messageJson(8, 42))], () => {});
    expect(order).toEqual(['message 40', 'request 8', 'message 12,12,41', 'request 9', 'message 42']);
  });
});
