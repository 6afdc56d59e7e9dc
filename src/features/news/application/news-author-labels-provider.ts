import { atom } from 'jotai';
import { supabase } from '../../../config/supabase-config';
import { newsAuthorIdsToLookUp, newsAuthorLabelsFromRows, PROFILES_DISPLAY_LABEL_COLUMNS } from '../domain/news-author-labels';
import { publishedDirectusNewsProvider } from './news-providers';

/** Reads the `profiles_display` rows of some user ids (id, names, nickname). */
export type ProfilesDisplayReader = (ids: readonly string[]) => Promise<readonly unknown[]>;

/** One query on the backend's public profile view; its error is passed on. */
export const readProfilesDisplayRows: ProfilesDisplayReader = async (ids) => {
  // The ids go in as values of the "in" filter, which quotes them; they are never spliced into it.
  const { data, error } = await supabase().from('profiles_display').select(PROFILES_DISPLAY_LABEL_COLUMNS).in('id', [...ids]);
  if (error) throw error;
  return data ?? [];
};

/** How the labels provider reaches the profile view; tests put a fake reader here. */
export const profilesDisplayReaderProvider = atom<{ readonly read: ProfilesDisplayReader }>({ read: readProfilesDisplayRows });

/**
 * The display labels of the authors that are user ids, by profile id. Plain names need no label,
 * so a feed without user-id authors makes no query at all.
 */
export async function loadNewsAuthorLabels(authors: Iterable<string>, read: ProfilesDisplayReader): Promise<Map<string, string>> {
  const ids = newsAuthorIdsToLookUp(authors);
  if (ids.length === 0) return new Map();
  return newsAuthorLabelsFromRows(await read(ids));
}

/**
 * The labels of the user-id authors of the feed as it is now filtered, following every change of
 * the feed. Screens use an empty map while it loads or when it failed, which shows such authors
 * as "Автор".
 */
export const newsAuthorLabelsProvider = atom(async (get): Promise<ReadonlyMap<string, string>> => {
  const { read } = get(profilesDisplayReaderProvider);
  const items = await get(publishedDirectusNewsProvider);
  return loadNewsAuthorLabels(
    items.map((item) => item.author),
    read,
  );
});
