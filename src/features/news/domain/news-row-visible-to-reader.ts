import { readTrimmedText } from '../../../core/utils/json-read';

const HIDDEN_STATUSES: ReadonlySet<string> = new Set(['draft', 'archived']);

/**
 * Whether readers may see a raw row: only drafts and archived rows are hidden. Installations use
 * many words for "published" ("live", "active", "Опубликовано", ...), and a row without a status
 * is shown, so any other word counts as visible.
 */
export function newsRowVisibleToReader(row: Readonly<Record<string, unknown>>): boolean {
  return !HIDDEN_STATUSES.has(readTrimmedText(row.status).toLowerCase());
}
