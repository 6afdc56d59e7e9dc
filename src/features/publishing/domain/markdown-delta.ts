/*
 * Converts between Markdown and the body editor's list of inserts, with an mdast syntax tree as
 * the middle form in both directions. Reading parses the text, gathers the link definitions and
 * walks the blocks, while one shared DeltaBuilder collects the ops and the formats in force are
 * passed down as arguments. Writing cuts the ops into lines at "\n", groups neighbouring lines of
 * one kind into blocks, builds mdast nodes and hands the tree to remark. Link and picture
 * addresses are checked on both paths. Attributes without a Markdown counterpart are dropped and
 * their text is kept.
 */
import type {
  Blockquote,
  Code,
  Definition,
  Heading,
  List,
  ListItem,
  Paragraph,
  PhrasingContent,
  Root,
  RootContent,
} from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkStringify from 'remark-stringify';
import { unified } from 'unified';
import { openableUrl } from '../../../core/utils/url-policy';

/**
 * The body editor's document: a list of inserts (text, or an image or video embed) with
 * attributes. Line formats (heading, list, quote, code block, indent) sit on the "\n" that ends
 * the line, character formats (bold, italic, strike, inline code, link) on the text.
 */
export type DeltaAttributes = Readonly<Record<string, unknown>>;
/**
 * One text insert may span several lines; the attributes then count as line formats for each "\n"
 * in it and as character formats for the text between.
 */
export interface DeltaOp {
  readonly insert: string | Readonly<Record<string, unknown>>;
  readonly attributes?: DeltaAttributes;
}

/**
 * Values may be undefined while marks are passed down the tree; compact removes them when an op is
 * written.
 */
type Marks = Record<string, unknown>;
type LineAttrs = Record<string, unknown>;

/** A link or picture address kept in the body: web and mail addresses only, as written. */
function allowedLink(raw: unknown): string | null {
  // Attribute values are untyped, so anything other than a string counts as no address.
  if (typeof raw !== 'string') return null;
  return openableUrl(raw, { mailto: true }) === null ? null : raw.trim();
}

/**
 * Stricter than allowedLink: the mailto option is not given, so a mail address that may be a link
 * cannot be a picture.
 */
function allowedPicture(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  return openableUrl(raw) === null ? null : raw.trim();
}

// ---------------------------------------------------------------------------------------------
// Markdown to document
// ---------------------------------------------------------------------------------------------

class DeltaBuilder {
  readonly ops: DeltaOp[] = [];

  /**
   * Adds text to the open line. Neighbouring pieces with equal marks become one op, so "a" and "b"
   * without marks give "ab" however the parser cut them.
   */
  text(text: string, marks: Marks = {}): void {
    if (text === '') return;
    const attributes = compact(marks);
    const last = this.ops[this.ops.length - 1];
    // An insert that ends in "\n" belongs to a closed line and is not extended; the next line's
    // text starts its own op. An embed is not a string and cannot be extended either.
    if (last && typeof last.insert === 'string' && !last.insert.endsWith('\n') && sameAttrs(last.attributes, attributes)) {
      this.ops[this.ops.length - 1] = withAttrs(last.insert + text, attributes);
      return;
    }
    this.ops.push(withAttrs(text, attributes));
  }

  embed(value: Readonly<Record<string, unknown>>, marks: Marks = {}): void {
    this.ops.push(withAttrs(value, compact(marks)));
  }

  /** Ends the current line with the line's formats. */
  newline(attrs: LineAttrs = {}): void {
    const attributes = compact(attrs);
    const last = this.ops[this.ops.length - 1];
    // A plain line break joins a plain text op, even one that already ends in "\n", so an empty
    // line turns "a\n" into "a\n\n". If either side has attributes the break needs its own op, or
    // the formats would spread to the wrong characters.
    if (attributes === undefined && last && typeof last.insert === 'string' && last.attributes === undefined) {
      this.ops[this.ops.length - 1] = { insert: `${last.insert}\n` };
      return;
    }
    this.ops.push(withAttrs('\n', attributes));
  }

