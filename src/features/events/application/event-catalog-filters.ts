import type { DirectusEvent } from '../domain/directus-event';
import {
  getEventEndReferenceDate,
  isEventPast,
  isEventProject,
  isEventUpcomingOrOngoing,
  parseEventStartDate,
  parseIsoDateTime,
  systemClock,
  type Clock,
} from '../domain/event-dates';
import { eventRowMatchesRegion } from '../domain/event-venue';

/** The catalog's three tabs, in the order they are shown. */
export enum EventCatalogSegment {
  upcoming = 'upcoming',
  past = 'past',
  projects = 'projects',
}

export const EVENT_CATALOG_SEGMENTS: readonly EventCatalogSegment[] = [
  EventCatalogSegment.upcoming,
  EventCatalogSegment.past,
  EventCatalogSegment.projects,
];

export interface EventCatalogQueryFiltersProps {
  /** Discipline slug; "" matches every event. */
  readonly discipline: string;
  /** Region name or slug; "" matches every event. */
  readonly region: string;
  /** Least distance in kilometres, inclusive. */
  readonly distanceMin: number | null;
  /** Greatest distance in kilometres, inclusive. */
  readonly distanceMax: number | null;
  /** First calendar day of the wanted period (its local calendar fields count). */
  readonly dateFrom: Date | null;
  /** Last calendar day of the wanted period. */
  readonly dateTo: Date | null;
}

export interface EventCatalogQueryFiltersPatch {
  readonly discipline?: string;
  readonly region?: string;
  readonly distanceMin?: number;
  readonly distanceMax?: number;
  readonly dateFrom?: Date;
  readonly dateTo?: Date;
  readonly clearDistanceMin?: boolean;
  readonly clearDistanceMax?: boolean;
}

/** What the filter panel narrows the catalog by; the segment comes first, these after it. */
export class EventCatalogQueryFilters implements EventCatalogQueryFiltersProps {
  static readonly empty = new EventCatalogQueryFilters({
    discipline: '',
    region: '',
    distanceMin: null,
    distanceMax: null,
    dateFrom: null,
    dateTo: null,
  });

  readonly discipline: string;
  readonly region: string;
  readonly distanceMin: number | null;
  readonly distanceMax: number | null;
  readonly dateFrom: Date | null;
  readonly dateTo: Date | null;

  constructor(props: EventCatalogQueryFiltersProps) {
    this.discipline = props.discipline;
    this.region = props.region;
    this.distanceMin = props.distanceMin;
    this.distanceMax = props.distanceMax;
    // Own copies: a caller's later change of its Date must not change the filters.
    this.dateFrom = props.dateFrom === null ? null : new Date(props.dateFrom.getTime());
    this.dateTo = props.dateTo === null ? null : new Date(props.dateTo.getTime());
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return (
      this.discipline.trim() === '' &&
      this.region.trim() === '' &&
      this.distanceMin === null &&
      this.distanceMax === null &&
      this.dateFrom === null &&
      this.dateTo === null
    );
  }

  /**
   * A copy with the given fields. A clear flag removes its distance bound whatever the bound
   * argument says. Dates are only ever set here: the panel's reset replaces the whole record.
   */
  copyWith(patch: EventCatalogQueryFiltersPatch = {}): EventCatalogQueryFilters {
    return new EventCatalogQueryFilters({
      discipline: patch.discipline ?? this.discipline,
      region: patch.region ?? this.region,
      distanceMin: patch.clearDistanceMin ? null : (patch.distanceMin ?? this.distanceMin),
      distanceMax: patch.clearDistanceMax ? null : (patch.distanceMax ?? this.distanceMax),
      dateFrom: patch.dateFrom ?? this.dateFrom,
      dateTo: patch.dateTo ?? this.dateTo,
    });
  }
}

/** Exact slug match on the primary discipline (trimmed) or on any listed one; case counts. */
export function eventMatchesDisciplineFilter(event: DirectusEvent, discipline: string): boolean {
  const wanted = discipline.trim();
  if (wanted === '') return true;
  return (event.disciplineSlug ?? '').trim() === wanted || event.disciplineSlugs.includes(wanted);
}

function distanceMatches(event: DirectusEvent, min: number | null, max: number | null): boolean {
  if (min === null && max === null) return true;
  const km = event.distanceKm;
  if (km === null) return false;
  if (min !== null && km < min) return false;
  if (max !== null && km > max) return false;
  return true;
}

function startOfLocalDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0).getTime();
}

function endOfLocalDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime();
}

/**
 * Whether the event's span (start to end, or its start day alone when the end is missing or not
 * after the start) touches the chosen days. Undated events never match a date filter.
 */
export function eventMatchesDateFilter(
  eventDateFrom: string,
  eventDateTo: string,
  filterFrom: Date | null,
  filterTo: Date | null,
): boolean {
  if (filterFrom === null && filterTo === null) return true;
  const start = parseEventStartDate(eventDateFrom);
  if (!start) return false;
  const end = getEventEndReferenceDate(eventDateFrom, eventDateTo) ?? start;
  if (filterFrom !== null && end.time < startOfLocalDay(filterFrom)) return false;
  if (filterTo !== null && start.time > endOfLocalDay(filterTo)) return false;
  return true;
}

export function eventMatchesCatalogQuery(event: DirectusEvent, filters: EventCatalogQueryFilters): boolean {
  return (
    eventMatchesDisciplineFilter(event, filters.discipline) &&
    eventRowMatchesRegion(filters.region, event.venueCity, event.venueRegion, event.venues) &&
    distanceMatches(event, filters.distanceMin, filters.distanceMax) &&
    eventMatchesDateFilter(event.dateFrom, event.dateTo, filters.dateFrom, filters.dateTo)
  );
}

/** The events that pass the filters, in their given order; always a new list. */
export function applyCatalogQueryFilters(
  events: readonly DirectusEvent[],
  filters: EventCatalogQueryFilters,
): DirectusEvent[] {
  if (filters.isEmpty) return [...events];
  return events.filter((event) => eventMatchesCatalogQuery(event, filters));
}

function matchesSegment(event: DirectusEvent, segment: EventCatalogSegment, now: Clock): boolean {
  switch (segment) {
    case EventCatalogSegment.upcoming:
      return !event.archivedOnly && isEventUpcomingOrOngoing(event.dateFrom, event.dateTo, now);
    case EventCatalogSegment.past:
      return isEventPast(event.dateFrom, event.dateTo, now) || event.pastEditionYears.length > 0;
    case EventCatalogSegment.projects:
      return isEventProject(event.dateFrom) && event.pastEditionYears.length === 0;
  }
}

function segmentKey(event: DirectusEvent, segment: EventCatalogSegment): number | null {
  switch (segment) {
    case EventCatalogSegment.upcoming:
      return parseEventStartDate(event.dateFrom)?.time ?? null;
    case EventCatalogSegment.past:
      return getEventEndReferenceDate(event.dateFrom, event.dateTo)?.time ?? null;
    case EventCatalogSegment.projects:
      return parseIsoDateTime((event.dateCreated ?? '').trim())?.time ?? null;
  }
}

/**
 * The order inside a segment: upcoming by start, earliest first; past by end, latest first;
 * projects by creation, newest first. Events without the key go last.
 */
export function compareEventsInSegment(a: DirectusEvent, b: DirectusEvent, segment: EventCatalogSegment): number {
  return compareSegmentKeys(segmentKey(a, segment), segmentKey(b, segment), segment);
}

function compareSegmentKeys(keyA: number | null, keyB: number | null, segment: EventCatalogSegment): number {
  if (keyA === null && keyB === null) return 0;
  if (keyA === null) return 1;
  if (keyB === null) return -1;
  return segment === EventCatalogSegment.upcoming ? keyA - keyB : keyB - keyA;
}

/**
 * The events of a segment in its order. The time is taken once, so that one list never mixes
 * two notions of "today". An event that runs now and has past editions belongs to both
 * upcoming and past.
 */
export function filterEventsBySegment(
  events: readonly DirectusEvent[],
  segment: EventCatalogSegment,
  now: Clock = systemClock,
): DirectusEvent[] {
  const at = now();
  const fixed: Clock = () => at;
  // Each event's key is read once, not at every comparison of the sort.
  return events
    .filter((event) => matchesSegment(event, segment, fixed))
    .map((event) => ({ event, key: segmentKey(event, segment) }))
    .sort((a, b) => compareSegmentKeys(a.key, b.key, segment))
    .map((keyed) => keyed.event);
}
