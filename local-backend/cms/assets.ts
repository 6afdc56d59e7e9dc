/*
 * Builds the pictures as SVG text from a file record alone, with no image data behind them. A
 * caller settles the output size with fitSize and hands it to renderImage, which wraps the drawing
 * from body in an svg element. The drawing uses the file's own width and height as its coordinate
 * system, so the output size affects just the outer attributes and the scaling. Random details
 * come from a generator seeded with the file id, not with the size asked for.
 */
import type { SeedFile } from '../seed/content';
import { createRng, hashText } from '../seed/content/random';

/** Pictures of the CMS files, drawn as SVG from each file's kind, hue and label. */

export function escapeXml(text: string): string {
  // One pass over the text matters: replacing character by character in turn could escape the
  // ampersand of an entity just written. "a<b & c" becomes "a&lt;b &amp; c". Both quote marks are
  // covered, so the result also fits inside an attribute.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch] ?? ch);
}

/**
 * Callers add offsets to a hue without caring about the range; the double remainder wraps it, so
 * 350 + 25 gives 15 and -30 gives 330.
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The size to draw: the requested width and/or height, keeping the file's proportions when one is missing. */
export function fitSize(file: Pick<SeedFile, 'width' | 'height'>, width?: number, height?: number): ImageSize {
  // Zero counts as missing, like undefined. When both sides are given they are returned unchanged,
  // even if the proportions differ from the file's; renderImage then crops.
  if (width && height) return { width, height };
  // A 1600 by 900 file asked at width 800 gets round(800 * 900 / 1600) = 450. The floor of 1 keeps
  // a very flat file from rounding to height 0.
  if (width) return { width, height: Math.max(1, Math.round((width * file.height) / file.width)) };
  if (height) return { width: Math.max(1, Math.round((height * file.width) / file.height)), height };
  return { width: file.width, height: file.height };
}

