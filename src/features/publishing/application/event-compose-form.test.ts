/*
 * Checks the event compose form's full round trip: a stored event map is read into the form, the
 * form is checked, and the result is turned into the payload for the author API. Most cases are
 * table rows holding a small change and the expected outcome, applied to a minimal stored map or
 * to a form that already passes. Payload cases run the form's field builders through the real
 * payload builder, so they pin the written key names as well as the values. Expected local dates
 * are built from parts and expected instants from UTC texts, which keeps the results independent
 * of the machine's time zone.
 */
import { EventMapLocationPresets } from '../../events/domain/event-map-location';
import { EventLogistics, EventProgramDay, EventProgramItem, EventRouteMap, ManualParticipant } from '../../events/domain/event-page-blocks';
import { EventResponsiblePerson, EventResponsibleRolePresets } from '../../events/domain/event-responsible-person';
import { EventVenue } from '../../events/domain/event-venue';
import { authorEventPayload } from '../data/author-api-client';
import {
  EventComposeCheckMessages as M,
  eventComposeCheck,
  eventComposeCreateFields,
  eventComposeFields,
  eventComposeFormFromStored,
  eventCreatedText,
  eventEditTarget,
  newEventComposeForm,
  parseIsoMoment,
  pickerRange,
  type EventComposeForm,
} from './event-compose-form';

/**
 * Two ids in UUID form, because the gallery loader keeps only entries in which a file id is found;
 * the second one shows that order and identity survive.
 */
const UUID = '5f0c6a4e-2b1d-4c3e-9a8b-7d6e5f4a3b2c';
const UUID2 = '6a1d7b5f-3c2e-4d4f-8b9c-8e7f6a5b4c3d';

/** A form that passes every check. */
const valid = (patch: Partial<EventComposeForm> = {}): EventComposeForm => ({
  ...newEventComposeForm(),
  title: ' Кубок ',
  description: ' Гонка ',
  venues: [new EventVenue({ regionSlug: 'moskva', cities: [' Москва ', ''] })],
  disciplines: ['enduro'],
  dateFrom: new Date(2025, 5, 14),
  dateTo: new Date(2025, 5, 15),
  logoFileId: UUID,
  organiserEmail: ' org@example.com ',
  ...patch,
});

