import {
  directusAssetUrl,
  EVENT_GALLERY_ASSET,
  EVENT_LOGO_ASSET,
  type DirectusAssetOptions,
} from '../../../core/directus/directus-client';
import {
  field,
  isJsonMap,
  mapElements,
  parseDecimalInt,
  readArrayOrJsonText,
  readFileId,
  readLooseFlag,
  readOpenFlag,
  readTextList,
  readTextOrEmpty,
  readTextOrNull,
  readTrimmedOrNull,
  readTrimmedText,
  readTriState,
  readTrueOnly,
  readWholeNumber,
  textForm,
} from '../../../core/utils/json-read';
import { EventMapLocation } from './event-map-location';
import {
  EventLogistics,
  EventProgramDay,
  EventRouteMap,
  ManualParticipant,
  normalizeEventLogistics,
  normalizeEventProgram,
  normalizeManualParticipants,
  normalizeRouteMap,
} from './event-page-blocks';
import { EventResponsiblePerson, isPlausibleEmail } from './event-responsible-person';
import { EventVenue, resolveVenuesForForm } from './event-venue';
import { patched } from './event-records';

export interface DirectusEventProps {
  readonly id: string;
  /** "published" for catalog events; "draft" and "archived" occur too. */
  readonly status: string;
  readonly title: string;
  /** The stored date or date-time text; empty for a project event without dates. */
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly location: string;
  /** Markdown. */
  readonly description: string;
  readonly dateCreated: string | null;
  readonly logoFileId: string | null;
  readonly isFeatured: boolean;
  /** "krenvo" (the partner body) or "third_party" mean something; other values occur. */
  readonly organizerKind: string | null;
  /** Null means not set and counts as open; only false closes registration by hand. */
  readonly registrationOpen: boolean | null;
  /** The raw deadline text; null or blank means the default deadline. */
  readonly registrationDeadline: string | null;
  readonly isKrenvo: boolean | null;
  readonly isPrivileged: boolean | null;
  readonly showOnVandrel: boolean | null;
  readonly showOnOsmira: boolean | null;
  readonly showOnTrelmark: boolean | null;
  readonly seriesSlug: string | null;
  /** The primary discipline. */
  readonly disciplineSlug: string | null;
  readonly disciplineSlugs: readonly string[];
  readonly distanceKm: number | null;
  readonly notificationEmails: readonly string[];
  readonly adminEmails: readonly string[];
  /** CMS file ids of the photo gallery. */
  readonly galleryFileIds: readonly string[];
  /** The legacy one-line place fields, kept beside `venues`. */
  readonly venueRegion: string;
  readonly venueCity: string;
  readonly venues: readonly EventVenue[];
  readonly mapLocations: readonly EventMapLocation[];
  readonly responsiblePersons: readonly EventResponsiblePerson[];
  readonly pageThemeId: string | null;
  readonly eventProgram: readonly EventProgramDay[];
  readonly manualParticipants: readonly ManualParticipant[];
  readonly eventLogistics: EventLogistics | null;
  readonly routeMap: EventRouteMap | null;
  readonly showRentalSection: boolean;
  readonly authorDisplay: string | null;
  readonly coauthorNames: readonly string[];
  /** Years of earlier editions. */
  readonly pastEditionYears: readonly number[];
  /** The record stands only for past seasons. */
  readonly archivedOnly: boolean;
}

/** Gallery ids: a map gives its `directus_files_id` (or `id` when that is null), untrimmed. */
function readGallery(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    let contribution: unknown = element;
    if (isJsonMap(element)) {
      const junction = field(element, 'directus_files_id');
      contribution = junction === null || junction === undefined ? field(element, 'id') : junction;
    }
    const text = textForm(contribution);
    if (text !== null) out.push(text);
  }
  return out;
}

/** The map elements of an array or of an array held as JSON text. */
function readBlockList(value: unknown): Record<string, unknown>[] {
  return mapElements(readArrayOrJsonText(value));
}

/** Display names of the co-authors among the `editors`, trimmed, in stored order. */
function readCoauthors(value: unknown): string[] {
  return mapElements(value)
    .filter((editor) => textForm(field(editor, 'role')) === 'coauthor')
    .map((editor) => readTrimmedText(field(editor, 'display_name')))
    .filter((name) => name !== '');
}

/** The `year` of each map element that is a decimal integer. */
function readPastEditions(value: unknown): number[] {
  const years: number[] = [];
  for (const edition of mapElements(readArrayOrJsonText(value))) {
    const year = parseDecimalInt(readTextOrEmpty(field(edition, 'year')));
    if (year !== null) years.push(year);
  }
  return years;
}

/** How much of a row a record reads: everything, or what a catalog list needs of it. */
export type DirectusEventForm = 'full' | 'catalogEntry';

const NONE: readonly never[] = Object.freeze([]);

