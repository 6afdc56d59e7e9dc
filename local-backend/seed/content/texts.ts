/*
 * Stores the ready-made wording for the seed content as constants: description parts, programme
 * slots, practical texts, address parts and news. The description parts are looked up by
 * discipline, by terrain and by phase of the event, while the practical texts and address parts
 * are interchangeable alternatives in plain arrays. Descriptions and news exist in three
 * languages, but the programme, accommodation, equipment, hotel and street texts are Russian only.
 * Apart from a small helper that fills in default flags, there is no logic, and placeholders in
 * the event news stay in the text until a consumer replaces them.
 */
import type { Localized } from './types';

/** The terrain of a route, which picks the route paragraph of the description. */
export type Terrain = 'forest' | 'mountains' | 'steppe' | 'coast' | 'north' | 'sand';

/**
 * Opening sentence of a description, chosen by discipline. The key type is a plain string, so the
 * compiler cannot tell whether every discipline has a lead; a discipline newly used in SERIES
 * needs its own entry here. At present all five that occur there are covered. An event with two
 * disciplines, such as baikal-frontier with rally_raid and vandrel, matches two leads, and each is
 * a complete sentence that can stand with or without the other.
 */
export const DISCIPLINE_LEADS: Readonly<Record<string, Localized>> = {
  rally_raid: {
    ru: 'Ралли-рейд с длинными скоростными участками, навигацией по дорожной книге и ночёвками в бивуаке.',
    kk: 'Ұзын жылдамдық учаскелері, жол кітабы бойынша бағдарлау және бивуакта түнеу бар ралли-рейд.',
    en: 'A rally raid with long special stages, roadbook navigation and nights in the bivouac.',
  },
  enduro: {
    ru: 'Эндуро-гонка по лесным тропам, каменистым подъёмам и бродам для мотоциклистов разного уровня.',
    kk: 'Орман соқпақтары, тасты өрлер мен өткелдер арқылы өтетін, әр деңгейдегі мотоциклшілерге арналған эндуро жарысы.',
    en: 'An enduro race over forest trails, rocky climbs and river crossings for riders of every level.',
  },
  motorally: {
    ru: 'Моторалли по грунтовым дорогам и лесным просекам с контролем времени на каждом этапе.',
    kk: 'Әр кезеңде уақыт бақыланатын, топырақ жолдар мен орман ашықтары бойынша өтетін моторалли.',
    en: 'A motorally on dirt roads and forest cuttings with time controls at every stage.',
  },
  vandrel: {
    ru: 'Маршрут Vandrel для тех, кто любит долгие переходы по бездорожью без спешки и с ночёвками у костра.',
    kk: 'Асықпай, от басында түнеп, жолсыз жерлермен ұзақ жүруді ұнататындарға арналған Vandrel маршруты.',
    en: 'A Vandrel route for those who enjoy long off-road journeys at an easy pace with nights by the campfire.',
  },
  sport_tourism: {
    ru: 'Соревнования по спортивному туризму на внедорожниках: ориентирование, спецучастки и командные задания.',
    kk: 'Жол талғамайтын көліктермен спорттық туризм жарысы: бағдарлау, арнайы учаскелер және командалық тапсырмалар.',
    en: 'A 4x4 sport tourism competition: orienteering, special stages and team tasks.',
  },
};

/**
 * Keyed by the Terrain union, so adding a terrain without a paragraph fails to compile, unlike a
 * missing discipline lead. The paragraphs name no town or region because several events share each
 * key: an entry with terrain 'steppe' gets the same text whether it lies in volgogradskaya or in
 * tatarstan. Keep new wording equally general, or it will be wrong for some of the events that use
 * it.
 */
export const TERRAIN_PARAGRAPHS: Readonly<Record<Terrain, Localized>> = {
  forest: {
    ru: 'Трасса проходит через сосновые боры, старые лесовозные дороги и болотистые низины, где важна каждая правильная линия.',
    kk: 'Трасса қарағайлы ормандар, ескі орман жолдары және әр дұрыс сызық маңызды болатын батпақты ойпаттар арқылы өтеді.',
    en: 'The track runs through pine forests, old logging roads and marshy lowlands where every correct line matters.',
  },
  mountains: {
    ru: 'Участники поднимутся на перевалы, пройдут каменистые серпантины и переправы через горные реки.',
    kk: 'Қатысушылар асуларға көтеріліп, тасты серпантиндерден және тау өзендерінің өткелдерінен өтеді.',
    en: 'Participants will climb mountain passes, ride rocky hairpins and cross mountain rivers.',
  },
  steppe: {
    ru: 'Скоростные грунтовки степи сменяются песчаными участками и оврагами, поэтому навигация решает многое.',
    kk: 'Даланың жылдам топырақ жолдары құмды учаскелермен және жыралармен алмасады, сондықтан бағдарлау көп нәрсені шешеді.',
    en: 'Fast steppe tracks alternate with sandy sections and ravines, so navigation decides a lot.',
  },
  coast: {
    ru: 'Маршрут идёт вдоль побережья: песчаные дюны, прибрежные скалы и лесные дороги с видом на море.',
    kk: 'Маршрут жағалау бойымен өтеді: құмды төбелер, жағалаудағы жартастар және теңізге қарайтын орман жолдары.',
    en: 'The route follows the coast: sand dunes, seaside cliffs and forest roads with sea views.',
  },
  north: {
    ru: 'Северная тайга, каменистые сопки и короткий световой день требуют от экипажей хорошей подготовки техники.',
    kk: 'Солтүстік тайгасы, тасты төбелер және қысқа жарық күн экипаждардан техниканы жақсы дайындауды талап етеді.',
    en: 'Northern taiga, rocky hills and short daylight demand well-prepared machines from every crew.',
  },
  sand: {
    ru: 'Песчаные барханы и солончаки проверят на прочность и технику, и умение экипажа работать вместе.',
    kk: 'Құм төбелері мен сортаңдар техниканың беріктігін де, экипаждың бірге жұмыс істеу қабілетін де сынайды.',
    en: 'Sand dunes and salt flats will test both the machines and the crew’s teamwork.',
  },
};