  /** Whether the document is empty or its last line is already closed. */
  get atLineStart(): boolean {
    // An embed at the end leaves its line open, because only a text insert can hold the closing
    // "\n".
    const last = this.ops[this.ops.length - 1];
    return last === undefined || (typeof last.insert === 'string' && last.insert.endsWith('\n'));
  }
}

/**
 * Drops unset formats: { list: 'bullet', indent: undefined } becomes { list: 'bullet' }. When
 * nothing remains the result is undefined and not an empty object, which newline and withAttrs
 * test for.
 */
function compact(attrs: Record<string, unknown>): DeltaAttributes | undefined {
  const entries = Object.entries(attrs).filter(([, value]) => value !== undefined && value !== null && value !== false);
  return entries.length === 0 ? undefined : Object.fromEntries(entries);
}

function withAttrs(insert: DeltaOp['insert'], attributes: DeltaAttributes | undefined): DeltaOp {
  return attributes === undefined ? { insert } : { insert, attributes };
}

/**
 * Key order does not matter: equal counts plus a match for each left key mean the two sets are the
 * same. Values are compared by identity, which suits strings, numbers and booleans.
 */
function sameAttrs(a: DeltaAttributes | undefined, b: DeltaAttributes | undefined): boolean {
  const left = Object.entries(a ?? {});
  const right = b ?? {};
  return left.length === Object.keys(right).length && left.every(([key, value]) => right[key] === value);
}

interface FromContext {
  readonly builder: DeltaBuilder;
  readonly definitions: ReadonlyMap<string, Definition>;
}

/**
 * Walks the whole tree, since a definition may sit inside a quote or list item. Identifiers are
 * lower-cased here and at each lookup, so both places must change together.
 */
function collectDefinitions(node: Root | RootContent, into: Map<string, Definition>): void {
  if (node.type === 'definition') into.set(node.identifier.toLowerCase(), node);
  if ('children' in node) for (const child of node.children) collectDefinitions(child, into);
}

/** `<br>` written as HTML in older texts; every other HTML is shown as the text it is. */
const HTML_BREAK = /^<br\s*\/?>$/i;

/**
 * Walks inline nodes depth first, each nesting level adding its mark to a copy, so siblings are
 * unaffected. The line formats come along because a break inside the text has to close the current
 * line with them.
 */
function phrasing(ctx: FromContext, nodes: readonly PhrasingContent[], marks: Marks, lineAttrs: LineAttrs): void {
  for (const node of nodes) {
    switch (node.type) {
      case 'text':
        // A line ending inside a Markdown paragraph is only a soft break. Left as "\n" it would
        // end a line in the editor's document, so it becomes a blank.
        ctx.builder.text(node.value.replace(/\r?\n/g, ' '), marks);
        break;
      case 'strong':
        phrasing(ctx, node.children, { ...marks, bold: true }, lineAttrs);
        break;
      case 'emphasis':
        phrasing(ctx, node.children, { ...marks, italic: true }, lineAttrs);
        break;
      case 'delete':
        phrasing(ctx, node.children, { ...marks, strike: true }, lineAttrs);
        break;
      case 'inlineCode':
        ctx.builder.text(node.value, { ...marks, code: true });
        break;
      case 'break':
        // Each part of a broken line gets the block's format: a quote holding "a", a hard break
        // and "b" gives two blockquote lines, which joinedWithBreaks later puts together again.
        ctx.builder.newline(lineAttrs);
        break;
      case 'link':
        // A refused address becomes undefined, which compact removes, so the link's text stays as
        // ordinary text.
        phrasing(ctx, node.children, { ...marks, link: allowedLink(node.url) ?? undefined }, lineAttrs);
        break;
      case 'linkReference': {
        const definition = ctx.definitions.get(node.identifier.toLowerCase());
        phrasing(ctx, node.children, { ...marks, link: definition ? (allowedLink(definition.url) ?? undefined) : undefined }, lineAttrs);
        break;
      }
      case 'image': {
        const url = allowedPicture(node.url);
        // Of the surrounding marks a picture keeps only the link, so a linked picture survives;
        // bold or italic around it is dropped. A missing or empty alt text leaves no attribute.
        if (url !== null) ctx.builder.embed({ image: url }, { alt: node.alt === '' ? undefined : node.alt, link: marks.link });
        else ctx.builder.text(node.alt ?? '', marks);
        break;
      }
      case 'imageReference': {
        const definition = ctx.definitions.get(node.identifier.toLowerCase());
        const url = definition ? allowedPicture(definition.url) : null;
        if (url !== null) ctx.builder.embed({ image: url }, { alt: node.alt === '' ? undefined : node.alt, link: marks.link });
        else ctx.builder.text(node.alt ?? '', marks);
        break;
      }
      case 'html':
        if (HTML_BREAK.test(node.value.trim())) ctx.builder.newline(lineAttrs);
        else ctx.builder.text(node.value, marks);
        break;
      case 'footnoteReference':
        // The document has no footnotes, so the reference is shown as typed; blockLines writes the
        // same label in front of the note's text.
        ctx.builder.text(`[^${node.identifier}]`, marks);
        break;
      default:
        break;
    }
  }
}

