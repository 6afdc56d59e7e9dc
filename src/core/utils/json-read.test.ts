/*
 * Fixes the exact answers of the tolerant JSON readers. The flag, text and number tables feed one
 * value to several sibling readers at once, so each row shows where they disagree. The later
 * blocks cover lists, own-key access on maps, and a property test that throws generated values at
 * the readers. Changing one reader to behave like its sibling breaks a row here.
 */
import fc from 'fast-check';
import {
  asJsonMap,
  field,
  readArrayOrJsonText,
  readFileId,
  readLooseFlag,
  readNumberOrNull,
  readOpenFlag,
  readStrictInt,
  readTextList,
  readTextOrEmpty,
  readTextOrNull,
  readTriState,
  readTrimmedOrNull,
  readTrueOnly,
  readWholeNumber,
} from './json-read';

describe('flags', () => {
  // The number 1 and the text "1" separate the readers: the open flag takes only the number, the
  // loose one takes both. Comparison is strict, so [1] is not coerced to 1 and " 1" is not
  // trimmed. Null means "not stated" for the last two readers, yet the open flag turns unknown
  // values such as 2 into false.
  it.each<[unknown, boolean, boolean, boolean | null, boolean | null]>([
    // value, loose, true-only, open, tri-state
    [true, true, true, true, true],
    [1, true, false, true, true],
    ['1', true, false, false, true],
    ['true', false, false, false, true],
    [false, false, false, false, false],
    [0, false, false, false, false],
    ['0', false, false, false, false],
    ['false', false, false, false, false],
    [null, false, false, null, null],
    [undefined, false, false, null, null],
    ['yes', false, false, false, null],
    [2, false, false, false, null],
    [' 1', false, false, false, null],
    [[1], false, false, false, null],
    [{ value: true }, false, false, false, null],
  ])('%j: loose %s, true-only %s, open %s, tri-state %s', (value, loose, trueOnly, open, tri) => {
    expect(readLooseFlag(value)).toBe(loose);
    expect(readTrueOnly(value)).toBe(trueOnly);
    expect(readOpenFlag(value)).toBe(open);
    expect(readTriState(value)).toBe(tri);
  });
});

describe('texts', () => {
  // Three spaces show the difference: the first two readers keep them, the third trims to nothing
  // and answers null. An array goes through JSON.stringify, so ['a'] reads as '["a"]' and not as
  // 'a'.
  it.each<[unknown, string, string | null, string | null]>([
    // value, text-or-empty, text-or-null, trimmed-or-null
    [null, '', null, null],
    [undefined, '', null, null],
    ['  a b  ', '  a b  ', '  a b  ', 'a b'],
    ['   ', '   ', '   ', null],
    ['', '', '', null],
    [12, '12', '12', '12'],
    [12.5, '12.5', '12.5', '12.5'],
    [false, 'false', 'false', 'false'],
    [['a'], '["a"]', '["a"]', '["a"]'],
  ])('%j', (value, orEmpty, orNull, trimmed) => {
    expect(readTextOrEmpty(value)).toBe(orEmpty);
    expect(readTextOrNull(value)).toBe(orNull);
    expect(readTrimmedOrNull(value)).toBe(trimmed);
  });

  // A map without an id and a map whose id is null both end as null, since an absent entry reads
  // as undefined.
  it.each<[unknown, string | null]>([
    [{ id: '  f-1 ' }, 'f-1'],
    [{ id: 7 }, '7'],
    [{ id: null }, null],
    [{}, null],
    ['  f-2', 'f-2'],
    ['   ', null],
    [null, null],
  ])('file id of %j is %j', (value, expected) => {
    expect(readFileId(value)).toBe(expected);
  });
});

