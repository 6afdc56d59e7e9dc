/*
 * Holds the state of the event compose screen as one immutable value, with the pure functions that
 * fill, check and send it. A new form supplies the defaults; loading a stored event lays its
 * values over such a form, so whatever is not stored falls back to the base. Before sending, the
 * check returns the first problem as a message, and the field builders then turn the form into
 * author API values. Those builders do not repeat the check, so it has to run first. Dates are
 * local calendar days throughout, except for the registration deadline, which is an instant sent
 * in UTC.
 */
import { extractDirectusFileId } from '../../../core/directus/directus-client';
import { field, isJsonMap, parseDecimalInt, readTextList, textForm } from '../../../core/utils/json-read';
import { DirectusEvent } from '../../events/domain/directus-event';
import { isEventProject } from '../../events/domain/event-dates';
import { EventMapLocationPresets, type EventMapLocation } from '../../events/domain/event-map-location';
import {
  EventLogistics,
  normalizeEventLogistics,
  normalizeEventProgram,
  normalizeManualParticipants,
  normalizeRouteMap,
  type EventProgramDay,
  type EventRouteMap,
  type ManualParticipant,
} from '../../events/domain/event-page-blocks';
import { EventResponsibleRolePresets, type EventResponsiblePerson } from '../../events/domain/event-responsible-person';
import { joinCustomTaxonomyLabels, primaryDisciplineSlug } from '../../events/domain/event-taxonomy';
import { EventVenue, resolveVenuesForForm, venuesToLegacyMirror } from '../../events/domain/event-venue';
import { computeDefaultRegistrationDeadlineIso } from '../../events/domain/registration-window';
import type { AuthorEventCreate, AuthorEventFields, AuthorJson } from '../data/author-api-client';

/**
 * The form knows just these two states; loading maps any stored status other than "draft" to
 * "published".
 */
export type EventStatus = 'draft' | 'published';

export const EVENT_GALLERY_LIMIT = 12;
/**
 * Used for new events and also for stored ones whose theme is missing or blank.
 */
export const DEFAULT_PAGE_THEME_ID = 'trelmark';

/** Everything the event compose screen edits; the page-block editors hand back whole new values. */
export interface EventComposeForm {
  readonly title: string;
  readonly description: string;
  /**
   * Optional. When blank, placeOf builds the location from the venues; when filled, it wins over
   * them. Loading puts the stored location here.
   */
  readonly place: string;
  /**
   * Kept as typed and parsed only on sending: "12" becomes 12, while "12 км" is no integer and
   * becomes null.
   */
  readonly distance: string;
  /**
   * One text that may hold several labels separated by semicolons.
   */
  readonly customAffiliation: string;
  readonly customStatus: string;
  readonly organiserEmail: string;
  readonly secretariatEmail: string;
  readonly dateFrom: Date | null;
  /**
   * Must not fall on an earlier calendar day than the start; times within the day do not matter.
   */
  readonly dateTo: Date | null;
  /**
   * An event without fixed dates: the date checks are skipped and both dates are sent empty, even
   * if the form still holds some.
   */
  readonly projectMode: boolean;
  readonly marathon: boolean;
  readonly status: EventStatus;
  /** Maps with `directus_files_id` and, for fresh uploads, `public_url`. */
  readonly gallery: readonly AuthorJson[];
  /** In the order they were chosen. */
  readonly selectedFormTypes: readonly string[];
  readonly disciplines: readonly string[];
  readonly affiliations: readonly string[];
  readonly competitionStatuses: readonly string[];
  readonly showOnTrelmark: boolean;
  readonly showOnVandrel: boolean;
  /** No control: a loaded value is sent back unchanged. */
  readonly showOnOsmira: boolean;
  /** Create only. */
  readonly publishFeedNews: boolean;
  readonly logoLabel: string | null;
  /**
   * Required by the check. It may hold a stored text that is no recognisable file id, which is
   * then sent back as it is.
   */
  readonly logoFileId: string | null;
  /**
   * May contain rows with a blank region while the user is editing; sentVenues drops them from the
   * check and from what is sent.
   */
  readonly venues: readonly EventVenue[];
  readonly mapLocations: readonly EventMapLocation[];
  readonly responsiblePersons: readonly EventResponsiblePerson[];
  readonly registrationOpen: boolean;
  /**
   * Null means that nobody picked a deadline, in which case one is derived from the start date on
   * sending.
   */
  readonly registrationDeadline: Date | null;
  readonly pageThemeId: string;
  readonly program: readonly EventProgramDay[];
  readonly manualParticipants: readonly ManualParticipant[];
  /**
   * Never null: an event without logistics holds an empty record, which is left out of the write
   * because it has no content.
   */
  readonly logistics: EventLogistics;
  readonly routeMap: EventRouteMap | null;
  readonly rentalBlock: boolean;
}

