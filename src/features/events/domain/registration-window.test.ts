/*
 * Pins when an event takes applications, down to the millisecond at each boundary. The clock is
 * always passed in, so results do not depend on the day of the run. The first groups test the
 * reason, the deadline and the proposed default on plain texts; the last runs the same rules
 * through an event record up to the Russian message. Days are counted in UTC, and time zones are
 * switched only where a text without a zone is read.
 */
import { DirectusEvent } from './directus-event';
import {
  acceptsApplications,
  computeDefaultRegistrationDeadlineIso,
  effectiveRegistrationDeadline,
  registrationClosedReason,
  registrationStatusMessageRu,
  type RegistrationClosedReason,
} from './registration-window';
import { inTimeZone } from './time-zone-test-support';

/**
 * Returns a clock, not a date: the functions under test call it to learn the current time.
 */
const utc = (iso: string) => () => new Date(iso);

/**
 * Fields left out of a row are passed as null, except the status, which then counts as published.
 */
interface Window {
  readonly dateFrom?: string | null;
  readonly dateTo?: string | null;
  readonly deadline?: string | null;
  readonly open?: boolean | null;
  readonly status?: string | null;
}

function reasonAt(now: string, w: Window): RegistrationClosedReason | null {
  // The "in" test tells a missing status from an explicit null. With ?? instead, { status: null }
  // would turn into "published" and the row for a missing status would test nothing.
  return registrationClosedReason(w.dateFrom ?? null, w.dateTo ?? null, w.deadline ?? null, w.open ?? null, 'status' in w ? w.status : 'published', utc(now));
}

describe('registrationClosedReason', () => {
  it.each<[string, string, Window, RegistrationClosedReason | null]>([
    // The checks run in order: the first that applies wins.
    ['unpublished beats a hand close and past dates', '2025-07-01T00:00:00Z', { status: 'draft', open: false, dateFrom: '2025-06-10', dateTo: '2025-06-12' }, 'notPublished'],
    ['"Published" as other writers store it counts', '2025-01-01T00:00:00Z', { status: ' Published ' }, null],
    ['a missing status is not published', '2025-01-01T00:00:00Z', { status: null }, 'notPublished'],
    ['a hand close beats an open deadline', '2025-01-01T00:00:00Z', { open: false, dateFrom: '2025-06-10', deadline: '2025-06-05' }, 'manualClosed'],
    ['no flag, no dates, no deadline: open', '2025-01-01T00:00:00Z', {}, null],
    ['open flag true passes', '2025-01-01T00:00:00Z', { open: true, dateFrom: '2025-06-10' }, null],
    ['ended from the next UTC midnight', '2025-06-13T00:00:00Z', { dateFrom: '2025-06-10', dateTo: '2025-06-12' }, 'eventEnded'],
    ['during the last day it has only started', '2025-06-12T23:59:59.999Z', { dateFrom: '2025-06-10', dateTo: '2025-06-12' }, 'eventStarted'],
    ['started from midnight UTC of the first day', '2025-06-10T00:00:00Z', { dateFrom: '2025-06-10' }, 'eventStarted'],
    ['default deadline: open on its last millisecond', '2025-06-09T23:59:59.999Z', { dateFrom: '2025-06-10' }, null],
    ['a date deadline closes after 23:59:59.999 UTC of its day', '2025-06-06T00:00:00Z', { dateFrom: '2025-06-10', deadline: '2025-06-05' }, 'deadlinePassed'],
    ['a date deadline is open on its last millisecond', '2025-06-05T23:59:59.999Z', { dateFrom: '2025-06-10', deadline: '2025-06-05' }, null],
    ['a zoned instant deadline closes at its UTC instant', '2025-06-05T15:00:00.001Z', { dateFrom: '2025-06-10', deadline: '2025-06-05T18:00:00+03:00' }, 'deadlinePassed'],
    ['a word as deadline: only the start closes', '2025-06-09T23:59:59.999Z', { dateFrom: '2025-06-10', deadline: 'скоро' }, null],
    ['a word as deadline, start passed', '2025-06-10T00:00:00Z', { dateFrom: '2025-06-10', deadline: 'скоро' }, 'eventStarted'],
    ['placeholder dates count as none', '2030-01-01T00:00:00Z', { dateFrom: '0', dateTo: '1970-01-01' }, null],
  ])('%s', (_name, now, w, expected) => {
    // The end and the deadline are compared with "greater than", the start with "at or after". For
    // an event of 10 to 12 June, 2025-06-12T23:59:59.999Z is not yet past the end, so the check
    // falls through to the start and gives eventStarted; one millisecond later it is eventEnded.
    expect(reasonAt(now, w)).toBe(expected);
  });

  it('a start given with an offset just after local midnight belongs to the UTC day of the instant', () => {
    // 2025-06-10T01:00+03:00 is 2025-06-09T22:00Z: the calendar date is 2025-06-09.
    const w = { dateFrom: '2025-06-10T01:00:00+03:00' };
    // With the start day taken as 9 June, the default deadline is 2025-06-08T23:59:59.999Z, and
    // that very millisecond is still open.
    expect(reasonAt('2025-06-08T23:59:59.999Z', w)).toBeNull();
    // The default deadline has passed here too, but the start is checked before it and decides the
    // reason.
    expect(reasonAt('2025-06-09T00:00:00Z', w)).toBe('eventStarted');
  });
});

