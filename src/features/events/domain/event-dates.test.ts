/*
 * Pins how event date texts are parsed, sorted into past, upcoming or project, and turned into
 * Russian labels. The raw text goes either through the parser, whose results are compared by
 * calendar day, or into display functions that keep the written day or take the UTC one, depending
 * on the function. Functions that depend on the current time take a clock function, so the cases
 * do not rely on the real date. Cases whose result depends on the device zone run inside
 * `inTimeZone`.
 */
import {
  catalogStatusLabelRu,
  formatDirectusEventDateLabel,
  formatDirectusEventDateRange,
  formatDirectusEventDateRangeDateOnly,
  formatDirectusEventDateUserRu,
  getEventEndReferenceDate,
  isEventPast,
  isEventProject,
  isEventUpcomingOrOngoing,
  parseEventStartDate,
  rawStatusLabelRu,
} from './event-dates';
import { inTimeZone } from './time-zone-test-support';

/**
 * Builds a clock for a local wall time, with the month counted from 1. The `Date` is created when
 * the clock is called, not here, so the zone in force at that moment decides the instant.
 */
const at = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
  return () => new Date(y, m - 1, d, h, mi, s, ms);
};

describe('parseEventStartDate', () => {
  // The 1989 text is a valid instant but falls before 1990. 30 February and month 13 are rejected
  // rather than rolled over. "2025-5-1x" has only nine characters, so cutting to a ten-character
  // date prefix cannot rescue it.
  it.each(['0', 'null', '', '   ', '1970-01-01T00:00:00Z', '1989-12-31T12:00:00Z', '2025-02-30', '2025-13-01', 'soon', '2025-5-1x'])(
    '%j is no date',
    (text) => {
      expect(parseEventStartDate(text)).toBeNull();
    },
  );

  // Fractions are cut to milliseconds, and a comma works as the decimal mark. An offset is
  // subtracted: 10:30:00,5 at -0230 becomes 13:00:00.500 UTC.
  it.each<[string, string]>([
    ['1990-01-01T00:00:00Z', '1990-01-01T00:00:00.000Z'],
    ['2025-05-01T10:30:00.123456+03:00', '2025-05-01T07:30:00.123Z'],
    ['2025-05-01T10:30:00,5-0230', '2025-05-01T13:00:00.500Z'],
    ['20250501T103000Z', '2025-05-01T10:30:00.000Z'],
    ['2025-05-01 10:30Z', '2025-05-01T10:30:00.000Z'],
    ['+2025-05-01T00:00:00+0000', '2025-05-01T00:00:00.000Z'],
  ])('a zoned text %j is that instant', (text, iso) => {
    const parsed = parseEventStartDate(text)!;
    expect(parsed.date.toISOString()).toBe(iso);
    expect(parsed.isUtc).toBe(true);
  });

  it('a zone-less text is local time; unparseable rest after ten characters is dropped', () => {
    inTimeZone('Asia/Almaty', () => {
      const parsed = parseEventStartDate(' 2025-05-01T10:30 ')!;
      expect([parsed.isUtc, parsed.date.getHours(), parsed.date.getMinutes()]).toEqual([false, 10, 30]);
      // Only "2025-05-01" survives the cut, so the hour is local midnight and "noon" has no
      // effect.
      const fromPrefix = parseEventStartDate('2025-05-01 at noon')!;
      expect([fromPrefix.year, fromPrefix.month, fromPrefix.day, fromPrefix.date.getHours()]).toEqual([2025, 5, 1, 0]);
    });
  });

  // Almaty is ahead of UTC, so its local midnight of 1 January 1990 is still 1989 in UTC. New York
  // is five hours behind: 18:59:59 on 31 December is 23:59:59 UTC, while 19:00:00 is exactly the
  // start of 1990.
  it('the 1990 rule uses the UTC year, so a zone-less 1990-01-01 depends on the device zone', () => {
    expect(inTimeZone('Asia/Almaty', () => parseEventStartDate('1990-01-01'))).toBeNull();
    expect(inTimeZone('America/New_York', () => parseEventStartDate('1990-01-01'))).not.toBeNull();
    expect(inTimeZone('America/New_York', () => parseEventStartDate('1989-12-31T18:59:59'))).toBeNull();
    expect(inTimeZone('America/New_York', () => parseEventStartDate('1989-12-31T19:00:00'))).not.toBeNull();
  });
});

