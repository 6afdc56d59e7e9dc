/** How the catalog shows save times, filter dates and the colours on selected chips. */

const two = (n: number): string => String(n).padStart(2, '0');

/** The banner's save time: DD.MM HH:mm in local time. */
export function formatCacheTime(savedAt: Date): string {
  return `${two(savedAt.getDate())}.${two(savedAt.getMonth() + 1)} ${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
}

/** A filter date as the chips show it: the year unpadded, month and day with two digits. */
export function formatFilterDate(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

function channels(color: string): [number, number, number] | null {
  const text = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(text);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

/** The relative luminance of an sRGB colour written as #rgb, #rrggbb or rgb(); null for others. */
export function relativeLuminance(color: string): number | null {
  const rgb = channels(color);
  if (!rgb) return null;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export const DARK_ON_SELECTED_CHIP = '#1F1F1F';
export const LIGHT_ON_SELECTED_CHIP = '#FFFFFF';

/** What is drawn on a selected chip: near-black on a light chip colour, white on a dark one. */
export function chipSelectedForeground(selectedColor: string): string {
  const luminance = relativeLuminance(selectedColor);
  return luminance !== null && luminance > 0.5 ? DARK_ON_SELECTED_CHIP : LIGHT_ON_SELECTED_CHIP;
}