describe('effectiveRegistrationDeadline', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['a date closes at the end of its UTC day', '2025-06-10', '2025-06-05', '2025-06-05T23:59:59.999Z'],
    ['a zoned instant is exact', '2025-06-10', '2025-06-05T18:00:00+03:00', '2025-06-05T15:00:00.000Z'],
    ['blank means the day before the start', '2025-06-10', '   ', '2025-06-09T23:59:59.999Z'],
    ['null means the day before the start', '2025-06-10', null, '2025-06-09T23:59:59.999Z'],
    ['no start and no deadline: none', '', null, null],
    ['a word is no deadline', '2025-06-10', 'до старта', null],
    ['a placeholder date stands as its instant', '2025-06-10', '1980-01-01T00:00Z', '1980-01-01T00:00:00.000Z'],
  ])('%s', (_name, dateFrom, deadline, expected) => {
    // An unreadable deadline gives null and does not fall back to the day before the start; only a
    // blank or null one does.
    expect(effectiveRegistrationDeadline(dateFrom, deadline)?.toISOString() ?? null).toBe(expected);
  });

  it('a deadline with a time and no zone is local time', () => {
    inTimeZone('Europe/Moscow', () => {
      // Moscow is three hours ahead of UTC, so 18:00 local time is 15:00Z.
      expect(effectiveRegistrationDeadline('2025-06-10', '2025-06-05T18:00')?.toISOString()).toBe('2025-06-05T15:00:00.000Z');
      // A date alone stays a UTC day, whatever the device's zone.
      expect(effectiveRegistrationDeadline('2025-06-10', '2025-06-05')?.toISOString()).toBe('2025-06-05T23:59:59.999Z');
    });
  });
});

describe('computeDefaultRegistrationDeadlineIso', () => {
  it.each<[string | null, string | null]>([
    ['2025-06-10', '2025-06-09T23:59:59.999Z'],
    ['2025-03-01', '2025-02-28T23:59:59.999Z'],
    ['2024-03-01', '2024-02-29T23:59:59.999Z'],
    ['2026-01-01T09:00:00Z', '2025-12-31T23:59:59.999Z'],
    ['2025-06-10T01:00:00+03:00', '2025-06-08T23:59:59.999Z'],
    ['2025-06-10 garbage', '2025-06-09T23:59:59.999Z'],
    ['', null],
    ['null', null],
    ['1970-01-01T00:00:00Z', null],
    ['1989-12-31', null],
    ['когда-нибудь', null],
    [null, null],
  ])('%j gives %j', (dateFrom, expected) => {
    // The day is fixed first and one millisecond is taken off its UTC midnight, which carries over
    // months, leap days and years. "2025-06-10T01:00:00+03:00" is 22:00Z on 9 June, so its
    // deadline falls on 8 June; "2025-06-10 garbage" is read by its first ten characters.
    expect(computeDefaultRegistrationDeadlineIso(dateFrom)).toBe(expected);
  });

  it('a zone-less start keeps its written day in any time zone', () => {
    // The zones lie on both sides of UTC. In Kiritimati, 00:30 on 10 June is still 9 June in UTC,
    // so taking the UTC day of the instant would move the deadline back a day.
    for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
      inTimeZone(zone, () => expect(computeDefaultRegistrationDeadlineIso('2025-06-10T00:30:00')).toBe('2025-06-09T23:59:59.999Z'));
    }
  });
});

describe('the event record', () => {
  // The row is spread last, so it can override the published status, as the draft case does.
  const event = (row: Record<string, unknown>) => DirectusEvent.fromJson({ id: '1', status: 'published', ...row });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['open', { date_from: '2025-06-10' }, null],
    ['deadline passed', { date_from: '2025-06-10', registration_deadline: '2025-05-01' }, 'Срок приёма заявок истёк'],
    ['closed by hand', { registration_open: false }, 'Регистрация на мероприятие закрыта'],
    ['draft', { status: 'draft' }, 'Мероприятие недоступно для подачи заявок'],
    ['ended', { date_from: '2025-01-10', date_to: '2025-01-12' }, 'Мероприятие завершено — приём заявок закрыт'],
    ['started', { date_from: '2025-05-20', date_to: '2025-06-12' }, 'Мероприятие уже началось — приём заявок закрыт'],
  ])('%s', (_name, row, message) => {
    // Noon on 1 June lies between 20 May and 12 June, so the "started" row is under way but not
    // ended.
    const now = utc('2025-06-01T12:00:00Z');
    expect(registrationStatusMessageRu(event(row), now)).toBe(message);
    // Both calls rest on the same reason, so an event accepts applications exactly when there is
    // no message.
    expect(acceptsApplications(event(row), now)).toBe(message === null);
  });
});
