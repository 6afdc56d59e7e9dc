import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { directusConfigProvider } from '../../../core/directus/directus-client';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { connectivityListProvider, isConnectivityOffline } from '../../../core/network/connectivity-checks';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { usePageEntered } from '../../../presentation/widgets/use-page-entered';
import { useIonContentScrollElement } from '../../../presentation/widgets/virtual-list';
import type { CanOpenPath } from '../../../core/navigation/profile-destinations';
import { newsAuthorLabelsProvider } from '../application/news-author-labels-provider';
import {
  forceRefreshNewsAtom,
  newsListFilterProvider,
  newsServedCopyNoticeProvider,
  publishedDirectusNewsProvider,
} from '../application/news-providers';
import { newsDigestItemsProvider, newsTopItemsProvider } from '../data/news-stats-api-client';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import type { NewsListFilter } from '../domain/news-list-filter';
import { NewsListContentWithReminder } from './news-list-content';
import { NewsListError } from './news-list-error';
import { NewsListFilterChips } from './news-list-filter-chips';
import { NewsTexts } from './news-texts';
import './news-list-screen.css';

const T = NewsTexts.list;

type FeedView =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly items: readonly DirectusNewsItem[]; readonly filter: NewsListFilter }
  | { readonly state: 'error'; readonly error: unknown; readonly filter: NewsListFilter };

const LOADING: FeedView = { state: 'loading' };

const settledFeedAtom = atom(async (get): Promise<FeedView> => {
  const filter = get(newsListFilterProvider);
  try {
    return { state: 'data', items: await get(publishedDirectusNewsProvider), filter };
  } catch (error) {
    return { state: 'error', error, filter };
  }
});

const heldFeedAtom = unwrap(settledFeedAtom, (previous) => (previous?.state === 'data' ? previous : LOADING));

/**
 * The feed as the screen shows it. While the same filter's feed is evaluated again (pull to
 * refresh, the offline banner, a background refresh) the shown list stays, so that the feed view
 * and its banner state live on; another filter, and a retry after a failure, show the progress
 * indicator and then a new feed view.
 */
const feedViewAtom = atom((get): FeedView => {
  const view = get(heldFeedAtom);
  if (view.state !== 'loading' && view.filter !== get(newsListFilterProvider)) return LOADING;
  return view;
});

/** The latest value of an asynchronous provider; null while it has none or when it failed. */
function latestOrNull<T>(source: Atom<T | Promise<T>>): Atom<T | null> {
  const good = lastGoodAtom(source);
  return atom((get) => get(good) ?? null);
}

const connectivityNow = latestOrNull(connectivityListProvider);
const authorLabelsNow = lastGoodAtom(newsAuthorLabelsProvider);
const NO_LABELS: ReadonlyMap<string, string> = new Map();
const NO_ITEMS: readonly DirectusNewsItem[] = [];

function Centered({ children }: { children: ReactNode }) {
  return <div className="news-list__centered">{children}</div>;
}

export interface NewsListScreenProps {
  /** Whether a location has a screen in this version; the compose entry is disabled without one. */
  readonly canOpen: CanOpenPath;
  /** The publishing entry above the filters (the route table puts the publishing feature's bar here). */
  readonly publishingActionBar: (props: { label: string; canOpen: CanOpenPath }) => ReactNode;
}

/** "/news": the news feed with its filters, the daily digest, the month's top and the cards. */
export function NewsListScreen({ canOpen, publishingActionBar }: NewsListScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const config = useAtomValue(directusConfigProvider);
  const feed = useAtomValue(feedViewAtom);
  const connectivity = useAtomValue(connectivityNow);
  const authorLabels = useAtomValue(authorLabelsNow) ?? NO_LABELS;

  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);
  // Nobody pulls to refresh before the page has entered (the refresher would hold up its showing),
  // and the rankings are asked for from then on.
  const { entered } = usePageEntered(contentRef);

  const cmsBaseUrl = (config.url ?? '').trim();
  const configured = cmsBaseUrl !== '';
  const offline = isConnectivityOffline(connectivity);
  const copyNotice = useAtomValue(newsServedCopyNoticeProvider);
  const copyServed = useSyncExternalStore(copyNotice.subscribe, copyNotice.getSnapshot);
  // The notice speaks of the whole feed; a narrowed feed is read afresh each time.
  const wholeFeed = useAtomValue(newsListFilterProvider).isDefault;

  /** Asks the CMS first (and the rankings again), then waits for the feed it gives. */
  const forceRefresh = useCallback(async () => {
    store.set(forceRefreshNewsAtom);
    store.set(newsDigestItemsProvider);
    store.set(newsTopItemsProvider);
    try {
      await store.get(publishedDirectusNewsProvider);
    } catch {
      // The screen shows the feed's failure itself.
    }
  }, [store]);
  const retry = useCallback(() => store.set(publishedDirectusNewsProvider), [store]);
  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void forceRefresh().finally(() => event.detail.complete());
  };

  let body: ReactNode;
  if (feed.state === 'loading') {
    body = (
      <Centered>
        <IonSpinner name="circular" aria-label="Загрузка" />
      </Centered>
    );
  } else if (feed.state === 'error') {
    body = <NewsListError message={userFacingErrorMessage(feed.error)} configured={configured} onRetry={retry} />;
  } else if (!configured) {
    body = <NewsListError message={T.notConfigured} configured={false} onRetry={retry} />;
  } else if (feed.items.length === 0) {
    body = (
      <Centered>
        <p className="news-list__empty">{offline ? T.offlineEmpty : T.filteredEmpty}</p>
      </Centered>
    );
  } else {
    body = (
      <NewsListContentWithReminder
        items={feed.items}
        offline={offline}
        servedFromCopy={copyServed && wholeFeed}
        cmsBaseUrl={cmsBaseUrl}
        authorLabels={authorLabels}
        onForceRefresh={forceRefresh}
        scrollElement={scrollElement}
        entered={entered}
      />
    );
  }

  return (
    <IonPage className="news-list">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{T.title}</IonTitle>
        </IonToolbar>
        <div className="news-list__top">
          {publishingActionBar({ label: T.publish, canOpen })}
          <NewsListFilterChips feedItems={feed.state === 'data' ? feed.items : NO_ITEMS} authorLabels={authorLabels} />
        </div>
      </IonHeader>
      <IonContent ref={contentRef}>
        {feed.state === 'data' && configured && entered && (
          <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
