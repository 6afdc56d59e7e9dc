/*
 * Holds the seed catalog as plain data: the shape of an event's timing, the shape of one event,
 * and a constant list of events. An entry carries facts, flags and counts rather than finished
 * rows, so a consumer has to turn day offsets into dates and flags into content. Because the
 * offsets count from the current day, past, running and upcoming events stay in their groups
 * whenever the catalog is built. Optional fields are left out where they do not apply, so a reader
 * must expect undefined in each of them. The terrain ties an entry to the shared route texts.
 */
import type { Terrain } from './texts';
import type { Localized } from './types';

/**
 * The kind decides which offset exists, so code has to narrow on it before reading one. endDaysAgo
 * counts back to the end, startedDaysAgo back to the start and inDays forward to the start; the
 * direction lies in the field name, and the entries use no negative values here. For example,
 * inDays 12 with days 3 starts twelve days from now and, with the start day counted, ends fourteen
 * days from now. A project has neither an offset nor a length.
 */
export type Timing =
  | { readonly kind: 'past'; readonly endDaysAgo: number; readonly days: number }
  | { readonly kind: 'ongoing'; readonly startedDaysAgo: number; readonly days: number }
  | { readonly kind: 'upcoming'; readonly inDays: number; readonly days: number }
  | { readonly kind: 'project' };

/** One event of the catalog as its organiser describes it; the builders turn it into a CMS row. */
export interface SeriesDef {
  /**
   * Identifies the event and is unique within SERIES. The type is a plain string, so a duplicate
   * would compile; check the list before adding an entry.
   */
  readonly key: string;
  /**
   * All three languages are given in full, including the kind of race, so the title can stand
   * alone in a heading or be put into a news template.
   */
  readonly title: Localized;
  /**
   * Each value used in SERIES is also a key of DISCIPLINE_LEADS. Both sides are typed as plain
   * strings, so a misspelt or new discipline compiles and simply finds no lead text. An entry may
   * list two, as stone-belt does with enduro and motorally.
   */
  readonly disciplines: readonly string[];
  /**
   * Null means that no distance is known, as for vandrel-tundra. The field is not optional, so
   * every entry has to state either a number or null, and a reader must test for null before
   * printing kilometres.
   */
  readonly distanceKm: number | null;
  /** Region slug and city keys of each venue. */
  readonly places: readonly { readonly region: string; readonly cities: readonly string[] }[];
  /**
   * Selects one of the six shared route paragraphs. It is a single value even for an event with
   * venues in several regions, so one paragraph has to fit the whole route.
   */
  readonly terrain: Terrain;
  /**
   * The only source of the event's position in time. The group comments inside SERIES have no
   * effect, so moving an entry to another group changes nothing unless this value changes too.
   */
  readonly timing: Timing;
  /**
   * Independent of timing: onega-classic is archived with a past date, while sayan-trails is a
   * draft with an upcoming one. No entry spells out 'published'; the entries outside the last
   * group leave the field out, so undefined has to be read as published.
   */
  readonly status?: 'published' | 'draft' | 'archived';
  /**
   * Null and undefined are different inputs here: null states that there is no organiser value,
   * while a missing field states nothing. A consumer that wants to keep them apart must not merge
   * them with a falsy test.
   */
  readonly organizer?: 'krenvo' | 'third_party' | null;
  /**
   * Not derivable from disciplines: trans-siberian includes the vandrel discipline but names no
   * portals. The order varies between entries, for example trelmark first in chuya-highway and
   * vandrel first in volga-shores, so test membership rather than position.
   */
  readonly portals?: readonly ('trelmark' | 'vandrel' | 'osmira')[];
  /**
   * Shared by the events of one series: tver-trail, chuya-highway and ladoga-ring carry the same
   * slug. It does not follow from competition, since tver-trail has the slug without
   * 'series_stage'.
   */
  readonly seriesSlug?: string;
  /** Number of earlier editions (one a year). */
  readonly pastEditions?: number;
  /**
   * Does not depend on dates, so a project can be featured as well, as trans-siberian is. Code
   * that orders featured events by date must cope with an entry that has none.
   */
  readonly featured?: boolean;
  /** Stored the old way: only the one-line place fields and text-shaped lists. */
  readonly legacy?: boolean;
  /** Registration closed by hand. */
  readonly registrationClosed?: boolean;
  /** An explicit deadline, days relative to today. */
  readonly deadlineInDays?: number;
  /** Start written as a date-time instead of a date. */
  readonly startTime?: string;
  /** Full page: programme, map points, logistics, route map, responsible persons, gallery. */
  readonly rich?: boolean;
  /**
   * Separate from rich: pereslavl-sprint has documents without a full page, and
   * kamchatka-volcanoes has a full page without documents. Neither flag may be inferred from the
   * other.
   */
  readonly documents?: boolean;
  /**
   * Also set on events that have not ended, such as ladoga-ring. Each of those has pastEditions of
   * at least 1, because only an earlier edition can already have winners; keep the two together
   * when adding such an entry.
   */
  readonly winners?: boolean;
  /**
   * Does not imply that the event has taken place or has earlier editions: black-sea-coast is
   * upcoming, has no pastEditions and still sets it.
   */
  readonly clips?: boolean;
  /**
   * A count, not a list of people; the entries range from 6 to 20. Undefined means that the entry
   * gives no number, which is not the same as an explicit 0.
   */
  readonly participants?: number;
  /**
   * Appears only next to participants and is the smaller of the two numbers, for example 3 beside
   * 18 in tver-trail.
   */
  readonly manualParticipants?: number;
  /**
   * Free strings that the compiler does not check, so a typo creates a new value without an error.
   * The value 'vandrel' also occurs as a discipline and as a portal; the three fields are filled
   * separately.
   */
  readonly bodies?: readonly string[];
  /**
   * A list because one event can count in several competitions: chuya-highway is both
   * 'russian_championship' and 'series_stage'.
   */
  readonly competition?: readonly string[];
  /**
   * Set only where it is true, so a missing field and false should be treated alike.
   */
  readonly rental?: boolean;
  /**
   * A negative flag: leaving it out is the normal case, and ural-passes is the one entry that sets
   * it. Test for true, because a check for undefined would turn the meaning round.
   */
  readonly noLogo?: boolean;
  /** A project whose start is stored as a placeholder instead of null. */
  readonly placeholderDate?: string;
}

