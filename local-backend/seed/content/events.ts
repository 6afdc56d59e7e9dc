/*
 * Turns the series definitions into the event catalog: one event row per definition, its
 * translations, and the site's documents, winners, editions, clips and participants. Dates are
 * worked out first, relative to `now`, and the resulting segment then steers texts, galleries,
 * results and clips. Each event has a random generator of its own, which is handed through the
 * helpers, so the order of draws is part of the result: a draw added early changes what follows
 * for that event. Images are registered in the shared file bank, and rows keep the ids it returns.
 * A short summary of each event is collected for the news.
 */
import { instantAfter, localDay, yearOf } from './dates';
import type { FileBank } from './files';
import {
  CLASSES_BY_DISCIPLINE,
  TEAMS,
  makeEmail,
  makePerson,
  makePhone,
  personFullName,
  personInitials,
  personName,
  transliterate,
  type Person,
} from './people';
import { cityByKey, regionBySlug } from './places';
import { createRng, hashText, type Rng } from './random';
import { SERIES, type SeriesDef } from './series';
import {
  ACCOMMODATION_TEXTS,
  CLASS_NAMES,
  CLOSINGS,
  DISCIPLINE_LEADS,
  EQUIPMENT_TEXTS,
  HOTEL_NAMES,
  LABELS,
  PROGRAMME_FIRST_DAY,
  PROGRAMME_LAST_DAY,
  PROGRAMME_MIDDLE_DAY,
  STREETS,
  TERRAIN_PARAGRAPHS,
  type Slot,
} from './texts';
import {
  LANGS,
  type CmsRow,
  type Lang,
  type SeedClip,
  type SeedDocument,
  type SeedEdition,
  type SeedParticipant,
  type SeedWinner,
} from './types';

/**
 * Where an event lies relative to the build day. It comes from the definition's timing and is
 * independent of status, so an unpublished event has a segment too.
 */
export type Segment = 'past' | 'ongoing' | 'upcoming' | 'project';

/** What the news builder needs to know of an event. */
export interface BuiltEvent {
  readonly id: number;
  readonly def: SeriesDef;
  readonly status: string;
  readonly segment: Segment;
  /**
   * Null for a project, together with dateTo; a dated event has both, as YYYY-MM-DD without a
   * time.
   */
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly dateCreated: string;
  /**
   * The year in which the event starts, or the build day's year for a project.
   */
  readonly editionYear: number;
  /** First place of this edition, when its results are out. */
  readonly topWinner: string | null;
  readonly hasClips: boolean;
}

/**
 * The arrays are created once and filled while the definitions are walked, so each keeps the order
 * of SERIES. The site's records refer to an event by its id as text, the translations by the
 * number.
 */
export interface EventsBuild {
  readonly rows: CmsRow[];
  readonly translations: CmsRow[];
  readonly built: BuiltEvent[];
  readonly documents: SeedDocument[];
  readonly winners: SeedWinner[];
  readonly editions: SeedEdition[];
  readonly clips: SeedClip[];
  readonly participants: SeedParticipant[];
}

const PORTAL_DOMAIN = 'trelmark.example';

/**
 * The order matters: for a rich event responsiblePersons treats the last entry as the one
 * reachable by phone only, so a role appended here would take over that treatment.
 */
const PERSON_ROLES: readonly (readonly [string, string])[] = [
  ['event_director', 'Директор мероприятия'],
  ['sports_director', 'Руководитель спортивной части'],
  ['press_secretary', 'Пресс-секретарь'],
  ['liaison_officer', 'Офицер по связи с участниками'],
  ['service_park_commandant', 'Комендант парка сервиса'],
];

interface Dates {
  readonly segment: Segment;
  readonly from: string | null;
  readonly to: string | null;
  /** Calendar days of the event, first to last (empty for a project). */
  readonly days: readonly string[];
}

/**
 * Turns a timing relative to `now` into calendar days. Each case sets a start offset and a length;
 * the days are then counted from there, so the whole catalog moves with the build day.
 */