// Stored flags arrive as booleans, numbers or texts, and the accepted spellings differ from flag
// to flag, so the rows fix each spelling that matters.
describe('loading a stored event into the form', () => {
  // The row is spread last, so it can add to or override the minimal id and title. No base form is
  // passed, which means fallbacks come from a new form.
  const load = (raw: Record<string, unknown>) => eventComposeFormFromStored({ id: 7, title: 'T', ...raw });

  // Rows name only the fields they are about. Note the pairs that look alike but differ: the text
  // "0" hides the event from the main portal yet leaves registration open, and the text "1" turns
  // rental on yet does not make a marathon.
  it.each<[string, Record<string, unknown>, Partial<EventComposeForm>]>([
    ['absent main-portal flag is on', {}, { showOnTrelmark: true, status: 'published', pageThemeId: 'trelmark', publishFeedNews: false }],
    ['"0" turns the main portal off', { show_on_trelmark: '0' }, { showOnTrelmark: false }],
    ['0 turns the main portal off', { show_on_trelmark: 0 }, { showOnTrelmark: false }],
    ['registration "0" stays open', { registration_open: '0' }, { registrationOpen: true }],
    ['registration 0 closes it', { registration_open: 0 }, { registrationOpen: false }],
    ['is_featured "1" is no marathon', { is_featured: '1' }, { marathon: false }],
    ['is_featured 1 is a marathon', { is_featured: 1 }, { marathon: true }],
    ['rental "1" is on', { show_rental_section: '1' }, { rentalBlock: true }],
    ['Vandrel and Osmira "1"', { show_on_vandrel: '1', show_on_osmira: true }, { showOnVandrel: true, showOnOsmira: true }],
    ['an archived status loads as published', { status: 'archived' }, { status: 'published' }],
    ['draft stays draft', { status: 'draft' }, { status: 'draft' }],
    ['blank theme is trelmark', { page_theme_id: '   ' }, { pageThemeId: 'trelmark' }],
    ['theme kept untrimmed', { page_theme_id: ' fennari' }, { pageThemeId: ' fennari' }],
    ['one discipline slug', { discipline_slugs: [], discipline_slug: 'enduro' }, { disciplines: ['enduro'] }],
    ['distance digits', { distance_km: 120 }, { distance: '120' }],
    ['e-mails from lists and texts', { admin_emails: ' a@b.ru , c@d.ru', notification_emails: '["s@t.ru"]' }, { organiserEmail: 'a@b.ru', secretariatEmail: 's@t.ru' }],
    ['a logo text that is no file id', { logo: 'logo-file' }, { logoFileId: 'logo-file', logoLabel: 'текущий логотип' }],
    ['a logo relation map', { logo: { id: UUID } }, { logoFileId: UUID, logoLabel: 'текущий логотип' }],
    ['gallery keeps file ids only', { gallery: [UUID, 'not-a-file', { directus_files_id: UUID2 }, 3] }, { gallery: [{ directus_files_id: UUID }, { directus_files_id: UUID2 }] }],
    ['a gallery that is no list', { gallery: 'x' }, { gallery: [] }],
    ['form types drop empty ones', { application_form_types: ['team', '', 5] }, { selectedFormTypes: ['team', '5'] }],
    ['taxonomy lists and custom texts', { affiliation_slugs: [' tolm ', ''], competition_status_slugs: 'x', affiliation_custom: 'клуб' }, { affiliations: ['tolm'], competitionStatuses: [], customAffiliation: 'клуб', customStatus: '' }],
    ['a project has no start date', { date_from: null }, { projectMode: true, dateFrom: null }],
  ])('%s', (_name, raw, expected) => {
    // toMatchObject ignores form fields the row does not name, so a new field with its own default
    // does not break these rows.
    expect(load(raw)).toMatchObject(expected);
  });

  // One map carries all structured blocks at once, with entries that must disappear: a programme
  // day without a date and a participant whose name is blank.
  it('reads dates, the deadline and the page blocks', () => {
    const form = load({
      date_from: '2025-06-14T12:00:00',
      date_to: '2025-06-15',
      registration_deadline: '2025-06-13T23:59:59.999Z',
      event_program: [{ date: '2025-06-14', items: [{ time: '09:00', title: 'Старт' }] }, { date: '', items: [{ time: '10:00' }] }],
      manual_participants: [{ full_name: 'Б', sort_order: 2 }, { full_name: 'А', sort_order: 1 }, { full_name: ' ' }],
      event_logistics: { recommended_hotels: [{ name: 'Отель' }] },
      route_map: { route_polyline: 'abc' },
      map_locations: [{ id: 'hq', type: 'hq', label: 'Штаб', query: 'Ул. 1', enabled: true }],
      responsible_persons: [{ role_key: 'event_director', role_label: 'Директор', full_name: 'Иван' }],
    });
    expect(form.projectMode).toBe(false);
    // The stored text has no zone, so noon is local noon. The form keeps this time, although only
    // the calendar day survives when the form is sent again.
    expect(form.dateFrom).toEqual(new Date(2025, 5, 14, 12));
    expect(form.dateTo).toEqual(new Date(2025, 5, 15));
    // This text ends in Z, so the comparison is made on the instant and not on local parts.
    expect(form.registrationDeadline?.toISOString()).toBe('2025-06-13T23:59:59.999Z');
    // The day with an empty date goes together with its 10:00 item.
    expect(form.program.map((d) => d.date)).toEqual(['2025-06-14']);
    // Participants come back in sort_order, not in stored order: the input lists 2 before 1.
    expect(form.manualParticipants.map((p) => p.fullName)).toEqual(['А', 'Б']);
    expect(form.logistics.recommendedHotels).toHaveLength(1);
    expect(form.routeMap).toEqual(new EventRouteMap({ embedUrl: null, routePolyline: 'abc' }));
    expect(form.mapLocations.map((p) => p.id)).toEqual(['hq']);
    expect(form.responsiblePersons.map((p) => p.fullName)).toEqual(['Иван']);
  });

  // An empty stored list counts as nothing stored, so the editor still offers its preset points
  // and role slots instead of an empty screen.
  it('keeps the presets when nothing is stored, and the empty logistics record', () => {
    const form = load({ map_locations: [], responsible_persons: [], event_logistics: {} });
    expect(form.mapLocations).toEqual(EventMapLocationPresets.defaults());
    expect(form.responsiblePersons).toEqual(EventResponsibleRolePresets.emptySlots());
    // The logistics value is a record without content and not null, so editors can read its lists
    // directly.
    expect(form.logistics.hasContent).toBe(false);
  });

  // The rows follow the order of fallbacks: structured venues first, then the legacy region and
  // city, then the free location text. In the last step the first comma part is the region and the
  // rest are cities, so "Республика Татарстан, Казань, трасса Мирный" gives one region with two
  // cities.
  it.each<[string, Record<string, unknown>, { regionSlug: string; cities: string[] }[]]>([
    ['venues with their cities; a venue without cities gets one empty city', { venues: [{ region_slug: 'moskva', cities: ['Москва'] }, { region_slug: 'tatarstan' }] }, [{ regionSlug: 'moskva', cities: ['Москва'] }, { regionSlug: 'tatarstan', cities: [''] }]],
    ['the legacy region and city', { venue_region: 'Республика Татарстан', venue_city: 'Казань; Елабуга' }, [{ regionSlug: 'tatarstan', cities: ['Казань', 'Елабуга'] }]],
    ['the location split at commas', { location: 'Республика Татарстан, Казань, трасса Мирный' }, [{ regionSlug: 'tatarstan', cities: ['Казань', 'трасса Мирный'] }]],
    ['an unknown region name kept as its text', { location: 'Нигдения, Город' }, [{ regionSlug: 'Нигдения', cities: ['Город'] }]],
  ])('venues: %s', (_name, raw, expected) => {
    // Venues are reduced to plain region and city values so that the rows can be written as
    // literals.
    expect(load(raw).venues.map((v) => ({ regionSlug: v.regionSlug, cities: [...v.cities] }))).toEqual(expected);
  });

  // A missing or blank id means a new event, while a text such as "12a" is rejected whole and not
  // read as 12.
  it('reads the route id: create, edit or a bad id', () => {
    expect(eventEditTarget(null)).toEqual({ kind: 'new' });
    expect(eventEditTarget('  ')).toEqual({ kind: 'new' });
    expect(eventEditTarget(' 12 ')).toEqual({ kind: 'edit', id: 12, idText: '12' });
    expect(eventEditTarget('12a')).toEqual({ kind: 'invalid' });
  });
});