/**
 * An event of the CMS collection `events` after the translation merge, or as the author API
 * returns it. Several writers disagree on value shapes, so every key is read tolerantly: reading
 * never fails, and a missing or badly shaped value gives the field's default.
 */
export class DirectusEvent implements DirectusEventProps {
  declare readonly id: string;
  declare readonly status: string;
  declare readonly title: string;
  declare readonly dateFrom: string;
  declare readonly dateTo: string;
  declare readonly location: string;
  declare readonly description: string;
  declare readonly dateCreated: string | null;
  declare readonly logoFileId: string | null;
  declare readonly isFeatured: boolean;
  declare readonly organizerKind: string | null;
  declare readonly registrationOpen: boolean | null;
  declare readonly registrationDeadline: string | null;
  declare readonly isKrenvo: boolean | null;
  declare readonly isPrivileged: boolean | null;
  declare readonly showOnVandrel: boolean | null;
  declare readonly showOnOsmira: boolean | null;
  declare readonly showOnTrelmark: boolean | null;
  declare readonly seriesSlug: string | null;
  declare readonly disciplineSlug: string | null;
  declare readonly disciplineSlugs: readonly string[];
  declare readonly distanceKm: number | null;
  declare readonly notificationEmails: readonly string[];
  declare readonly adminEmails: readonly string[];
  declare readonly galleryFileIds: readonly string[];
  declare readonly venueRegion: string;
  declare readonly venueCity: string;
  declare readonly venues: readonly EventVenue[];
  declare readonly mapLocations: readonly EventMapLocation[];
  declare readonly responsiblePersons: readonly EventResponsiblePerson[];
  declare readonly pageThemeId: string | null;
  declare readonly eventProgram: readonly EventProgramDay[];
  declare readonly manualParticipants: readonly ManualParticipant[];
  declare readonly eventLogistics: EventLogistics | null;
  declare readonly routeMap: EventRouteMap | null;
  declare readonly showRentalSection: boolean;
  declare readonly authorDisplay: string | null;
  declare readonly coauthorNames: readonly string[];
  declare readonly pastEditionYears: readonly number[];
  declare readonly archivedOnly: boolean;

  constructor(props: DirectusEventProps) {
    Object.assign(this, props);
    Object.freeze(this);
  }

  /**
   * Reads a row; anything that is not a map reads as an empty row. The `catalogEntry` form keeps
   * what the catalog's cards, filters and event pickers read and leaves out the long description,
   * the page blocks, the contacts and the gallery (empty, as in a row without them): a list of
   * hundreds of events then holds a fraction of their details, and the event page reads the
   * whole event by id.
   */
  static fromJson(json: unknown, form: DirectusEventForm = 'full'): DirectusEvent {
    const row = isJsonMap(json) ? json : {};
    const get = (key: string): unknown => field(row, key);
    const full = form === 'full';
    return new DirectusEvent({
      id: readTextOrEmpty(get('id')),
      status: readTextOrEmpty(get('status')),
      title: readTextOrEmpty(get('title')),
      dateFrom: readTextOrEmpty(get('date_from')),
      dateTo: readTextOrEmpty(get('date_to')),
      location: readTextOrEmpty(get('location')),
      description: full ? readTextOrEmpty(get('description')) : '',
      dateCreated: readTrimmedOrNull(get('date_created')),
      logoFileId: readFileId(get('logo')),
      isFeatured: readLooseFlag(get('is_featured')),
      organizerKind: readTrimmedOrNull(get('organizer_kind')),
      registrationOpen: readOpenFlag(get('registration_open')),
      registrationDeadline: readTextOrNull(get('registration_deadline')),
      isKrenvo: readTriState(get('is_krenvo')),
      isPrivileged: readTriState(get('is_privileged')),
      showOnVandrel: readTriState(get('show_on_vandrel')),
      showOnOsmira: readTriState(get('show_on_osmira')),
      showOnTrelmark: readTriState(get('show_on_trelmark')),
      seriesSlug: readTrimmedOrNull(get('series_slug')),
      disciplineSlug: readTrimmedOrNull(get('discipline_slug')),
      disciplineSlugs: readTextList(get('discipline_slugs')),
      distanceKm: readWholeNumber(get('distance_km')),
      notificationEmails: full ? readTextList(get('notification_emails')) : NONE,
      adminEmails: full ? readTextList(get('admin_emails')) : NONE,
      galleryFileIds: full ? readGallery(get('gallery')) : NONE,
      venueRegion: readTextOrEmpty(get('venue_region')),
      venueCity: readTextOrEmpty(get('venue_city')),
      venues: resolveVenuesForForm(get('venues'), textForm(get('venue_city')), textForm(get('venue_region'))),
      mapLocations: full ? readBlockList(get('map_locations')).map((point) => EventMapLocation.fromJson(point)) : NONE,
      responsiblePersons: full ? readBlockList(get('responsible_persons')).map((person) => EventResponsiblePerson.fromJson(person)) : NONE,
      pageThemeId: readTrimmedOrNull(get('page_theme_id')),
      eventProgram: full ? normalizeEventProgram(get('event_program')) : NONE,
      manualParticipants: full ? normalizeManualParticipants(get('manual_participants')) : NONE,
      eventLogistics: full ? normalizeEventLogistics(get('event_logistics')) : null,
      routeMap: full ? normalizeRouteMap(get('route_map')) : null,
      showRentalSection: readLooseFlag(get('show_rental_section')),
      authorDisplay: readTrimmedOrNull(get('author_display')),
      coauthorNames: full ? readCoauthors(get('editors')) : NONE,
      pastEditionYears: readPastEditions(get('past_editions')),
      archivedOnly: readTrueOnly(get('archived_only')),
    });
  }

