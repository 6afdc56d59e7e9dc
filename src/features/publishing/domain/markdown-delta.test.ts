// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MarkdownDelta, type DeltaOp } from './markdown-delta';

const { fromMarkdown, toMarkdown } = MarkdownDelta;

/** Markdown through the editor's document and back. */
const roundTrip = (markdown: string): string => toMarkdown(fromMarkdown(markdown));

describe('MarkdownDelta round trip', () => {
  // The samples use the spelling the writer itself chooses, such as "*" for bullets. A list typed
  // with "-" reads into the same document but is written back with "*", so it could not be
  // compared as text here.
  it.each([
    ['heading levels', '# Ралли «Шёлковый путь»\n\n## Этап 2\n\n### Итоги'],
    ['bold, italic and strike', 'Экипаж **Иванова** прошёл *спецучасток* без ~~штрафа~~.'],
    ['inline code', 'Команда `npm start` запускает сервер'],
    ['link', 'Подробнее на [сайте](https://trelmark.example/ru/news/1).'],
    ['mail link', 'Пишите на [почту](mailto:press@example.com)'],
    ['bullet list with nesting', '* первый\n* второй\n  * вложенный\n  * ещё\n* третий'],
    ['ordered list', '1. старт\n2. финиш'],
    ['task list', '* [x] сделано\n* [ ] в работе'],
    ['quote', '> Лучшая гонка сезона'],
    ['quote of two paragraphs', '> первый\n>\n> второй'],
    ['image with alt', '![Старт этапа](https://cdn.example/start.jpg)'],
    ['hard line break', 'первая строка\\\nвторая строка'],
    ['two paragraphs', 'Абзац один.\n\nАбзац два.'],
    ['code block', '```\nconst a = 1;\n\nconst b = 2;\n```'],
    ['characters Markdown would read as formatting', 'Счёт 2\\*3 и \\_подчёркивание\\_ и \\[скобки]'],
  ])('%s survives', (_name, markdown) => {
    expect(roundTrip(markdown)).toBe(markdown);
  });

  it.each([
    ['nested emphasis', 'Это ***очень*** важно'],
    ['emphasis inside a word', 'Сверх**быстрый** *за*езд'],
    ['link around bold text', '[**Регламент**](https://a.example/r)'],
  ])('%s keeps its document, though the writer may spell it differently', (_name, markdown) => {
    // The comparison is between documents, not texts: bold and italic on one run are two
    // attributes without an order, so any nesting of the markers that reads back to the same ops
    // passes.
    const document = fromMarkdown(markdown);
    expect(fromMarkdown(toMarkdown(document))).toEqual(document);
  });

  // The body ends with a picture whose alt text is empty. Reading stores no alt attribute for it,
  // and writing has to turn that absence back into "![](...)".
  it('keeps a mixed news body stable through repeated editing', () => {
    const body = [
      '# Итоги этапа',
      '',
      'В Казани прошёл **второй** этап. Победил *Пётр Смирнов*.',
      '',
      '* класс ATV',
      '* класс SSV',
      '',
      '> Трасса была тяжёлой',
      '',
      '![](https://cdn.example/a.png)',
    ].join('\n');
    const once = roundTrip(body);
    expect(once).toBe(body);
    expect(roundTrip(once)).toBe(once);
  });
});

describe('MarkdownDelta.fromMarkdown', () => {
  it('puts line formats on the closing line break and character formats on the text', () => {
    // The outer item has no indent key because level zero is left out, while the nested one
    // carries indent 1. The blank-padded " и " stands alone because only runs with equal
    // attributes are joined.
    expect(fromMarkdown('## Старт\n\n- **быстро** и [тут](https://a.example)\n  1. глубже')).toEqual([
      { insert: 'Старт' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'быстро', attributes: { bold: true } },
      { insert: ' и ' },
      { insert: 'тут', attributes: { link: 'https://a.example' } },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'глубже' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
    ]);
  });

  it.each([
    ['javascript:', '[жми](javascript:alert(1))'],
    ['data:', '[жми](data:text/html,<script>x</script>)'],
    ['relative path', '[жми](/admin)'],
  ])('drops a %s link and keeps its text', (_name, markdown) => {
    const ops = fromMarkdown(markdown);
    // Once the link is dropped the text has no attributes left, so the closing line break is
    // appended to the same insert and one op remains.
    expect(ops).toEqual([{ insert: 'жми\n' }]);
    expect(toMarkdown(ops)).toBe('жми');
  });

  it('turns a picture with a non-web address into its alt text', () => {
    expect(fromMarkdown('![схема](javascript:alert(1))')).toEqual([{ insert: 'схема\n' }]);
  });

  it('resolves reference links through their definitions', () => {
    expect(fromMarkdown('См. [регламент][r].\n\n[r]: https://a.example/r.pdf')).toEqual([
      { insert: 'См. ' },
      { insert: 'регламент', attributes: { link: 'https://a.example/r.pdf' } },
      { insert: '.\n' },
    ]);
  });

  it('reads an HTML <br> as a line break and shows other HTML as text, never as markup', () => {
    // The pieces "два ", "<b>", "x" and "</b>" arrive as separate nodes and join because none has
    // marks. They do not join "раз\n", since text is not appended to an insert that already ends
    // its line.
    expect(fromMarkdown('раз<br>два <b>x</b>')).toEqual([
      { insert: 'раз\n' },
      { insert: 'два <b>x</b>\n' },
    ]);
  });

  it('gives a document of one empty line for empty Markdown', () => {
    expect(fromMarkdown('')).toEqual([{ insert: '\n' }]);
    expect(fromMarkdown('\n')).toEqual([{ insert: '\n' }]);
  });
});