describe('numbers', () => {
  // toBe tells 0 from -0, so the -0.5 row also proves that the -0 left by truncation is turned
  // into plain 0. The twenty nines match the integer pattern but are no safe integer, hence null
  // as a whole number and 1e20 as a number. "1e3" fails the integer pattern, which allows digits
  // only, but passes the decimal one.
  it.each<[unknown, number | null, number | null, number | null]>([
    // value, whole-number, strict int, number
    [12, 12, 12, 12],
    [12.9, 12, null, 12.9],
    [-12.9, -12, null, -12.9],
    [-0.5, 0, null, -0.5],
    ['12', 12, null, 12],
    [' 12 ', 12, null, 12],
    ['+7', 7, null, 7],
    ['-3', -3, null, -3],
    ['12.5', null, null, 12.5],
    ['abc', null, null, null],
    ['0x10', null, null, null],
    ['', null, null, null],
    ['1e3', null, null, 1000],
    ['99999999999999999999', null, null, 1e20],
    [null, null, null, null],
    [true, null, null, null],
    [[12], null, null, null],
    [Number.NaN, null, null, null],
    [Number.POSITIVE_INFINITY, null, null, null],
  ])('%j: whole %j, strict %j, number %j', (value, whole, strict, number) => {
    expect(readWholeNumber(value)).toBe(whole);
    expect(readStrictInt(value)).toBe(strict);
    expect(readNumberOrNull(value)).toBe(number);
  });
});

describe('readTextList', () => {
  // A leading "[" is only a hint. When decoding fails the text falls back to the comma rule: "[a,
  // b" gives "[a" and "b", while '["a"' has no comma and stays one element.
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['an array, blanks and nulls dropped', ['a', '  ', null, ' b '], ['a', 'b']],
    ['an array of numbers', [1, 2.5], ['1', '2.5']],
    ['a JSON array held as text', '["a", " b "]', ['a', 'b']],
    ['a JSON array text with blanks around it', '  ["a","b"]  ', ['a', 'b']],
    ['comma-separated text', 'a, b', ['a', 'b']],
    ['comma-separated text with empty pieces', ',a,,b,', ['a', 'b']],
    ['one text', ' solo ', ['solo']],
    ['a text starting with "[" that is no JSON', '[a, b', ['[a', 'b']],
    ['a JSON text that is no array', '["a"', ['["a"']],
    ['a blank text', '   ', []],
    ['a number', 5, ['5']],
  ])('%s', (_label, value, expected) => {
    expect(readTextList(value)).toEqual(expected);
  });
});

describe('readArrayOrJsonText', () => {
  // Unlike readTextList there is no fallback to commas: a text that does not decode to an array
  // gives an empty list.
  it.each<[string, unknown, unknown[]]>([
    ['an array', [1, { a: 1 }], [1, { a: 1 }]],
    ['a JSON array text', ' [{"a":1}] ', [{ a: 1 }]],
    ['a text that does not decode', '[{', []],
    ['a JSON object text', '{"a":1}', []],
    ['a map', { a: 1 }, []],
    ['null', null, []],
  ])('%s', (_label, value, expected) => {
    expect(readArrayOrJsonText(value)).toEqual(expected);
  });
});

describe('maps', () => {
  it('reads own entries only, never the prototype', () => {
    // JSON.parse makes "__proto__" an own entry; an object literal with that key would set the
    // prototype instead and test nothing.
    const row = JSON.parse('{"__proto__": {"polluted": 1}, "id": 3}') as Record<string, unknown>;
    const copy = asJsonMap(row);
    expect(copy && Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(field(copy, '__proto__')).toEqual({ polluted: 1 });
    expect(field({}, 'constructor')).toBeUndefined();
    expect(field({}, 'toString')).toBeUndefined();
    expect(asJsonMap([1])).toBeNull();
  });

  it('no reader throws on arbitrary values', () => {
    const readers: ((value: unknown) => unknown)[] = [
      readTextOrEmpty,
      readTrimmedOrNull,
      readFileId,
      readLooseFlag,
      readOpenFlag,
      readTriState,
      readWholeNumber,
      readNumberOrNull,
      readTextList,
      readArrayOrJsonText,
      asJsonMap,
    ];
    // The property passes as long as nothing throws; the answers themselves are not checked here.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        for (const read of readers) read(value);
      }),
    );
  });
});
