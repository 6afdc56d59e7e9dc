/*
 * Compares the Markdown before and after linkifying: one table for addresses that become links,
 * one for text that must come back unchanged, and a property test over random mixtures. The cases
 * between them reach the fence search, the code span scan, the inline link match and the check of
 * the characters just before an address.
 */
import fc from 'fast-check';
import { linkifyBareUrlsInMarkdown as linkify } from './linkify-bare-urls-in-markdown';

describe('linkifyBareUrlsInMarkdown', () => {
  it.each<[string, string, string]>([
    ['empty text', '', ''],
    ['text without addresses', 'Старт в 10:00.', 'Старт в 10:00.'],
    ['www. at the end of a sentence', 'Сайт www.example.ru.', 'Сайт [www.example.ru](https://www.example.ru).'],
    ['an https address', 'см. https://a.ru/x?y=1 тут', 'см. [https://a.ru/x?y=1](https://a.ru/x?y=1) тут'],
    ['question and exclamation marks stay outside', 'https://a.ru/x?!', '[https://a.ru/x](https://a.ru/x)?!'],
    ['every trailing punctuation mark', 'http://a.ru.,;:!?', '[http://a.ru](http://a.ru).,;:!?'],
    ['a scheme in capitals keeps its scheme', 'HTTPS://A.RU/X', '[HTTPS://A.RU/X](HTTPS://A.RU/X)'],
    ['www. in capitals gets https://', 'WWW.A.RU', '[WWW.A.RU](https://WWW.A.RU)'],
    ['an address in parentheses', '(https://a.ru)', '([https://a.ru](https://a.ru))'],
    ['two addresses', 'https://a.ru и www.b.ru', '[https://a.ru](https://a.ru) и [www.b.ru](https://www.b.ru)'],
    ['Cyrillic path', 'https://a.ru/путь', '[https://a.ru/путь](https://a.ru/путь)'],
  ])('%s', (_label, input, expected) => {
    expect(linkify(input)).toBe(expected);
  });

  // The input is its own expected result here. In the double backtick row the single backtick is a
  // run of another length, so it doesn't close the span, which reaches to the final pair and
  // covers the address.
  it.each<[string, string]>([
    ['a fenced block', '```\nhttps://a.ru\n```'],
    ['a fenced block with a language', '```js\nfetch("https://a.ru")\n```'],
    ['an autolink', '<https://a.ru>'],
    ['an angle bracket before an address', '<https://a.ru'],
    ['the target of a link', '[сайт](https://a.ru)'],
    ['an address that is already the link text', '[https://a.ru](https://a.ru)'],
    ['an address inside a longer link text', '[см. https://a.ru тут](https://b.ru)'],
    ['an image', '![фото](https://a.ru/i.png)'],
    ['a link target after "](" with no closing parenthesis', '[x](https://a.ru'],
    ['inline code', 'код `https://a.ru` здесь'],
    ['inline code in double backticks', '``a ` https://a.ru``'],
  ])('leaves alone %s', (_label, input) => {
    expect(linkify(input)).toBe(input);
  });

  it('linkifies around fences, and an unclosed fence only before it', () => {
    expect(linkify('a https://a.ru\n```\nhttps://b.ru\n```\nwww.c.ru')).toBe(
      'a [https://a.ru](https://a.ru)\n```\nhttps://b.ru\n```\n[www.c.ru](https://www.c.ru)',
    );
    // A fence is found anywhere in a line, and without a closing one the rest is copied as it is.
    expect(linkify('a https://a.ru ```\nhttps://b.ru')).toBe('a [https://a.ru](https://a.ru) ```\nhttps://b.ru');
  });

  it('treats a lone backtick as text', () => {
    // No second backtick closes a span, so the scan steps over this one and the address after it
    // is still plain text.
    expect(linkify("it`s https://a.ru")).toBe('it`s [https://a.ru](https://a.ru)');
  });

  it('never wraps an address twice, whatever surrounds it', () => {
    // Pieces are joined without separators, which yields unbalanced brackets, stray fences and
    // addresses running into each other.
    const piece = fc.constantFrom(
      'https://a.ru',
      'www.b.ru',
      'HTTP://C.RU/x',
      '`',
      '```',
      '[',
      ']',
      '(',
      ')',
      '](',
      '<',
      '>',
      '!',
      '.',
      '?',
      ' ',
      '\n',
      'x',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join('')), (text) => {
        const once = linkify(text);
        // A second pass must change nothing. An address stops at any bracket, so a link made by
        // the first pass has none inside its text or target and is recognised as a whole.
        expect(linkify(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});