/**
 * Last paragraph of a description, chosen by phase. There are three keys but four kinds of Timing:
 * 'ongoing' has no text of its own, so timing.kind cannot be used directly as the index and a
 * caller has to map a running event to one of these first. The wording is bound to the phase,
 * since 'past' thanks people for a finished race and 'project' says that the dates are still open.
 */
export const CLOSINGS: Readonly<Record<'upcoming' | 'past' | 'project', Localized>> = {
  upcoming: {
    ru: 'Приглашаем экипажи и зрителей: в сервисном парке будут работать механики, пункт питания и медицинская служба.',
    kk: 'Экипаждар мен көрермендерді шақырамыз: сервис паркінде механиктер, тамақтану пункті және медициналық қызмет жұмыс істейді.',
    en: 'Crews and spectators are welcome: mechanics, a food point and a medical team will work in the service park.',
  },
  past: {
    ru: 'Спасибо всем экипажам и волонтёрам! Итоги, фотографии и видео с трассы опубликованы на странице мероприятия.',
    kk: 'Барлық экипаждар мен еріктілерге рахмет! Қорытындылар, трассадан түсірілген фотосуреттер мен бейнелер іс-шара бетінде жарияланды.',
    en: 'Thank you to all crews and volunteers! Results, photos and videos from the track are published on the event page.',
  },
  project: {
    ru: 'Даты и точный маршрут уточняются вместе с партнёрами; следите за новостями проекта.',
    kk: 'Күндері мен нақты маршрут серіктестермен бірге нақтыланып жатыр; жоба жаңалықтарын қадағалаңыз.',
    en: 'Dates and the exact route are being agreed with our partners; follow the project news.',
  },
};

/**
 * Short words to be joined with values such as a city or a number of kilometres; they contain no
 * colon or spacing, so the caller adds the punctuation. The object itself has no type annotation,
 * which keeps the four exact names known to the compiler. The casts only set the type of each
 * value, and a cast is looser than an annotation: an object that lacks a required language can
 * still pass, so check all three by hand when adding a label.
 */
export const LABELS = {
  venue: { ru: 'Место проведения', kk: 'Өтетін орны', en: 'Venue' } as Localized,
  distance: { ru: 'Дистанция', kk: 'Қашықтығы', en: 'Distance' } as Localized,
  km: { ru: 'км', kk: 'км', en: 'km' } as Localized,
  classes: { ru: 'Зачёты', kk: 'Сыныптар', en: 'Classes' } as Localized,
};

/** Names of the scoring classes in Kazakh and English (the class names themselves are Russian). */
export const CLASS_NAMES: Readonly<Record<string, { readonly kk: string; readonly en: string }>> = {
  ТР3: { kk: 'ТР3', en: 'TR3' },
  Квадроциклы: { kk: 'Квадроциклдер', en: 'Quads' },
  Ветераны: { kk: 'Ардагерлер', en: 'Veterans' },
  Женщины: { kk: 'Әйелдер', en: 'Women' },
  'Мото 450': { kk: 'Мото 450', en: 'Moto 450' },
  'Мото Open': { kk: 'Мото Open', en: 'Moto Open' },
  Квадро: { kk: 'Квадро', en: 'Quad' },
  Внедорожник: { kk: 'Жол талғамайтын көлік', en: 'SUV' },
  Стандарт: { kk: 'Стандарт', en: 'Standard' },
};

/** Programme slots: [time, end time or null, title, description or null]. */
export type Slot = readonly [string, string | null, string, string | null];

/**
 * Slots for the opening day, in order of start time: checks, inspection, briefing, prologue,
 * ceremony. The first field is display text and not always a single time. Most slots give the
 * start there and the end in the second field, but the inspection has the whole range '10:00 –
 * 13:30' in the first field and null in the second. Code that needs a start time has to split such
 * a value. Slots may overlap, as the checks run until 11:00 while the inspection begins at 10:00.
 */
