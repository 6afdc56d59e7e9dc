import { field, isJsonMap, readTrimmedText } from '../../../core/utils/json-read';
import { findRfRegion, venueRegionName } from './rf-regions';
import { patched } from './event-records';

export interface EventVenueProps {
  readonly regionSlug: string;
  readonly cities: readonly string[];
}

/**
 * One region of an event with its cities. `regionSlug` is normally a slug of `kRfRegions`; an
 * old row whose region text is not recognised keeps that text as its slug.
 */
export class EventVenue {
  readonly regionSlug: string;
  readonly cities: readonly string[];

  constructor(props: EventVenueProps) {
    this.regionSlug = props.regionSlug;
    this.cities = Object.freeze([...props.cities]);
  }

  /**
   * One element of a `venues` array, or null when it names no region. The region comes from
   * `region_slug` (or `regionSlug` when that is absent or null) and is resolved through the
   * region table; failing that, from a region name in `region` (or `region_name`), which counts
   * only when the table knows it. Cities count only as an array.
   */
  static fromJson(json: unknown): EventVenue | null {
    if (!isJsonMap(json)) return null;
    const regionSlug = resolvedSlug(json);
    if (regionSlug === null) return null;
    return new EventVenue({ regionSlug, cities: citiesOf(field(json, 'cities')) });
  }

  toJson(): Record<string, unknown> {
    return {
      region_slug: this.regionSlug,
      cities: this.cities.map((city) => city.trim()).filter((city) => city !== ''),
    };
  }

  copyWith(patch: Partial<EventVenueProps> = {}): EventVenue {
    return new EventVenue(patched(this, patch));
  }
}

function firstNonNull(map: unknown, first: string, second: string): unknown {
  const value = field(map, first);
  return value === null || value === undefined ? field(map, second) : value;
}

function resolvedSlug(json: unknown): string | null {
  const slugText = readTrimmedText(firstNonNull(json, 'region_slug', 'regionSlug'));
  if (slugText !== '') return findRfRegion(slugText)?.slug ?? slugText;
  const nameText = readTrimmedText(firstNonNull(json, 'region', 'region_name'));
  return findRfRegion(nameText)?.slug ?? null;
}

function citiesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((city) => readTrimmedText(city)).filter((city) => city !== '');
}

/** Venues from the JSON value of `venues`, in array order; a repeated region keeps its first. */
export function normalizeEventVenues(value: unknown): EventVenue[] {
  if (!Array.isArray(value)) return [];
  const out: EventVenue[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    const venue = EventVenue.fromJson(element);
    if (!venue || seen.has(venue.regionSlug)) continue;
    seen.add(venue.regionSlug);
    out.push(venue);
  }
  return out;
}

function splitCities(venueCity: string | null | undefined): string[] {
  return (venueCity ?? '')
    .split(/[,;]/)
    .map((city) => city.trim())
    .filter((city) => city !== '');
}

/**
 * Venues from the one-line legacy fields: one venue for the region text (its slug when the table
 * knows it, else the trimmed text itself) with the cities split at "," and ";". No region text
 * gives no venue, and its cities are dropped.
 */
export function venuesFromLegacy(
  venueRegion: string | null | undefined,
  venueCity: string | null | undefined,
): EventVenue[] {
  const cities = splitCities(venueCity);
  const region = findRfRegion(venueRegion);
  if (region) return [new EventVenue({ regionSlug: region.slug, cities })];
  const text = (venueRegion ?? '').trim();
  return text === '' ? [] : [new EventVenue({ regionSlug: text, cities })];
}

/** The structured venues when there are any, else the venues of the legacy fields. */
export function resolveVenuesForForm(
  value: unknown,
  venueCity: string | null | undefined,
  venueRegion: string | null | undefined,
): EventVenue[] {
  const venues = normalizeEventVenues(value);
  return venues.length > 0 ? venues : venuesFromLegacy(venueRegion, venueCity);
}

/** The one-line texts written beside `venues` so that readers of the old fields still see them. */
export interface VenueLegacyMirror {
  readonly venueCity: string | null;
  readonly venueRegion: string | null;
}

/** Region names joined by ", " and every city joined by ", "; null where there is nothing. */
export function venuesToLegacyMirror(venues: readonly EventVenue[]): VenueLegacyMirror {
  const kept = venues.filter((venue) => venue.regionSlug.trim() !== '');
  if (kept.length === 0) return { venueCity: null, venueRegion: null };
  const venueRegion = kept.map((venue) => venueRegionName(venue.regionSlug)).join(', ');
  const cities = kept
    .flatMap((venue) => venue.cities)
    .map((city) => city.trim())
    .filter((city) => city !== '');
  return { venueCity: cities.length > 0 ? cities.join(', ') : null, venueRegion };
}

/**
 * Whether an event's venues (or, lacking them, its legacy region text) match a region filter: the
 * lower-cased filter is contained in a venue's region name or slug, or in the legacy region text.
 */
export function eventMatchesRegionFilter(
  venues: readonly EventVenue[],
  venueRegion: string | null | undefined,
  filter: string,
): boolean {
  const q = filter.trim().toLowerCase();
  if (q === '') return true;
  for (const venue of venues) {
    if (venueRegionName(venue.regionSlug).toLowerCase().includes(q)) return true;
    if (venue.regionSlug.toLowerCase().includes(q)) return true;
  }
  return (venueRegion ?? '').toLowerCase().includes(q);
}

/** The catalog's region test of one event; an empty filter matches every event. */
export function eventRowMatchesRegion(
  filter: string,
  venueCity: string | null | undefined,
  venueRegion: string | null | undefined,
  venues: readonly EventVenue[],
): boolean {
  const trimmed = filter.trim();
  if (trimmed === '') return true;
  const used = venues.length > 0 ? venues : venuesFromLegacy(venueRegion, venueCity);
  return eventMatchesRegionFilter(used, venueRegion, trimmed);
}

/** One entry of the catalog's region drop-down. */
export interface RegionFilterOption {
  /** The text the filter stores and matches with. */
  readonly value: string;
  readonly label: string;
}

/**
 * The region drop-down's options from texts collected off the loaded events: a recognised region
 * by its name, anything else as written; each text once, sorted by lower-cased label.
 */
export function regionFilterOptionsFromEvents(hints: Iterable<string>): RegionFilterOption[] {
  const distinct = new Map<string, true>();
  for (const hint of hints) {
    const trimmed = hint.trim();
    if (trimmed === '') continue;
    const text = findRfRegion(trimmed)?.name ?? trimmed;
    if (!distinct.has(text)) distinct.set(text, true);
  }
  const options = [...distinct.keys()].map((text) => ({ value: text, label: text }));
  return options.sort((a, b) => compareCodeUnits(a.label.toLowerCase(), b.label.toLowerCase()));
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