describe('checking the form before it is sent', () => {
  // Each row breaks one thing in a passing form and expects that check's message, or null when the
  // change is allowed. Start 18:00 and end 00:00 on the same day pass because only calendar days
  // are compared. The row with slugs "" and "x" passes because one usable region is enough and it
  // also supplies the place text.
  it.each<[string, Partial<EventComposeForm>, string | null]>([
    ['a valid form', {}, null],
    ['no title', { title: '  ' }, M.titleAndDescription],
    ['no description', { description: '' }, M.titleAndDescription],
    ['no venues', { venues: [] }, M.region],
    ['only a blank region, even with a place', { venues: [new EventVenue({ regionSlug: ' ', cities: [] })], place: 'Трасса' }, M.region],
    ['no place and a region without a name', { venues: [new EventVenue({ regionSlug: '', cities: [] }), new EventVenue({ regionSlug: 'x', cities: [] })] }, null],
    ['no discipline', { disciplines: [] }, M.discipline],
    ['no end date', { dateTo: null }, M.dates],
    ['no dates in project mode', { projectMode: true, dateFrom: null, dateTo: null }, null],
    ['start after the end', { dateFrom: new Date(2025, 5, 16), dateTo: new Date(2025, 5, 15, 23) }, M.dateOrder],
    ['start and end the same day', { dateFrom: new Date(2025, 5, 15, 18), dateTo: new Date(2025, 5, 15) }, null],
    ['no logo', { logoFileId: '  ' }, M.logo],
    ['organiser e-mail without a dot after the at sign', { organiserEmail: 'org@example' }, M.organiserEmail],
    ['organiser e-mail empty', { organiserEmail: ' ' }, M.organiserEmail],
    ['secretariat e-mail of spaces', { secretariatEmail: '   ' }, null],
    ['secretariat e-mail with two at signs', { secretariatEmail: 'a@b@c.ru' }, M.secretariatEmail],
    ['a programme day without a date', { program: [new EventProgramDay({ date: ' ', title: null, items: [] })] }, M.programDayDate],
    ['a route map that is no https address', { routeMap: new EventRouteMap({ embedUrl: 'http://yandex.ru/map', routePolyline: null }) }, M.routeMapHttps],
    ['a route map script address', { routeMap: new EventRouteMap({ embedUrl: 'javascript:alert(1)', routePolyline: null }) }, M.routeMapHttps],
    ['an https route map', { routeMap: new EventRouteMap({ embedUrl: 'https://yandex.ru/map-widget/v1/', routePolyline: null }) }, null],
  ])('%s', (_name, patch, message) => {
    expect(eventComposeCheck(valid(patch))).toBe(message);
  });

  // Several faults at once show the order of the checks, which decides the message the user sees
  // first.
  it('stops at the first failing check', () => {
    expect(eventComposeCheck(newEventComposeForm())).toBe(M.titleAndDescription);
    // Both the discipline and the logo are missing; the discipline check runs earlier, so its
    // message wins.
    expect(eventComposeCheck(valid({ disciplines: [], logoFileId: null }))).toBe(M.discipline);
  });
});

