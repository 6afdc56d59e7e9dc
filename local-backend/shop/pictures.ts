/*
 * Builds each product picture as an SVG string, with no image files involved. The renderer lays
 * down a gradient background, then the drawing chosen by the picture's motif, then the label, and
 * later elements cover earlier ones. Colours derive from the picture's single hue, with offsets
 * wrapped into 0 to 359 degrees, so 340 + 40 becomes 20.
 */
import { escapeXml } from '../cms/assets';
import type { ShopPicture } from './seed';

/** Product pictures, drawn as small SVG documents from each picture's hue, motif and label. */

const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`;
/**
 * The motifs use absolute coordinates made for a 480 by 360 canvas, so changing either size moves
 * the frame but not the drawings.
 */
const W = 480;
const H = 360;

function motif(picture: ShopPicture): string {
  const { hue } = picture;
  switch (picture.motif) {
    case 'gauge': {
      const ticks: string[] = [];
      for (let i = 0; i <= 10; i++) {
        // Eleven ticks, 27 degrees apart, run from 135 to 405 degrees. As y grows downwards in
        // SVG, they start at the lower left, pass the top at i = 5 and end at the lower right,
        // leaving the gap at the bottom.
        const a = Math.PI * (0.75 + i * 0.15);
        const x1 = 240 + Math.cos(a) * 110;
        const y1 = 190 + Math.sin(a) * 110;
        const x2 = 240 + Math.cos(a) * 130;
        const y2 = 190 + Math.sin(a) * 130;
        ticks.push(`<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`);
      }
      return [
        `<circle cx="240" cy="190" r="150" fill="${hsl(hue, 35, 18)}" stroke="${hsl(hue, 60, 60)}" stroke-width="10"/>`,
        ...ticks,
        `<line x1="240" y1="190" x2="320" y2="120" stroke="${hsl(hue + 180, 90, 60)}" stroke-width="8" stroke-linecap="round"/>`,
        `<circle cx="240" cy="190" r="14" fill="#fff"/>`,
      ].join('');
    }
    case 'gear': {
      const teeth: string[] = [];
      // The same tooth is drawn at the top and turned about the centre in 30 degree steps. It
      // reaches down to y = 92 while the disc begins at y = 80, so the disc, drawn afterwards,
      // hides the joint.
      for (let i = 0; i < 12; i++) teeth.push(`<rect x="228" y="48" width="24" height="44" rx="4" fill="${hsl(hue, 55, 55)}" transform="rotate(${i * 30} 240 180)"/>`);
      return [...teeth, `<circle cx="240" cy="180" r="100" fill="${hsl(hue, 55, 55)}"/>`, `<circle cx="240" cy="180" r="46" fill="${hsl(hue, 30, 20)}"/>`].join('');
    }
    case 'vehicle':
      return [
        `<rect x="90" y="150" width="300" height="80" rx="24" fill="${hsl(hue, 70, 50)}"/>`,
        `<path d="M150 150 L200 95 L300 95 L340 150 Z" fill="none" stroke="${hsl(hue, 20, 90)}" stroke-width="10"/>`,
        `<circle cx="150" cy="240" r="44" fill="#222" stroke="#888" stroke-width="10"/>`,
        `<circle cx="330" cy="240" r="44" fill="#222" stroke="#888" stroke-width="10"/>`,
      ].join('');
    case 'tag':
      return [
        `<path d="M110 90 H330 L400 180 L330 270 H110 Z" fill="${hsl(hue, 75, 52)}"/>`,
        `<circle cx="340" cy="180" r="16" fill="${hsl(hue, 30, 95)}"/>`,
      ].join('');
  }
}

export function renderShopPicture(picture: ShopPicture): string {
  const font = 'font-family="DejaVu Sans, Roboto, Arial, sans-serif" font-weight="bold"';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(picture.hue, 45, 32)}"/><stop offset="1" stop-color="${hsl(picture.hue + 40, 50, 14)}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
    motif(picture),
    `<text x="24" y="${H - 24}" ${font} font-size="44" fill="#fff" opacity="0.92">${escapeXml(picture.label)}</text>`,
    '</svg>',
  ].join('');
}