export const emptyEventLogistics = (): EventLogistics =>
  new EventLogistics({ accommodation: null, equipment: null, washStations: [], serviceParkSchemes: [], flightSchedule: [], recommendedHotels: [] });

/** The form of a new event. */
export function newEventComposeForm(): EventComposeForm {
  // These defaults do not pass the check as they stand, since title, venue, discipline, dates,
  // logo and organiser e-mail are still to be filled in. They also serve as the fallback when a
  // stored event lacks a value.
  return {
    title: '',
    description: '',
    place: '',
    distance: '',
    customAffiliation: '',
    customStatus: '',
    organiserEmail: '',
    secretariatEmail: '',
    dateFrom: null,
    dateTo: null,
    projectMode: false,
    marathon: false,
    status: 'draft',
    gallery: [],
    selectedFormTypes: [],
    disciplines: [],
    affiliations: [],
    competitionStatuses: [],
    showOnTrelmark: true,
    showOnVandrel: false,
    showOnOsmira: false,
    publishFeedNews: true,
    logoLabel: null,
    logoFileId: null,
    venues: [],
    mapLocations: EventMapLocationPresets.defaults(),
    responsiblePersons: EventResponsibleRolePresets.emptySlots(),
    registrationOpen: true,
    registrationDeadline: null,
    pageThemeId: DEFAULT_PAGE_THEME_ID,
    program: [],
    manualParticipants: [],
    logistics: emptyEventLogistics(),
    routeMap: null,
    rentalBlock: false,
  };
}

export const EVENT_BAD_ID_MESSAGE = 'Некорректный id мероприятия.';

/**
 * A tagged union, so a caller must test the kind before it can reach the id.
 */
export type EventEditTarget = { readonly kind: 'new' } | { readonly kind: 'edit'; readonly id: number; readonly idText: string } | { readonly kind: 'invalid' };

/** What the route's id asks for: a new event, a stored one, or an id that is no integer. */
export function eventEditTarget(id: string | null | undefined): EventEditTarget {
  const idText = (id ?? '').trim();
  if (idText === '') return { kind: 'new' };
  // The whole text has to be an integer: " 12 " gives id 12 with idText "12", while "12a" is
  // invalid.
  const parsed = parseDecimalInt(idText);
  return parsed === null ? { kind: 'invalid' } : { kind: 'edit', id: parsed, idText };
}

// ---------------------------------------------------------------------------------------------
// Dates

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The calendar day at 12:00 local time, without a zone: "2025-06-14T12:00:00.000". */
export function isoDate(date: Date): string {
  // The time of the given date is dropped, so 18:00 and 00:00 on 14 June give the same text. Local
  // parts are used because toISOString would convert to UTC and could shift the day.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T12:00:00.000`;
}