function paragraphLines(ctx: FromContext, node: Paragraph | Heading, lineAttrs: LineAttrs): void {
  phrasing(ctx, node.children, {}, lineAttrs);
  ctx.builder.newline(lineAttrs);
}

/**
 * Each code line closes with the code format, empty ones too. An empty line without it would split
 * the block in two when the document is written back.
 */
function codeLines(ctx: FromContext, node: Code): void {
  for (const line of node.value.split(/\r?\n/)) {
    ctx.builder.text(line);
    ctx.builder.newline({ 'code-block': true });
  }
}

function listLines(ctx: FromContext, node: List, indent: number): void {
  for (const item of node.children) listItemLines(ctx, item, node.ordered === true, indent);
}

/**
 * Writes one item as list lines. An ordered list wins over a check box, so an item "1. [x] a"
 * becomes a plain ordered line; in unordered lists a checked value of true or false makes a task
 * and anything else a bullet.
 */
function listItemLines(ctx: FromContext, item: ListItem, ordered: boolean, indent: number): void {
  const kind = ordered ? 'ordered' : item.checked === true ? 'checked' : item.checked === false ? 'unchecked' : 'bullet';
  const lineAttrs: LineAttrs = { list: kind, indent: indent > 0 ? indent : undefined };
  let wroteLine = false;
  for (const child of item.children) {
    if (child.type === 'paragraph' || child.type === 'heading') {
      paragraphLines(ctx, child, lineAttrs);
      wroteLine = true;
    } else if (child.type === 'list') {
      // An item that begins with a nested list first gets an empty line of its own, so the deeper
      // lines have an item to hang under.
      if (!wroteLine) {
        ctx.builder.newline(lineAttrs);
        wroteLine = true;
      }
      listLines(ctx, child, indent + 1);
    } else {
      // Other blocks, such as code or a quote, keep their own line format in place of the item's.
      blockLines(ctx, child, false);
      wroteLine = true;
    }
  }
  if (!wroteLine) ctx.builder.newline(lineAttrs);
}

function quoteLines(ctx: FromContext, node: Blockquote): void {
  let previousParagraph = false;
  for (const child of node.children) {
    if (child.type === 'paragraph') {
      // Paragraphs of one quote are kept apart by an empty quote line, as they show in the editor.
      if (previousParagraph) ctx.builder.newline({ blockquote: true });
      paragraphLines(ctx, child, { blockquote: true });
      previousParagraph = true;
    } else {
      blockLines(ctx, child, false);
      previousParagraph = false;
    }
  }
}

/**
 * The document has no table format, so each row becomes a plain line with its cells parted by " |
 * ": cells "a" and "b" give "a | b". Character formats inside the cells are kept.
 */
function tableLines(ctx: FromContext, node: Extract<RootContent, { type: 'table' }>): void {
  for (const row of node.children) {
    row.children.forEach((cell, index) => {
      if (index > 0) ctx.builder.text(' | ');
      phrasing(ctx, cell.children, {}, {});
    });
    ctx.builder.newline();
  }
}