describe('the payload sent', () => {
  // Joins the two stages a create goes through: form to field values, then field values to the
  // written JSON. Cases therefore assert the snake_case keys that are sent.
  const payload = (patch: Partial<EventComposeForm> = {}) => authorEventPayload(eventComposeCreateFields(valid(patch)), { skipAutoNews: !valid(patch).publishFeedNews });

  // Fills nearly every block, so a renamed or dropped key shows up here first.
  it('maps a full form onto the write keys', () => {
    // Only the first role slot is filled in. The name has outer spaces to show that it is trimmed
    // on the way out.
    const director = new EventResponsiblePerson({ roleKey: 'event_director', roleLabel: 'Директор', fullName: ' Иван ', email: '', phone: '', photoFileId: null, profileUserId: 'u1' });
    const sent = payload({
      distance: '12',
      customAffiliation: 'клуб А; клуб Б, КЛУБ А',
      customStatus: ' ',
      affiliations: ['vandrel'],
      showOnVandrel: false,
      secretariatEmail: '',
      gallery: [{ directus_files_id: UUID, public_url: 'https://x/1' }],
      responsiblePersons: [director, ...EventResponsibleRolePresets.emptySlots().slice(1)],
      program: [new EventProgramDay({ date: '2025-06-14', title: null, items: [new EventProgramItem({ time: '09:00', timeEnd: null, title: 'Старт', description: null })] })],
      manualParticipants: [new ManualParticipant({ fullName: 'Экипаж', className: 'ATV', photoFileId: UUID2, sortOrder: 0 }), new ManualParticipant({ fullName: ' ', className: '', photoFileId: null, sortOrder: 1 })],
      logistics: new EventLogistics({ accommodation: ' Отель ', equipment: null, washStations: [], serviceParkSchemes: [], flightSchedule: [], recommendedHotels: [] }),
      routeMap: new EventRouteMap({ embedUrl: 'https://yandex.ru/map', routePolyline: null }),
      selectedFormTypes: ['team', 'official_tests'],
      rentalBlock: true,
    });
    // Several values are derived and not copied: the location joins region and city, the deadline
    // is the end of the day before 14 June, the Vandrel flag is on because the affiliation is
    // chosen although its switch is off, and the repeated custom label "КЛУБ А" is dropped
    // regardless of case.
    expect(sent).toMatchObject({
      title: 'Кубок',
      description: 'Гонка',
      location: 'Москва, Москва',
      venue_region: 'Москва',
      venue_city: 'Москва',
      venues: [{ region_slug: 'moskva', cities: ['Москва'] }],
      responsible_persons: [{ role_key: 'event_director', full_name: 'Иван', profile_user_id: 'u1' }],
      date_from: '2025-06-14T12:00:00.000',
      date_to: '2025-06-15T12:00:00.000',
      registration_deadline: '2025-06-13T23:59:59.999Z',
      status: 'draft',
      gallery: [{ directus_files_id: UUID, public_url: 'https://x/1' }],
      logo: UUID,
      show_on_trelmark: true,
      show_on_vandrel: true,
      show_on_osmira: false,
      skip_auto_news: false,
      admin_emails: ['org@example.com'],
      notification_emails: [],
      application_form_types: ['team', 'official_tests'],
      page_theme_id: 'trelmark',
      event_program: [{ date: '2025-06-14', items: [{ time: '09:00', title: 'Старт' }] }],
      manual_participants: [{ full_name: 'Экипаж', class_name: 'ATV', photo_file_id: UUID2, sort_order: 0 }],
      event_logistics: { accommodation: 'Отель' },
      route_map: { embed_url: 'https://yandex.ru/map' },
      show_rental_section: true,
      discipline_slugs: ['enduro'],
      discipline_slug: 'enduro',
      distance_km: 12,
      affiliation_custom: 'клуб А; клуб Б',
    });
    // The form fields pass on the whole list of roles, so it is the payload builder that leaves
    // out the unfilled slots.
    expect(sent.responsible_persons).toHaveLength(1);
    // The map points were not touched, so these are the five presets of a new form.
    expect(sent.map_locations).toHaveLength(5);
    // A custom status of one space yields no label, and the key is then absent instead of being
    // sent as an empty text.
    expect(sent).not.toHaveProperty('competition_status_custom');
  });

  // The rows cover values that are replaced by null, derived from another field or left out
  // altogether.
  it.each<[string, Partial<EventComposeForm>, Record<string, unknown>]>([
    ['project mode sends empty dates and no default deadline', { projectMode: true, dateFrom: null, dateTo: null }, { date_from: null, date_to: null }],
    ['a unit after the distance is no integer', { distance: '12 км' }, { distance_km: null }],
    ['the place text wins over the venues', { place: ' Трасса «Мирный» ' }, { location: 'Трасса «Мирный»' }],
    ['a picked deadline is sent in UTC', { registrationDeadline: new Date(Date.UTC(2025, 5, 10, 17, 0)) }, { registration_deadline: '2025-06-10T17:00:00.000Z' }],
    ['no feed news skips it', { publishFeedNews: false }, { skip_auto_news: true }],
    ['empty logistics and route map are left out', { routeMap: new EventRouteMap({ embedUrl: null, routePolyline: null }) }, {}],
  ])('%s', (_name, patch, expected) => {
    const sent = payload(patch);
    expect(sent).toMatchObject(expected);
    // toMatchObject cannot show that a key is absent, so omissions need their own assertions. With
    // no start date and no picked deadline there is nothing to derive one from.
    if (patch.projectMode) expect(sent).not.toHaveProperty('registration_deadline');
    if (_name.startsWith('empty')) {
      expect(sent).not.toHaveProperty('event_logistics');
      expect(sent).not.toHaveProperty('route_map');
    }
  });

  // Project mode clears the sent dates but not an explicit deadline, which takes precedence over
  // the derived one.
  it('keeps a deadline picked before switching to project mode', () => {
    const sent = payload({ projectMode: true, dateFrom: null, dateTo: null, registrationDeadline: new Date(Date.UTC(2025, 4, 1)) });
    expect(sent.registration_deadline).toBe('2025-05-01T00:00:00.000Z');
  });

  // An update uses the plain field values, which carry no feed-news entry, and passes the id as an
  // option.
  it('never sends the feed-news flag on update', () => {
    const sent = authorEventPayload(eventComposeFields(valid()), { id: 7 });
    expect(sent.id).toBe(7);
    expect(sent).not.toHaveProperty('skip_auto_news');
  });

  // The draft row has a news id in the answer on purpose: with feed news switched off the answer
  // is not looked at.
  it.each<[string, 'draft' | 'published', boolean, Record<string, unknown>, string]>([
    ['published with the news made', 'published', true, { auto_news: { id: 41 } }, 'Мероприятие опубликовано. Создана новость id=41.'],
    ['published without auto_news', 'published', true, {}, 'Мероприятие опубликовано. Короткая новость в ленту не создана (права или ответ сервера — см. логи).'],
    ['a draft without feed news', 'draft', false, { auto_news: { id: 1 } }, 'Черновик мероприятия сохранён.'],
  ])('the snack after a create: %s', (_name, status, feed, answer, text) => {
    expect(eventCreatedText(status, feed, answer)).toBe(text);
  });
});

