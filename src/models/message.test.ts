/*
 * Checks that a message is read strictly, that absent optional values become null, and that
 * writing it back gives the same record. Most cases start from one full message and change a
 * single field.
 */
import { describe, expect, it } from 'vitest';
import { Message, StatusInfo } from './message';

const status = { value: 1, label: 'Отправлено', constant: 'SENT' };
/**
 * Has a value in every field, so the round trip at the end can expect exactly this object back.
 */
const valid = {
  id: 5,
  requestId: 12,
  senderId: 3,
  senderName: 'Анна',
  text: 'Здравствуйте',
  status,
  createdAt: '2024-03-05T10:00:00Z',
};

describe('Message.fromJson', () => {
  it.each<[string, Record<string, unknown>]>([
    ['id is a text', { id: '5' }],
    ['id is fractional', { id: 5.5 }],
    ['requestId is missing', { requestId: undefined }],
    ['senderId is null', { senderId: null }],
    ['text is null', { text: null }],
    ['text is missing', { text: undefined }],
    ['text is a number', { text: 42 }],
    ['senderName is a number', { senderName: 7 }],
    ['createdAt is a number', { createdAt: 1709632800 }],
    ['status is missing', { status: undefined }],
    ['status is a text', { status: 'SENT' }],
    ['status label is missing', { status: { value: 1, constant: 'SENT' } }],
    ['status value is a text', { status: { ...status, value: '1' } }],
    ['status constant is a number', { status: { ...status, constant: 1 } }],
  ])('fails when %s', (_, patch) => {
    // The patch is spread last and so wins over the valid fields. A key set to undefined reads the
    // same as a missing one, which is how the "missing" rows work.
    expect(() => Message.fromJson({ ...valid, ...patch })).toThrow();
  });

  it.each([null, [], 'text', 3])('fails for the non-object %j', (json) => {
    expect(() => Message.fromJson(json)).toThrow();
  });

  it('reads absent optional values as null', () => {
    // Mixes null, undefined and keys left out of the status; the reader must treat them alike.
    const m = Message.fromJson({ ...valid, senderName: null, createdAt: undefined, status: { label: 'Новое' } });
    expect(m.senderName).toBeNull();
    expect(m.createdAt).toBeNull();
    expect(m.status).toEqual(new StatusInfo(null, 'Новое', null));
  });
});

describe('Message.toJson', () => {
  it('gives back the seven keys in order, the status triple in order, absent values as null', () => {
    const json = Message.fromJson({ ...valid, senderName: undefined, status: { constant: 'SENT', label: 'x' } }).toJson();
    // Key order is compared separately, because `toEqual` ignores it. The input status has
    // `constant` before `label`, so the order must come from `toJson`, not from the input.
    expect(Object.keys(json)).toEqual(['id', 'requestId', 'senderId', 'senderName', 'text', 'status', 'createdAt']);
    expect(Object.keys(json.status as object)).toEqual(['value', 'label', 'constant']);
    expect(json).toEqual({ ...valid, senderName: null, status: { value: null, label: 'x', constant: 'SENT' } });
  });

  it('round-trips a full message', () => {
    expect(Message.fromJson(valid).toJson()).toEqual(valid);
  });
});