/** "14.06.2025". */
export function formatRu(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)}`;
}

/** The calendar day of a date as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  // Zero padding to fixed widths makes text order equal to date order, which the check of start
  // against end relies on.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * An ISO-8601 date or date-time as a moment: a text with a zone is that instant, one without a
 * zone is read as local time, a date alone as local midnight; null when unreadable.
 */
export function parseIsoMoment(text: string): Date | null {
  // The pattern demands a full date; time, seconds, fraction and zone are optional. The date
  // groups are captured so that a text without a zone can be built from local parts instead of
  // being left to the built-in parser, which reads a bare date as UTC.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  // With a zone the text names one instant, so the built-in parser can do the work once a
  // separating space is replaced by T.
  if (zone !== undefined) {
    const instant = new Date(text.trim().replace(' ', 'T'));
    return Number.isNaN(instant.getTime()) ? null : instant;
  }
  // A Date holds milliseconds only, so the fraction is cut or padded to three digits: "5" becomes
  // 500 and "123456" becomes 123.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  // The Date constructor rolls over days that do not exist: 30 February 2025 turns into 2 March.
  // Comparing month and day with the input exposes this and gives null.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  return date;
}

/** The deadline to send: a picked one in UTC, else the end of the day before the start, else none. */
export function registrationDeadlineIso(form: Pick<EventComposeForm, 'registrationDeadline' | 'dateFrom'>): string | null {
  // A picked deadline wins over the derived one, also in project mode.
  if (form.registrationDeadline !== null) return form.registrationDeadline.toISOString();
  // A start on 14 June 2025 gives "2025-06-13T23:59:59.999Z".
  if (form.dateFrom !== null) return computeDefaultRegistrationDeadlineIso(isoDate(form.dateFrom));
  return null;
}

/** The deadline a first start date proposes, as a moment (23:59:59.999 UTC of the day before). */
export function defaultDeadlineFor(start: Date): Date | null {
  const iso = computeDefaultRegistrationDeadlineIso(isoDate(start));
  return iso === null ? null : new Date(iso);
}

export interface PickerRange {
  readonly min: Date;
  readonly max: Date;
}

/**
 * The days a date picker offers: January 1 of last year to January 1 of the year `yearsAhead`
 * ahead, widened to hold a stored date outside it so that the picker can open on it.
 */
export function pickerRange(now: Date, yearsAhead: number, held: readonly (Date | null)[]): PickerRange {
  // Month index 0 is January. For a now in 2026 and yearsAhead 3 the range runs from 1 January
  // 2025 to 1 January 2029.
  let min = new Date(now.getFullYear() - 1, 0, 1);
  let max = new Date(now.getFullYear() + yearsAhead, 0, 1);
  for (const date of held) {
    if (date === null) continue;
    // The time is cut off so that the limits stay whole days; a held 3 May 2019 12:00 moves the
    // minimum to that day's midnight, and the held day itself remains selectable.
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    if (day < min) min = day;
    if (day > max) max = day;
  }
  return { min, max };
}

// ---------------------------------------------------------------------------------------------
// Loading a stored event

/** A list value as trimmed, non-empty texts; any other value gives an empty list. */
export function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (textForm(item) ?? '').trim()).filter((item) => item !== '');
}

/**
 * Membership is strict, without conversion: 1, "1" and true are three different values. Each flag
 * therefore has to list every spelling it accepts.
 */
const isOneOf = (value: unknown, accepted: readonly unknown[]): boolean => accepted.includes(value);

/**
 * Tries three sources in turn: the record's parsed venues, then the legacy region and city, then
 * the free location text. A later source is used only when the earlier ones give nothing.
 */
function venuesOf(record: DirectusEvent, raw: AuthorJson): EventVenue[] {
  if (record.venues.length > 0) {
    // A venue without cities gets one empty city, so the form has a row to type into. The city
    // lists are copied and not shared with the record.
    return record.venues.map((venue) => new EventVenue({ regionSlug: venue.regionSlug, cities: venue.cities.length > 0 ? [...venue.cities] : [''] }));
  }
  const fromLegacy = resolveVenuesForForm(field(raw, 'venues'), record.venueCity, record.venueRegion);
  if (fromLegacy.length > 0 || record.location.trim() === '') return fromLegacy;
  const parts = record.location
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // The first comma part is taken as the region and the remaining parts as cities. A location of
  // commas alone leaves no parts, and the whole text then stands in as the region.
  const region = parts[0] ?? record.location;
  const city = parts.length >= 2 ? parts.slice(1).join(', ') : '';
  return resolveVenuesForForm(null, city, region);
}

/**
 * Accepts a file id, a text containing one, or a relation map. A non-empty text without a
 * recognisable id is kept as it is, so that saving does not lose it; a map without an id gives
 * null.
 */
function logoOf(raw: unknown): string | null {
  if (typeof raw === 'string') {
    if (raw === '') return null;
    return extractDirectusFileId(raw) ?? raw;
  }
  if (isJsonMap(raw)) return extractDirectusFileId(raw);
  return null;
}

/**
 * Separates "not stored" from "unreadable": a missing or empty value keeps the previous date,
 * while a text that cannot be parsed gives null.
 */
function dateField(raw: unknown, previous: Date | null): Date | null {
  if (raw === null || raw === undefined) return previous;
  const text = textForm(raw) ?? '';
  if (text === '') return previous;
  return parseIsoMoment(text);
}

/**
 * The form filled from a stored event (the author API's `event` map): some values from the event
 * record, some straight from the raw map. Fails, leaving nothing half-filled, when the map cannot
 * be read.
 */
export function eventComposeFormFromStored(raw: AuthorJson, base: EventComposeForm = newEventComposeForm()): EventComposeForm {
  // Parsed before anything else, so an exception here leaves the caller's current form untouched.
  const record = DirectusEvent.fromJson(raw);
  const disciplines = record.disciplineSlugs.filter((slug) => slug.trim() !== '');
  // Events may carry just the single slug; it is used only when the list has no usable entry. The
  // push is harmless to the record because filter returned a new array.
  if (disciplines.length === 0 && (record.disciplineSlug ?? '').trim() !== '') disciplines.push(record.disciplineSlug!.trim());
  const gallery = Array.isArray(raw.gallery)
    ? raw.gallery.flatMap((entry: unknown) => {
        // Entries may be bare ids or relation maps. Both become a map with the id alone, and
        // entries without an id are skipped.
        const id = extractDirectusFileId(entry);
        return id !== null && id !== '' ? [{ directus_files_id: id }] : [];
      })
    : [];
  const logo = logoOf(raw.logo);
  const adminEmails = readTextList(raw.admin_emails);
  const notificationEmails = readTextList(raw.notification_emails);
  const theme = textForm(raw.page_theme_id) ?? '';
  // Trimmed before the test, so a deadline of spaces counts as not stored and keeps the base
  // value.
  const deadlineText = (textForm(raw.registration_deadline) ?? '').trim();
  // The base is spread first, and stored values then override it. Flags differ in their default:
  // the main portal and registration are on unless an explicit off value is stored, the others are
  // off unless an explicit on value is. Slug lists pass through a Set, which drops duplicates and
  // keeps the first position. Of each e-mail list only the first address is taken. Feed news is
  // switched off whatever the base says, because it belongs to creating an event.
  return {
    ...base,
    title: record.title,
    description: record.description,
    place: record.location,
    distance: record.distanceKm === null ? '' : String(record.distanceKm),
    projectMode: isEventProject(record.dateFrom),
    disciplines: [...new Set(disciplines)],
    affiliations: [...new Set(stringList(raw.affiliation_slugs))],
    competitionStatuses: [...new Set(stringList(raw.competition_status_slugs))],
    customAffiliation: textForm(raw.affiliation_custom) ?? '',
    customStatus: textForm(raw.competition_status_custom) ?? '',
    venues: venuesOf(record, raw),
    mapLocations: record.mapLocations.length > 0 ? [...record.mapLocations] : base.mapLocations,
    responsiblePersons: record.responsiblePersons.length > 0 ? [...record.responsiblePersons] : base.responsiblePersons,
    marathon: isOneOf(raw.is_featured, [true, 1]),
    status: textForm(raw.status) === 'draft' ? 'draft' : 'published',
    gallery,
    showOnTrelmark: !isOneOf(raw.show_on_trelmark, [false, 0, '0']),
    showOnVandrel: isOneOf(raw.show_on_vandrel, [true, 1, '1']),
    showOnOsmira: isOneOf(raw.show_on_osmira, [true, 1, '1']),
    dateFrom: dateField(raw.date_from, base.dateFrom),
    dateTo: dateField(raw.date_to, base.dateTo),
    registrationOpen: !isOneOf(raw.registration_open, [false, 0]),
    registrationDeadline: deadlineText === '' ? base.registrationDeadline : parseIsoMoment(deadlineText),
    logoFileId: logo ?? base.logoFileId,
    logoLabel: logo === null ? base.logoLabel : 'текущий логотип',
    organiserEmail: adminEmails.length > 0 ? adminEmails[0]!.trim() : base.organiserEmail,
    secretariatEmail: notificationEmails.length > 0 ? notificationEmails[0]!.trim() : base.secretariatEmail,
    selectedFormTypes: Array.isArray(raw.application_form_types)
      ? [...new Set(raw.application_form_types.map((item: unknown) => textForm(item) ?? '').filter((item) => item !== ''))]
      : base.selectedFormTypes,
    publishFeedNews: false,
    pageThemeId: theme.trim() !== '' ? theme : DEFAULT_PAGE_THEME_ID,
    program: normalizeEventProgram(raw.event_program),
    manualParticipants: normalizeManualParticipants(raw.manual_participants),
    logistics: normalizeEventLogistics(raw.event_logistics) ?? emptyEventLogistics(),
    routeMap: normalizeRouteMap(raw.route_map),
    rentalBlock: isOneOf(raw.show_rental_section, [true, 1, '1']),
  };
}

// ---------------------------------------------------------------------------------------------
// Checking and sending

export const EVENT_SIGN_IN_MESSAGE = 'Войдите в приложение под учётной записью с правами публикации.';

export const EventComposeCheckMessages = {
  titleAndDescription: 'Заполните название и описание.',
  region: 'Укажите хотя бы один регион проведения.',
  place: 'Укажите место проведения.',
  discipline: 'Выберите хотя бы одну дисциплину.',
  dates: 'Выберите даты начала и окончания или режим ПРОЕКТ.',
  dateOrder: 'Дата начала не может быть позже даты окончания.',
  logo: 'Загрузите логотип мероприятия.',
  organiserEmail: 'Укажите корректный email организатора (общий контакт на карточке).',
  secretariatEmail: 'Укажите корректный email секретариата или оставьте поле пустым.',
  programDayDate: 'Укажите дату каждого дня программы (YYYY-MM-DD).',
  routeMapHttps: 'Встроенная карта: нужен адрес, начинающийся с https://.',
} as const;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const isComposeEmail = (text: string): boolean => EMAIL_PATTERN.test(text.trim());

/** The venues that are sent: those whose region slug is not blank, in their order. */
export const sentVenues = (venues: readonly EventVenue[]): EventVenue[] => venues.filter((venue) => venue.regionSlug.trim() !== '');

/** Region and city of the venues as one place text: "region, cities", either alone, or empty. */
export function composedLocation(venues: readonly EventVenue[]): string {
  // The mirror gives the venues as one region text and one city text, either of which may be
  // missing. Moscow with the city Москва gives "Москва, Москва".
  const mirror = venuesToLegacyMirror(venues);
  const region = (mirror.venueRegion ?? '').trim();
  const city = (mirror.venueCity ?? '').trim();
  if (region !== '' && city !== '') return `${region}, ${city}`;
  return region !== '' ? region : city;
}

/** The place sent: the place text trimmed, else the venues' region and cities. */
export const placeOf = (form: Pick<EventComposeForm, 'place' | 'venues'>): string => (form.place.trim() !== '' ? form.place.trim() : composedLocation(form.venues));

/** Whether an embed address is an absolute https address. */
export function isHttpsAddress(text: string): boolean {
  try {
    // The constructor throws on relative or malformed text, and the catch turns that into false.
    // It does accept other schemes such as javascript:, which is why the protocol is compared as
    // well.
    const url = new URL(text.trim());
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The first failed check's message, or null when the form may be sent. */
export function eventComposeCheck(form: EventComposeForm): string | null {
  // The order of the checks is part of the behaviour: only the first failure is reported, so
  // moving a line changes the message shown for a form with several gaps.
  const M = EventComposeCheckMessages;
  if (form.title.trim() === '' || form.description.trim() === '') return M.titleAndDescription;
  if (sentVenues(form.venues).length === 0) return M.region;
  if (placeOf(form) === '') return M.place;
  if (form.disciplines.length === 0) return M.discipline;
  if (!form.projectMode) {
    if (form.dateFrom === null || form.dateTo === null) return M.dates;
    // Compares days as texts. A start on the 16th at 00:00 is after an end on the 15th at 23:00,
    // whereas 18:00 and 00:00 on the same day are accepted.
    if (dayText(form.dateFrom) > dayText(form.dateTo)) return M.dateOrder;
  }
  if ((form.logoFileId ?? '').trim() === '') return M.logo;
  if (!isComposeEmail(form.organiserEmail)) return M.organiserEmail;
  // Unlike the organiser's address this one is optional, so a blank text passes and only a filled
  // one must look like an e-mail.
  if (form.secretariatEmail.trim() !== '' && !isComposeEmail(form.secretariatEmail)) return M.secretariatEmail;
  // A day without a date is dropped when the event is read back, with its slots.
  if (form.program.some((day) => day.date.trim() === '')) return M.programDayDate;
  // A missing route map and one with only a polyline both give an empty address here and pass.
  const embedUrl = form.routeMap?.embedUrl ?? '';
  if (embedUrl.trim() !== '' && !isHttpsAddress(embedUrl)) return M.routeMapHttps;
  return null;
}

const customLabels = (text: string): string | null => joinCustomTaxonomyLabels([text]);

/** The values of the author API's event write, from the form. */
export function eventComposeFields(form: EventComposeForm): AuthorEventFields {
  // Filtered once and used for both the venue list and its region and city mirror, so the two
  // describe the same venues.
  const venues = sentVenues(form.venues);
  const mirror = venuesToLegacyMirror(venues);
  // Null stands for an empty block, and the payload builder then leaves the key out instead of
  // writing an empty object.
  const logistics = form.logistics.hasContent ? form.logistics.toJson() : null;
  const routeMap = form.routeMap !== null && form.routeMap.hasContent ? form.routeMap.toJson() : null;
  const secretariat = form.secretariatEmail.trim();
  // Project mode turns both dates into empty texts, which the payload writes as null. Choosing the
  // "vandrel" affiliation switches that portal on even when its own flag is off. Participants
  // without a name are dropped, but the unfilled role slots are passed on and left out later by
  // the payload builder.
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    location: placeOf(form),
    venueRegion: (mirror.venueRegion ?? '').trim(),
    venueCity: (mirror.venueCity ?? '').trim(),
    venues,
    mapLocations: form.mapLocations,
    responsiblePersons: form.responsiblePersons,
    dateFrom: form.projectMode || form.dateFrom === null ? '' : isoDate(form.dateFrom),
    dateTo: form.projectMode || form.dateTo === null ? '' : isoDate(form.dateTo),
    isFeatured: form.marathon,
    status: form.status,
    gallery: form.gallery,
    showOnTrelmark: form.showOnTrelmark,
    showOnVandrel: form.showOnVandrel || form.affiliations.includes('vandrel'),
    showOnOsmira: form.showOnOsmira,
    logo: form.logoFileId,
    adminEmails: [form.organiserEmail.trim()],
    notificationEmails: secretariat === '' ? [] : [secretariat],
    applicationFormTypes: form.selectedFormTypes,
    registrationOpen: form.registrationOpen,
    registrationDeadline: registrationDeadlineIso(form),
    pageThemeId: form.pageThemeId,
    eventProgram: form.program,
    manualParticipants: form.manualParticipants.filter((p) => p.fullName.trim() !== ''),
    eventLogistics: logistics,
    routeMap,
    showRentalSection: form.rentalBlock,
    disciplineSlugs: form.disciplines,
    disciplineSlug: primaryDisciplineSlug(form.disciplines),
    distanceKm: parseDecimalInt(form.distance.trim()),
    affiliationSlugs: form.affiliations,
    affiliationCustom: customLabels(form.customAffiliation),
    competitionStatusSlugs: form.competitionStatuses,
    competitionStatusCustom: customLabels(form.customStatus),
  };
}

/** The create values: the update values with the feed-news switch negated. */
export function eventComposeCreateFields(form: EventComposeForm): AuthorEventCreate {
  // The form asks whether to publish news, whereas the API asks whether to skip it. Updates use
  // eventComposeFields directly and so carry no such flag.
  return { ...eventComposeFields(form), skipAutoNews: !form.publishFeedNews };
}

/**
 * The last text begins with a space because eventCreatedText appends it straight after the
 * sentence about the status.
 */
export const EventComposeResultTexts = {
  updatedPublished: 'Мероприятие обновлено.',
  updatedDraft: 'Черновик обновлён.',
  createdPublished: 'Мероприятие опубликовано.',
  createdDraft: 'Черновик мероприятия сохранён.',
  noFeedNews: ' Короткая новость в ленту не создана (права или ответ сервера — см. логи).',
} as const;

/** The snack text after a create: the status's text and what became of the feed news item. */
export function eventCreatedText(status: EventStatus, publishFeedNews: boolean, answer: AuthorJson): string {
  const head = status === 'published' ? EventComposeResultTexts.createdPublished : EventComposeResultTexts.createdDraft;
  // Without a request for feed news the answer is ignored, even if it contains a news id.
  if (!publishFeedNews) return head;
  const autoNews = answer.auto_news;
  const newsId = isJsonMap(autoNews) ? autoNews.id : null;
  // Only null and undefined count as no news. For id 41 the published text is followed by "Создана
  // новость id=41."; an answer without an id gets the hint that no news item was made.
  if (newsId !== null && newsId !== undefined) return `${head} Создана новость id=${textForm(newsId) ?? ''}.`;
  return `${head}${EventComposeResultTexts.noFeedNews}`;
}
