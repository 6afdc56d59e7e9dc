import { textForm, tryDecodeJson } from '../../../core/utils/json-read';

export interface NewsCategoryTag {
  /** The stored word. */
  readonly slug: string;
  readonly labelRu: string;
}

const ENTRIES: readonly NewsCategoryTag[] = Object.freeze(
  [
    { slug: 'moto_quads', labelRu: 'Мото и квадро' },
    { slug: 'buggy', labelRu: 'Багги' },
    { slug: 'cars', labelRu: 'Автомобили' },
    { slug: 'trucks', labelRu: 'Грузовики' },
    { slug: 'snowmobiles', labelRu: 'Снегоходы' },
    { slug: 'travels', labelRu: 'Путешествия' },
    { slug: 'tests', labelRu: 'Тесты' },
    { slug: 'in_the_world', labelRu: 'В мире' },
    { slug: 'marathons', labelRu: 'Марафоны' },
    { slug: 'serial', labelRu: 'Серийная техника' },
    { slug: 'sport', labelRu: 'Спортивный туризм' },
    { slug: 'shop', labelRu: 'Магазин' },
    { slug: 'promo', labelRu: 'Акция' },
    { slug: 'partners', labelRu: 'Новости партнеров' },
    { slug: 'instrument_complex', labelRu: 'Приборный комплекс' },
    { slug: 'media_about_us', labelRu: 'СМИ о нас' },
  ].map((entry) => Object.freeze(entry)),
);

const ALL_SLUGS: ReadonlySet<string> = new Set(ENTRIES.map((entry) => entry.slug));

/** Slugs of earlier versions that are still read, and what they mean now. */
const LEGACY_SLUGS: Readonly<Record<string, string>> = { motorcycles: 'moto_quads', quads: 'moto_quads' };

/** Ascending order of UTF-16 code units, the order of the stored form. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function normalizeSlugs(values: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const value of values) {
    const trimmed = value.trim();
    if (trimmed === '') continue;
    if (ALL_SLUGS.has(trimmed)) out.add(trimmed);
    else if (Object.hasOwn(LEGACY_SLUGS, trimmed)) out.add(LEGACY_SLUGS[trimmed]!);
  }
  return [...out].sort(byCodeUnits);
}

/** The elements of a JSON array text as texts, or null when the text holds no JSON array. */
function jsonArrayTexts(text: string): string[] | null {
  const decoded = tryDecodeJson(text);
  if (!Array.isArray(decoded)) return null;
  return decoded.map((element) => (element === null ? 'null' : (textForm(element) ?? '')));
}

/**
 * The categories of a news item, stored in the row's `category` as one text: the known slugs,
 * each once, in ascending code order, joined by "," (older rows hold a JSON array of slugs).
 */
export const NewsCategoryTags = {
  /** The 16 categories in display order. */
  entries: ENTRIES,

  allSlugs: ALL_SLUGS,

  /** Known slugs of the values (old slugs mapped, others dropped), each once, sorted by code. */
  normalizeSlugs(values: Iterable<string>): string[] {
    return normalizeSlugs(values);
  },

  /** The stored form of a set of slugs; the empty text for none. */
  serialize(slugs: Iterable<string>): string {
    return normalizeSlugs(slugs).join(',');
  },

  /** The known slugs of a stored value: a comma list or a JSON array of slugs. */
  parseSlugs(value: string | null | undefined): string[] {
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return [];
    if (trimmed.startsWith('[')) {
      const texts = jsonArrayTexts(trimmed);
      if (texts !== null) return normalizeSlugs(texts);
    }
    return normalizeSlugs(trimmed.split(/\s*,\s*/));
  },
};
