/*
 * Tests the tab-only copy of what is typed on the wizard's first two pages. Some tests write
 * through `TypedFields` and read back; others plant raw text in the fake session store to check
 * that a damaged or foreign record reads as null. The last ones check which copies `clear` and
 * `keepOnly` remove. Steps are zero-based, so page 2 is step 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../platform/fakes';
import { resetApp } from '../../../test/reset';
import { step1TypingFrom, EMPTY_STEP1_FIELDS } from './step1_main_info/step1_form';
import { step2TypingFrom } from './step2_secondary_info/step2_form';
import { TypedFields } from './typed_fields';

/**
 * Repeats the module's unexported storage key, since the tests put raw text under it; the two must
 * stay equal.
 */
const KEY = 'object_form_typing';
/**
 * The blanks around the title matter: the copy has to return the text untrimmed.
 */
const page2 = {
  residents: '3',
  withChildren: true,
  withAnimals: false,
  canSmoke: false,
  title: ' x ',
  area: '45.5',
};
const page1 = { ...EMPTY_STEP1_FIELDS, type: 1, addressValue: 'Казань', roomCount: '2', addressText: 'Каз' };

// Run before each test so that a copy stored by one does not reach the next.
beforeEach(async () => {
  await resetApp();
});

describe('TypedFields', () => {
  it('gives back what a page wrote, as it was typed', () => {
    TypedFields.write(1, page2);
    expect(TypedFields.read(1, step2TypingFrom)).toEqual(page2);
    TypedFields.write(0, page1);
    expect(TypedFields.read(0, step1TypingFrom)).toEqual(page1);
  });

  // Each row spoils one thing in a record for step 1. In "a key missing" the `undefined` value
  // does the work: `JSON.stringify` leaves such a key out of the text altogether.
  it.each<[string, string]>([
    ['undecodable text', '{"step":1,'],
    ['a list', '[1]'],
    ['another page', JSON.stringify({ step: 0, fields: page2 })],
    ['no fields', JSON.stringify({ step: 1 })],
    ['a key missing', JSON.stringify({ step: 1, fields: { ...page2, area: undefined } })],
    ['a text for a flag', JSON.stringify({ step: 1, fields: { ...page2, canSmoke: 'true' } })],
    ['a number for a text', JSON.stringify({ step: 1, fields: { ...page2, residents: 3 } })],
    ['null for a text', JSON.stringify({ step: 1, fields: { ...page2, title: null } })],
  ])('reads %s as no copy', (_name, stored) => {
    fakePlatform.sessionStore.set(KEY, stored);
    expect(TypedFields.read(1, step2TypingFrom)).toBeNull();
  });

  // The change is spread over a valid page 1, so a single wrong field must be enough to reject the
  // whole copy.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional type', { type: 1.5 }],
    ['a text for the type', { type: '1' }],
    ['a number for the address', { addressValue: 5 }],
    ['null for the address text', { addressText: null }],
  ])('reads page 1 with %s as no copy', (_name, change) => {
    fakePlatform.sessionStore.set(KEY, JSON.stringify({ step: 0, fields: { ...page1, ...change } }));
    expect(TypedFields.read(0, step1TypingFrom)).toBeNull();
  });

  it('keeps unknown keys out of what it gives back', () => {
    // The extra `token` does not make the copy invalid; it is just not passed on.
    fakePlatform.sessionStore.set(KEY, JSON.stringify({ step: 1, fields: { ...page2, token: 'x' } }));
    expect(TypedFields.read(1, step2TypingFrom)).toEqual(page2);
  });

  // The last two columns are the step passed to the call and whether page 2's copy survives it.
  // `clear` drops a copy of the same step, while `keepOnly` drops a copy of a different one.
  it.each<[string, (s: number) => void, number, boolean]>([
    ['clear of its own page', (s) => TypedFields.clear(s), 1, false],
    ['clear of another page', (s) => TypedFields.clear(s), 0, true],
    ['an opening on its own page', (s) => TypedFields.keepOnly(s), 1, true],
    ['an opening on another page', (s) => TypedFields.keepOnly(s), 2, false],
  ])("page 2's copy after %s", (_name, act, step, kept) => {
    TypedFields.write(1, page2);
    act(step);
    expect(fakePlatform.sessionStore.get(KEY) !== null).toBe(kept);
  });

  it('drops an unreadable copy when the wizard opens', () => {
    // This text fails in `JSON.parse`, so it belongs to no step, and `keepOnly` removes it
    // whichever page opens.
    fakePlatform.sessionStore.set(KEY, 'garbage');
    TypedFields.keepOnly(0);
    expect(fakePlatform.sessionStore.get(KEY)).toBeNull();
  });
});
