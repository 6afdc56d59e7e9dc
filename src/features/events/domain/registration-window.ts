import type { DirectusEvent } from './directus-event';
import { parseIsoDateTime, systemClock, type Clock, type EventDateTime } from './event-dates';
import { isPublishedStatus } from './is-published-status';

/**
 * Why an event takes no electronic applications, in the order the checks run. Null stands for
 * "applications are open".
 */
export const RegistrationClosedReason = {
  notPublished: 'notPublished',
  manualClosed: 'manualClosed',
  eventEnded: 'eventEnded',
  eventStarted: 'eventStarted',
  deadlinePassed: 'deadlinePassed',
} as const;

export type RegistrationClosedReason = (typeof RegistrationClosedReason)[keyof typeof RegistrationClosedReason];

/** Every reason, in the order of the checks. */
export const REGISTRATION_CLOSED_REASONS: readonly RegistrationClosedReason[] = Object.values(RegistrationClosedReason);

// The registration window counts in UTC days: a date is open until 23:59:59.999 UTC of its day.
// (The date labels of the catalog use local midnights; the two rules are separate on purpose.)

const DAY_MS = 86_400_000;
/** Before this UTC year a stored date is a placeholder, not a real one. */
const FIRST_REAL_YEAR = 1990;

function isRealInstant(parsed: EventDateTime): boolean {
  return parsed.time !== 0 && parsed.date.getUTCFullYear() >= FIRST_REAL_YEAR;
}

/** Midnight UTC of the parsed value's calendar day: the written day, or the UTC day of a zoned text. */
function calendarDayOf(parsed: EventDateTime): Date {
  return new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day));
}

/**
 * The calendar day of a stored date text as midnight UTC, or null for a placeholder ("", "null",
 * "0", the epoch, a year before 1990) or a text that is no date. A text whose rest after the
 * first ten characters does not parse is read by those ten characters as a UTC date.
 */
function calendarDate(text: string | null | undefined): Date | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed === 'null' || trimmed === '0') return null;
  let parsed = parseIsoDateTime(trimmed);
  if (!parsed && trimmed.length >= 10) parsed = parseIsoDateTime(`${trimmed.slice(0, 10)}T00:00:00.000Z`);
  if (!parsed || !isRealInstant(parsed)) return null;
  return calendarDayOf(parsed);
}

/** 23:59:59.999 UTC of the day that `dayStart` (a midnight UTC) begins. */
function endOfDay(dayStart: Date): Date {
  return new Date(dayStart.getTime() + DAY_MS - 1);
}

/** 23:59:59.999 UTC of the day before. */
function endOfDayBefore(dayStart: Date): Date {
  return new Date(dayStart.getTime() - 1);
}

/**
 * The instant after which applications close, or null when there is none. A blank deadline means
 * the end of the day before the start; a text longer than a date that holds a time is an exact
 * instant (local time without a zone); a date alone closes at the end of its UTC day.
 */
export function effectiveRegistrationDeadline(dateFrom: string | null | undefined, deadline: string | null | undefined): Date | null {
  const text = (deadline ?? '').trim();
  if (text === '') {
    const start = calendarDate(dateFrom);
    return start ? endOfDayBefore(start) : null;
  }
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  if (text.length > 10 && text.includes(':')) return parsed.date;
  // A placeholder date (the epoch, before 1990) has no calendar day and stands as the instant itself.
  return isRealInstant(parsed) ? endOfDay(calendarDayOf(parsed)) : parsed.date;
}

/** The deadline a composer proposes for a start date: the end of the day before it, in UTC. */
export function computeDefaultRegistrationDeadlineIso(dateFrom: string | null | undefined): string | null {
  const start = calendarDate(dateFrom);
  return start ? endOfDayBefore(start).toISOString() : null;
}

/**
 * The first reason why the event takes no applications now, or null when it takes them. Only an
 * explicit false of the open flag closes by hand; null and true pass.
 */
export function registrationClosedReason(
  dateFrom: string | null | undefined,
  dateTo: string | null | undefined,
  deadline: string | null | undefined,
  registrationOpen: boolean | null | undefined,
  status: string | null | undefined,
  now: Clock = systemClock,
): RegistrationClosedReason | null {
  const at = now().getTime();
  if (!isPublishedStatus(status)) return RegistrationClosedReason.notPublished;
  if (registrationOpen === false) return RegistrationClosedReason.manualClosed;
  const end = calendarDate(dateTo);
  if (end && at > endOfDay(end).getTime()) return RegistrationClosedReason.eventEnded;
  const start = calendarDate(dateFrom);
  if (start && at >= start.getTime()) return RegistrationClosedReason.eventStarted;
  const effective = effectiveRegistrationDeadline(dateFrom, deadline);
  if (effective && at > effective.getTime()) return RegistrationClosedReason.deadlinePassed;
  return null;
}

export function acceptsEventApplications(
  dateFrom: string | null | undefined,
  dateTo: string | null | undefined,
  deadline: string | null | undefined,
  registrationOpen: boolean | null | undefined,
  status: string | null | undefined,
  now: Clock = systemClock,
): boolean {
  return registrationClosedReason(dateFrom, dateTo, deadline, registrationOpen, status, now) === null;
}

const CLOSED_MESSAGES_RU: Readonly<Record<RegistrationClosedReason, string>> = {
  notPublished: 'Мероприятие недоступно для подачи заявок',
  manualClosed: 'Регистрация на мероприятие закрыта',
  eventEnded: 'Мероприятие завершено — приём заявок закрыт',
  eventStarted: 'Мероприятие уже началось — приём заявок закрыт',
  deadlinePassed: 'Срок приёма заявок истёк',
};

/** The Russian message of a closed reason. */
export function registrationClosedMessageRu(reason: RegistrationClosedReason): string {
  return CLOSED_MESSAGES_RU[reason];
}

type RegistrationFields = Pick<DirectusEvent, 'dateFrom' | 'dateTo' | 'registrationDeadline' | 'registrationOpen' | 'status'>;

/** The registration window of an event record. */
export function closedRegistrationReason(event: RegistrationFields, now: Clock = systemClock): RegistrationClosedReason | null {
  return registrationClosedReason(event.dateFrom, event.dateTo, event.registrationDeadline, event.registrationOpen, event.status, now);
}

export function acceptsApplications(event: RegistrationFields, now: Clock = systemClock): boolean {
  return closedRegistrationReason(event, now) === null;
}

/** Null while applications are open, otherwise the Russian message of the reason. */
export function registrationStatusMessageRu(event: RegistrationFields, now: Clock = systemClock): string | null {
  const reason = closedRegistrationReason(event, now);
  return reason === null ? null : registrationClosedMessageRu(reason);
}

/** The registration window read off an event, by the names its screens use. */
export const DirectusEventRegistration = {
  closedRegistrationReason,
  acceptsApplications,
  registrationStatusMessageRu,
};
