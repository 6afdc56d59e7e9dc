/** Calendar helpers on the local calendar of the server (the app reads zone-less dates as local). */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day `offsetDays` after the day of `base`, written YYYY-MM-DD. */
export function localDay(base: Date, offsetDays: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offsetDays, 12, 0, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The year of a day written YYYY-MM-DD. */
export function yearOf(day: string): number {
  return Number(day.slice(0, 4));
}

/** A moment `offsetDays` (may be fractional) after `base`, as ISO 8601 text in UTC. */
export function instantAfter(base: Date, offsetDays: number): string {
  return new Date(base.getTime() + Math.round(offsetDays * 86_400_000)).toISOString();
}
