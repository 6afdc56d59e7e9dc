/*
 * Builds a PDF by hand: the text becomes a content stream, the stream is placed among numbered
 * objects, and a cross-reference table records where each object starts. Lengths are counted in
 * string characters, which equals bytes only because pdfText reduces the text to ASCII.
 */
import { transliterate } from '../seed/content/people';

/**
 * A one-page PDF document with a title and lines of text, in the standard Helvetica fonts (so only
 * Latin letters: Cyrillic is transliterated, anything else outside printable ASCII becomes "?").
 */

function pdfText(line: string): string {
  const ascii = transliterate(line)
    .replace(/[«»“”„]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/№/g, 'No.')
    .replace(/[^\x20-\x7e]/g, '?');
  // Backslashes and parentheses delimit or escape PDF strings, so "a(b)" has to be written as
  // "a\(b\)".
  return ascii.replace(/[\\()]/g, (ch) => `\\${ch}`);
}

export function makePdf(title: string, lines: readonly string[]): Uint8Array<ArrayBuffer> {
  const content = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F2 11 Tf',
    '16 TL',
    'T*',
    ...lines.map((line) => `T* (${pdfText(line)}) Tj`),
    'ET',
  ].join('\n');
  // Position decides the object number, starting at 1. References such as "6 0 R" and the
  // trailer's Root and Info rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (Trelmark site) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