function eventDates(def: SeriesDef, now: Date): Dates {
  const t = def.timing;
  let start: number;
  let length: number;
  let segment: Segment;
  switch (t.kind) {
    case 'project':
      // A project leaves early because the code below needs at least one day.
      return { segment: 'project', from: null, to: null, days: [] };
    case 'past':
      // Counts back from the last day. With endDaysAgo 5 and 3 days the start is -5 - 2 = -7,
      // which gives the days -7, -6 and -5.
      start = -t.endDaysAgo - (t.days - 1);
      length = t.days;
      segment = 'past';
      break;
    case 'ongoing':
      start = -t.startedDaysAgo;
      // Stretches the event so that it reaches today at least. With 2 planned days and a start 3
      // days ago the length becomes 4, and the last day is today.
      length = Math.max(t.days, t.startedDaysAgo + 1);
      segment = 'ongoing';
      break;
    case 'upcoming':
      start = t.inDays;
      length = t.days;
      segment = 'upcoming';
      break;
  }
  const days = Array.from({ length }, (_, i) => localDay(now, start + i));
  // The casts rely on a length of one or more; a timing of zero days would leave both ends
  // undefined.
  const first = days[0] as string;
  const last = days[days.length - 1] as string;
  return { segment, from: first, to: last, days };
}

/**
 * Writes each region with its cities, regions parted by semicolons, as in "Region A: City 1, City
 * 2; Region B: City 3".
 */
function placesText(def: SeriesDef, lang: Lang): string {
  return def.places
    .map((p) => `${regionBySlug(p.region).name[lang]}: ${p.cities.map((c) => cityByKey(c).name[lang]).join(', ')}`)
    .join('; ');
}

function classesOf(def: SeriesDef): readonly string[] {
  return CLASSES_BY_DISCIPLINE[def.disciplines[0] ?? 'enduro'] ?? ['Open'];
}

/**
 * Builds Markdown from blocks parted by blank lines: lead, facts, terrain, classes and closing. It
 * draws nothing from the generator, so calling it again for the Russian translation gives the same
 * text as the event row.
 */
function description(def: SeriesDef, segment: Segment, lang: Lang): string {
  const discipline = def.disciplines[0] ?? 'enduro';
  const lead = DISCIPLINE_LEADS[discipline] ?? DISCIPLINE_LEADS.enduro;
  const parts = [lead?.[lang] ?? ''];
  const facts = [`**${LABELS.venue[lang]}:** ${placesText(def, lang)}.`];
  if (def.distanceKm !== null) facts.push(`**${LABELS.distance[lang]}:** ${def.distanceKm} ${LABELS.km[lang]}.`);
  parts.push(facts.join('\n'));
  parts.push(TERRAIN_PARAGRAPHS[def.terrain][lang]);
  // Class names are stored in Russian and serve as keys for their translations; a name without a
  // translation is shown as it is.
  const classNames = classesOf(def).map((name) => (lang === 'ru' ? name : (CLASS_NAMES[name]?.[lang] ?? name)));
  parts.push(`**${LABELS.classes[lang]}:** ${classNames.join(', ')}.`);
  // A running event shares the closing of upcoming ones.
  const closing = segment === 'project' ? CLOSINGS.project : segment === 'past' ? CLOSINGS.past : CLOSINGS.upcoming;
  parts.push(closing[lang]);
  return parts.join('\n\n');
}

function firstCity(def: SeriesDef): string {
  const place = def.places[0];
  return place ? cityByKey(place.cities[0] ?? '').name.ru : '';
}

function programme(rng: Rng, dates: Dates): CmsRow[] {
  const toItems = (slots: readonly Slot[]): CmsRow[] =>
    slots.map(([time, end, title, desc]) => {
      const item: CmsRow = { time, title };
      // The end time and the description are left out when the slot has none, so items carry only
      // the fields that are filled.
      if (end) item.time_end = end;
      if (desc) item.description = desc;
      return item;
    });
  // A one-day event joins the first two slots of the opening day with the whole closing day,
  // because the first-day and last-day branches below cannot both apply to one day.
  if (dates.days.length === 1) {
    return [{ date: dates.days[0], title: 'День гонки', items: toItems([...PROGRAMME_FIRST_DAY.slice(0, 2), ...PROGRAMME_LAST_DAY]) }];
  }
  return dates.days.map((day, index) => {
    if (index === 0) return { date: day, title: 'Проверки и пролог', items: toItems(PROGRAMME_FIRST_DAY) };
    if (index === dates.days.length - 1) return { date: day, title: 'Финальный день', items: toItems(PROGRAMME_LAST_DAY) };
    // The opening day has index 0, so the index of a middle day is its stage number: in a four-day
    // event the second and third days are stages 1 and 2.
    const stageNo = index;
    // The stage slot is found by its exact title, so renaming it in the programme texts would
    // leave it without a number.
    const items = toItems(PROGRAMME_MIDDLE_DAY).map((item) =>
      item.title === 'Спецучасток' ? { ...item, title: `Спецучасток ${stageNo}` } : item,
    );
    // Some days carry no heading of their own.
    return rng.chance(0.3) ? { date: day, items } : { date: day, title: `Этап ${stageNo}`, items };
  });
}