function blockLines(ctx: FromContext, node: RootContent, afterParagraph: boolean): void {
  switch (node.type) {
    case 'paragraph':
      // Two paragraphs in a row are separated by an empty line, the way the editor shows them.
      if (afterParagraph) ctx.builder.newline();
      paragraphLines(ctx, node, {});
      break;
    case 'heading':
      paragraphLines(ctx, node, { header: node.depth });
      break;
    case 'list':
      listLines(ctx, node, 0);
      break;
    case 'blockquote':
      quoteLines(ctx, node);
      break;
    case 'code':
      codeLines(ctx, node);
      break;
    case 'table':
      tableLines(ctx, node);
      break;
    case 'thematicBreak':
      // A horizontal rule has no embed here and leaves just an empty line.
      ctx.builder.newline();
      break;
    case 'html':
      // A block that is only a line break adds nothing; other HTML is shown as text on a single
      // line.
      if (!HTML_BREAK.test(node.value.trim())) {
        ctx.builder.text(node.value.replace(/\r?\n/g, ' '));
        ctx.builder.newline();
      }
      break;
    case 'footnoteDefinition':
      ctx.builder.text(`[^${node.identifier}]: `);
      for (const child of node.children) {
        if (child.type === 'paragraph') phrasing(ctx, child.children, {}, {});
      }
      ctx.builder.newline();
      break;
    default:
      // Definitions are read with their references; other nodes carry nothing to show.
      break;
  }
}

const markdownParser = unified().use(remarkParse).use(remarkGfm);

/** The editor document of a Markdown text (GitHub-flavoured); always ends with a line break. */
function fromMarkdown(markdown: string): DeltaOp[] {
  const tree = markdownParser.parse(markdown);
  const definitions = new Map<string, Definition>();
  // Has to finish before the blocks are walked, because a reference may come before its
  // definition.
  collectDefinitions(tree, definitions);
  const ctx: FromContext = { builder: new DeltaBuilder(), definitions };
  let afterParagraph = false;
  for (const node of tree.children) {
    // Skipped before afterParagraph is updated, so two paragraphs with a definition between them
    // still get their separating empty line.
    if (node.type === 'definition') continue;
    blockLines(ctx, node, afterParagraph);
    afterParagraph = node.type === 'paragraph';
  }
  // An empty document also counts as being at a line start, so the second test is what gives empty
  // Markdown its single "\n".
  if (!ctx.builder.atLineStart || ctx.builder.ops.length === 0) ctx.builder.newline();
  return ctx.builder.ops;
}

// ---------------------------------------------------------------------------------------------
// Document to Markdown
// ---------------------------------------------------------------------------------------------

interface Segment {
  readonly insert: string | Readonly<Record<string, unknown>>;
  readonly marks: DeltaAttributes;
}

interface Line {
  readonly segments: Segment[];
  readonly attrs: DeltaAttributes;
}

/**
 * Cuts the ops into lines. A line's formats come from the op holding its "\n", not from its text:
 * "Старт" followed by "\n" with header 2 gives one line with header 2.
 */
function splitLines(ops: readonly DeltaOp[]): Line[] {
  const lines: Line[] = [];
  let segments: Segment[] = [];
  for (const op of ops) {
    const marks = op.attributes ?? {};
    if (typeof op.insert !== 'string') {
      segments.push({ insert: op.insert, marks });
      continue;
    }
    const parts = op.insert.split('\n');
    parts.forEach((part, index) => {
      if (index > 0) {
        lines.push({ segments, attrs: marks });
        segments = [];
      }
      if (part !== '') segments.push({ insert: part, marks });
    });
  }
  // Text after the last "\n" still counts as a line, so an unclosed document loses nothing.
  if (segments.length > 0) lines.push({ segments, attrs: {} });
  return lines;
}

/**
 * A line without segments is blank; one with an embed is not, whatever text surrounds it.
 */
const isBlank = (line: Line): boolean =>
  line.segments.every((segment) => typeof segment.insert === 'string' && segment.insert.trim() === '');

type LineKind = 'paragraph' | 'header' | 'list' | 'quote' | 'code';

/**
 * Picks one block kind per line, so the order of the tests decides when several formats are set: a
 * line with both list and header becomes a list item. The code format may be true or a language
 * name, hence the test against undefined and false.
 */
