/*
 * Pins down how raw `events` rows become `DirectusEvent` records, how those records are copied and
 * queried, and how translations are merged into a row beforehand. Most field cases go through
 * `read`, which builds a row with a single key, so a failure points at one field's rule. A
 * property test then feeds arbitrary JSON through the same reading and merging to show that
 * neither throws. The later groups start from whole rows, because they check how fields act
 * together. The last case replaces the process-wide locale controller and has to restore it.
 */
import fc from 'fast-check';
import { DirectusEvent, type DirectusEventProps } from './directus-event';
import { DirectusEventI18n } from './directus-event-i18n';
import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { KeyValueStore, memoryKeyValueBackend } from '../../../core/platform/key-value-store';

const UUID = '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c';

/** The field of the record read from a row holding only `key: value`. */
function read<K extends keyof DirectusEventProps>(field: K, key: string, value: unknown): DirectusEventProps[K] {
  // An `undefined` value becomes an empty row, so "absent" cases test a missing key; null is
  // passed through as a real value.
  return DirectusEvent.fromJson(value === undefined ? {} : { [key]: value })[field];
}

// The expected columns are the loose, open and tri-state readings of one raw value. They part on
// texts and unknown values: the text "1" is true for loose and tri-state but false for open, and
// "yes" is false for the first two but null for tri-state. An absent or null value is false for
// loose and null for the others, so "not stated" survives there.
describe('the three flag kinds', () => {
  // loose-flag (is_featured), open-flag (registration_open), tri-state (show_on_trelmark)
  it.each<[string, unknown, boolean, boolean | null, boolean | null]>([
    ['absent', undefined, false, null, null],
    ['null', null, false, null, null],
    ['true', true, true, true, true],
    ['1', 1, true, true, true],
    ['"1"', '1', true, false, true],
    ['"true"', 'true', false, false, true],
    ['false', false, false, false, false],
    ['0', 0, false, false, false],
    ['"0"', '0', false, false, false],
    ['"false"', 'false', false, false, false],
    ['"yes"', 'yes', false, false, null],
    ['2', 2, false, false, null],
  ])('%s', (_label, value, loose, open, tri) => {
    // Two fields share the loose column and two share the tri-state one, so changing the reader of
    // just one of them fails here.
    expect(read('isFeatured', 'is_featured', value)).toBe(loose);
    expect(read('showRentalSection', 'show_rental_section', value)).toBe(loose);
    expect(read('registrationOpen', 'registration_open', value)).toBe(open);
    expect(read('showOnTrelmark', 'show_on_trelmark', value)).toBe(tri);
    expect(read('isKrenvo', 'is_krenvo', value)).toBe(tri);
  });

  // Stricter than the loose flags, which also accept 1 and "1".
  it('archived_only counts only the boolean true', () => {
    expect([true, 1, '1', 'true'].map((v) => read('archivedOnly', 'archived_only', v))).toEqual([true, false, false, false]);
  });
});

describe('texts, numbers and ids', () => {
  // The field is the record's name and the key the row's name. Numbers and texts follow different
  // rules: the number 12.9 loses its fraction and gives 12, while the text "12.5" gives null,
  // because a text must be a whole number once trimmed. Blank texts differ by field too: a
  // deadline keeps its blanks, an organiser kind or logo turns into null.
  it.each<[string, keyof DirectusEventProps, string, unknown, unknown]>([
    ['a number title is its text form', 'title', 'title', 12, '12'],
    ['a title stays untrimmed', 'title', 'title', '  A ', '  A '],
    ['an absent location is empty', 'location', 'location', undefined, ''],
    ['a blank deadline stays blank', 'registrationDeadline', 'registration_deadline', '  ', '  '],
    ['a null deadline is null', 'registrationDeadline', 'registration_deadline', null, null],
    ['a blank organiser kind is null', 'organizerKind', 'organizer_kind', '   ', null],
    ['a slug is trimmed', 'seriesSlug', 'series_slug', ' cup ', 'cup'],
    ['distance 12.9 is 12', 'distanceKm', 'distance_km', 12.9, 12],
    ['distance "12" is 12', 'distanceKm', 'distance_km', ' 12 ', 12],
    ['distance "12.5" is null', 'distanceKm', 'distance_km', '12.5', null],
    ['distance "abc" is null', 'distanceKm', 'distance_km', 'abc', null],
    ['a logo map gives its trimmed id', 'logoFileId', 'logo', { id: ` ${UUID} ` }, UUID],
    ['a blank logo is null', 'logoFileId', 'logo', '  ', null],
  ])('%s', (_label, field, key, value, expected) => {
    expect(read(field, key, value)).toEqual(expected);
  });
});