function mapLocations(rng: Rng, def: SeriesDef): CmsRow[] {
  const city = firstCity(def);
  const street = rng.pick(STREETS);
  const points: CmsRow[] = [
    { id: 'park_service', type: 'park_service', label: 'Парк сервиса', query: `${city}, стадион`, enabled: true },
    { id: 'hq', type: 'Штаб гонки', label: 'Штаб', query: `${city}, ${rng.pick(HOTEL_NAMES)}`, enabled: true },
    { id: 'opening', type: 'opening', label: 'Открытие', query: `${city}, центральная площадь`, enabled: rng.chance(0.7) },
    { id: 'start', type: 'start', label: 'Старт', query: `${city}, ${street}, ${rng.int(1, 90)}`, enabled: true },
    { id: 'finish', type: 'finish', label: 'Финиш', query: `${city}, стадион`, enabled: true },
  ];
  // About half of the maps get a second start, which has a label but no query. Its id is drawn
  // from the generator and not from the clock, so a repeated build gives the same one.
  if (rng.chance(0.5)) {
    points.push({ id: `custom_start_${1_700_000_000_000 + rng.int(0, 9_999_999)}`, type: 'start', label: 'Старт второго дня', enabled: true });
  }
  return points;
}

function responsiblePersons(rng: Rng, def: SeriesDef, files: FileBank): CmsRow[] {
  // A rich event lists the roles in their fixed order; others get two or three picked ones.
  const roles = def.rich ? PERSON_ROLES : rng.sample(PERSON_ROLES, rng.int(2, 3));
  return roles.map(([roleKey, roleLabel], index) => {
    const person = makePerson(rng);
    const row: CmsRow = {
      role_key: roleKey,
      role_label: roleLabel,
      full_name: personFullName(person),
      email: makeEmail(person, PORTAL_DOMAIN),
      phone: makePhone(rng),
    };
    if (index === roles.length - 1 && def.rich) {
      // The commandant is reachable by phone only.
      row.full_name = '';
      // Blanked after the person has been made, so the draws are the same as for the other roles.
      row.email = '';
    }
    if (rng.chance(0.4)) row.photo_file_id = files.add(rng, 'portrait', personName(person), personInitials(person));
    return row;
  });
}

function logistics(rng: Rng, def: SeriesDef, files: FileBank, dates: Dates): CmsRow {
  const city = firstCity(def);
  const hotels = rng.sample(HOTEL_NAMES, 2).map((name) => ({
    name,
    address: `${city}, ${rng.pick(STREETS)}, ${rng.int(1, 120)}`,
    phone: makePhone(rng),
    link: `https://hotels.example/${transliterate(city).toLowerCase().replace(/[^a-z]+/g, '-')}/${rng.int(100, 999)}`,
  }));
  // The first station has an address and opening hours, a second one just its hours, so both
  // shapes occur in the data.
  const washStations = Array.from({ length: rng.int(1, 2) }, (_, i) =>
    i === 0
      ? { label: `Мойка №${i + 1}`, location: `${city}, ${rng.pick(STREETS)}, ${rng.int(1, 60)}`, schedule: '08:00–22:00' }
      : { label: `Мойка №${i + 1}`, schedule: 'круглосуточно' },
  );
  const block: CmsRow = {
    accommodation: rng.pick(ACCOMMODATION_TEXTS),
    equipment: rng.pick(EQUIPMENT_TEXTS),
    wash_stations: washStations,
    service_park_schemes: [{ title: 'Схема сервисного парка', file_id: files.add(rng, 'scheme', `Схема парка: ${city}`, 'P') }],
    recommended_hotels: hotels,
  };
  // A project has no day to fly on, so its block has no flight schedule at all.
  if (dates.from) {
    block.flight_schedule = [
      { route: `Москва — ${city}`, departure: `${dates.days[0] ?? dates.from} 07:40`, arrival: `${dates.days[0] ?? dates.from} 10:15`, note: 'Трансфер от аэропорта до штаба' },
    ];
  }
  return block;
}

