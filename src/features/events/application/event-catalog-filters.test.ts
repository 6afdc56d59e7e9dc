/*
 * Checks the catalog's filter functions on small events built from CMS rows, with no store or
 * network involved. The query cases cover discipline, distance and region, the date cases compare
 * an event's days with a filter range, and the segment cases split one shared set of events into
 * tabs and fix their order. The tables state the boundary rules, so a changed comparison shows up
 * as a single named case.
 */
import { DirectusEvent } from '../domain/directus-event';
import {
  applyCatalogQueryFilters,
  EventCatalogQueryFilters,
  EventCatalogSegment,
  eventMatchesCatalogQuery,
  eventMatchesDateFilter,
  filterEventsBySegment,
} from './event-catalog-filters';

/**
 * The id doubles as the title, and the row is spread last so that a case can override any default.
 */
const event = (id: string, row: Record<string, unknown> = {}): DirectusEvent =>
  DirectusEvent.fromJson({ id, status: 'published', title: id, ...row });

/**
 * Takes the month as 1 to 12 and gives local midnight, so day(2026, 6, 10) is 10 June.
 */
const day = (year: number, month: number, date: number): Date => new Date(year, month - 1, date);
const filters = (patch: Parameters<EventCatalogQueryFilters['copyWith']>[0]) => EventCatalogQueryFilters.empty.copyWith(patch);

describe('EventCatalogQueryFilters', () => {
  it('is empty by default and after blank texts; a clear flag wins over its bound', () => {
    expect(EventCatalogQueryFilters.empty.isEmpty).toBe(true);
    expect(filters({ discipline: '  ', region: ' ' }).isEmpty).toBe(true);
    const ranged = filters({ distanceMin: 100, distanceMax: 300 });
    expect(ranged.isEmpty).toBe(false);
    // The patch asks for 50 and for clearing at once, and the result is null; the upper bound of
    // 300 is not named in the patch and carries over.
    const cleared = ranged.copyWith({ distanceMin: 50, clearDistanceMin: true });
    expect([cleared.distanceMin, cleared.distanceMax]).toEqual([null, 300]);
  });

  it('default filters give a new list equal to the input', () => {
    const events = [event('a'), event('b')];
    const result = applyCatalogQueryFilters(events, EventCatalogQueryFilters.empty);
    expect(result).toEqual(events);
    // Callers get an array of their own, so reordering the result leaves the input order alone.
    expect(result).not.toBe(events);
  });
});

describe('eventMatchesCatalogQuery', () => {
  // A match on any listed slug is enough, even when the primary one is rally_raid. Blanks are
  // trimmed but case counts, so "Enduro" does not match "enduro".
  it.each([
    ['a primary slug with blanks around it', event('e').copyWith({ disciplineSlug: ' enduro ' }), true],
    ['a listed slug', event('e', { discipline_slug: 'rally_raid', discipline_slugs: ['rally_raid', 'enduro'] }), true],
    ['the slug with a capital letter', event('e', { discipline_slug: 'Enduro', discipline_slugs: ['Enduro'] }), false],
    ['another discipline', event('e', { discipline_slug: 'motorally' }), false],
  ])('discipline "enduro" against %s', (_name, candidate, expected) => {
    expect(eventMatchesCatalogQuery(candidate, filters({ discipline: 'enduro' }))).toBe(expected);
  });

  // Both bounds are inclusive: 100 and 300 match, 99 and 301 do not. An unknown distance fails
  // once a bound is set. Reversed bounds are not swapped, so 200 fails for 300 to 100.
  it.each([
    [100, 300, 100, true],
    [100, 300, 300, true],
    [100, 300, 99, false],
    [100, 300, 301, false],
    [100, 300, null, false],
    [null, 300, 20, true],
    [300, 100, 200, false],
  ])('distance from %s to %s: an event of %s km matches: %s', (min, max, km, expected) => {
    // A null in the table means no bound, so its key is left out and the value of the empty filter
    // stays.
    const f = EventCatalogQueryFilters.empty.copyWith({
      ...(min === null ? {} : { distanceMin: min }),
      ...(max === null ? {} : { distanceMax: max }),
    });
    expect(eventMatchesCatalogQuery(event('e', { distance_km: km }), f)).toBe(expected);
  });

  it('a region filter keeps the events held in that region by venue or legacy text', () => {
    const events = [
      event('venue', { venues: [{ region_slug: 'tverskaya', cities: ['Торжок'] }] }),
      event('legacy', { venue_region: 'Тверская область' }),
      event('elsewhere', { venues: [{ region_slug: 'karelia', cities: [] }] }),
    ];
    // The filter holds the region's name, yet it also finds the venue that carries only the slug.
    // Matches keep their input order.
    expect(applyCatalogQueryFilters(events, filters({ region: 'Тверская область' })).map((e) => e.id)).toEqual(['venue', 'legacy']);
  });
});