describe('dates', () => {
  it('reads ISO dates with and without a zone', () => {
    // A date alone must be local midnight. The built-in parser would read the same text as
    // midnight UTC, which is the day before in zones west of Greenwich.
    expect(parseIsoMoment('2025-06-14')).toEqual(new Date(2025, 5, 14));
    expect(parseIsoMoment('2025-06-14T08:30:00.000Z')?.toISOString()).toBe('2025-06-14T08:30:00.000Z');
    // The text has the right shape but names no real day, and must not roll over into March.
    expect(parseIsoMoment('2025-02-30')).toBeNull();
    expect(parseIsoMoment('soon')).toBeNull();
  });

  // With no held dates the range depends only on the year of now: 2026 gives January 1 of 2025 to
  // January 1 of 2029. A held date beyond either end moves that end to its own midnight, so the
  // noon of 3 May 2019 becomes its start.
  it('widens a picker range to hold a stored date', () => {
    const now = new Date(2026, 11, 26);
    expect(pickerRange(now, 3, [])).toEqual({ min: new Date(2025, 0, 1), max: new Date(2029, 0, 1) });
    const old = pickerRange(now, 3, [new Date(2019, 4, 3, 12), new Date(2031, 1, 2)]);
    expect(old).toEqual({ min: new Date(2019, 4, 3), max: new Date(2031, 1, 2) });
  });
});
