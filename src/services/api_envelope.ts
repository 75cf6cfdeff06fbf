import { isJsonObject, type JsonObject } from '../models/json';

// The reading rules of an answer, without the client: the list worker imports them too.

/** The common reading rule: a JSON object whose "success" is exactly true and whose "data" is not null. */
export function isApiEnvelopeOk(body: unknown): body is JsonObject & { success: true; data: unknown } {
  return isJsonObject(body) && body.success === true && body.data != null;
}

/** The decoded JSON body, the text itself when it is not JSON, or "" for an empty body. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