describe('lists', () => {
  // A text is tried as JSON first and split at commas when that fails. So "[enduro, motorally"
  // yields "[enduro" and "motorally", the bracket staying part of the first slug.
  it.each<[string, unknown, string[]]>([
    ['an array with a blank and a null', ['enduro', '  ', null], ['enduro']],
    ['a JSON array in a text', '["enduro","motorally"]', ['enduro', 'motorally']],
    ['comma-separated text', 'enduro, motorally', ['enduro', 'motorally']],
    ['one slug', 'enduro', ['enduro']],
    ['a text that begins with "[" but is no JSON', '[enduro, motorally', ['[enduro', 'motorally']],
    ['a blank text', '  ', []],
    ['null', null, []],
  ])('discipline_slugs as %s', (_label, value, expected) => {
    expect(read('disciplineSlugs', 'discipline_slugs', value)).toEqual(expected);
  });

  it('gallery takes the junction file id, else the id, else the element itself', () => {
    // Each element covers one step of the lookup. The first has both ids and gives the junction
    // one, the second gives its number 5 as the text "5", the third is used as it stands, and the
    // last two have no id and are dropped.
    const gallery = [{ directus_files_id: UUID, id: 1 }, { id: 5 }, 'plain', null, { directus_files_id: null, id: null }];
    expect(read('galleryFileIds', 'gallery', gallery)).toEqual([UUID, '5', 'plain']);
    // A bare text is not treated as a list of one, unlike a single discipline slug.
    expect(read('galleryFileIds', 'gallery', UUID)).toEqual([]);
  });

  // The role must match exactly, so "Coauthor" with a capital is left out. A name that is blank
  // after trimming is dropped, as is an element that is no map.
  it('editors give the trimmed names of co-authors only', () => {
    const editors = [
      { role: 'coauthor', display_name: '  Анна  ' },
      { role: 'editor', display_name: 'Борис' },
      { role: 'Coauthor', display_name: 'Вера' },
      { role: 'coauthor', display_name: '  ' },
      'coauthor',
    ];
    expect(read('coauthorNames', 'editors', editors)).toEqual(['Анна']);
  });

  // Entries without a readable year are skipped one by one, so the rest of the list survives: of
  // 2023, "soon" and the bare 5 only 2023 remains. A year held as text becomes a number. There is
  // no comma fallback for broken JSON here, and a lone map is not wrapped into a list.
  it.each<[string, unknown, number[]]>([
    ['a JSON text with a year, a bad year and a number', '[{"year": 2023}, {"year": "soon"}, 5]', [2023]],
    ['an array with a year as text', [{ year: '2021' }, { year: null }], [2021]],
    ['an undecodable text', '[{"year": 2023}', []],
    ['a map', { year: 2023 }, []],
  ])('past_editions as %s', (_label, value, expected) => {
    expect(read('pastEditionYears', 'past_editions', value)).toEqual(expected);
  });

  it('map points held as JSON text read like the array; other texts give none', () => {
    const points = [{ id: 'start_1', type: 'start', label: 'Старт' }, 7];
    // The bare 7 is no map and is skipped without losing the point before it.
    expect(read('mapLocations', 'map_locations', points).map((p) => p.id)).toEqual(['start_1']);
    expect(read('mapLocations', 'map_locations', JSON.stringify(points)).map((p) => p.id)).toEqual(['start_1']);
    expect(read('mapLocations', 'map_locations', 'start, finish')).toEqual([]);
    // The text starts with a space, which must not stop it from being recognised as JSON.
    expect(read('responsiblePersons', 'responsible_persons', ' [{"full_name": "Иван"}]')[0]?.fullName).toBe('Иван');
  });

  // An empty `venues` array counts as no venues, so one venue is built from the older fields: the
  // region name becomes its slug and the city text is split at the semicolon. `venueRegion` still
  // returns the original text.
  it('venues fall back to the legacy place fields', () => {
    const event = DirectusEvent.fromJson({ venues: [], venue_region: 'Тверская область', venue_city: 'Тверь; Ржев' });
    expect(event.venues.map((v) => v.toJson())).toEqual([{ region_slug: 'tverskaya', cities: ['Тверь', 'Ржев'] }]);
    expect(event.venueRegion).toBe('Тверская область');
  });
});

