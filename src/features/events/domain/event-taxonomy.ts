/** One option of a taxonomy axis: the slug stored with the event and the label shown. */
export class TaxonomyOption {
  constructor(
    readonly slug: string,
    readonly label: string,
  ) {}
}

/** Sport disciplines; the catalog's discipline filter offers them in this order. */
export const kEventDisciplineOptions: readonly TaxonomyOption[] = Object.freeze([
  new TaxonomyOption('enduro', 'Эндуро'),
  new TaxonomyOption('rally_raid', 'Ралли-рейды'),
  new TaxonomyOption('motorally', 'Моторалли'),
  new TaxonomyOption('vandrel', 'Vandrel'),
  new TaxonomyOption('sport_tourism', 'Спортивный туризм'),
]);

/** Sports bodies whose rules or calendar an event belongs to. */
export const kEventBodyOptions: readonly TaxonomyOption[] = Object.freeze([
  new TaxonomyOption('pranth', 'ПРАНТ'),
  new TaxonomyOption('tolm', 'ТОЛМ'),
  new TaxonomyOption('vandrel', 'VANDREL'),
]);

/** Competition statuses. */
export const kEventCompetitionStatusOptions: readonly TaxonomyOption[] = Object.freeze([
  new TaxonomyOption('russian_championship', 'Чемпионат России'),
  new TaxonomyOption('russian_cup', 'Кубок России'),
  new TaxonomyOption('series_stage', 'Этап серии'),
]);

/** The label of a slug in an option list, or null when the list has no such slug. */
export function taxonomyLabel(options: readonly TaxonomyOption[], slug: string | null | undefined): string | null {
  const wanted = (slug ?? '').trim();
  return options.find((option) => option.slug === wanted)?.label ?? null;
}

/** The Russian label of a discipline slug, or null for an unknown one. */
export function eventDisciplineLabel(slug: string | null | undefined): string | null {
  return taxonomyLabel(kEventDisciplineOptions, slug);
}

/** The Russian label of a body slug, or null for an unknown one. */
export function eventBodyLabel(slug: string | null | undefined): string | null {
  return taxonomyLabel(kEventBodyOptions, slug);
}

/** The Russian label of a competition status slug, or null for an unknown one. */
export function eventCompetitionStatusLabel(slug: string | null | undefined): string | null {
  return taxonomyLabel(kEventCompetitionStatusOptions, slug);
}

/**
 * The author's free labels: split at commas, semicolons and line breaks, inner white space
 * collapsed, empty ones dropped, and a label repeated in another letter case kept only in its
 * first form.
 */
export function splitCustomTaxonomyLabels(text: string | null | undefined): string[] {
  const source = text ?? '';
  if (source.trim() === '') return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const piece of source.split(/[,;\n]+/)) {
    const label = piece.trim().replace(/\s+/g, ' ');
    if (label === '') continue;
    const key = label.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(label);
  }
  return out;
}

/** Clean, distinct labels joined by "; ", or null when none is left. */
export function joinCustomTaxonomyLabels(labels: readonly string[]): string | null {
  const pieces = splitCustomTaxonomyLabels(labels.join('; '));
  return pieces.length === 0 ? null : pieces.join('; ');
}

/** The first slug that is not blank, trimmed; null when there is none. */
export function primaryDisciplineSlug(slugs: readonly string[]): string | null {
  for (const slug of slugs) {
    const trimmed = slug.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}