export const PROGRAMME_FIRST_DAY: readonly Slot[] = [
  ['08:00', '11:00', 'Административные проверки', 'Документы, страховки и выдача стартовых пакетов.'],
  ['10:00 – 13:30', null, 'Техническая инспекция', 'Проверка техники и экипировки в сервисном парке.'],
  ['14:00', null, 'Брифинг экипажей', 'Разбор маршрута, правил безопасности и работы судейских постов.'],
  ['16:00', '17:00', 'Пролог', 'Короткий скоростной участок определяет порядок старта.'],
  ['19:00', null, 'Торжественное открытие', null],
];

/**
 * Slots for a day between the first and the last. They name no date or stage number, so the same
 * list can be repeated: an event of 6 days with one first and one last day leaves four days for
 * it. The timed slots join without gaps, 09:00 to 13:00, then to 14:00, then to 17:30; when one
 * end is moved, the next start has to move with it.
 */
export const PROGRAMME_MIDDLE_DAY: readonly Slot[] = [
  ['07:30', null, 'Старт первого экипажа', null],
  ['09:00', '13:00', 'Спецучасток', 'Скоростной участок с контрольными точками по дорожной книге.'],
  ['13:00', '14:00', 'Сервисная зона', 'Обед и ремонт техники, помощь механиков.'],
  ['14:00', '17:30', 'Лиазон и второй спецучасток', null],
  ['18:30', null, 'Финиш этапа', 'Предварительные результаты публикуются в штабе.'],
];

/**
 * Slots for the closing day, where the results come out at 15:00, two hours before the award
 * ceremony, so the winners are known by then. The final stage again holds its range in the first
 * field, this time as '09:00—12:00' with a long dash and no spaces. Together with the spaced,
 * shorter dash of the first day, this means that a parser must accept both dashes and optional
 * spaces.
 */
export const PROGRAMME_LAST_DAY: readonly Slot[] = [
  ['08:00', null, 'Старт финального дня', null],
  ['09:00—12:00', null, 'Финальный спецучасток', 'Короткий, но технически сложный участок.'],
  ['15:00', null, 'Публикация итогов', null],
  ['17:00', '18:00', 'Награждение победителей', 'Церемония у штаба гонки.'],
];

/**
 * Three alternatives, each describing a complete arrangement, so use one per event and do not join
 * them. They are Markdown: the double asterisks mark bold text and \n\n starts a new paragraph, so
 * a plain-text view would show the marks. The first one points to a list of hotels below it and
 * therefore reads correctly only when such a list follows.
 */
export const ACCOMMODATION_TEXTS: readonly string[] = [
  'Бивуак на территории сервисного парка: **палатки участников**, душевые и столовая.\n\nДля тех, кто хочет жить в городе, рекомендуем гостиницы из списка ниже.',
  'Участники размещаются в гостиницах города. Для экипажей с прицепами организована охраняемая стоянка у штаба.',
  'Палаточный лагерь у старта: вода, электричество и горячее питание три раза в день.',
];

/**
 * Alternatives like the accommodation texts, one per event. In the first, the blank line made by
 * \n\n separates the paragraph from the Markdown list, and each item needs its own line starting
 * with a hyphen. The second says that trackers are handed out at the administrative checks, which
 * matches the first slot of the opening day; change the two together.
 */
export const EQUIPMENT_TEXTS: readonly string[] = [
  'Обязательно: шлем, защита, аптечка, буксировочный трос, GPS-трекер организатора.\n\n- запасные камеры и инструмент;\n- питьевая вода не менее 3 литров;\n- налобный фонарь.',
  'Экипировка по регламенту соревнований. Трекеры выдаются на административных проверках под залог.',
];

/**
 * The order and the length matter if a name is drawn with Rng.pick, because the index is the
 * generator's number times the length, rounded down. With five names, 0.5 gives index 2, «Привал»;
 * with a sixth name added, the same 0.5 would give index 3, «Старт». Adding an entry can therefore
 * change hotels that were already seeded, even with the same seed. The list must also not become
 * empty, since pick throws then.
 */
export const HOTEL_NAMES: readonly string[] = ['Гостиница «Волна»', 'Отель «Тайга»', 'Гостевой дом «Привал»', 'Отель «Старт»', 'Гостиница «Центральная»'];
/**
 * Each value already includes its street type, ул. or пр., and has no house number, so a caller
 * adds only the number. The names are not tied to a city, which lets any street be combined with
 * any venue. As with the hotels, changing the length shifts what a given random number selects.
 */
export const STREETS: readonly string[] = ['ул. Ленина', 'ул. Советская', 'ул. Набережная', 'ул. Лесная', 'пр. Мира', 'ул. Гагарина'];

