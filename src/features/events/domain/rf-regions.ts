/** A region of the Russian Federation: its Latin slug and its Russian name as shown. */
export interface RfRegion {
  /** Lower-case Latin slug, words joined by "-". */
  readonly slug: string;
  readonly name: string;
}

const rows: readonly (readonly [slug: string, name: string])[] = [
  ['adygea', 'Республика Адыгея'],
  ['altay', 'Республика Алтай'],
  ['altayskiy-kray', 'Алтайский край'],
  ['amurskaya', 'Амурская область'],
  ['arkhangelskaya', 'Архангельская область'],
  ['astrakhanskaya', 'Астраханская область'],
  ['bashkortostan', 'Республика Башкортостан'],
  ['belgorodskaya', 'Белгородская область'],
  ['bryanskaya', 'Брянская область'],
  ['buryatia', 'Республика Бурятия'],
  ['vladimirskaya', 'Владимирская область'],
  ['volgogradskaya', 'Волгоградская область'],
  ['vologodskaya', 'Вологодская область'],
  ['voronezhskaya', 'Воронежская область'],
  ['dagestan', 'Республика Дагестан'],
  ['evreyskaya', 'Еврейская автономная область'],
  ['zabaykalskiy-kray', 'Забайкальский край'],
  ['ivanovskaya', 'Ивановская область'],
  ['ingushetia', 'Республика Ингушетия'],
  ['irkutskaya', 'Иркутская область'],
  ['kabardino-balkaria', 'Кабардино-Балкарская Республика'],
  ['kaliningradskaya', 'Калининградская область'],
  ['kalmykia', 'Республика Калмыкия'],
  ['kaluzhskaya', 'Калужская область'],
  ['kamchatskiy-kray', 'Камчатский край'],
  ['karachaevo-cherkessia', 'Карачаево-Черкесская Республика'],
  ['karelia', 'Республика Карелия'],
  ['kemerovskaya', 'Кемеровская область'],
  ['kirovskaya', 'Кировская область'],
  ['komi', 'Республика Коми'],
  ['kostromskaya', 'Костромская область'],
  ['krasnodarskiy-kray', 'Краснодарский край'],
  ['krasnoyarskiy-kray', 'Красноярский край'],
  ['krym', 'Республика Крым'],
  ['kurganskaya', 'Курганская область'],
  ['kurskaya', 'Курская область'],
  ['leningradskaya', 'Ленинградская область'],
  ['lipetskaya', 'Липецкая область'],
  ['magadanskaya', 'Магаданская область'],
  ['mariy-el', 'Республика Марий Эл'],
  ['mordovia', 'Республика Мордовия'],
  ['moskva', 'Москва'],
  ['moskovskaya', 'Московская область'],
  ['murmanskaya', 'Мурманская область'],
  ['nenetskiy-ao', 'Ненецкий автономный округ'],
  ['nizhegorodskaya', 'Нижегородская область'],
  ['novgorodskaya', 'Новгородская область'],
  ['novosibirskaya', 'Новосибирская область'],
  ['omskaya', 'Омская область'],
  ['orenburgskaya', 'Оренбургская область'],
  ['orlovskaya', 'Орловская область'],
  ['penzenskaya', 'Пензенская область'],
  ['permskiy-kray', 'Пермский край'],
  ['primorskiy-kray', 'Приморский край'],
  ['pskovskaya', 'Псковская область'],
  ['rostovskaya', 'Ростовская область'],
  ['ryazanskaya', 'Рязанская область'],
  ['samarskaya', 'Самарская область'],
  ['sankt-peterburg', 'Санкт-Петербург'],
  ['saratovskaya', 'Саратовская область'],
  ['sakha', 'Республика Саха (Якутия)'],
  ['sakhalinskaya', 'Сахалинская область'],
  ['sverdlovskaya', 'Свердловская область'],
  ['sevastopol', 'Севастополь'],
  ['severnaya-osetia', 'Республика Северная Осетия — Алания'],
  ['smolenskaya', 'Смоленская область'],
  ['stavropolskiy-kray', 'Ставропольский край'],
  ['tambovskaya', 'Тамбовская область'],
  ['tatarstan', 'Республика Татарстан'],
  ['tverskaya', 'Тверская область'],
  ['tomskaya', 'Томская область'],
  ['tulskaya', 'Тульская область'],
  ['tyva', 'Республика Тыва'],
  ['tyumenskaya', 'Тюменская область'],
  ['udmurtia', 'Удмуртская Республика'],
  ['ulyanovskaya', 'Ульяновская область'],
  ['khabarovskiy-kray', 'Хабаровский край'],
  ['khakasia', 'Республика Хакасия'],
  ['khanty-mansiyskiy-ao', 'Ханты-Мансийский автономный округ — Югра'],
  ['chelyabinskaya', 'Челябинская область'],
  ['chechnya', 'Чеченская Республика'],
  ['chuvashia', 'Чувашская Республика'],
  ['chukotskiy-ao', 'Чукотский автономный округ'],
  ['yamalo-nenetskiy-ao', 'Ямало-Ненецкий автономный округ'],
  ['yaroslavskaya', 'Ярославская область'],
];

/**
 * The 85 regions in their fixed order. The order matters: the substring search of
 * `findRfRegion` returns the first row that fits.
 */
export const kRfRegions: readonly RfRegion[] = Object.freeze(
  rows.map(([slug, name]) => Object.freeze({ slug, name })),
);

interface RegionIndexes {
  readonly bySlug: ReadonlyMap<string, RfRegion>;
  readonly byLowerName: ReadonlyMap<string, RfRegion>;
}

let indexes: RegionIndexes | null = null;

/** Built on first use and kept: slug and name lookups are then hash lookups. */
function regionIndexes(): RegionIndexes {
  if (!indexes) {
    const bySlug = new Map<string, RfRegion>();
    const byLowerName = new Map<string, RfRegion>();
    for (const region of kRfRegions) {
      if (!bySlug.has(region.slug)) bySlug.set(region.slug, region);
      const lower = region.name.toLowerCase();
      if (!byLowerName.has(lower)) byLowerName.set(lower, region);
    }
    indexes = { bySlug, byLowerName };
  }
  return indexes;
}

/**
 * The region named by a slug or a name, or null. In this order: the exact slug (case-sensitive,
 * whole slugs only); the exact name in any letter case; then, in table order, the first region
 * whose lower-cased name contains the text or is contained in it (so "алтай" finds "Республика
 * Алтай", and "Московская область, Тверская область" finds "Московская область").
 */
export function findRfRegion(text: string | null | undefined): RfRegion | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const { bySlug, byLowerName } = regionIndexes();
  const bySlugHit = bySlug.get(trimmed);
  if (bySlugHit) return bySlugHit;
  const q = trimmed.toLowerCase();
  const byNameHit = byLowerName.get(q);
  if (byNameHit) return byNameHit;
  for (const region of kRfRegions) {
    const n = region.name.toLowerCase();
    if (n.includes(q) || q.includes(n)) return region;
  }
  return null;
}

/** The region name for a slug (exact match), else the given text unchanged. */
export function venueRegionName(slug: string): string {
  return regionIndexes().bySlug.get(slug)?.name ?? slug;
}
