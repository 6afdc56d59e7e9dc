import { IonButton, IonSpinner } from '@ionic/react';
import { atom, useAtomValue, useStore, type Atom, type PrimitiveAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showSnack } from '../../../core/ui/show-app-snack';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { publishingPrefsControllerProvider, publishingPrefsRepositoryProvider } from '../../../core/prefs/publishing-prefs';
import { newsFavoriteIdsProvider, newsFavoritesSignedInProvider, toggleNewsFavoriteAtom } from '../application/news-favorite-ids';
import { newsDigestItemsProvider, newsTopItemsProvider, type NewsRankingEntry } from '../data/news-stats-api-client';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import { cardPictureUrl, metaLineOf, NewsListCard } from './news-list-card';
import { playNewsClickSound } from './news-list-click-sound';
import { NewsDigestRow, NewsTopRow } from './news-list-rankings';
import { newsIdsSignature } from './news-list-signature';
import { warmPictures } from '../../../presentation/widgets/list-row-picture';
import { uniqueRowKeys, VirtualList } from '../../../presentation/widgets/virtual-list';
import { NewsTexts } from './news-texts';

const T = NewsTexts.list;

type Store = ReturnType<typeof useStore>;

/**
 * The publishing preferences, waited for: they come from the key-value store that is loaded
 * anyway, and a switched-off banner must not slip through while they load. Both flags count as
 * on when they cannot be read.
 */
async function publishingPrefsOrDefaults(store: Store): Promise<{ newsReminderBanner: boolean; newsNotificationSound: boolean }> {
  try {
    return await store.get(publishingPrefsControllerProvider);
  } catch {
    return { newsReminderBanner: true, newsNotificationSound: true };
  }
}

const digestNow = lastGoodAtom(newsDigestItemsProvider);
const topNow = lastGoodAtom(newsTopItemsProvider);
type Ranking = NewsRankingEntry[] | undefined;
/** The rankings the feed showed last, shown again while the page enters. */
const digestShown = atom<Ranking>(undefined);
const topShown = atom<Ranking>(undefined);

/**
 * A ranking of the feed. It is asked for once the page has entered, so that its requests are no
 * work before the page's first frame; until then the one shown last stands (the strip keeps its
 * place from a visit to the next), and after that the one read afresh (the last one until it answers).
 */
function useRanking(read: Atom<Ranking>, shown: PrimitiveAtom<Ranking>, entered: boolean): Ranking {
  const store = useStore();
  const ranking = useAtomValue(entered ? read : shown);
  useEffect(() => {
    if (entered && ranking !== undefined) store.set(shown, ranking);
  }, [entered, ranking, shown, store]);
  return ranking;
}
const favoriteIdsNow = lastGoodAtom(newsFavoriteIdsProvider);
const NO_FAVORITES: ReadonlySet<string> = new Set();

export interface NewsListContentWithReminderProps {
  readonly items: readonly DirectusNewsItem[];
  readonly offline: boolean;
  /** Online, the feed is the stored copy because the CMS did not answer. */
  readonly servedFromCopy?: boolean;
  /** The CMS base URL; "" when none is set. */
  readonly cmsBaseUrl: string;
  /** Author labels by profile id; an empty map while there are none. */
  readonly authorLabels: ReadonlyMap<string, string>;
  /** Asks the CMS first and resolves once the feed has its new value (or failed). */
  readonly onForceRefresh: () => Promise<void>;
  /** The scrolling element of the screen's content, once it has one. */
  readonly scrollElement: HTMLElement | null;
  /**
   * Whether the page has entered (see `usePageEntered`). The rankings are read from then on, and
   * until then only the rows on screen (and the rankings' first cards) are made: the page shows no
   * sooner than they are ready.
   */
  readonly entered?: boolean;
}

/** The feed's rows: the digest, the month's top, then the cards by their index. */
type FeedRow = 'digest' | 'top' | number;

const ROW_ESTIMATES = { digest: 160, top: 160, card: 200 } as const;

const openNews = (newsId: string) => void rootNavigatorKey.current?.push(AppRoutes.newsDetailPath(newsId));

/**
 * The feed: the banner of new items since the user last looked, the offline banner, then the
 * digest, the month's top and the cards. The banner is raised at most once per feed signature
 * for this view; "Понятно" stores the signature shown as the one last seen.
 */