describe('eventMatchesDateFilter', () => {
  const june10 = day(2026, 6, 10);
  // An event matches when its days overlap the range, with both end days included: 1 to 10 June
  // passes from 10 June, 1 to 9 June does not. Whole days are compared, so an 18:00 start still
  // falls within a range ending that day at midnight.
  it.each([
    ['an event of 1 to 10 June from 10 June', '2026-06-01', '2026-06-10', june10, null, true],
    ['an event of 1 to 9 June from 10 June', '2026-06-01', '2026-06-09', june10, null, false],
    ['an event starting 10 June at 18:00 up to 10 June', '2026-06-10T18:00:00', '', null, june10, true],
    ['an event starting 11 June up to 10 June', '2026-06-11', '2026-06-12', null, june10, false],
    ['an end before the start: a one-day event on its start day, from 10 June', '2026-06-12', '2026-06-01', june10, null, true],
    ['a reversed range spanned by the event', '2026-06-01', '2026-06-30', day(2026, 6, 20), day(2026, 6, 5), true],
    ['an undated event', '', '', june10, null, false],
    ['no date filter at all, undated event', '', '', null, null, true],
  ])('%s', (_name, from, to, filterFrom, filterTo, expected) => {
    expect(eventMatchesDateFilter(from, to, filterFrom, filterTo)).toBe(expected);
  });
});

describe('filterEventsBySegment', () => {
  // Pins the present to noon on 15 June 2026, since the Date month index 5 is June.
  const now = () => new Date(2026, 5, 15, 12, 0);
  // Listed out of the expected order on purpose of sorting: each tab has to arrange its events
  // itself. "yesterday" has no end date, so its single day, 14 June, is already over.
  const events = [
    event('future-with-history', { date_from: '2026-07-01', date_to: '2026-07-03', past_editions: [{ year: 2025 }] }),
    event('running', { date_from: '2026-06-14', date_to: '2026-06-16' }),
    event('soon', { date_from: '2026-06-20' }),
    event('last-month', { date_from: '2026-05-01', date_to: '2026-05-02' }),
    event('yesterday', { date_from: '2026-06-14' }),
    event('season', { past_editions: [{ year: 2024 }] }).asArchivedSeason(),
    event('project-old', { date_created: '2025-06-15T10:00:00Z' }),
    event('project-new', { date_created: '2026-06-14T10:00:00Z' }),
    event('project-undated'),
  ];
  const ids = (segment: EventCatalogSegment) => filterEventsBySegment(events, segment, now).map((e) => e.id);

  // Upcoming runs by start, 14 June, 20 June, 1 July, and includes the event still running. Past
  // runs from the latest end backwards. Projects are the events without dates or past editions,
  // newest creation first and those without a creation date last.
  it.each([
    [EventCatalogSegment.upcoming, ['running', 'soon', 'future-with-history']],
    // A dated event with past editions also counts as past and sorts by its own end; seasons without dates go last.
    [EventCatalogSegment.past, ['future-with-history', 'yesterday', 'last-month', 'season']],
    [EventCatalogSegment.projects, ['project-new', 'project-old', 'project-undated']],
  ])('%s', (segment, expected) => {
    expect(ids(segment)).toEqual(expected);
  });
});