describe('end reference and calendar segments', () => {
  it('an end before the start, or none, gives the start', () => {
    expect(getEventEndReferenceDate('2025-06-10', '2025-06-01')?.day).toBe(10);
    expect(getEventEndReferenceDate('2025-06-10', '')?.day).toBe(10);
    expect(getEventEndReferenceDate('2025-06-10', '2025-06-12')?.day).toBe(12);
    // Without a start there is no reference date, even when the end is valid.
    expect(getEventEndReferenceDate('', '2025-06-12')).toBeNull();
  });

  // Days are compared, not times: an end at 00:00 on the 10th still counts as upcoming at
  // 23:59:59.999 that day. A missing end falls back to the start, and a missing start gives
  // neither segment whatever the end says.
  it.each<[string, string, string]>([
    ['2025-06-01', '2025-06-10', 'upcoming'],
    ['2025-06-01', '2025-06-10T00:00:00', 'upcoming'],
    ['2025-06-01', '2025-06-09T23:59:59.999', 'past'],
    ['2025-06-01', '2025-06-09', 'past'],
    ['2025-06-11', '', 'upcoming'],
    ['', '2025-06-20', 'neither'],
    ['0', '1970-01-01', 'neither'],
  ])('from %j to %j is %s on 2025-06-10 at any hour', (from, to, expected) => {
    for (const now of [at(2025, 6, 10, 0, 0, 0, 0), at(2025, 6, 10, 12), at(2025, 6, 10, 23, 59, 59, 999)]) {
      const segment = isEventPast(from, to, now) ? 'past' : isEventUpcomingOrOngoing(from, to, now) ? 'upcoming' : 'neither';
      expect(segment).toBe(expected);
    }
    // Only the start decides whether an event is a project.
    expect(isEventProject(from)).toBe(expected === 'neither');
  });
});

describe('display texts', () => {
  // The label keeps the day as written, with no zone conversion: 23:59:59+03:00 stays on 1 May.
  // The time is dropped for some forms only, so `T00:00` without seconds keeps it.
  it.each<[string, string]>([
    ['2025-05-01T00:00:00.000Z', '2025-05-01'],
    ['2025-05-01T03:00:00Z', '2025-05-01'],
    ['2025-05-01T23:59:59+03:00', '2025-05-01'],
    ['2025-05-01T00:00:00-05:00', '2025-05-01'],
    ['2025-05-01T', '2025-05-01'],
    ['2025-05-01T10:30:00.000Z', '2025-05-01 10:30:00'],
    ['2025-05-01T10:30:00Z', '2025-05-01 10:30:00Z'],
    ['2025-05-01T00:00', '2025-05-01 00:00'],
    ['2025-05-01 10:30:00', '2025-05-01'],
    ['  2025-05-01  ', '2025-05-01'],
    ['', ''],
  ])('label of %j is %j', (text, label) => {
    expect(formatDirectusEventDateLabel(text)).toBe(label);
  });

  it.each<[string, string]>([
    ['2025-05-01', '1 мая 2025'],
    ['2025-12-31T00:00:00Z', '31 декабря 2025'],
    ['2025-05-01T10:30:00Z', '1 мая 2025, 10:30:00Z'],
    ['2025-01-09T01:00:00.000+05:00', '9 января 2025, 01:00:00'],
    ['скоро', 'скоро'],
    ['', ''],
  ])('Russian date of %j is %j', (text, expected) => {
    expect(formatDirectusEventDateUserRu(text)).toBe(expected);
  });

  // Ends whose labels match collapse into one date, even if one is written with a midnight time. A
  // single unreadable side becomes a dash.
  it.each<[string, string, string]>([
    ['', 'null', 'Даты уточняются'],
    ['2025-05-01', '2025-05-01T00:00:00Z', '1 мая 2025'],
    ['2025-05-01', '2025-05-03', '1 мая 2025 — 3 мая 2025'],
    ['', '2025-05-03', '— — 3 мая 2025'],
    ['2025-05-01', 'soon', '1 мая 2025 — —'],
  ])('range from %j to %j', (from, to, expected) => {
    expect(formatDirectusEventDateRange(from, to)).toBe(expected);
  });

  // Unlike the range above, a lone end is shown without a dash. A zoned text gives its UTC day:
  // 22:00 at -03:00 on 1 May is 01:00 on 2 May.
  it.each<[string, string, string]>([
    ['0', '', 'Даты уточняются'],
    ['', '2025-05-03T10:00:00', '3 мая 2025'],
    ['2025-05-01T10:00:00', '2025-05-01T18:00:00', '1 мая 2025'],
    ['2025-05-01T10:00:00', '2025-05-03', '1 мая 2025 — 3 мая 2025'],
    ['2025-05-01T22:00:00-03:00', '', '2 мая 2025'],
  ])('date-only range from %j to %j', (from, to, expected) => {
    expect(formatDirectusEventDateRangeDateOnly(from, to)).toBe(expected);
  });
});

