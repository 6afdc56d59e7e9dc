/*
 * Pins the text that errorTextForm gives for each kind of value, including those that String() or
 * JSON.stringify cannot handle.
 */
import { errorTextForm } from './error-text-form';

class Cyclic {
  /**
   * The reference to itself makes JSON.stringify throw, so the plain "[object Object]" tag is what
   * remains.
   */
  self: Cyclic = this;
}

/**
 * Without a prototype there is no toString, so String() throws and the JSON form is taken in the
 * catch branch.
 */
const nullPrototype = Object.assign(Object.create(null) as object, { code: 'booking_not_active' });
const throwingToString = { toString: () => { throw new Error('no'); } };

describe('errorTextForm', () => {
  it.each<[string, unknown, string]>([
    ['a string as it is', '  raw text ', '  raw text '],
    ['an Error as name and message', new Error('boom'), 'Error: boom'],
    ['an Error subclass with its own name', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an Error without a message as its name', new Error(''), 'Error'],
    ['a number', 0, '0'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a plain object as JSON', { error: 'callee_not_found', status: 404 }, '{"error":"callee_not_found","status":404}'],
    ['an object with its own toString', { toString: () => 'custom text' }, 'custom text'],
    ['an object without a prototype as JSON', nullPrototype, '{"code":"booking_not_active"}'],
    ['a cyclic object as its tag', new Cyclic(), '[object Object]'],
  ])('gives %s', (_label, value, expected) => {
    expect(errorTextForm(value)).toBe(expected);
  });

  it('never throws, even when the value cannot be turned into text', () => {
    expect(() => errorTextForm(throwingToString)).not.toThrow();
    // Only the type is checked: the exact text for such a value is left open, but it must be a
    // string.
    expect(typeof errorTextForm(throwingToString)).toBe('string');
  });
});
