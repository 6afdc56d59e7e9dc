import { parseDecimalInt, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import type { AdminRecord } from '../data/ecosystem-admin-api-client';
import { AdminTexts } from './admin-texts';

const T = AdminTexts.content;

export type ContentStatus = 'draft' | 'published';

/** A calendar day, independent of any time zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface NewsForm {
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly eventId: string;
  /** The stored category text as loaded, or the slug picked; null for none. */
  readonly category: string | null;
  readonly marathon: boolean;
  readonly featured: boolean;
  readonly status: ContentStatus;
  /** The loaded "date", sent back unchanged. */
  readonly date: string;
}

export interface EventForm {
  readonly title: string;
  readonly location: string;
  readonly description: string;
  readonly featured: boolean;
  readonly status: ContentStatus;
  readonly dateFrom: CalendarDay | null;
  readonly dateTo: CalendarDay | null;
  readonly gallery: readonly unknown[];
}

export const EMPTY_NEWS_FORM: NewsForm = {
  title: '',
  excerpt: '',
  content: '',
  eventId: '',
  category: null,
  marathon: false,
  featured: false,
  status: 'draft',
  date: '',
};

export const EMPTY_EVENT_FORM: EventForm = {
  title: '',
  location: '',
  description: '',
  featured: false,
  status: 'draft',
  dateFrom: null,
  dateTo: null,
  gallery: [],
};

/** A flag of the CMS: on for true and for the number 1. */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

function status(value: unknown): ContentStatus {
  return value === 'draft' ? 'draft' : 'published';
}

/** The "events" relation of a news item as the field shows it: a number's integer part, a text as it is. */
function eventIdText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === 'string' && value !== '') return value;
  return '';
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The calendar day an ISO-8601 date or date-time is written for (the day as written, whatever
 * its zone: "2025-06-14T00:00:00Z" is June 14); null for text that is not one.
 */
export function parseCalendarDay(value: unknown): CalendarDay | null {
  const text = (textForm(value) ?? '').trim();
  const match = ISO_DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return null;
  return { year, month, day };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD. */
export function formatCalendarDay(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** The day at noon local time, without a zone, as the administration API takes event dates. */
export function noonOfDay(day: CalendarDay): string {
  return `${formatCalendarDay(day)}T12:00:00.000`;
}

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function newsFormFromRecord(record: AdminRecord): NewsForm {
  return {
    title: readTextOrEmpty(record.title),
    excerpt: readTextOrEmpty(record.excerpt),
    content: readTextOrEmpty(record.content),
    eventId: eventIdText(record.events),
    category: textForm(record.category),
    marathon: flag(record.is_marathon_news),
    featured: flag(record.is_featured),
    status: status(record.status),
    date: readTextOrEmpty(record.date),
  };
}

export function eventFormFromRecord(record: AdminRecord): EventForm {
  return {
    title: readTextOrEmpty(record.title),
    location: readTextOrEmpty(record.location),
    description: readTextOrEmpty(record.description),
    featured: flag(record.is_featured),
    status: status(record.status),
    dateFrom: parseCalendarDay(record.date_from),
    dateTo: parseCalendarDay(record.date_to),
    gallery: Array.isArray(record.gallery) ? [...(record.gallery as unknown[])] : [],
  };
}

/** The fields a news save sends. */
export function newsSaveBody(form: NewsForm): AdminRecord {
  const category = form.category?.trim() ?? '';
  const body: AdminRecord = {
    title: form.title.trim(),
    excerpt: form.excerpt.trim(),
    content: form.content.trim(),
    category: category === '' ? null : category,
    events: parseDecimalInt(form.eventId.trim()),
    is_marathon_news: form.marathon,
    is_featured: form.featured,
    status: form.status,
  };
  if (form.date !== '') body.date = form.date;
  return body;
}

/** A save that cannot be sent as the form stands; its message is shown above the fields. */
export class ContentFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentFormError';
  }
}

/** The day's place in the calendar, for comparing two days. */
const dayOrder = (day: CalendarDay): number => (day.year * 100 + day.month) * 100 + day.day;

/** The fields an event save sends; both dates must be chosen, the end not before the start. */
export function eventSaveBody(form: EventForm): AdminRecord {
  if (form.dateFrom === null || form.dateTo === null) throw new ContentFormError(T.pickDates);
  if (dayOrder(form.dateFrom) > dayOrder(form.dateTo)) throw new ContentFormError(T.startAfterEnd);
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    location: form.location.trim(),
    date_from: noonOfDay(form.dateFrom),
    date_to: noonOfDay(form.dateTo),
    is_featured: form.featured,
    status: form.status,
    gallery: [...form.gallery],
  };
}

/** The news item as its page would start: title, excerpt as a quote, then the text. */
export function markdownNewsPreview(form: Pick<NewsForm, 'title' | 'excerpt' | 'content'>): string {
  const title = form.title.trim();
  const excerpt = form.excerpt.trim();
  const content = form.content.trim();
  let text = '';
  if (title !== '') text += `# ${title}\n\n`;
  if (excerpt !== '') text += `> ${excerpt}\n\n`;
  if (content !== '') text += content;
  return text.trim() === '' ? T.emptyPreview : text;
}

/** The event description as the preview shows it. */
export function eventDescriptionPreview(description: string): string {
  return description.trim() === '' ? T.emptyPreview : description;
}