function routeMap(rng: Rng, withEmbed: boolean): CmsRow {
  const lat = 45 + rng.next() * 20;
  const lon = 30 + rng.next() * 100;
  // The points run along a straight line from the drawn start. Draws of 0.5 and 0.5 give latitude
  // 55 and longitude 95, and the fifth point is 55.2000,95.2800. The polyline puts latitude first,
  // the embed address below longitude first.
  const points = Array.from({ length: 5 }, (_, i) => `${(lat + i * 0.05).toFixed(4)},${(lon + i * 0.07).toFixed(4)}`);
  const map: CmsRow = { route_polyline: points.join(' ') };
  if (withEmbed) map.embed_url = `https://yandex.ru/map-widget/v1/?ll=${lon.toFixed(4)}%2C${lat.toFixed(4)}&z=9`;
  return map;
}

/**
 * Rally raid and sport tourism crews are two last names; elsewhere one person's name is used.
 */
function crewName(rng: Rng, discipline: string): string {
  if (discipline === 'rally_raid' || discipline === 'sport_tourism') {
    return `${makePerson(rng).last} / ${makePerson(rng).last}`;
  }
  return personName(makePerson(rng));
}

function pdfLines(def: SeriesDef, kind: string, year: number): string[] {
  const place = def.places.map((p) => regionBySlug(p.region).name.en).join(', ');
  return [
    def.title.en,
    `${kind} ${year}`,
    '',
    `Venue: ${place}.`,
    def.distanceKm !== null ? `Distance: ${def.distanceKm} km.` : 'Distance: to be announced.',
    `Classes: ${classesOf(def).map((name) => CLASS_NAMES[name]?.en ?? name).join(', ')}.`,
    '',
    'The organiser may change the schedule because of the weather.',
    'Every crew must carry a tracker, a first aid kit and drinking water.',
  ];
}

