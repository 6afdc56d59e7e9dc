import { formatDirectusEventDateUserRu } from '../../events/domain/event-dates';
import type { DirectusNewsItem } from './directus-news-item';

/** Shown for an author UUID whose person is not known (yet). */
export const NEWS_UNKNOWN_AUTHOR_LABEL = 'Автор';

const AUTHOR_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether an author text is a user id (UUID versions 1 to 5, standard variant) rather than a name. */
export function isLikelyAuthorUuid(text: string): boolean {
  return AUTHOR_UUID.test(text.trim());
}

/**
 * The author to show: a name as it is; a user id as the person's label, or "Автор" when the
 * label is not known, so that readers never see a bare UUID.
 */
export function resolveNewsAuthorLine(author: string, labels: ReadonlyMap<string, string>): string {
  const trimmed = author.trim();
  if (trimmed === '') return '';
  if (!isLikelyAuthorUuid(trimmed)) return trimmed;
  const label = labels.get(trimmed)?.trim() ?? '';
  return label !== '' ? label : NEWS_UNKNOWN_AUTHOR_LABEL;
}

/** "Author · date" under a title; either part alone when the other is empty; null when both are. */
export function newsPublicationMetaLine(
  item: Pick<DirectusNewsItem, 'author' | 'chronologyRaw'>,
  labels: ReadonlyMap<string, string>,
): string | null {
  const author = resolveNewsAuthorLine(item.author, labels);
  const date = item.chronologyRaw.trim() === '' ? '' : formatDirectusEventDateUserRu(item.chronologyRaw);
  if (author === '' && date === '') return null;
  if (author === '') return date;
  if (date === '') return author;
  return `${author} · ${date}`;
}

/** "ред.: <date>" for an item edited after publication; null when it never was. */
export function newsRevisionMetaLine(item: Pick<DirectusNewsItem, 'dateUpdated'>): string | null {
  if (item.dateUpdated.trim() === '') return null;
  return `ред.: ${formatDirectusEventDateUserRu(item.dateUpdated)}`;
}