function lineKind(line: Line): LineKind {
  if (line.attrs['code-block'] !== undefined && line.attrs['code-block'] !== false) return 'code';
  if (typeof line.attrs.list === 'string') return 'list';
  if (typeof line.attrs.header === 'number' && line.attrs.header >= 1) return 'header';
  if (line.attrs.blockquote === true) return 'quote';
  return 'paragraph';
}

/** Character formats that Markdown can write, outermost first. */
const WRAPPERS = ['strong', 'emphasis', 'delete'] as const;
type Wrapper = (typeof WRAPPERS)[number];
const WRAPPER_MARK: Readonly<Record<Wrapper, string>> = { strong: 'bold', emphasis: 'italic', delete: 'strike' };

function hasMark(marks: DeltaAttributes, mark: string): boolean {
  return marks[mark] !== undefined && marks[mark] !== null && marks[mark] !== false;
}

/** The Markdown nodes of one segment, its marks as nested nodes (link outermost). */
function segmentNode(segment: Segment): PhrasingContent | null {
  let node: PhrasingContent;
  if (typeof segment.insert === 'string') {
    node = hasMark(segment.marks, 'code') ? { type: 'inlineCode', value: segment.insert } : { type: 'text', value: segment.insert };
  } else if (typeof segment.insert.image === 'string') {
    const url = allowedPicture(segment.insert.image);
    if (url === null) return null;
    node = { type: 'image', url, alt: typeof segment.marks.alt === 'string' ? segment.marks.alt : '' };
  } else if (typeof segment.insert.video === 'string') {
    const url = allowedLink(segment.insert.video);
    if (url === null) return null;
    // Markdown has no video, so the address becomes a link showing itself. Returning here leaves
    // out the marks and any link set on the embed.
    return { type: 'link', url, children: [{ type: 'text', value: url }] };
  } else {
    return null;
  }
  // Built from the inside out, so the list is reversed: strike goes on first and bold last. This
  // fixed order puts equal marks of neighbouring segments at the same level, where mergeSiblings
  // can join them.
  for (const wrapper of [...WRAPPERS].reverse()) {
    if (hasMark(segment.marks, WRAPPER_MARK[wrapper])) node = { type: wrapper, children: [node] } as PhrasingContent;
  }
  const link = allowedLink(segment.marks.link);
  if (link !== null) node = { type: 'link', url: link, children: [node] } as PhrasingContent;
  return node;
}

/** Joins neighbours of the same kind, so "**a****b**" becomes "**ab**". */
function mergeSiblings(nodes: readonly PhrasingContent[]): PhrasingContent[] {
  const out: PhrasingContent[] = [];
  for (const node of nodes) {
    const last = out[out.length - 1];
    if (last && last.type === 'text' && node.type === 'text') {
      out[out.length - 1] = { type: 'text', value: last.value + node.value };
    } else if (
      last &&
      last.type === node.type &&
      'children' in last &&
      'children' in node &&
      (last.type !== 'link' || (node.type === 'link' && last.url === node.url))
    ) {
      out[out.length - 1] = { ...last, children: [...last.children, ...node.children] } as PhrasingContent;
    } else {
      out.push(node);
    }
  }
  // Children are merged after their parents, since joining two parents creates new neighbours:
  // bold "a" and bold "b" become one bold node with two texts, and only this step makes them "ab".
  return out.map((node) =>
    'children' in node && node.type !== 'linkReference' && node.type !== 'link'
      ? ({ ...node, children: mergeSiblings(node.children) } as PhrasingContent)
      : node.type === 'link'
        ? { ...node, children: mergeSiblings(node.children) }
        : node,
  );
}

const isWrapper = (node: PhrasingContent): node is Extract<PhrasingContent, { type: Wrapper }> =>
  (WRAPPERS as readonly string[]).includes(node.type);

/**
 * Markdown emphasis cannot begin or end with white space, so blanks at the ends of a formatted
 * run move out of it ("**fast **car" would not read back as bold).
 */
