/*
 * Shows an event's news as a short list and, for users who may manage the event, a button to write
 * one. The read waits for the shared preferences, builds the list cache on them, gets a repository
 * from the factory in the jotai store and asks it for the event's published news. Rendering then
 * picks the items to show and sends taps to the root navigator.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { useStore } from 'jotai';
import { add } from 'ionicons/icons';
import { directusClientProvider } from '../../../core/directus/directus-client';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { sharedPreferencesProvider } from '../../../core/prefs/shared-preferences-provider';
import { debugLog } from '../../../core/utils/debug-log';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { newsRepositoryFactoryProvider } from '../application/news-providers';
import { createNewsListCache } from '../data/news-list-cache';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import { NewsListFilter } from '../domain/news-list-filter';
import { NewsTexts } from './news-texts';
import './news-detail-screen.css';

const T = NewsTexts.detail;

/** How many of an event's news its page lists. */
export const EVENT_RELATED_NEWS_SHOWN = 4;

export interface EventRelatedNewsProps {
  readonly eventId: string;
  /** The user may edit the event: the block shows even without news, with "Создать новость". */
  readonly canManage: boolean;
  /** Whether a destination has a screen in this version; without it none has. */
  readonly canOpen?: CanOpenPath;
}

/**
 * The news written about an event, on the event's page: its first four, each opening the news
 * page. Nothing shows while they load or when they cannot be read.
 */
export function EventRelatedNews({ eventId, canManage, canOpen = () => false }: EventRelatedNewsProps) {
  const store = useStore();
  // The read depends on the store and the event alone; `canManage` and `canOpen` affect just the
  // rendering, so a change of them needs no new request.
  const related = useAsyncValue(async (): Promise<readonly DirectusNewsItem[]> => {
    try {
      const cache = createNewsListCache(await store.get(sharedPreferencesProvider));
      const repository = store.get(newsRepositoryFactoryProvider).create(store.get(directusClientProvider), cache);
      // The default filter sets no flag and no author, so the event is the only narrowing.
      return await repository.listPublishedFiltered(NewsListFilter.default.copyWith({ eventId }));
    } catch (error) {
      debugLog(`[event] related news of ${eventId}: ${errorTextForm(error)}`);
      // Rethrown so that a failure stays different from an empty list, which would offer managers
      // the create button.
      throw error;
    }
  }, [store, eventId]);

  // This holds for managers too: the create button waits until the read has succeeded.
  if (related.value.state !== 'hasData') return null;
  // The id is both the row's key and its link, so items without one go, and they go before the
  // cut: ids '', 1, 2, 3, 4, 5 show 1 to 4, where cutting first would show only 1 to 3.
  const items = related.value.data.filter((item) => item.id !== '').slice(0, EVENT_RELATED_NEWS_SHOWN);
  if (items.length === 0 && !canManage) return null;
  // Does nothing while no navigator is set in the ref.
  const push = (path: string) => void rootNavigatorKey.current?.push(path);
  const createPath = AppRoutes.publishingComposeUri('news', { eventId });
  // The check gets the very path that is pushed, query included, such as
  // '/publishing/compose/news?event_id=16'. If it says no, the button stays visible but disabled,
  // with a notice under it.
  const creatable = canOpen(createPath);

  return (
    <section className="event-page__block event-related-news" aria-label={T.relatedNewsTitle}>
      <h2 className="event-page__section-title">{T.relatedNewsTitle}</h2>
      {canManage && (
        <div>
          <IonButton fill="clear" size="small" disabled={!creatable} onClick={creatable ? () => push(createPath) : undefined}>
            <IonIcon slot="start" icon={add} />
            {T.createNews}
          </IonButton>
          {!creatable && <p className="event-related-news__unavailable">{NOT_AVAILABLE_YET}</p>}
        </div>
      )}
      {items.length > 0 && (
        <IonList lines="none">
          {items.map((item) => (
            <IonItem key={item.id} button detail onClick={() => push(AppRoutes.newsDetailPath(item.id))}>
              <IonLabel>
                <h3 className="event-related-news__line">{item.title}</h3>
                {item.excerpt.trim() !== '' && <p className="event-related-news__line">{item.excerpt}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </section>
  );
}