describe('MarkdownDelta.toMarkdown', () => {
  it.each<[string, DeltaOp[]]>([
    ['empty document', [{ insert: '\n' }]],
    ['blanks and empty lines only', [{ insert: '   \n\n \t\n' }]],
    ['an empty heading line', [{ insert: '\n', attributes: { header: 1 } }]],
  ])('writes nothing for %s', (_name, ops) => {
    expect(toMarkdown(ops)).toBe('');
  });

  it('writes consecutive lines as one paragraph with breaks and an empty line as a paragraph break', () => {
    // The insert splits into the lines "раз", "два", an empty one and "три". The first two form
    // one run joined by a hard break, and the empty line ends that run.
    expect(toMarkdown([{ insert: 'раз\nдва\n\nтри\n' }])).toBe('раз\\\nдва\n\nтри');
  });

  it('keeps blanks at the ends of a bold run outside the markers', () => {
    // The blank after "быстро" is moved behind the closing "**" and then merges with the plain
    // text "ехал".
    expect(toMarkdown([{ insert: 'Очень ' }, { insert: 'быстро ', attributes: { bold: true } }, { insert: 'ехал\n' }])).toBe(
      'Очень **быстро** ехал',
    );
  });

  it('joins neighbouring runs with the same format into one', () => {
    const ops: DeltaOp[] = [
      { insert: 'быстро ', attributes: { bold: true } },
      { insert: 'и точно', attributes: { bold: true, italic: true } },
      { insert: '\n' },
    ];
    // Both runs are bold, so their outer nodes merge into one that holds plain text and an italic
    // child. The blank after "быстро" is now inside the bold run, not at its end, and therefore
    // stays there.
    expect(toMarkdown(ops)).toBe('**быстро _и точно_**');
    expect(fromMarkdown(toMarkdown(ops))).toEqual(ops);
  });

  it('drops formats Markdown cannot hold but keeps their text', () => {
    expect(
      toMarkdown([
        { insert: 'цвет', attributes: { color: '#ff0000', underline: true, background: '#000' } },
        { insert: '\n', attributes: { align: 'center' } },
      ]),
    ).toBe('цвет');
  });

  it('drops a javascript: link written into the document, keeping its text', () => {
    // Writing checks addresses itself and does not rely on the ops having come from fromMarkdown,
    // because they can also be put together elsewhere, as here.
    expect(toMarkdown([{ insert: 'жми', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }])).toBe('жми');
  });

  it('drops a picture whose address is not a web address', () => {
    expect(toMarkdown([{ insert: { image: 'data:image/png;base64,AAAA' } }, { insert: 'текст\n' }])).toBe('текст');
  });

  it('writes a video embed as a link to the video', () => {
    // The link's text equals its address, which the writer spells in angle brackets. Reading this
    // back gives linked text, not a video embed.
    expect(toMarkdown([{ insert: { video: 'https://v.example/a.mp4' } }, { insert: '\n' }])).toBe('<https://v.example/a.mp4>');
  });

  it('keeps a list of a new kind apart from the list before it', () => {
    const md = toMarkdown([
      { insert: 'а' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'б' },
      { insert: '\n', attributes: { list: 'ordered' } },
    ]);
    // Reading the Markdown back checks that two lists remain, without tying the test to how the
    // writer separates them.
    expect(fromMarkdown(md)).toEqual([
      { insert: 'а' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'б' },
      { insert: '\n', attributes: { list: 'ordered' } },
    ]);
  });

  it('reads a document whose last line has no closing line break', () => {
    // Text left over after the last op still forms a line, one without line formats.
    expect(toMarkdown([{ insert: 'без конца' }])).toBe('без конца');
  });
});