/** Builds every event row of the catalog with its translations and the site's data about it. */
export function buildEvents(seed: number, now: Date, files: FileBank): EventsBuild {
  const out: EventsBuild = {
    rows: [],
    translations: [],
    built: [],
    documents: [],
    winners: [],
    editions: [],
    clips: [],
    participants: [],
  };
  // Runs on across events, so translation ids are unique in the whole table and not just within
  // one event.
  let translationId = 0;
  SERIES.forEach((def, index) => {
    // The id follows the position in SERIES, so inserting a definition in the middle shifts the
    // ids of those after it; append new ones at the end.
    const id = index + 1;
    // Seeding by the definition's key keeps an event's own draws independent of its position and
    // of how many draws other events make.
    const rng = createRng(seed ^ hashText(def.key));
    const dates = eventDates(def, now);
    const status = def.status ?? 'published';
    const discipline = def.disciplines[0] ?? 'enduro';
    const editionYear = dates.from ? yearOf(dates.from) : now.getFullYear();
    // Years in ascending order that end just before the current edition: with 3 past editions and
    // 2031 they are 2028, 2029 and 2030.
    const pastYears = Array.from({ length: def.pastEditions ?? 0 }, (_, i) => editionYear - (def.pastEditions ?? 0) + i);
    const editionIsOver = dates.segment === 'past';
    // An unpublished event that is over also lists its own year, which gives it a past edition and
    // so a place in the catalog. A published one is listed through its status and keeps the
    // earlier years alone.
    const storedEditionYears = status !== 'published' && editionIsOver ? [...pastYears, editionYear] : pastYears;
    const startOffsetDays = dates.from ? Math.round((new Date(`${dates.from}T12:00:00`).getTime() - now.getTime()) / 86_400_000) : 0;
    // Upcoming events and projects are dated back from now, past and running ones from their
    // start, so that a row is created before its event begins.
    const createdOffsetDays =
      dates.segment === 'upcoming' ? -rng.int(10, 60) : dates.segment === 'project' ? -rng.int(20, 200) : startOffsetDays - rng.int(40, 120);
    const dateCreated = instantAfter(now, createdOffsetDays - rng.next());
    const title = def.title;
    // Strips the generic words and takes the first letters of up to two capitalised words: "Rally
    // Raid Silver Steppe" gives "SS". "Rally Raid" must come before "Rally" in the pattern, or
    // "Raid" would stay behind and supply a letter.
    const initials = title.en
      .replace(/(Rally Raid|Rally|Enduro|Motorally|Project|Cup of 4x4 Sport Tourism)/g, '')
      .split(/\s+/)
      .filter((w) => /^[A-Z]/.test(w))
      .slice(0, 2)
      .map((w) => w.charAt(0))
      .join('');
    const logo = def.noLogo ? null : files.add(rng, 'logo', title.ru, initials || 'Q');
    const gallery = Array.from({ length: def.rich ? rng.int(4, 6) : dates.segment === 'past' ? rng.int(0, 2) : 0 }, (_, i) => ({
      directus_files_id: files.add(rng, 'gallery', `${title.ru} — фото ${i + 1}`, String(i + 1)),
    }));
    const venues = def.places.map((p) => ({ region_slug: p.region, cities: p.cities.map((c) => cityByKey(c).name.ru) }));
    const venueRegion = def.places.map((p) => regionBySlug(p.region).name.ru).join(', ');
    const venueCity = def.places.flatMap((p) => p.cities.map((c) => cityByKey(c).name.ru)).join(def.legacy ? '; ' : ', ');
    const organiser = makePerson(rng);
    const persons = responsiblePersons(rng, def, files);
    // A project gets no map points. For a rich event the chance is not drawn at all, because the
    // first condition already decides.
    const mapPoints = dates.from && (def.rich || rng.chance(0.5)) ? mapLocations(rng, def) : [];
    const manual = Array.from({ length: def.manualParticipants ?? 0 }, (_, i) => {
      const person = makePerson(rng);
      const row: CmsRow = { full_name: personName(person), class_name: rng.pick(classesOf(def)), sort_order: i === 0 ? 0 : i * 10 };
      if (rng.chance(0.6)) row.photo_file_id = files.add(rng, 'portrait', personName(person), personInitials(person));
      return row;
    });
    // With a start time the text becomes a local date and time such as "2031-03-12T09:00";
    // otherwise it stays a plain day.
    const startText = dates.from && def.startTime ? `${dates.from}T${def.startTime}` : dates.from;
    // Compared with undefined so that 0 still counts and means a deadline today.
    const registrationDeadline = def.deadlineInDays !== undefined ? localDay(now, def.deadlineInDays) : null;

    // Fields are evaluated in written order and several of them draw from the generator, so moving
    // one changes the values of others. Legacy definitions deliberately take other shapes:
    // disciplines as comma text, e-mails and map points as JSON text, registration_open as 1 and
    // venues as null.
    const row: CmsRow = {
      id,
      status,
      user_created: rng.uuid(),
      date_created: dateCreated,
      user_updated: null,
      date_updated: rng.chance(0.6) ? instantAfter(new Date(dateCreated), rng.int(1, 20)) : null,
      title: title.ru,
      description: description(def, dates.segment, 'ru'),
      date_from: startText ?? (def.placeholderDate ?? null),
      date_to: dates.to,
      location: `${firstCity(def)}, ${regionBySlug(def.places[0]?.region ?? 'moskva').name.ru}`,
      logo,
      is_featured: def.featured ?? false,
      organizer_kind: def.organizer === undefined ? (rng.chance(0.5) ? 'krenvo' : null) : def.organizer,
      registration_open: def.registrationClosed ? false : def.legacy ? 1 : dates.segment === 'project' ? null : true,
      registration_deadline: registrationDeadline,
      is_krenvo: def.organizer === 'krenvo',
      is_privileged: false,
      show_on_vandrel: (def.portals ?? ['trelmark']).includes('vandrel'),
      show_on_osmira: (def.portals ?? ['trelmark']).includes('osmira'),
      show_on_trelmark: (def.portals ?? ['trelmark']).includes('trelmark'),
      series_slug: def.seriesSlug ?? null,
      discipline_slug: discipline,
      discipline_slugs: def.legacy ? def.disciplines.join(', ') : [...def.disciplines],
      distance_km: def.distanceKm,
      notification_emails: def.legacy
        ? JSON.stringify([`secretary@${PORTAL_DOMAIN}`])
        : [`secretary@${PORTAL_DOMAIN}`, `${def.key}@${PORTAL_DOMAIN}`],
      admin_emails: [makeEmail(organiser, PORTAL_DOMAIN)],
      gallery,
      venue_region: venueRegion,
      venue_city: venueCity,
      venues: def.legacy ? null : venues,
      map_locations: def.legacy && mapPoints.length > 0 ? JSON.stringify(mapPoints) : mapPoints,
      responsible_persons: persons,
      page_theme_id: def.rich ? rng.pick(['forest', 'desert', 'mountain']) : null,
      event_program: def.rich && dates.from ? programme(rng, dates) : [],
      manual_participants: manual,
      event_logistics: def.rich ? logistics(rng, def, files, dates) : null,
      route_map: def.rich ? routeMap(rng, true) : dates.from && rng.chance(0.3) ? routeMap(rng, false) : null,
      show_rental_section: def.rental ?? false,
      author_display: def.organizer === 'third_party' ? `Оргкомитет «${firstCity(def)} Оффроуд»` : 'Trelmark',
      editors: def.rich
        ? [
            { role: 'coauthor', display_name: personName(makePerson(rng)) },
            { role: 'editor', display_name: personName(makePerson(rng)) },
          ]
        : [],
      past_editions: storedEditionYears.length > 0 ? storedEditionYears.map((year) => ({ year })) : null,
      archived_only: status === 'archived',
      affiliation_slugs: [...(def.bodies ?? [])],
      affiliation_custom: null,
      competition_status_slugs: [...(def.competition ?? [])],
      competition_status_custom: null,
      application_form_types: discipline === 'rally_raid' ? ['pilot', 'crew'] : ['pilot'],
    };
    out.rows.push(row);
    for (const lang of LANGS) {
      translationId += 1;
      out.translations.push({
        id: translationId,
        events_id: id,
        languages_code: lang,
        title: title[lang],
        description: description(def, dates.segment, lang),
      });
    }

    // Winners and the applications of each edition.
    const eventId = String(id);
    const classes = classesOf(def);
    // An edition has winners once it is over. With past years 2029 and 2030, a finished event of
    // 2031 gets all three years, a running or upcoming one just the first two.
    const winnerYears = def.winners ? (editionIsOver ? [...pastYears, editionYear] : pastYears) : [];
    let topWinner: string | null = null;
    for (const year of winnerYears) {
      const places = rng.int(3, 6);
      for (let place = 1; place <= places; place += 1) {
        const displayName = crewName(rng, discipline);
        // Remembers the winner of the current edition for the news; it stays null when that
        // edition has no results yet.
        if (year === editionYear && place === 1) topWinner = displayName;
        out.winners.push({
          id: `${eventId}-${year}-${place}`,
          eventId,
          year,
          place,
          displayName,
          className: rng.chance(0.85) ? rng.pick(classes) : null,
          teamName: rng.chance(0.7) ? rng.pick(TEAMS) : null,
        });
      }
      const total = rng.int(20, 90);
      // At most 8 applications are turned down out of at least 20, so the approved number cannot
      // fall below 12.
      out.editions.push({ eventId, year, applicationsTotal: total, applicationsApproved: total - rng.int(0, 8) });
    }
    const participantCount = def.participants ?? 0;
    for (let i = 0; i < participantCount; i += 1) {
      const person: Person = makePerson(rng);
      out.participants.push({
        id: `${eventId}-p${i + 1}`,
        eventId,
        displayName: personName(person),
        fullName: personFullName(person),
        photoFileId: rng.chance(0.5) ? files.add(rng, 'portrait', personName(person), personInitials(person)) : null,
        scoringGroup: rng.chance(0.9) ? rng.pick(classes) : null,
      });
    }
    // The winners loop has already written an edition record for each of its years; the check
    // avoids a second one for the same event and year.
    if (participantCount > 0 && !winnerYears.includes(editionYear)) {
      out.editions.push({
        eventId,
        year: editionYear,
        applicationsTotal: participantCount + rng.int(0, 5),
        applicationsApproved: participantCount,
      });
    }

    // Documents of the current edition.
    if (def.documents) {
      let n = 0;
      // The counter gives each document its id and its upload day: the third document of event 7
      // is "7-d3", uploaded three days after the event row was created.
      const doc = (titleText: string, type: SeedDocument['documentType'], group: string, kind: string, absolute = false): void => {
        n += 1;
        out.documents.push({
          id: `${eventId}-d${n}`,
          eventId,
          title: titleText,
          documentType: type,
          groupName: group,
          pdfLines: pdfLines(def, kind, editionYear),
          uploadedAt: instantAfter(new Date(dateCreated), n),
          absoluteUrl: absolute,
        });
      };
      doc(`Регламент ${editionYear}`, 'regulation', 'Регламент', 'Regulations');
      if (def.rich) doc('Дополнительный регламент №1', 'regulation', 'Регламент', 'Supplementary regulations No. 1', true);
      // Results and entry list exclude each other: a finished edition gets results, an open one
      // gets the list if it has participants.
      if (editionIsOver) {
        doc(`Результаты ${editionYear}`, 'results', 'Результаты', 'Final results');
        doc('Протокол спецучастков', null, 'Результаты', 'Special stage times');
      } else if (participantCount > 0) {
        doc('Список заявленных участников', 'applications', 'Заявки', 'Entry list');
      }
    }

    // Video clips.
    if (def.clips) {
      let n = 0;
      // An announcement is always shown on TV and makes no draw for it; other clips draw their
      // chance first and the hue after it.
      const clip = (section: SeedClip['section'], titleText: string, clipDate: string, absolute = false): void => {
        n += 1;
        out.clips.push({
          id: `${eventId}-c${n}`,
          eventId,
          section,
          title: titleText,
          clipDate,
          showOnTv: section === 'announce' || rng.chance(0.3),
          sort: n,
          hue: rng.int(0, 359),
          absoluteUrl: absolute,
        });
      };
      // Two weeks before the start: 2031-03-12 gives 2031-02-26. Starting from noon keeps the
      // calendar day clear of midnight. A project's announcement has an empty date.
      clip('announce', `Анонс: ${title.ru}`, dates.from ? localDay(new Date(`${dates.from}T12:00:00`), -14) : '');
      if (dates.segment === 'upcoming') {
        clip('feed', 'Разведка трассы', localDay(now, -rng.int(2, 10)));
      } else {
        const stageTitles = ['Пролог', 'Спецучасток 1: лучшие моменты', 'Бивуак: вечер после этапа', 'Финиш и награждение'];
        const feedCount = dates.segment === 'past' ? rng.int(2, 4) : 2;
        stageTitles.slice(0, feedCount).forEach((stage, i) => {
          // The index is capped at the last day, so the later clips of a short event share that
          // day. The second clip is left undated on purpose of variety in the data, and a
          // project's clips have no dates because it has no days.
          clip('feed', stage, i === 1 ? '' : (dates.days[Math.min(i, dates.days.length - 1)] ?? ''), i === 2);
        });
      }
      // Up to three latest past years, each on the month and day of the current start: a start on
      // 2031-03-12 gives 2030-03-12. A project uses 15 June.
      pastYears.slice(-3).forEach((year) => clip('archive', `${year}: лучшие моменты`, `${year}-${(dates.from ?? '2000-06-15').slice(5, 10)}`));
    }

    // Added last, because topWinner is known only after the winners have been drawn.
    out.built.push({
      id,
      def,
      status,
      segment: dates.segment,
      dateFrom: dates.from,
      dateTo: dates.to,
      dateCreated,
      editionYear,
      topWinner,
      hasClips: def.clips ?? false,
    });
  });
  return out;
}
