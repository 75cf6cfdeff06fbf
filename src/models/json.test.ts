/*
 * Checks the exact wording of the errors from the required-field readers, where the Russian verb
 * has to agree with the noun in gender.
 */
import { describe, expect, it } from 'vitest';
import { reqBool, reqInt, reqList, reqNumber, reqObject, reqString, type JsonObject } from './json';

describe('a wrongly typed field names what was expected, the verb agreeing with it', () => {
  // One null field serves all the rows, since each required reader refuses null; the identity
  // callbacks are never reached.
  const o: JsonObject = { n: null };
  it.each<[string, (o: JsonObject, key: string) => unknown, string]>([
    ['an integer', reqInt, 'Поле "n": ожидалось целое число'],
    ['a number', reqNumber, 'Поле "n": ожидалось число'],
    ['a text', reqString, 'Поле "n": ожидался текст'],
    ['a Boolean', reqBool, 'Поле "n": ожидалось логическое значение'],
    ['an object', (r, k) => reqObject(r, k, (v) => v), 'Поле "n": ожидался объект'],
    ['a list', (r, k) => reqList(r, k, (v) => v), 'Поле "n": ожидался список'],
  ])('%s', (_what, read, message) => {
    expect(() => read(o, 'n')).toThrow(message);
  });
});
