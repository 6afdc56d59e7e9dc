/**
 * Turns bare web addresses in Markdown into Markdown links before the text is shown, so that
 * authors who paste "https://…" or "www.…" get a link. What Markdown already treats as code or as
 * a link is left alone: fenced blocks, inline code spans, inline links and images (their text and
 * their target), and autolinks in angle brackets.
 */

const FENCE = '```';
const BARE_URL = /(https?:\/\/[^\s<>[\]()]+)|(www\.[^\s<>[\]()]+)/gi;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;
/** An inline link or image, `[text](target)` or `![alt](src)`, text without nested brackets. */
const INLINE_LINK = /!?\[[^[\]]*\]\([^()]*\)/y;

export function linkifyBareUrlsInMarkdown(markdown: string): string {
  if (markdown === '') return markdown;
  const out: string[] = [];
  let pos = 0;
  while (pos < markdown.length) {
    const open = markdown.indexOf(FENCE, pos);
    if (open < 0) {
      out.push(linkifyOutsideFences(markdown.slice(pos)));
      break;
    }
    out.push(linkifyOutsideFences(markdown.slice(pos, open)));
    const close = markdown.indexOf(FENCE, open + FENCE.length);
    if (close < 0) {
      // An unclosed fence runs to the end of the text.
      out.push(markdown.slice(open));
      break;
    }
    out.push(markdown.slice(open, close + FENCE.length));
    pos = close + FENCE.length;
  }
  return out.join('');
}

/** Runs of backticks: a span closes at the next run of the same length. */
function codeSpanEnd(text: string, start: number): number {
  let runEnd = start;
  while (text[runEnd] === '`') runEnd++;
  const run = runEnd - start;
  let i = runEnd;
  while (i < text.length) {
    const next = text.indexOf('`', i);
    if (next < 0) return -1;
    let j = next;
    while (text[j] === '`') j++;
    if (j - next === run) return j;
    i = j;
  }
  return -1;
}

/**
 * Walks a stretch outside fences, copying code spans and inline links as they are and linkifying
 * the text between them.
 */
function linkifyOutsideFences(stretch: string): string {
  const out: string[] = [];
  let plainStart = 0;
  let i = 0;
  const flushPlain = (end: number): void => {
    if (end > plainStart) out.push(linkifyPlain(stretch, plainStart, end));
  };
  while (i < stretch.length) {
    const ch = stretch[i];
    if (ch === '`') {
      const end = codeSpanEnd(stretch, i);
      if (end < 0) {
        // A lone backtick is literal text; step over the whole run.
        while (stretch[i] === '`') i++;
        continue;
      }
      flushPlain(i);
      out.push(stretch.slice(i, end));
      i = plainStart = end;
      continue;
    }
    if (ch === '[' || (ch === '!' && stretch[i + 1] === '[')) {
      INLINE_LINK.lastIndex = i;
      const link = INLINE_LINK.exec(stretch);
      if (link) {
        flushPlain(i);
        out.push(link[0]);
        i = plainStart = i + link[0].length;
        continue;
      }
    }
    i++;
  }
  flushPlain(stretch.length);
  return out.join('');
}

/** Linkifies `stretch[start, end)`, judging what precedes a match on the whole stretch. */
function linkifyPlain(stretch: string, start: number, end: number): string {
  const segment = stretch.slice(start, end);
  return segment.replace(BARE_URL, (match: string, ...rest: unknown[]) => {
    const offset = start + (rest[rest.length - 2] as number);
    // Already an autolink, or the target of a link this walk did not recognise as one.
    if (stretch[offset - 1] === '<') return match;
    if (offset >= 2 && stretch.slice(offset - 2, offset) === '](') return match;
    const punctuation = TRAILING_PUNCTUATION.exec(match)?.[0] ?? '';
    const address = match.slice(0, match.length - punctuation.length);
    if (address === '') return match;
    const target = /^http/i.test(address) ? address : `https://${address}`;
    return `[${address}](${target})${punctuation}`;
  });
}