  /** The row form under the CMS keys; `fromJson` reads it back to an equal record. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      status: this.status,
      title: this.title,
      date_from: this.dateFrom,
      date_to: this.dateTo,
      location: this.location,
      description: this.description,
      date_created: this.dateCreated,
      logo: this.logoFileId,
      is_featured: this.isFeatured,
      organizer_kind: this.organizerKind,
      registration_open: this.registrationOpen,
      registration_deadline: this.registrationDeadline,
      is_krenvo: this.isKrenvo,
      is_privileged: this.isPrivileged,
      show_on_vandrel: this.showOnVandrel,
      show_on_osmira: this.showOnOsmira,
      show_on_trelmark: this.showOnTrelmark,
      series_slug: this.seriesSlug,
      discipline_slug: this.disciplineSlug,
      discipline_slugs: [...this.disciplineSlugs],
      distance_km: this.distanceKm,
      notification_emails: [...this.notificationEmails],
      admin_emails: [...this.adminEmails],
      gallery: [...this.galleryFileIds],
      venue_region: this.venueRegion,
      venue_city: this.venueCity,
      venues: this.venues.map((venue) => venue.toJson()),
      map_locations: this.mapLocations.map((point) => point.toJson()),
      responsible_persons: this.responsiblePersons.map((person) => person.toJson()),
      page_theme_id: this.pageThemeId,
      event_program: this.eventProgram.map((day) => day.toJson()),
      manual_participants: this.manualParticipants.map((participant) => participant.toJson()),
      event_logistics: this.eventLogistics?.toJson() ?? null,
      route_map: this.routeMap?.toJson() ?? null,
      show_rental_section: this.showRentalSection,
      author_display: this.authorDisplay,
      editors: this.coauthorNames.map((name) => ({ role: 'coauthor', display_name: name })),
      past_editions: this.pastEditionYears.map((year) => ({ year })),
      archived_only: this.archivedOnly,
    };
  }

  /** A copy with the given fields replaced; an explicit null clears a nullable field. */
  copyWith(patch: Partial<DirectusEventProps> = {}): DirectusEvent {
    return new DirectusEvent(patched(this, patch));
  }

  /**
   * The record of a past season: no dates, registration closed, no deadline, archived only. Every
   * list and block is shared with this record.
   */
  asArchivedSeason(): DirectusEvent {
    return this.copyWith({
      dateFrom: '',
      dateTo: '',
      registrationOpen: false,
      registrationDeadline: null,
      archivedOnly: true,
    });
  }

  get hasPastEditions(): boolean {
    return this.pastEditionYears.length > 0;
  }

  /** Whether the catalog shows the event as one of the partner body's own. */
  get isKrenvoPriority(): boolean {
    const kind = (this.organizerKind ?? '').trim().toLowerCase();
    if (kind === 'third_party') return false;
    if (kind === 'krenvo') return true;
    if (this.isKrenvo === true) return true;
    return kind === '';
  }

  /** The logo resized (320 pixels wide unless a list asks for its own size), or null without a logo. */
  logoUrl(baseUrl: string, size: DirectusAssetOptions = EVENT_LOGO_ASSET): string | null {
    return this.logoFileId === null ? null : directusAssetUrl(baseUrl, this.logoFileId, size);
  }

  /** A gallery photo (or a hand-entered participant's photo) resized for the event page. */
  static galleryAssetUrl(baseUrl: string, fileId: string): string {
    return directusAssetUrl(baseUrl, fileId, EVENT_GALLERY_ASSET);
  }

  /**
   * The contact address of the event page: the first plausible address of the administrators,
   * else of the notification list, else of the responsible persons; trimmed.
   */
  get primaryContactEmail(): string | null {
    const candidates = [
      ...this.adminEmails,
      ...this.notificationEmails,
      ...this.responsiblePersons.map((person) => person.email),
    ];
    const found = candidates.find((email) => isPlausibleEmail(email));
    return found === undefined ? null : found.trim();
  }
}