/** Ready news items that are not tied to an event: title, excerpt and Markdown body in the three languages. */
export interface GeneralNews {
  /**
   * Unique among the items of GENERAL_NEWS, though only by convention, as the type is a plain
   * string. It is language-neutral, so it stays the same when a title is reworded.
   */
  readonly key: string;
  /**
   * One or more category codes in a single string, separated by commas without spaces, for example
   * 'shop,promo' or 'serial,cars'. Split on the comma before comparing: a test for equality with
   * 'shop' would miss the first example. Keep new values free of spaces, or the second code will
   * not match after a simple split.
   */
  readonly category: string;
  /**
   * Always a real boolean here, unlike the optional flag of the same name in SeriesDef, because gn
   * fills in the default.
   */
  readonly featured: boolean;
  /**
   * Kept apart from the category text: an item in the 'marathons' category gets this flag only
   * when it is passed explicitly, as world-dakar does. Setting one does not set the other.
   */
  readonly marathon: boolean;
  /**
   * A single string and not Localized, so the same Russian text appears in every language. It may
   * be a person, an editorial team or a department, so do not expect a first name and a surname.
   */
  readonly author: string;
  /**
   * Used as it stands; the general items contain no placeholders, in contrast to the event
   * templates further down.
   */
  readonly title: Localized;
  /**
   * A short teaser of one or two plain sentences without Markdown, so it can be shown in a list as
   * it is. It is written separately and is not cut from the body, so a change of facts has to be
   * made in both.
   */
  readonly excerpt: Localized;
  /**
   * Markdown with \n\n between paragraphs; season-calendar also uses a ## heading and a hyphen
   * list. Keep the structure the same in the three languages so that a translation does not lose a
   * section.
   */
  readonly body: Localized;
}

/**
 * Builds one item so that the list needs no property names. Flags that are left out become false
 * through the ?? defaults: {} gives false for both, and { featured: true } gives featured true and
 * marathon false. They come as an object because two bare booleans would be easy to mix up. The
 * other arguments go by position, and key, category and author are all strings while title,
 * excerpt and body are all Localized, so a swap inside either group compiles without an error.
 */
const gn = (
  key: string,
  category: string,
  author: string,
  flags: { featured?: boolean; marathon?: boolean },
  title: Localized,
  excerpt: Localized,
  body: Localized,
): GeneralNews => ({ key, category, author, featured: flags.featured ?? false, marathon: flags.marathon ?? false, title, excerpt, body });

/**
 * Items with fixed text, independent of SERIES, so changing an event does not update a sentence
 * here. None of them has a date field; a consumer has to assign the publication time. Where a text
 * mentions a scoring class, the wording follows CLASS_NAMES, as with ТР3 and TR3 in buggy-build or
 * «Стандарт» and “Standard” in serial-suv, so rename a class in both places.
 */