/**
 * Keeps the list compact by taking the languages by position: Russian, Kazakh, English. All three
 * parameters are strings, so swapped arguments compile and show up only as text in the wrong
 * language.
 */
const t = (ru: string, kk: string, en: string): Localized => ({ ru, kk, en });

/**
 * Built once when the module loads and readonly only for the compiler, so consumers should copy
 * before sorting. The entries cover the edge cases on purpose of variety in the data: kungur-caves
 * starts in 5 days but has deadlineInDays -2, so its deadline passed two days ago, while
 * yaroslavl-cup starts in 18 days with a deadline in 14, four days before the start. chuya-highway
 * began 2 days ago and lasts 6, so today is its third day.
 */
export const SERIES: readonly SeriesDef[] = [
  // Past events.
  {
    key: 'tver-trail', title: t('Ралли-рейд «Тверская тропа»', '«Тверь соқпағы» ралли-рейді', 'Tver Trail Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 420, places: [{ region: 'tverskaya', cities: ['kimry', 'torzhok'] }],
    terrain: 'forest', timing: { kind: 'past', endDaysAgo: 20, days: 3 }, pastEditions: 3, featured: true, rich: true,
    documents: true, winners: true, clips: true, participants: 18, manualParticipants: 3, organizer: 'krenvo',
    seriesSlug: 'trelmark-cup', bodies: ['pranth'], competition: ['russian_cup'], rental: true,
  },
  {
    key: 'karelia-granite', title: t('Эндуро «Карельский гранит»', '«Карелия граниті» эндуросы', 'Karelian Granite Enduro'),
    disciplines: ['enduro'], distanceKm: 120, places: [{ region: 'karelia', cities: ['sortavala'] }],
    terrain: 'north', timing: { kind: 'past', endDaysAgo: 45, days: 2 }, pastEditions: 2, rich: true,
    documents: true, winners: true, participants: 14, bodies: ['tolm'],
  },
  {
    key: 'volga-steppe', title: t('Моторалли «Волжская степь»', '«Еділ даласы» мотораллиі', 'Volga Steppe Motorally'),
    disciplines: ['motorally'], distanceKm: 260, places: [{ region: 'volgogradskaya', cities: ['kamyshin', 'volgograd'] }],
    terrain: 'steppe', timing: { kind: 'past', endDaysAgo: 75, days: 3 }, pastEditions: 1, winners: true, clips: true,
    participants: 11,
  },
  {
    key: 'stone-belt', title: t('Эндуро «Каменный пояс»', '«Тас белдеу» эндуросы', 'Stone Belt Enduro'),
    disciplines: ['enduro', 'motorally'], distanceKm: 180,
    places: [{ region: 'sverdlovskaya', cities: ['nizhny-tagil'] }, { region: 'chelyabinskaya', cities: ['miass', 'zlatoust'] }],
    terrain: 'mountains', timing: { kind: 'past', endDaysAgo: 110, days: 2 }, pastEditions: 4, rich: true,
    documents: true, winners: true, participants: 16, competition: ['russian_championship'],
  },
  {
    key: 'baltic-dunes', title: t('Ралли «Балтийские дюны»', '«Балтық төбелері» раллиі', 'Baltic Dunes Rally'),
    disciplines: ['rally_raid'], distanceKm: 210, places: [{ region: 'kaliningradskaya', cities: ['zelenogradsk', 'kaliningrad'] }],
    terrain: 'coast', timing: { kind: 'past', endDaysAgo: 140, days: 2 }, legacy: true, winners: true,
  },
  {
    key: 'astrakhan-sands', title: t('Ралли-рейд «Пески Астрахани»', '«Астрахань құмдары» ралли-рейді', 'Astrakhan Sands Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 640, places: [{ region: 'astrakhanskaya', cities: ['astrakhan'] }],
    terrain: 'sand', timing: { kind: 'past', endDaysAgo: 170, days: 4 }, organizer: 'third_party', winners: true,
    pastEditions: 2, documents: true,
  },
  {
    key: 'kazan-cup', title: t('Кубок Казани по спортивному туризму', 'Қазан кубогы: спорттық туризм', 'Kazan Cup of 4x4 Sport Tourism'),
    disciplines: ['sport_tourism'], distanceKm: 60, places: [{ region: 'tatarstan', cities: ['kazan', 'yelabuga'] }],
    terrain: 'forest', timing: { kind: 'past', endDaysAgo: 8, days: 2 }, documents: true, winners: true, participants: 12,
    rich: true,
  },
  {
    key: 'kola-polar', title: t('Vandrel «Полярный круг»', 'Vandrel «Поляр шеңбері»', 'Vandrel Arctic Circle'),
    disciplines: ['vandrel'], distanceKm: 900, places: [{ region: 'murmanskaya', cities: ['kirovsk', 'murmansk'] }],
    terrain: 'north', timing: { kind: 'past', endDaysAgo: 200, days: 5 }, portals: ['vandrel'], pastEditions: 1,
  },
  {
    key: 'crimea-yaila', title: t('Эндуро «Крымская яйла»', '«Қырым яйласы» эндуросы', 'Crimean Yaila Enduro'),
    disciplines: ['enduro'], distanceKm: 140, places: [{ region: 'krym', cities: ['bakhchisaray', 'sudak'] }],
    terrain: 'mountains', timing: { kind: 'past', endDaysAgo: 60, days: 2 }, clips: true, winners: true, participants: 9,
  },
  {
    key: 'pereslavl-sprint', title: t('Моторалли-спринт «Переславль»', '«Переславль» моторалли-спринті', 'Pereslavl Motorally Sprint'),
    disciplines: ['motorally'], distanceKm: 85, places: [{ region: 'yaroslavskaya', cities: ['pereslavl'] }],
    terrain: 'forest', timing: { kind: 'past', endDaysAgo: 30, days: 1 }, documents: true,
  },
  {
    key: 'bashkir-ridge', title: t('Ралли-рейд «Башкирский хребет»', '«Башқұрт жотасы» ралли-рейді', 'Bashkir Ridge Rally Raid'),
    disciplines: ['rally_raid', 'sport_tourism'], distanceKm: 380, places: [{ region: 'bashkortostan', cities: ['beloretsk', 'ufa'] }],
    terrain: 'mountains', timing: { kind: 'past', endDaysAgo: 260, days: 3 }, pastEditions: 1, winners: true, legacy: true,
  },
  {
    key: 'dmitrov-lights', title: t('Ночное эндуро «Дмитровские огни»', '«Дмитров оттары» түнгі эндуросы', 'Dmitrov Lights Night Enduro'),
    disciplines: ['enduro'], distanceKm: 45, places: [{ region: 'moskovskaya', cities: ['dmitrov'] }],
    terrain: 'forest', timing: { kind: 'past', endDaysAgo: 3, days: 1 }, participants: 15, documents: true, winners: true,
    startTime: '19:00:00', manualParticipants: 2,
  },
  // Events running now.
  {
    key: 'chuya-highway', title: t('Ралли-рейд «Чуйский тракт»', '«Шуй трактісі» ралли-рейді', 'Chuya Highway Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 1250,
    places: [{ region: 'altay', cities: ['gorno-altaysk', 'chemal'] }, { region: 'altayskiy-kray', cities: ['belokurikha'] }],
    terrain: 'mountains', timing: { kind: 'ongoing', startedDaysAgo: 2, days: 6 }, pastEditions: 5, featured: true,
    rich: true, documents: true, winners: true, clips: true, participants: 20, manualParticipants: 2, organizer: 'krenvo',
    seriesSlug: 'trelmark-cup', bodies: ['pranth', 'vandrel'], competition: ['russian_championship', 'series_stage'],
    portals: ['trelmark', 'vandrel'],
  },
  {
    key: 'kuban-forest', title: t('Эндуро «Кубанский лес»', '«Кубань орманы» эндуросы', 'Kuban Forest Enduro'),
    disciplines: ['enduro'], distanceKm: 95, places: [{ region: 'krasnodarskiy-kray', cities: ['goryachy-klyuch'] }],
    terrain: 'forest', timing: { kind: 'ongoing', startedDaysAgo: 0, days: 2 }, participants: 10, rental: true,
  },
  // Upcoming events.
  {
    key: 'ladoga-ring', title: t('Ралли-рейд «Ладожское кольцо»', '«Ладога сақинасы» ралли-рейді', 'Ladoga Ring Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 560, places: [{ region: 'leningradskaya', cities: ['priozersk', 'vyborg'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 12, days: 3 }, pastEditions: 2, rich: true, documents: true,
    winners: true, participants: 14, featured: true, seriesSlug: 'trelmark-cup', competition: ['series_stage'],
  },
  {
    key: 'baikal-frontier', title: t('Ралли-рейд «Байкальский рубеж»', '«Байкал шебі» ралли-рейді', 'Baikal Frontier Rally Raid'),
    disciplines: ['rally_raid', 'vandrel'], distanceKm: 1100,
    places: [{ region: 'irkutskaya', cities: ['irkutsk', 'listvyanka'] }, { region: 'buryatia', cities: ['ulan-ude'] }],
    terrain: 'coast', timing: { kind: 'upcoming', inDays: 40, days: 7 }, pastEditions: 2, featured: true, documents: true,
    clips: true, winners: true, rich: true, portals: ['trelmark', 'vandrel', 'osmira'],
  },
  {
    key: 'kungur-caves', title: t('Эндуро «Кунгурские пещеры»', '«Кунгур үңгірлері» эндуросы', 'Kungur Caves Enduro'),
    disciplines: ['enduro'], distanceKm: 110, places: [{ region: 'permskiy-kray', cities: ['kungur', 'perm'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 5, days: 2 }, deadlineInDays: -2, participants: 7,
  },
  {
    key: 'volga-shores', title: t('Vandrel «Волжские берега»', 'Vandrel «Еділ жағалаулары»', 'Vandrel Volga Shores'),
    disciplines: ['vandrel'], distanceKm: 700, places: [{ region: 'nizhegorodskaya', cities: ['gorodets', 'nizhny-novgorod'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 25, days: 4 }, portals: ['vandrel', 'trelmark'], bodies: ['vandrel'],
  },
  {
    key: 'caucasus-gates', title: t('Ралли-рейд «Ворота Кавказа»', '«Кавказ қақпасы» ралли-рейді', 'Gates of the Caucasus Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 820, places: [{ region: 'dagestan', cities: ['derbent', 'makhachkala'] }],
    terrain: 'mountains', timing: { kind: 'upcoming', inDays: 60, days: 5 }, organizer: 'third_party', registrationClosed: true,
    documents: true,
  },
  {
    key: 'primorye-taiga', title: t('Моторалли «Приморская тайга»', '«Приморье тайгасы» мотораллиі', 'Primorye Taiga Motorally'),
    disciplines: ['motorally'], distanceKm: 300, places: [{ region: 'primorskiy-kray', cities: ['vladivostok', 'nakhodka'] }],
    terrain: 'coast', timing: { kind: 'upcoming', inDays: 90, days: 3 },
  },
  {
    key: 'yaroslavl-cup', title: t('Кубок Ярославля по спортивному туризму', 'Ярославль кубогы: спорттық туризм', 'Yaroslavl Cup of 4x4 Sport Tourism'),
    disciplines: ['sport_tourism'], distanceKm: 70, places: [{ region: 'yaroslavskaya', cities: ['yaroslavl'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 18, days: 2 }, participants: 10, documents: true, deadlineInDays: 14,
  },
  {
    key: 'kamchatka-volcanoes', title: t('Ралли-рейд «Вулканы Камчатки»', '«Камчатка жанартаулары» ралли-рейді', 'Kamchatka Volcanoes Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 950, places: [{ region: 'kamchatskiy-kray', cities: ['petropavlovsk'] }],
    terrain: 'mountains', timing: { kind: 'upcoming', inDays: 120, days: 6 }, featured: true, rich: true,
  },
  {
    key: 'trinity-climb', title: t('Эндуро «Троицкий подъём»', '«Троица өрлеуі» эндуросы', 'Trinity Climb Enduro'),
    disciplines: ['enduro'], distanceKm: 55, places: [{ region: 'moskovskaya', cities: ['sergiev-posad'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 9, days: 1 }, participants: 8, documents: true, startTime: '09:00:00',
  },
  {
    key: 'yelabuga-hills', title: t('Моторалли «Елабужские холмы»', '«Елабуга төбелері» мотораллиі', 'Yelabuga Hills Motorally'),
    disciplines: ['motorally'], distanceKm: 240, places: [{ region: 'tatarstan', cities: ['yelabuga'] }],
    terrain: 'steppe', timing: { kind: 'upcoming', inDays: 33, days: 2 }, pastEditions: 1, winners: true,
  },
  {
    key: 'black-sea-coast', title: t('Эндуро «Черноморский берег»', '«Қара теңіз жағалауы» эндуросы', 'Black Sea Coast Enduro'),
    disciplines: ['enduro'], distanceKm: 130, places: [{ region: 'krasnodarskiy-kray', cities: ['novorossiysk'] }],
    terrain: 'coast', timing: { kind: 'upcoming', inDays: 50, days: 2 }, rental: true, clips: true,
  },
  {
    key: 'ural-passes', title: t('Vandrel «Уральские перевалы»', 'Vandrel «Орал асулары»', 'Vandrel Ural Passes'),
    disciplines: ['vandrel'], distanceKm: 640, places: [{ region: 'sverdlovskaya', cities: ['yekaterinburg'] }],
    terrain: 'north', timing: { kind: 'upcoming', inDays: 70, days: 5 }, portals: ['vandrel', 'osmira'], noLogo: true,
  },
  {
    key: 'curonian-spit', title: t('Моторалли «Куршская коса»', '«Курш түбегі» мотораллиі', 'Curonian Spit Motorally'),
    disciplines: ['motorally'], distanceKm: 90, places: [{ region: 'kaliningradskaya', cities: ['zelenogradsk'] }],
    terrain: 'coast', timing: { kind: 'upcoming', inDays: 2, days: 1 }, participants: 6,
  },
  {
    key: 'seliger-winter', title: t('Зимний рейд «Селигер»', '«Селигер» қысқы рейді', 'Seliger Winter Raid'),
    disciplines: ['rally_raid'], distanceKm: 350, places: [{ region: 'tverskaya', cities: ['torzhok'] }],
    terrain: 'north', timing: { kind: 'upcoming', inDays: 150, days: 3 }, pastEditions: 1,
  },
  // Projects without dates.
  {
    key: 'trans-siberian', title: t('Проект «Транссибирский марафон»', '«Транссібір марафоны» жобасы', 'Trans-Siberian Marathon Project'),
    disciplines: ['rally_raid', 'vandrel'], distanceKm: 5200,
    places: [{ region: 'irkutskaya', cities: ['irkutsk'] }, { region: 'buryatia', cities: ['ulan-ude'] }, { region: 'altay', cities: ['gorno-altaysk'] }],
    terrain: 'mountains', timing: { kind: 'project' }, featured: true,
  },
  {
    key: 'vandrel-tundra', title: t('Проект Vandrel «Тундра»', 'Vandrel «Тундра» жобасы', 'Vandrel Tundra Project'),
    disciplines: ['vandrel'], distanceKm: null, places: [{ region: 'murmanskaya', cities: ['murmansk'] }],
    terrain: 'north', timing: { kind: 'project' }, portals: ['vandrel'],
  },
  {
    key: 'junior-league', title: t('Детская лига эндуро', 'Балалар эндуро лигасы', 'Junior Enduro League'),
    disciplines: ['enduro'], distanceKm: 20, places: [{ region: 'moskovskaya', cities: ['dmitrov', 'sergiev-posad'] }],
    terrain: 'forest', timing: { kind: 'project' }, placeholderDate: '1970-01-01T00:00:00Z',
  },
  {
    key: 'caspian-loop', title: t('Проект «Каспийское кольцо»', '«Каспий сақинасы» жобасы', 'Caspian Loop Project'),
    disciplines: ['rally_raid'], distanceKm: 2400,
    places: [{ region: 'astrakhanskaya', cities: ['astrakhan'] }, { region: 'dagestan', cities: ['makhachkala'] }],
    terrain: 'sand', timing: { kind: 'project' }, organizer: 'third_party',
  },
  // Not published: two with earlier editions (archived seasons in the catalog), two hidden drafts.
  {
    key: 'onega-classic', title: t('Эндуро «Онежская классика»', '«Онега классикасы» эндуросы', 'Onega Classic Enduro'),
    disciplines: ['enduro'], distanceKm: 150, places: [{ region: 'karelia', cities: ['petrozavodsk'] }],
    terrain: 'north', timing: { kind: 'past', endDaysAgo: 400, days: 2 }, status: 'archived', pastEditions: 3,
    winners: true, documents: true,
  },
  {
    key: 'sayan-trails', title: t('Ралли-рейд «Саянские тропы»', '«Саян соқпақтары» ралли-рейді', 'Sayan Trails Rally Raid'),
    disciplines: ['rally_raid'], distanceKm: 480, places: [{ region: 'buryatia', cities: ['ulan-ude'] }],
    terrain: 'mountains', timing: { kind: 'upcoming', inDays: 200, days: 4 }, status: 'draft', pastEditions: 2, winners: true,
  },
  {
    key: 'spring-start', title: t('Эндуро «Весенний старт»', '«Көктемгі старт» эндуросы', 'Spring Start Enduro'),
    disciplines: ['enduro'], distanceKm: 60, places: [{ region: 'chelyabinskaya', cities: ['miass'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 100, days: 1 }, status: 'draft',
  },
  {
    key: 'kama-horizons', title: t('Моторалли «Камские дали»', '«Кама кеңістіктері» мотораллиі', 'Kama Horizons Motorally'),
    disciplines: ['motorally'], distanceKm: 200, places: [{ region: 'permskiy-kray', cities: ['perm'] }],
    terrain: 'forest', timing: { kind: 'upcoming', inDays: 130, days: 2 }, status: 'draft',
  },
];