function hoistEdgeWhitespace(nodes: readonly PhrasingContent[]): PhrasingContent[] {
  const out: PhrasingContent[] = [];
  for (const node of nodes) {
    if (node.type === 'link') {
      out.push({ ...node, children: hoistEdgeWhitespace(node.children) });
      continue;
    }
    if (!isWrapper(node)) {
      out.push(node);
      continue;
    }
    // Inner runs go first, so a blank at the end of italic text inside bold moves out of the
    // italic node and then, found at the edge of the bold one, out of that too.
    const children = hoistEdgeWhitespace(node.children);
    let lead = '';
    let trail = '';
    const first = children[0];
    if (first?.type === 'text') {
      const match = /^\s+/.exec(first.value);
      if (match) {
        lead = match[0];
        children[0] = { type: 'text', value: first.value.slice(lead.length) };
      }
    }
    const last = children[children.length - 1];
    if (last?.type === 'text') {
      const match = /\s+$/.exec(last.value);
      if (match) {
        trail = match[0];
        children[children.length - 1] = { type: 'text', value: last.value.slice(0, last.value.length - trail.length) };
      }
    }
    // A run of blanks only is emptied by the trimming and vanishes, leaving its blanks as plain
    // text.
    const kept = children.filter((child) => child.type !== 'text' || child.value !== '');
    if (lead !== '') out.push({ type: 'text', value: lead });
    if (kept.length > 0) out.push({ ...node, children: kept } as PhrasingContent);
    if (trail !== '') out.push({ type: 'text', value: trail });
  }
  return out;
}

function lineContent(line: Line): PhrasingContent[] {
  const nodes = line.segments.map(segmentNode).filter((node): node is PhrasingContent => node !== null);
  // The first merge makes runs whole, so that only blanks at their outer ends are hoisted and
  // those between joined segments stay inside. The second joins the hoisted blanks with the plain
  // text beside them.
  return mergeSiblings(hoistEdgeWhitespace(mergeSiblings(nodes)));
}

/** Lines of a run joined with hard breaks. */
function joinedWithBreaks(lines: readonly Line[]): PhrasingContent[] {
  const out: PhrasingContent[] = [];
  lines.forEach((line, index) => {
    if (index > 0) out.push({ type: 'break' });
    out.push(...lineContent(line));
  });
  return out;
}

/** Consecutive lines without a line format: one paragraph per run of non-empty lines. */
function paragraphsOf(lines: readonly Line[]): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let run: Line[] = [];
  const flush = () => {
    if (run.length > 0) paragraphs.push({ type: 'paragraph', children: joinedWithBreaks(run) });
    run = [];
  };
  for (const line of lines) {
    // A blank line is not written itself; it ends the run, so several in a row separate two
    // paragraphs just as one does.
    if (isBlank(line)) flush();
    else run.push(line);
  }
  flush();
  return paragraphs.filter((paragraph) => paragraph.children.length > 0);
}

/**
 * Missing, negative and non-numeric indents count as level 0, and fractions are rounded down.
 * listsOf needs this: its outermost level would never finish on a negative indent.
 */
function listIndent(line: Line): number {
  const indent = line.attrs.indent;
  return typeof indent === 'number' && indent > 0 ? Math.floor(indent) : 0;
}

function listType(line: Line): 'ordered' | 'bullet' | 'task' {
  const kind = line.attrs.list;
  return kind === 'ordered' ? 'ordered' : kind === 'checked' || kind === 'unchecked' ? 'task' : 'bullet';
}