export const GENERAL_NEWS: readonly GeneralNews[] = [
  gn('season-calendar', 'sport', 'Пресс-служба Trelmark', { featured: true },
    { ru: 'Календарь сезона опубликован', kk: 'Маусым күнтізбесі жарияланды', en: 'The season calendar is out' },
    {
      ru: 'В календаре сезона — ралли-рейды, эндуро и маршруты Vandrel в двенадцати регионах.',
      kk: 'Маусым күнтізбесінде он екі өңірдегі ралли-рейдтер, эндуро және Vandrel маршруттары бар.',
      en: 'The season calendar includes rally raids, enduro races and Vandrel routes in twelve regions.',
    },
    {
      ru: 'Мы собрали все гонки сезона в одном каталоге. У каждого мероприятия есть страница с программой, документами и контактами организаторов.\n\n## Что нового\n\n- фильтр по дисциплинам и регионам;\n- избранные мероприятия в личном кабинете;\n- электронные заявки прямо из приложения.',
      kk: 'Маусымның барлық жарыстарын бір каталогқа жинадық. Әр іс-шараның бағдарламасы, құжаттары және ұйымдастырушылардың байланыстары бар беті бар.\n\n## Не жаңа\n\n- пәндер мен өңірлер бойынша сүзгі;\n- жеке кабинеттегі таңдаулы іс-шаралар;\n- қосымшадан тікелей электрондық өтінімдер.',
      en: 'We have gathered every race of the season in one catalog. Each event has a page with its programme, documents and organiser contacts.\n\n## What is new\n\n- a filter by discipline and region;\n- favourite events in your personal cabinet;\n- electronic applications right from the app.',
    }),
  gn('tyre-test', 'tests', 'Дмитрий Орлов', {},
    { ru: 'Тест грязевых шин: пять комплектов на одной трассе', kk: 'Батпақ шиналарының сынағы: бір трассада бес жиынтық', en: 'Mud tyre test: five sets on one track' },
    {
      ru: 'Мы проехали по сто километров на каждом комплекте и сравнили сцепление, шум и износ.',
      kk: 'Әр жиынтықпен жүз шақырымнан жүріп, ілінісуін, шуын және тозуын салыстырдық.',
      en: 'We drove a hundred kilometres on each set and compared grip, noise and wear.',
    },
    {
      ru: 'Тест проходил на глинистой трассе под Дмитровом после двух дней дождей. Лучшее сцепление показали шины с открытым протектором, но они же оказались самыми шумными на асфальте.\n\nПодробная таблица замеров — в конце материала.',
      kk: 'Сынақ екі күн жаңбырдан кейін Дмитров маңындағы балшықты трассада өтті. Ең жақсы ілінісуді ашық протекторлы шиналар көрсетті, бірақ олар асфальтта ең шулы болып шықты.\n\nӨлшемдердің толық кестесі материалдың соңында.',
      en: 'The test took place on a clay track near Dmitrov after two days of rain. Open-tread tyres gave the best grip, but they were also the noisiest on tarmac.\n\nThe full table of measurements is at the end of the article.',
    }),
  gn('winter-school', 'sport', 'Редакция Vandrel', {},
    { ru: 'Зимняя школа навигации для новичков', kk: 'Жаңадан бастаушыларға арналған қысқы бағдарлау мектебі', en: 'Winter navigation school for beginners' },
    {
      ru: 'Три выходных дня с инструкторами: дорожная книга, GPS и работа штурмана в экипаже.',
      kk: 'Нұсқаушылармен үш демалыс күні: жол кітабы, GPS және экипаждағы штурманның жұмысы.',
      en: 'Three weekends with instructors: the roadbook, GPS and the navigator’s job in a crew.',
    },
    {
      ru: 'Занятия проходят в учебном классе и на полигоне. Техника предоставляется, нужна только тёплая одежда и желание учиться.',
      kk: 'Сабақтар оқу сыныбында және полигонда өтеді. Техника беріледі, тек жылы киім мен үйренуге деген ықылас қажет.',
      en: 'Lessons take place in a classroom and on a training ground. Vehicles are provided; you only need warm clothes and the will to learn.',
    }),
  gn('shop-kits', 'shop,promo', 'Магазин Trelmark', { featured: true },
    { ru: 'В магазине появились наборы для подготовки к гонке', kk: 'Дүкенде жарысқа дайындалуға арналған жиынтықтар пайда болды', en: 'Race preparation kits are now in the shop' },
    {
      ru: 'Комплекты расходников для эндуро и ралли-рейдов со скидкой для участников сезона.',
      kk: 'Маусым қатысушыларына жеңілдікпен берілетін эндуро мен ралли-рейдтерге арналған шығын материалдарының жиынтықтары.',
      en: 'Consumable kits for enduro and rally raids with a discount for season participants.',
    },
    {
      ru: 'В набор входят фильтры, масло, тормозные колодки и камеры. Собрать свой комплект можно в разделе «Наборы», а счёт для компании оформить прямо при заказе.',
      kk: 'Жиынтыққа сүзгілер, май, тежегіш қалыптары және камералар кіреді. Өз жиынтығыңызды «Жиынтықтар» бөлімінде жинап, компанияға шотты тапсырыс кезінде рәсімдеуге болады.',
      en: 'Each kit holds filters, oil, brake pads and inner tubes. You can build your own kit in the “Kits” section and request an invoice for a company when you order.',
    }),
  gn('partners-fuel', 'partners', 'Пресс-служба Trelmark', {},
    { ru: 'Новый топливный партнёр сезона', kk: 'Маусымның жаңа отын серіктесі', en: 'A new fuel partner for the season' },
    {
      ru: 'На всех гонках сезона в сервисных парках будут работать передвижные заправки партнёра.',
      kk: 'Маусымның барлық жарыстарында сервис парктерінде серіктестің жылжымалы жанармай құю бекеттері жұмыс істейді.',
      en: 'Mobile fuel stations of our partner will work in the service parks at every race of the season.',
    },
    {
      ru: 'Участники с электронной заявкой получают скидку на топливо. Карта скидки выдаётся на административных проверках.',
      kk: 'Электрондық өтінімі бар қатысушылар отынға жеңілдік алады. Жеңілдік картасы әкімшілік тексеру кезінде беріледі.',
      en: 'Participants with an electronic application get a fuel discount. The discount card is handed out at the administrative checks.',
    }),
  gn('travel-altai', 'travels', 'Анна Ковалёва', {},
    { ru: 'Путешествие по Алтаю: дневник экипажа', kk: 'Алтайға саяхат: экипаж күнделігі', en: 'A journey through the Altai: a crew’s diary' },
    {
      ru: 'Две недели, три перевала и ни одного асфальтового километра после Чемала.',
      kk: 'Екі апта, үш асу және Чемалдан кейін бір шақырым да асфальт жоқ.',
      en: 'Two weeks, three passes and not a single kilometre of tarmac after Chemal.',
    },
    {
      ru: 'Мы выехали из Барнаула в начале сентября, когда лиственницы уже желтели. Самым трудным оказался спуск к Телецкому озеру: узкая колея и камни размером с колесо.\n\nСоветы тем, кто поедет следом: берите запас топлива и заранее скачайте офлайн-карты.',
      kk: 'Барнаулдан қыркүйектің басында, балқарағайлар сарғая бастағанда шықтық. Ең қиыны Телецк көліне түсу болды: тар жол және дөңгелектей тастар.\n\nАртымыздан баратындарға кеңес: отын қорын алыңыз және офлайн карталарды алдын ала жүктеп алыңыз.',
      en: 'We left Barnaul in early September, when the larches were already turning yellow. The hardest part was the descent to Lake Teletskoye: a narrow rut and rocks the size of a wheel.\n\nAdvice for those who follow: carry spare fuel and download offline maps in advance.',
    }),
  gn('world-dakar', 'in_the_world,marathons', 'Редакция Trelmark', { marathon: true },
    { ru: 'Марафонские гонки мира: чему учатся наши экипажи', kk: 'Әлемнің марафон жарыстары: экипаждарымыз неге үйренеді', en: 'Marathon races of the world: what our crews learn' },
    {
      ru: 'Опыт международных марафонов помогает готовить технику и людей к длинным этапам.',
      kk: 'Халықаралық марафондардың тәжірибесі техника мен адамдарды ұзақ кезеңдерге дайындауға көмектеседі.',
      en: 'Experience from international marathons helps prepare machines and people for long stages.',
    },
    {
      ru: 'Главный урок — дисциплина сервиса. Экипаж, который бережёт технику на первых этапах, чаще доезжает до финиша.',
      kk: 'Басты сабақ — сервис тәртібі. Алғашқы кезеңдерде техниканы күтетін экипаж мәреге жиі жетеді.',
      en: 'The main lesson is service discipline. A crew that spares its machine in the first stages reaches the finish more often.',
    }),
  gn('serial-suv', 'serial,cars', 'Дмитрий Орлов', {},
    { ru: 'Серийный внедорожник на спецучастке: впечатления', kk: 'Сериялық жол талғамайтын көлік арнайы учаскеде: әсерлер', en: 'A production SUV on a special stage: impressions' },
    {
      ru: 'Можно ли пройти спецучасток на серийной машине без доработок? Мы проверили.',
      kk: 'Сериялық көлікпен арнайы учаскеден өзгеріссіз өтуге бола ма? Біз тексердік.',
      en: 'Can you drive a special stage in a production car without modifications? We checked.',
    },
    {
      ru: 'Машина прошла участок без поломок, но на бродах пришлось ехать очень аккуратно. Для зачёта «Стандарт» этого достаточно.',
      kk: 'Көлік учаскеден бұзылмай өтті, бірақ өткелдерде өте абай жүруге тура келді. «Стандарт» сыныбы үшін бұл жеткілікті.',
      en: 'The car finished the stage without breakdowns, but the river crossings had to be taken very carefully. That is enough for the “Standard” class.',
    }),
  gn('snowmobile-season', 'snowmobiles', 'Редакция Vandrel', {},
    { ru: 'Открываем сезон снегоходов', kk: 'Қар мотоциклдері маусымын ашамыз', en: 'The snowmobile season opens' },
    {
      ru: 'Первые зимние маршруты Vandrel пройдут по Карелии и Мурманской области.',
      kk: 'Vandrel-дің алғашқы қысқы маршруттары Карелия мен Мурманск облысы арқылы өтеді.',
      en: 'The first winter Vandrel routes will run through Karelia and Murmansk Oblast.',
    },
    {
      ru: 'Маршруты рассчитаны на группы до десяти снегоходов с гидом. Ночёвки — в гостевых домах и на базах отдыха.',
      kk: 'Маршруттар гидпен бірге онға дейінгі қар мотоциклі тобына арналған. Түнеу — қонақ үйлерде және демалыс базаларында.',
      en: 'The routes are designed for groups of up to ten snowmobiles with a guide. Nights are spent in guest houses and holiday camps.',
    }),
  gn('instrument-panel', 'instrument_complex', 'Техническая комиссия', {},
    { ru: 'Требования к приборному комплексу уточнены', kk: 'Аспаптар кешеніне қойылатын талаптар нақтыланды', en: 'Instrument panel requirements clarified' },
    {
      ru: 'С этого сезона трекер и роадбук-ридер обязательны для всех классов ралли-рейдов.',
      kk: 'Осы маусымнан бастап трекер мен роадбук-ридер ралли-рейдтердің барлық сыныптары үшін міндетті.',
      en: 'From this season on, a tracker and a roadbook reader are mandatory in every rally raid class.',
    },
    {
      ru: 'Проверка приборов проходит на технической инспекции. Список допустимых моделей опубликован в документах каждого мероприятия.',
      kk: 'Аспаптарды тексеру техникалық инспекцияда өтеді. Рұқсат етілген модельдердің тізімі әр іс-шараның құжаттарында жарияланған.',
      en: 'Instruments are checked at the technical inspection. The list of approved models is published in the documents of each event.',
    }),
  gn('media-about-us', 'media_about_us', 'Пресс-служба Trelmark', {},
    { ru: 'О нашей экосистеме рассказали на телевидении', kk: 'Экожүйеміз туралы теледидарда айтылды', en: 'Our ecosystem was featured on television' },
    {
      ru: 'Сюжет о ралли-рейдах и волонтёрах вышел в эфир регионального канала.',
      kk: 'Ралли-рейдтер мен еріктілер туралы сюжет өңірлік арнаның эфирінен шықты.',
      en: 'A story about rally raids and volunteers was aired on a regional channel.',
    },
    {
      ru: 'Съёмочная группа провела с нами два дня гонки: от технической инспекции до награждения. Спасибо всем, кто согласился дать интервью!',
      kk: 'Түсірілім тобы бізбен жарыстың екі күнін өткізді: техникалық инспекциядан марапаттауға дейін. Сұхбат беруге келіскендердің барлығына рахмет!',
      en: 'The film crew spent two race days with us, from the technical inspection to the award ceremony. Thank you to everyone who agreed to an interview!',
    }),
  gn('quads-class', 'moto_quads', 'Техническая комиссия', {},
    { ru: 'Отдельный зачёт для квадроциклов', kk: 'Квадроциклдерге арналған жеке сынып', en: 'A separate class for quad bikes' },
    {
      ru: 'Квадроциклы получат собственный зачёт на всех ралли-рейдах сезона.',
      kk: 'Квадроциклдер маусымның барлық ралли-рейдтерінде өз сыныбын алады.',
      en: 'Quad bikes will have their own class at every rally raid of the season.',
    },
    {
      ru: 'Решение приняла техническая комиссия после прошлого сезона, когда на старт вышли больше тридцати квадроциклов.',
      kk: 'Шешімді техникалық комиссия өткен маусымнан кейін, мәреге отыздан астам квадроцикл шыққан соң қабылдады.',
      en: 'The technical commission took the decision after last season, when more than thirty quad bikes came to the start.',
    }),
  gn('trucks-service', 'trucks', 'Редакция Trelmark', {},
    { ru: 'Грузовики техпомощи: как устроен сервис на бивуаке', kk: 'Техникалық көмек жүк көліктері: бивуактағы сервис қалай құрылған', en: 'Support trucks: how service works in the bivouac' },
    {
      ru: 'За каждым экипажем стоит команда механиков и грузовик с запчастями.',
      kk: 'Әр экипаждың артында механиктер тобы және қосалқы бөлшектер тиелген жүк көлігі тұр.',
      en: 'Behind every crew there is a team of mechanics and a truck full of spare parts.',
    },
    {
      ru: 'Мы провели ночь на бивуаке и посмотрели, как механики за несколько часов меняют подвеску и готовят машину к следующему дню.',
      kk: 'Бивуакта бір түн өткізіп, механиктердің бірнеше сағатта аспаны қалай ауыстырып, көлікті келесі күнге дайындайтынын көрдік.',
      en: 'We spent a night in the bivouac and watched mechanics change a suspension in a few hours and prepare the car for the next day.',
    }),
  gn('buggy-build', 'buggy', 'Анна Ковалёва', {},
    { ru: 'Багги своими руками: история одной постройки', kk: 'Өз қолыңмен багги: бір құрылыстың тарихы', en: 'A home-built buggy: the story of one build' },
    {
      ru: 'Команда из Перми за зиму собрала багги для класса ТР3.',
      kk: 'Пермьдік команда қыс бойы ТР3 сыныбына арналған багги жасады.',
      en: 'A team from Perm built a buggy for the TR3 class over the winter.',
    },
    {
      ru: 'Рама сварена в гараже, двигатель взят от серийного мотоцикла. Первый выезд — на ближайшей гонке сезона.',
      kk: 'Рама гаражда пісірілген, қозғалтқыш сериялық мотоциклден алынған. Алғашқы шығу — маусымның жақын жарысында.',
      en: 'The frame was welded in a garage and the engine comes from a production motorcycle. Its first outing is the next race of the season.',
    }),
];

