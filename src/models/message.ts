/*
 * Reads a message and its status from JSON and writes them back in the same shape. Reading is
 * strict and turns absent optional values into null; writing keeps those nulls as keys, so the
 * output can be read again by `fromJson` to an equal message.
 */
import { asObject, optInt, optString, reqInt, reqString } from './json';

/** The value/label/constant triple of a request's or a message's status. */
export class StatusInfo {
  constructor(
    readonly value: number | null,
    readonly label: string,
    readonly constant: string | null,
  ) {}

  static fromJson(json: unknown): StatusInfo {
    const o = asObject(json, 'status');
    return new StatusInfo(optInt(o, 'value'), reqString(o, 'label'), optString(o, 'constant'));
  }

  toJson(): { value: number | null; label: string; constant: string | null } {
    // The literal fixes the key order, which the tests check.
    return { value: this.value, label: this.label, constant: this.constant };
  }
}

export class Message {
  constructor(
    readonly id: number,
    readonly requestId: number,
    readonly senderId: number,
    readonly senderName: string | null,
    readonly text: string,
    readonly status: StatusInfo,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: unknown): Message {
    // Keys not read below are dropped, so they do not come back from `toJson`.
    const o = asObject(json, 'message');
    return new Message(
      reqInt(o, 'id'),
      reqInt(o, 'requestId'),
      reqInt(o, 'senderId'),
      optString(o, 'senderName'),
      reqString(o, 'text'),
      StatusInfo.fromJson(o.status),
      optString(o, 'createdAt'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      requestId: this.requestId,
      senderId: this.senderId,
      senderName: this.senderName,
      text: this.text,
      status: this.status.toJson(),
      createdAt: this.createdAt,
    };
  }
}
