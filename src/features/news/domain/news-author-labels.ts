import { field, readTrimmedText, textForm } from '../../../core/utils/json-read';
import { isLikelyAuthorUuid } from './news-author-line';

/** The columns of `profiles_display` that a label is made of. */
export const PROFILES_DISPLAY_LABEL_COLUMNS = 'id, first_name, last_name, nickname';

const trimmedIfText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The label of one `profiles_display` row: first and last name (texts only) joined by a blank,
 * else the nickname, else the row's id, so that a known person is never shown as "Автор".
 */
export function profileDisplayLabel(row: unknown): string {
  const name = [trimmedIfText(field(row, 'first_name')), trimmedIfText(field(row, 'last_name'))]
    .filter((part) => part !== '')
    .join(' ');
  if (name !== '') return name;
  const nickname = readTrimmedText(field(row, 'nickname'));
  if (nickname !== '') return nickname;
  return textForm(field(row, 'id')) ?? '';
}

/** The distinct trimmed authors that are user ids, in first-seen order; plain names are left out. */
export function newsAuthorIdsToLookUp(authors: Iterable<string>): string[] {
  const ids = new Set<string>();
  for (const author of authors) {
    const trimmed = author.trim();
    if (trimmed !== '' && isLikelyAuthorUuid(trimmed)) ids.add(trimmed);
  }
  return [...ids];
}

/** The labels of the rows by their id as the view gives it; rows without an id are skipped. */
export function newsAuthorLabelsFromRows(rows: Iterable<unknown>): Map<string, string> {
  const labels = new Map<string, string>();
  for (const row of rows) {
    const id = textForm(field(row, 'id')) ?? '';
    if (id !== '') labels.set(id, profileDisplayLabel(row));
  }
  return labels;
}