/** News written for an event; `{title}` is replaced by the event's title in the same language. */
export interface EventNewsTemplate {
  /**
   * Repeats the key under which the template is stored, so a template that is passed on alone
   * still tells what it is. The union also defines the keys that EVENT_NEWS must have, so a new
   * kind needs a template before the code compiles.
   */
  readonly kind: 'announce' | 'programme' | 'results' | 'video';
  /**
   * The placeholder comes first and is followed by a colon in each language, so an event title
   * fits in unchanged, without Russian or Kazakh case endings. The results template with
   * tver-trail gives 'Tver Trail Rally Raid: race results' in English.
   */
  readonly title: Localized;
  /**
   * Plain text, but not always ready to use: the results excerpt contains {winner}, which has to
   * be replaced in addition to the title. The sentences are built so that the name keeps its basic
   * form in all three languages.
   */
  readonly excerpt: Localized;
  /**
   * Contains no placeholder in any of the four templates, so the same body appears for each event
   * of that kind. Facts about a single event therefore do not belong here.
   */
  readonly body: Localized;
}

/**
 * The record type demands a template for every kind, but it does not compare a key with the kind
 * inside its value: a template with kind 'video' under the key 'results' would still compile, so
 * keep the two equal by hand. The results template suits only an event with a known winner,
 * because without a name {winner} would remain visible in the excerpt. The texts also refer to
 * sections of the event page by title, such as «Документация», so a renamed section has to be
 * changed here in every language.
 */