function body(file: SeedFile): string {
  const { width: w, height: h, hue } = file;
  // Shapes depend on the order of the draws: an extra next() call shifts the values of those after
  // it and changes the picture.
  const rng = createRng(hashText(file.id));
  const label = escapeXml(file.label);
  const font = 'font-family="DejaVu Sans, Roboto, Arial, sans-serif" font-weight="bold"';
  // A kind without a branch would yield undefined, which the join in renderImage turns into an
  // empty drawing.
  switch (file.kind) {
    case 'logo':
      // The radii come from the width alone, so the disc of 0.46 w is cut off if the height is
      // below 0.92 w.
      return [
        `<defs><radialGradient id="g" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="${hsl(hue, 70, 58)}"/><stop offset="1" stop-color="${hsl(hue + 25, 75, 28)}"/></radialGradient></defs>`,
        `<rect width="${w}" height="${h}" fill="${hsl(hue, 30, 96)}"/>`,
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="url(#g)"/>`,
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.4}" fill="none" stroke="${hsl(hue, 40, 92)}" stroke-width="${w * 0.015}" stroke-dasharray="${w * 0.04} ${w * 0.02}"/>`,
        `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" ${font} font-size="${w * 0.3}" fill="#fff">${label}</text>`,
      ].join('');
    case 'gallery': {
      // Eleven points, one at each tenth of the width, run between the two bottom corners. With
      // height 900, base 0.62, rough 0.25 and a draw of 0.4, y is 900 * (0.62 - 0.1) = 468.
      const ridge = (base: number, rough: number, color: string): string => {
        const pts = [`0,${h}`];
        for (let x = 0; x <= 10; x += 1) pts.push(`${(w * x) / 10},${Math.round(h * (base - rng.next() * rough))}`);
        pts.push(`${w},${h}`);
        return `<polygon points="${pts.join(' ')}" fill="${color}"/>`;
      };
      // Later elements paint over earlier ones, so the ridge with the lower outline must follow
      // the higher one.
      return [
        `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 70)}"/><stop offset="1" stop-color="${hsl(hue + 30, 70, 88)}"/></linearGradient></defs>`,
        `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
        `<circle cx="${w * (0.2 + rng.next() * 0.6)}" cy="${h * 0.25}" r="${h * 0.08}" fill="${hsl(45, 95, 70)}"/>`,
        ridge(0.62, 0.25, hsl(hue + 180, 20, 45)),
        ridge(0.78, 0.15, hsl(hue + 150, 30, 32)),
        `<path d="M0 ${h * 0.95} C ${w * 0.3} ${h * 0.75}, ${w * 0.6} ${h}, ${w} ${h * 0.82}" stroke="${hsl(30, 40, 70)}" stroke-width="${h * 0.03}" fill="none"/>`,
        `<text x="${w - 24}" y="${h - 24}" text-anchor="end" ${font} font-size="${h * 0.06}" fill="#fff" opacity="0.8">${label}</text>`,
      ].join('');
    }
    case 'cover': {
      const stripes: string[] = [];
      // Seven stripes; at width 1600 they start at -320 and step by 320 up to 1600. They overshoot
      // the picture on each side because the rotation moves their ends inwards.
      for (let i = -2; i < 12; i += 2) {
        stripes.push(`<rect x="${(w / 10) * i}" y="-${h}" width="${w / 20}" height="${h * 3}" fill="#fff" opacity="0.07" transform="rotate(25 ${w / 2} ${h / 2})"/>`);
      }
      return [
        `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 45)}"/><stop offset="1" stop-color="${hsl(hue + 60, 65, 25)}"/></linearGradient></defs>`,
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
        ...stripes,
        `<circle cx="${w * 0.78}" cy="${h * 0.3}" r="${h * 0.22}" fill="#fff" opacity="0.12"/>`,
        `<text x="${w * 0.08}" y="${h * 0.8}" ${font} font-size="${h * 0.35}" fill="#fff" opacity="0.9">${label}</text>`,
      ].join('');
    }
    case 'scheme': {
      const boxes: string[] = [];
      for (let i = 0; i < 8; i += 1) {
        const bw = w * (0.1 + rng.next() * 0.12);
        const bh = h * (0.08 + rng.next() * 0.12);
        // Subtracting the box's own size from the span keeps it inside the picture; y starts at
        // 0.15 h to leave room for the label.
        boxes.push(
          `<rect x="${Math.round(rng.next() * (w - bw))}" y="${Math.round(h * 0.15 + rng.next() * (h * 0.8 - bh))}" width="${Math.round(bw)}" height="${Math.round(bh)}" fill="${hsl(hue + i * 20, 55, 70)}" stroke="${hsl(hue, 30, 30)}" stroke-width="3"/>`,
        );
      }
      const grid: string[] = [];
      // Both sides must be positive, since a step of 0 would not end the loop.
      for (let x = 0; x <= w; x += w / 12) grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="${hsl(hue, 20, 85)}"/>`);
      for (let y = 0; y <= h; y += h / 8) grid.push(`<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="${hsl(hue, 20, 85)}"/>`);
      return [
        `<rect width="${w}" height="${h}" fill="#fafafa"/>`,
        ...grid,
        ...boxes,
        `<text x="${w * 0.04}" y="${h * 0.1}" ${font} font-size="${h * 0.07}" fill="${hsl(hue, 40, 25)}">${label}</text>`,
      ].join('');
    }
    case 'portrait':
    case 'video':
      // The ellipse is centred below the bottom edge, so just its upper part shows, from 0.66 h
      // down.
      return [
        `<rect width="${w}" height="${h}" fill="${hsl(hue, 45, 80)}"/>`,
        `<circle cx="${w / 2}" cy="${h * 0.4}" r="${h * 0.2}" fill="${hsl(hue, 30, 55)}"/>`,
        `<ellipse cx="${w / 2}" cy="${h * 1.02}" rx="${w * 0.38}" ry="${h * 0.36}" fill="${hsl(hue, 30, 55)}"/>`,
        `<text x="50%" y="42%" text-anchor="middle" dominant-baseline="middle" ${font} font-size="${h * 0.16}" fill="#fff">${label}</text>`,
      ].join('');
  }
}

/** The SVG document of an image file, drawn at the given size. */
export function renderImage(file: SeedFile, size: ImageSize): string {
  // With "slice" the drawing fills the output and the excess is cropped: 1600 by 900 shown at 800
  // by 800 is scaled to about 1422 by 800 and loses some 311 on the left and right.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${file.width} ${file.height}" preserveAspectRatio="xMidYMid slice">`,
    `<title>${escapeXml(file.title)}</title>`,
    body(file),
    '</svg>',
  ].join('');
}
