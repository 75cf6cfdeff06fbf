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

/** The texts of an answer's "errors" object, in order: each field holds one text or a list of them. */
export function fieldErrorMessages(errors: JsonObject): string[] {
  return Object.values(errors).flatMap((value) =>
    (Array.isArray(value) ? value : [value]).filter((text): text is string => typeof text === 'string'),
  );
}
