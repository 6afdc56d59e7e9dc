// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from './body';
import { acceptedEntries } from './values';

describe('parseJsonObject', () => {
  // Puts the reason code into the error message, which is what `toThrow(why)` searches.
  const refuse = (why: string) => new Error(why);

  it.each([
    ['{"a":1}', { a: 1 }],
    ['  {}  ', {}],
  ])('reads %s', (text, value) => {
    expect(parseJsonObject(text, refuse)).toEqual(value);
  });

  // `null`, a list and a quoted text are valid JSON, so they fail only at the object check.
  it.each([
    ['{a:1}', 'not_json'],
    ['', 'not_json'],
    ['[1]', 'not_object'],
    ['null', 'not_object'],
    ['"text"', 'not_object'],
  ])('refuses %j as %s', (text, why) => {
    expect(() => parseJsonObject(text, refuse)).toThrow(why);
  });
});

describe('acceptedEntries', () => {
  it('keeps the objects the reader accepts, in order, and drops the rest', () => {
    // `{ id: 1 }` is an object, but the reader turns it down by returning null.
    const read = acceptedEntries([{ id: 'a' }, null, [{ id: 'x' }], 'b', { id: 1 }, { id: 'c' }], (item) =>
      typeof item.id === 'string' ? item.id : null,
    );
    expect(read).toEqual(['a', 'c']);
  });

  it('reads no entries from what is no list', () => {
    // This reader accepts everything, so the empty result comes from the input not being a list.
    expect(acceptedEntries({ 0: { id: 'a' } }, () => 'x')).toEqual([]);
  });
});