describe('reading never fails', () => {
  // Field names the readers look up, plus `__proto__`, which a row may carry as a key and which
  // must not upset reading.
  const keys = [
    'id', 'status', 'title', 'date_from', 'date_to', 'date_created', 'logo', 'is_featured', 'organizer_kind',
    'registration_open', 'registration_deadline', 'is_krenvo', 'discipline_slugs', 'distance_km',
    'notification_emails', 'admin_emails', 'gallery', 'venue_region', 'venue_city', 'venues', 'map_locations',
    'responsible_persons', 'event_program', 'manual_participants', 'event_logistics', 'route_map',
    'editors', 'past_editions', 'archived_only', 'translations', '__proto__',
  ];
  // Three shapes: any JSON value, the same kind of value encoded as text for fields that decode
  // texts, and lists of maps whose keys the list readers know. The last gets past the outer checks
  // and into the reading of elements.
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
    fc.array(fc.dictionary(fc.constantFrom('id', 'year', 'role', 'display_name', 'directus_files_id', 'type', 'region_slug'), fc.jsonValue({ maxDepth: 1 }))),
  );
  // The second choice may be null, a number, a text or an array, so `fromJson` has to accept input
  // that is no row at all.
  const row = fc.oneof(fc.dictionary(fc.constantFrom(...keys), value), fc.jsonValue());

  it('DirectusEvent.fromJson and the merge accept any JSON', () => {
    fc.assert(
      fc.property(row, fc.constantFrom('ru', 'kk', 'en'), (json, code) => {
        const event = DirectusEvent.fromJson(json);
        // Holds for a missing id or a row that is no map as well. `mapAndSortEvents` relies on it
        // when it drops rows by comparing the id with an empty text.
        expect(typeof event.id).toBe('string');
        // This call and the two getters below are made only to see that they do not throw; their
        // results are not checked.
        event.toJson();
        void event.primaryContactEmail;
        void event.isKrenvoPriority;
        // The merge takes a map only, while `fromJson` takes anything. Null needs its own test
        // because its `typeof` is also "object".
        if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
          DirectusEvent.fromJson(DirectusEventI18n.mergeTranslations(json, code));
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('record operations', () => {
  // Fills the blocks and contacts that the catalog entry form leaves out, so the tests below can
  // tell a dropped value from one that was never there.
  const rich = {
    id: 'e1', status: 'published', title: 'Ралли', date_from: '2025-06-10', date_to: '2025-06-12',
    registration_open: true, registration_deadline: '2025-06-01', logo: UUID, is_krenvo: false,
    discipline_slugs: ['enduro'], distance_km: 300, admin_emails: ['a@b.ru'], gallery: [UUID],
    venues: [{ region_slug: 'tverskaya', cities: ['Тверь'] }],
    map_locations: [{ id: 'hq_1', type: 'hq', label: 'Штаб', query: 'Тверь', enabled: true }],
    responsible_persons: [{ role_key: 'director', role_label: 'Директор', full_name: 'Иван', email: 'i@x.ru', phone: '' }],
    event_program: [{ date: '2025-06-10', title: 'День 1', items: [{ time: '10:00', title: 'Старт' }] }],
    manual_participants: [{ full_name: 'Экипаж', class_name: 'T1', sort_order: 1 }],
    route_map: { embed_url: 'https://maps.example/r' }, event_logistics: { accommodation: 'Палатки', equipment: ' ' },
    editors: [{ role: 'coauthor', display_name: 'Анна' }], past_editions: [{ year: 2023 }], archived_only: false,
  };

  // Whatever `toJson` writes must use the keys and shapes `fromJson` reads; a field added to one
  // side only breaks this once the row above fills it.
  it('toJson reads back to the same record', () => {
    const event = DirectusEvent.fromJson(rich);
    expect(DirectusEvent.fromJson(event.toJson())).toEqual(event);
  });

  it('the catalog entry form keeps what cards and filters read and leaves out description, blocks and contacts', () => {
    const row = { ...rich, description: 'Длинное описание', notification_emails: ['n@b.ru'] };
    const whole = DirectusEvent.fromJson(row);
    const entry = DirectusEvent.fromJson(row, 'catalogEntry');
    // The order matters: the expected values below are matched to these names by position.
    const left = ['description', 'notificationEmails', 'adminEmails', 'galleryFileIds', 'mapLocations', 'responsiblePersons',
      'eventProgram', 'manualParticipants', 'eventLogistics', 'routeMap', 'coauthorNames'] as const;
    expect(left.map((key) => entry[key])).toEqual(['', [], [], [], [], [], [], [], null, null, []]);
    // Shows that the full form has no empty list among these fields, so the empty lists above come
    // from the entry form and not from the row.
    expect(left.map((key) => whole[key])).not.toContainEqual([]);
    const empty = Object.fromEntries(left.map((key) => [key, key === 'description' ? '' : key === 'eventLogistics' || key === 'routeMap' ? null : []]));
    // Blanking just the listed fields of the full record must give the entry. If the entry form
    // dropped or altered another field, such as the venues or dates, the two would differ.
    expect(entry).toEqual(whole.copyWith(empty));
  });

  // Dates become empty texts while the deadline becomes null. The venues are compared by identity:
  // the season holds the same list object as the event, so changing it in place would affect both.
  it('asArchivedSeason drops dates and deadline, closes registration and shares the lists', () => {
    const event = DirectusEvent.fromJson(rich);
    const season = event.asArchivedSeason();
    expect([season.dateFrom, season.dateTo, season.registrationDeadline, season.registrationOpen, season.archivedOnly])
      .toEqual(['', '', null, false, true]);
    expect(season.venues).toBe(event.venues);
    expect(season.title).toBe(event.title);
  });

  // Null and `undefined` mean different things in a patch: null clears the logo, `undefined`
  // leaves the title alone.
  it('copyWith clears a nullable field with an explicit null and keeps the rest', () => {
    const event = DirectusEvent.fromJson(rich);
    const changed = event.copyWith({ logoFileId: null, title: undefined });
    expect(changed.logoFileId).toBeNull();
    expect(changed.title).toBe('Ралли');
  });

  // The organiser kind decides first, trimmed and regardless of case: "third_party" is false even
  // with the flag true, and "krenvo" is true even with it false. For another kind such as "club"
  // the flag decides, null counting as false. Without a kind the answer is true whatever the flag
  // says.
  it.each<[unknown, unknown, boolean]>([
    [' THIRD_PARTY ', true, false],
    ['third_party', null, false],
    ['krenvo', false, true],
    ['club', true, true],
    ['club', null, false],
    [null, false, true],
    ['  ', null, true],
  ])('isKrenvoPriority of organiser %j with is_krenvo %j is %s', (kind, krenvo, expected) => {
    expect(DirectusEvent.fromJson({ organizer_kind: kind, is_krenvo: krenvo }).isKrenvoPriority).toBe(expected);
  });

  it('logo and gallery addresses', () => {
    const event = DirectusEvent.fromJson({ logo: UUID });
    expect(event.logoUrl('https://cms.test')).toBe(`https://cms.test/assets/${UUID}?width=320&quality=70`);
    // Spaces around the base address and its closing slash are removed, otherwise the path would
    // contain a double slash.
    expect(event.logoUrl(' https://cms.test/ ')).toBe(`https://cms.test/assets/${UUID}?width=320&quality=70`);
    expect(DirectusEvent.fromJson({}).logoUrl('https://cms.test')).toBeNull();
    expect(DirectusEvent.galleryAssetUrl('https://cms.test', 'g')).toBe('https://cms.test/assets/g?width=640&quality=70');
  });

  it('primaryContactEmail skips implausible addresses and trims the first plausible one', () => {
    const event = DirectusEvent.fromJson({
      admin_emails: ['admin@host', 'a dmin@host.ru'],
      notification_emails: [' press@host.ru '],
      responsible_persons: [{ email: 'person@host.ru' }],
    });
    expect(event.primaryContactEmail).toBe('press@host.ru');
    expect(DirectusEvent.fromJson({ responsible_persons: [{ email: 'p@h.kz' }] }).primaryContactEmail).toBe('p@h.kz');
    expect(DirectusEvent.fromJson({ admin_emails: ['x'] }).primaryContactEmail).toBeNull();
  });
});

describe('translation merge', () => {
  // The row's own texts are recognisable, so "Own" in a result means that no translation replaced
  // it.
  const row = (translations: unknown) => ({ id: 1, title: 'Own', description: 'Own text', translations });
  // Builds a translation with its language either directly in `languages_code` or nested as
  // `languages_id.code`, the two forms the merge understands.
  const tr = (code: string | null, title: string | null, description: string | null = null, viaLanguagesId = false) =>
    viaLanguagesId ? { languages_id: { code }, title, description } : { languages_code: code, title, description };

  // The requested language is looked up first, then Russian; English is no fallback, so a row with
  // only "en" read in "kk" keeps its own texts. Title and description are replaced separately: the
  // blank "kk" title leaves "Own" while its description is used, trimmed to "KK text".
  it.each<[string, unknown, string, string, string]>([
    ['only "en", read with "kk": the row keeps its texts', [tr('en', 'EN', 'EN text')], 'kk', 'Own', 'Own text'],
    ['"ru" then "kk", read with "kk"', [tr('ru', 'RU', 'RU text'), tr('kk', 'KK', 'KK text')], 'kk', 'KK', 'KK text'],
    ['a "kk" with a blank title keeps the row title', [tr('kk', '  ', ' KK text ')], 'kk', 'Own', 'KK text'],
    ['no "kk": the first "ru" wins', [tr('ru', 'RU1'), tr('ru', 'RU2'), tr('en', 'EN')], 'kk', 'RU1', 'Own text'],
    ['the language under languages_id', [tr(' kk ', 'KK', null, true)], 'kk', 'KK', 'Own text'],
    ['elements that are no maps are skipped', ['kk', 5, tr('kk', 'KK')], 'kk', 'KK', 'Own text'],
    ['not an array', tr('kk', 'KK'), 'kk', 'Own', 'Own text'],
    ['an element without language', [{ title: 'X' }], 'ru', 'Own', 'Own text'],
  ])('%s', (_label, translations, code, title, description) => {
    const input = row(translations);
    // A deep copy, so that a change inside the nested translations would show as well, not just
    // one to the row's own keys.
    const before = structuredClone(input);
    const merged = DirectusEventI18n.mergeTranslations(input, code);
    expect([merged.title, merged.description]).toEqual([title, description]);
    // The key itself must be gone; a `translations` key set to `undefined` would fail.
    expect(Object.hasOwn(merged, 'translations')).toBe(false);
    expect(input).toEqual(before);
  });

  it('mergeRuTranslations asks for the interface language', async () => {
    const controller = new AppLocaleController(() => KeyValueStore.load(memoryKeyValueBackend()), () => []);
    // The merge reads its language from the shared controller instance, so the test's controller
    // has to be installed before the locale is chosen.
    AppLocaleController.resetForTests(controller);
    try {
      await controller.completeOnboardingWithLocale('en');
      // Russian is listed first, yet the English title wins: the interface language takes
      // precedence over both list order and the fallback.
      const merged = DirectusEventI18n.mergeRuTranslations(row([tr('ru', 'RU'), tr('en', 'EN')]));
      expect(merged.title).toBe('EN');
    } finally {
      // Runs even when the expectation fails, so the English locale does not leak into later
      // tests.
      AppLocaleController.resetForTests();
    }
  });
});