describe('status labels', () => {
  const now = at(2025, 6, 10, 0, 0, 0, 1);
  // With no start, a past end still gives the finished label, but an end of today or later falls
  // through to the status label. Status is matched trimmed and without regard to case; an unknown
  // one is shown trimmed, and a blank one as a dash.
  it.each<[string, string, string, string]>([
    ['', '', 'published', 'Проект · даты уточняются'],
    ['2025-06-01', '2025-06-09T23:59:59', 'published', 'Завершено'],
    ['2025-06-01', '2025-06-10', 'published', 'Проводится'],
    ['2025-06-11', '2025-06-12', 'published', 'Предстоит'],
    ['2025-06-09', '', 'published', 'Проводится'],
    ['2025-06-10T23:00:00', '', 'published', 'Проводится'],
    ['2025-06-11T00:00:00', '', 'published', 'Предстоит'],
    ['', '2025-06-11', ' Published ', 'В каталоге'],
    ['', '2025-06-10', 'draft', 'Черновик'],
    ['', '2025-06-11', 'ARCHIVED', 'Архив'],
    ['', '2025-06-11', ' review ', 'review'],
    ['', '2025-06-11', '  ', '—'],
    ['', '2025-06-09', 'published', 'Завершено'],
  ])('from %j to %j, status %j: %s', (dateFrom, dateTo, status, label) => {
    expect(catalogStatusLabelRu({ dateFrom, dateTo, status }, now)).toBe(label);
  });

  it('a zoned date counts by its UTC day', () => {
    inTimeZone('Asia/Almaty', () => {
      // 23:00 UTC on the 9th is already the 10th in Almaty, but its calendar day is the 9th.
      const event = { dateFrom: '2025-06-01', dateTo: '2025-06-09T23:00:00Z', status: 'published' };
      const clock = at(2025, 6, 10, 8);
      expect(catalogStatusLabelRu(event, clock)).toBe('Завершено');
      // The same event and clock give different answers here: the label compares the UTC day, the
      // 9th, while `isEventPast` compares the local day, the 10th. One cannot stand in for the
      // other.
      expect(isEventPast(event.dateFrom, event.dateTo, clock)).toBe(false);
    });
  });

  it('raw labels', () => {
    // `map` also passes the index, so an optional second parameter added to `rawStatusLabelRu`
    // would receive it here.
    expect(['published', 'PUBLISHED', 'draft', 'x'].map(rawStatusLabelRu)).toEqual(['В каталоге', 'В каталоге', 'Черновик', 'x']);
  });
});