/** Nested lists from list lines; deeper indents hang under the item before them. */
function listsOf(lines: readonly Line[]): List[] {
  const lists: List[] = [];
  // An mdast list only records whether it is ordered, so the finer kind is remembered here to keep
  // bullets and tasks in separate lists.
  const kinds = new WeakMap<List, 'ordered' | 'bullet' | 'task'>();
  let index = 0;
  // Builds the lists of one level, with index shared by all levels. For indents 0, 1, 1, 0 the
  // call for depth 1 takes the two middle lines, stops at the last one and leaves it to depth 0.
  const build = (depth: number): List[] => {
    const built: List[] = [];
    while (index < lines.length) {
      const line = lines[index]!;
      const indent = listIndent(line);
      if (indent < depth) break;
      if (indent > depth) {
        const parent = built[built.length - 1]?.children.at(-1);
        const nested = build(depth + 1);
        // Without an item to hang under, as when the first line is already indented or a level is
        // skipped, the nested lists move up to this level, so no line is lost.
        if (parent) parent.children.push(...nested);
        else built.push(...nested);
        continue;
      }
      const type = listType(line);
      let list = built[built.length - 1];
      if (!list || kinds.get(list) !== type) {
        list = { type: 'list', ordered: type === 'ordered', spread: false, children: [] };
        kinds.set(list, type);
        built.push(list);
      }
      // Null means no check box at all, while false writes an empty one.
      const checked = type === 'task' ? line.attrs.list === 'checked' : null;
      const content = lineContent(line);
      list.children.push({
        type: 'listItem',
        spread: false,
        checked,
        children: content.length > 0 ? [{ type: 'paragraph', children: content }] : [],
      });
      index += 1;
    }
    return built;
  };
  while (index < lines.length) lists.push(...build(0));
  return lists;
}

/**
 * The first line's language counts for the whole block; "plain" and the value true that codeLines
 * sets give none. Marks are ignored, as code is literal text.
 */
function codeOf(lines: readonly Line[]): Code {
  const language = lines[0]?.attrs['code-block'];
  const value = lines
    .map((line) => line.segments.map((segment) => (typeof segment.insert === 'string' ? segment.insert : '')).join(''))
    .join('\n');
  return { type: 'code', lang: typeof language === 'string' && language !== 'plain' ? language : null, value };
}

function quoteOf(lines: readonly Line[]): Blockquote | null {
  const children = paragraphsOf(lines);
  // A quote of blank lines only is left out, so no lone ">" is written.
  return children.length === 0 ? null : { type: 'blockquote', children };
}

function treeOf(lines: readonly Line[]): Root {
  const children: RootContent[] = [];
  let index = 0;
  while (index < lines.length) {
    const kind = lineKind(lines[index]!);
    let end = index + 1;
    // Headings are taken one line at a time, so two in a row stay two headings. Lines of the other
    // kinds are gathered, because lists, quotes, code and paragraphs are built from the whole
    // group.
    if (kind !== 'header') while (end < lines.length && lineKind(lines[end]!) === kind) end += 1;
    const group = lines.slice(index, end);
    index = end;
    switch (kind) {
      case 'header': {
        const line = group[0]!;
        const content = lineContent(line);
        if (content.length > 0 && !isBlank(line)) {
          // lineKind has already made sure of a number of at least 1. Markdown stops at level 6,
          // so 8 becomes 6.
          const depth = Math.min(6, Math.floor(line.attrs.header as number)) as Heading['depth'];
          children.push({ type: 'heading', depth, children: content });
        }
        break;
      }
      case 'list':
        children.push(...listsOf(group));
        break;
      case 'quote': {
        const quote = quoteOf(group);
        if (quote) children.push(quote);
        break;
      }
      case 'code':
        children.push(codeOf(group));
        break;
      default:
        children.push(...paragraphsOf(group));
    }
  }
  return { type: 'root', children };
}

/**
 * The GFM plug-in is needed on this side too: strikethrough and task boxes are not part of basic
 * Markdown.
 */
const markdownWriter = unified().use(remarkStringify).use(remarkGfm);

/** The Markdown of an editor document, trimmed; the empty text for an empty document. */
function toMarkdown(ops: readonly DeltaOp[]): string {
  const tree = treeOf(splitLines(ops));
  if (tree.children.length === 0) return '';
  return markdownWriter.stringify(tree).trim();
}

/** Plain text as a document, without any formatting: the fall-back for a text the parser refuses. */
function plainTextDocument(text: string): DeltaOp[] {
  // Breaks inside the text stay line ends, and the empty text becomes "\n", the same document
  // fromMarkdown gives for it.
  return [{ insert: text.endsWith('\n') ? text : `${text}\n` }];
}

export const MarkdownDelta = { fromMarkdown, toMarkdown, plainTextDocument };