export function NewsListContentWithReminder({
  items,
  offline,
  servedFromCopy = false,
  cmsBaseUrl,
  authorLabels,
  onForceRefresh,
  scrollElement,
  entered = true,
}: NewsListContentWithReminderProps) {
  const copyBanner = offline ? T.offlineBanner : servedFromCopy ? T.serverDownBanner : null;
  const store = useStore();
  const digest = useRanking(digestNow, digestShown, entered);
  const top = useRanking(topNow, topShown, entered);
  const signedIn = useAtomValue(newsFavoritesSignedInProvider);
  const favoriteIds = useAtomValue(favoriteIdsNow) ?? NO_FAVORITES;

  const [bannerShown, setBannerShown] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const pendingSignature = useRef<string | null>(null);
  const mounted = useRef(false);

  const signature = useMemo(() => newsIdsSignature(items), [items]);
  const keys = useMemo(() => uniqueRowKeys(items.map((item) => item.id)), [items]);
  // What the asynchronous steps read after their waits: the list now shown.
  const latest = useRef({ signature, empty: items.length === 0 });
  useEffect(() => {
    latest.current = { signature, empty: items.length === 0 };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncBannerWithFeed = useCallback(async () => {
    if (!mounted.current) return;
    if (latest.current.empty) {
      setBannerShown(false);
      return;
    }
    const prefs = await publishingPrefsOrDefaults(store);
    const bannerEnabled = prefs.newsReminderBanner;
    const soundEnabled = prefs.newsNotificationSound;
    const prefsRepository = await store.get(publishingPrefsRepositoryProvider);
    const current = latest.current.signature;
    const lastSeen = prefsRepository.loadNewsFeedLastSeenSignature();
    if (lastSeen === null) {
      await prefsRepository.saveNewsFeedLastSeenSignature(current);
      if (!mounted.current) return;
      setBannerShown(false);
      pendingSignature.current = null;
      return;
    }
    if (!mounted.current) return;
    if (bannerEnabled) {
      if (lastSeen !== current && pendingSignature.current !== current) {
        setBannerShown(true);
        pendingSignature.current = current;
        if (soundEnabled) playNewsClickSound();
      }
    } else {
      setBannerShown(false);
    }
  }, [store]);

  // After the first frame, and after a frame whenever the list's set of ids changes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void syncBannerWithFeed());
    return () => cancelAnimationFrame(frame);
  }, [signature, syncBannerWithFeed]);

  const acknowledge = async () => {
    const prefsRepository = await store.get(publishingPrefsRepositoryProvider);
    await prefsRepository.saveNewsFeedLastSeenSignature(latest.current.signature);
    if (mounted.current) setBannerShown(false);
  };

  const retryOffline = async () => {
    setRetrying(true);
    try {
      await onForceRefresh();
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };

  const toggleFavorite = useCallback(
    async (item: DirectusNewsItem, isFavorite: boolean) => {
      const done = await store.set(toggleNewsFavoriteAtom, { newsId: item.id, isFavorite });
      if (!done) void showSnack(T.signInForFavorites);
    },
    [store],
  );
  const openItem = useCallback((item: DirectusNewsItem) => openNews(item.id), []);

  const rows = useMemo(() => {
    const list: FeedRow[] = [];
    if (digest && digest.length > 0) list.push('digest');
    if (top && top.length > 0) list.push('top');
    for (let index = 0; index < items.length; index += 1) list.push(index);
    return list;
  }, [digest, top, items.length]);

  /** The news item a list row shows; undefined for the rankings rows. */
  const itemAt = useCallback(
    (at: number): DirectusNewsItem | undefined => {
      const row = rows[at];
      return typeof row === 'number' ? items[row] : undefined;
    },
    [rows, items],
  );
  const warmCardPictures = useCallback(
    (indexes: readonly number[]) =>
      warmPictures(
        indexes.map((at) => {
          const item = itemAt(at);
          return item ? cardPictureUrl(item, cmsBaseUrl) : null;
        }),
      ),
    [itemAt, cmsBaseUrl],
  );
  const prepareCard = useCallback(
    (at: number) => {
      const item = itemAt(at);
      if (item) metaLineOf(item, authorLabels);
    },
    [itemAt, authorLabels],
  );
  const renderRow = (at: number): ReactNode => {
    const row = rows[at];
    if (row === 'digest') return digest ? <NewsDigestRow entries={digest} onOpen={openNews} complete={entered} /> : null;
    if (row === 'top') return top ? <NewsTopRow entries={top} onOpen={openNews} complete={entered} /> : null;
    const item = itemAt(at);
    if (!item) return null;
    return (
      <NewsListCard
        item={item}
        cmsBaseUrl={cmsBaseUrl}
        authorLabels={authorLabels}
        signedIn={signedIn}
        favorite={favoriteIds.has(item.id)}
        onOpen={openItem}
        onToggleFavorite={toggleFavorite}
      />
    );
  };
  const rowKey = (at: number): string => {
    const row = rows[at];
    return typeof row === 'number' ? `card:${keys[row] ?? row}` : (row ?? String(at));
  };
  const estimateSize = (at: number): number => {
    const row = rows[at];
    return typeof row === 'number' || row === undefined ? ROW_ESTIMATES.card : ROW_ESTIMATES[row];
  };

  return (
    <div className="news-feed">
      {(bannerShown || copyBanner !== null) && (
        <div className="news-feed__banners">
          {bannerShown && (
            <div className="news-feed__banner news-feed__banner--new" role="status" data-banner="new-items">
              <p className="news-feed__banner-text">{T.newItemsBanner}</p>
              <IonButton fill="clear" size="small" onClick={() => void acknowledge()}>
                {T.acknowledge}
              </IonButton>
            </div>
          )}
          {copyBanner !== null && (
            <div className="news-feed__banner news-feed__banner--offline" role="status" data-banner="offline">
              <p className="news-feed__banner-text">{copyBanner}</p>
              <IonButton fill="clear" size="small" disabled={retrying} onClick={() => void retryOffline()}>
                {retrying ? <IonSpinner name="circular" className="news-feed__banner-spinner" /> : T.retry}
              </IonButton>
            </div>
          )}
        </div>
      )}
      <VirtualList
        className="news-feed__list"
        count={rows.length}
        rowKey={rowKey}
        estimateSize={estimateSize}
        renderRow={renderRow}
        scrollElement={scrollElement}
        overscan={entered ? undefined : 0}
        overscanBehind={1}
        reuseRows
        warmAhead={entered ? warmCardPictures : undefined}
        prepareRow={entered ? prepareCard : undefined}
        paddingStart={12}
        paddingEnd={16}
      />
    </div>
  );
}
