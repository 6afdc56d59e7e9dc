/*
 * Gives the form a view of the published events that it can read without awaiting: the async atom
 * settles to data or error, and while it is pending the previous view stays, or loading before the
 * first.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { publishedDirectusEventsProvider } from '../../events/application/catalog-providers';
import type { DirectusEvent } from '../../events/domain/directus-event';

/** The events a news item can be about, as the compose form's choice shows them. */
export type NewsComposeEventsView =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly events: readonly DirectusEvent[] }
  | { readonly state: 'error'; readonly error: unknown };

export const newsComposeEventsAtom = unwrap(
  atom(async (get): Promise<NewsComposeEventsView> => {
    // A rejection becomes a value here; unwrap would otherwise throw it at the reader.
    try {
      return { state: 'data', events: await get(publishedDirectusEventsProvider) };
    } catch (error) {
      return { state: 'error', error };
    }
  }),
  (previous): NewsComposeEventsView => previous ?? { state: 'loading' },
);
