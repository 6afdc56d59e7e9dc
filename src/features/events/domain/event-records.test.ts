/*
 * Pins down the helpers behind the event records' copying, writing and reading: a patch merged
 * over current props, texts turned into JSON, and an entry that exists only if its name does.
 * Expected objects spell out which blanks are kept, dropped or turned into null.
 */
import { patched, readNamedEntry, textsJson } from './event-records';

describe('patched', () => {
  // The cast widens `phone` so that a patch may set it to null; the cases share this object, so
  // `patched` must not change it.
  const current = { name: 'Отель', phone: '+7 900' as string | null, stars: 3 };

  // The patch `stars: 0` must win: only undefined is filtered out, not every falsy value.
  it.each([
    ['an empty patch keeps everything', {}, current],
    ['a given value replaces the field', { name: 'Гостиница' }, { ...current, name: 'Гостиница' }],
    ['null clears a field that may be empty', { phone: null }, { ...current, phone: null }],
    ['undefined keeps the field', { name: undefined, stars: 0 }, { ...current, stars: 0 }],
  ])('%s', (_case, patch, expected) => {
    expect(patched(current, patch)).toEqual(expected);
  });

  it('leaves the current props untouched', () => {
    patched(current, { name: 'Другое' });
    expect(current.name).toBe('Отель');
  });
});

describe('textsJson', () => {
  it('keeps required texts as they are, then puts optional ones trimmed where not blank, in order', () => {
    const json = textsJson({ route: ' A – B ', departure: '' }, { note: '  рейс  ', gate: '   ', seat: null });
    expect(json).toEqual({ route: ' A – B ', departure: '', note: 'рейс' });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['route', 'departure', 'note']);
  });
});

describe('readNamedEntry', () => {
  // An optional text of '' comes back as null, not as an empty string.
  it.each([
    ['a trimmed name with its optional texts', { name: ' Отель ', address: ' Тверь ', phone: '' }, { name: 'Отель', address: 'Тверь', phone: null }],
    ['a number reads as its text', { name: 'Отель', address: 5, phone: ' 1 ' }, { name: 'Отель', address: '5', phone: '1' }],
    ['a blank name drops the entry', { name: '   ', address: 'Тверь' }, null],
    ['a missing name drops the entry', { address: 'Тверь' }, null],
    ['what is no map has no name', 'Отель', null],
  ])('%s', (_case, json, expected) => {
    expect(readNamedEntry(json, 'name', ['address', 'phone'])).toEqual(expected);
  });
});