export const EVENT_NEWS: Readonly<Record<EventNewsTemplate['kind'], EventNewsTemplate>> = {
  announce: {
    kind: 'announce',
    title: { ru: '{title}: открыта регистрация', kk: '{title}: тіркеу ашылды', en: '{title}: registration is open' },
    excerpt: {
      ru: 'Подать электронную заявку можно на странице мероприятия в приложении.',
      kk: 'Электрондық өтінімді қосымшадағы іс-шара бетінде беруге болады.',
      en: 'You can submit an electronic application on the event page in the app.',
    },
    body: {
      ru: 'Организаторы открыли приём заявок. Количество мест в каждом зачёте ограничено, поэтому не откладывайте регистрацию.\n\nРегламент и программа уже опубликованы в разделе «Документация».',
      kk: 'Ұйымдастырушылар өтінімдерді қабылдауды бастады. Әр сыныптағы орын саны шектеулі, сондықтан тіркелуді кейінге қалдырмаңыз.\n\nЕреже мен бағдарлама «Құжаттама» бөлімінде жарияланды.',
      en: 'The organisers have opened applications. Places in each class are limited, so do not put off your registration.\n\nThe regulations and the programme are already published under “Documentation”.',
    },
  },
  programme: {
    kind: 'programme',
    title: { ru: '{title}: опубликована программа', kk: '{title}: бағдарлама жарияланды', en: '{title}: the programme is published' },
    excerpt: {
      ru: 'Расписание проверок, спецучастков и награждения — на странице мероприятия.',
      kk: 'Тексерулердің, арнайы учаскелердің және марапаттаудың кестесі іс-шара бетінде.',
      en: 'The schedule of checks, special stages and the award ceremony is on the event page.',
    },
    body: {
      ru: 'Программа расписана по дням: административные проверки, техническая инспекция, спецучастки и награждение. Возможны изменения из-за погоды — следите за обновлениями.',
      kk: 'Бағдарлама күндер бойынша жазылған: әкімшілік тексерулер, техникалық инспекция, арнайы учаскелер және марапаттау. Ауа райына байланысты өзгерістер болуы мүмкін — жаңартуларды қадағалаңыз.',
      en: 'The programme is set out day by day: administrative checks, technical inspection, special stages and the award ceremony. Changes are possible because of the weather, so watch for updates.',
    },
  },
  results: {
    kind: 'results',
    title: { ru: '{title}: итоги гонки', kk: '{title}: жарыс қорытындысы', en: '{title}: race results' },
    excerpt: {
      ru: 'Победителем в абсолютном зачёте стал {winner}.',
      kk: 'Абсолютті есепте {winner} жеңіске жетті.',
      en: '{winner} won the overall classification.',
    },
    body: {
      ru: 'Гонка завершилась награждением у штаба. Полные протоколы по зачётам опубликованы в разделе «Документация», а подиум — в блоке «Итоги и победители».\n\nСпасибо судьям, волонтёрам и всем экипажам!',
      kk: 'Жарыс штаб жанындағы марапаттаумен аяқталды. Сыныптар бойынша толық хаттамалар «Құжаттама» бөлімінде, ал жүлдегерлер «Қорытындылар мен жеңімпаздар» блогында жарияланды.\n\nТөрешілерге, еріктілерге және барлық экипаждарға рахмет!',
      en: 'The race ended with the award ceremony at the headquarters. Full protocols by class are published under “Documentation”, and the podium under “Results and winners”.\n\nThank you to the judges, the volunteers and every crew!',
    },
  },
  video: {
    kind: 'video',
    title: { ru: '{title}: видео с трассы', kk: '{title}: трассадан бейне', en: '{title}: video from the track' },
    excerpt: {
      ru: 'Смотрите лучшие моменты спецучастков в разделе видео.',
      kk: 'Арнайы учаскелердің үздік сәттерін бейне бөлімінен көріңіз.',
      en: 'Watch the best moments of the special stages in the video section.',
    },
    body: {
      ru: 'Операторы снимали на всех спецучастках. Анонс, ленту и архив прошлых сезонов можно посмотреть на странице мероприятия.',
      kk: 'Операторлар барлық арнайы учаскелерде түсірді. Анонсты, лентаны және өткен маусымдар мұрағатын іс-шара бетінде көруге болады.',
      en: 'Camera crews filmed at every special stage. The announcement, the feed and the archive of past seasons are on the event page.',
    },
  },
};
