/*
 * Shows one news item by its id and offers sharing, favourites, the related event, editing and
 * voting. The screen turns the item atom's state into one body and hands a loaded item to the
 * page, which reads author labels, figures and the right to manage from further atoms. The item
 * and its figures are refreshed alike: the provider atom is written without a value, then read and
 * awaited, while the display updates through the atoms it subscribes to. Actions that may outlast
 * the screen check a mounted flag before they show a message or set state.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue, useSetAtom, useStore, type Atom } from 'jotai';
import { calendarOutline, createOutline, shareSocialOutline, star, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { directusConfigProvider } from '../../../core/directus/directus-client';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { AppRoutes, encodePathSegment } from '../../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { isLikelyOnline } from '../../../core/network/connectivity-checks';
import { showSnack } from '../../../core/ui/show-app-snack';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { embeddableUrl } from '../../../core/utils/url-policy';
import { asyncValueAtom } from '../../../core/state/async-value';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { analyticsEventsClientProvider } from '../../analytics/application/analytics-events-provider';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { newsAuthorLabelsProvider } from '../application/news-author-labels-provider';
import { newsFavoriteIdsProvider, newsFavoritesSignedInProvider, toggleNewsFavoriteAtom } from '../application/news-favorite-ids';
import { directusNewsByIdProvider } from '../application/news-providers';
import { newsItemStatsProvider } from '../data/news-stats-api-client';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import { newsPublicationMetaLine, newsRevisionMetaLine } from '../domain/news-author-line';
import { newsMarkdownBody } from '../../../presentation/widgets/news-detail-markdown-body';
import { NewsDetailStatsRow } from './news-detail-stats-row';
import { NewsTexts } from './news-texts';
import { NewsDetailPicture, NewsDetailVideoPlayer } from './news-detail-video-player';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './news-detail-screen.css';

const T = NewsTexts.detail;

/** The item's page on the public site, in the reader's language. */
export function publicNewsUrl(portalBase: string, languageCode: string, newsId: string): string {
  // All trailing slashes of the base go first, so that the join has exactly one: "host//" with
  // "de" and "7" gives "host/de/news/7". The id is encoded because it must stay a single path
  // segment.
  return `${portalBase.replace(/\/+$/, '')}/${languageCode}/news/${encodePathSegment(newsId)}`;
}

/** The text shown as the body: the content, else the excerpt, else a word that there is none. */
export function newsBodyText(item: Pick<DirectusNewsItem, 'content' | 'excerpt'>): string {
  // Trimming makes content of blanks or line breaks count as empty: content "  " with excerpt " Hi
  // " gives "Hi".
  const content = item.content.trim();
  if (content !== '') return content;
  const excerpt = item.excerpt.trim();
  return excerpt !== '' ? excerpt : T.noText;
}

/**
 * Hands the link to the system's share sheet; where the platform has none, the link is copied
 * instead, so that the row always does something the user can see.
 */
async function shareNewsLink(url: string, title: string, isMounted: () => boolean): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  // Not every browser has navigator.share, so it is tested before the call. A share that fails for
  // a reason other than the user's cancelling falls through to the clipboard below.
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, text: url });
      return;
    } catch (error) {
      // The user closed the sheet: nothing to say.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  try {
    // Throwing here leads a missing clipboard into the same catch as a refused write, so both end
    // in the one failure message.
    if (!nav?.clipboard) throw new Error('no clipboard');
    await nav.clipboard.writeText(url);
    // The link is copied even if the screen has gone meanwhile; only the message depends on the
    // component still being mounted.
    if (isMounted()) void showSnack(T.linkCopied);
  } catch {
    if (isMounted()) void showSnack(T.shareFailed);
  }
}

/**
 * Returns a function with a stable identity that reads a ref, so async code that began in an
 * earlier render still sees the current state. A plain boolean would be frozen at its value when
 * the handler was created.
 */
function useMountedFlag(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: when React's Strict Mode runs the cleanup and then the
    // effect a second time, the flag would otherwise stay false on a live component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function NewsMedia({ item, cmsBase }: { item: DirectusNewsItem; cmsBase: string }) {
  const picture = embeddableUrl(item.imageUrl(cmsBase));
  const video = embeddableUrl(item.videoUrl(cmsBase));
  // A video takes precedence, and the picture then serves as its poster. The key is the URL, so a
  // changed URL mounts a new player instead of keeping the ready, failed or playing state of the
  // old one.
  if (video !== null) return <NewsDetailVideoPlayer key={video} videoUrl={video} posterUrl={picture} />;
  if (picture !== null) return <NewsDetailPicture key={picture} url={picture} />;
  return null;
}

/** Without the router's answer, no destination counts as present. */
const NO_SCREEN: CanOpenPath = () => false;

function NewsActionsCard({ item, canManage, canOpen }: { item: DirectusNewsItem; canManage: boolean; canOpen: CanOpenPath }) {
  const editPath = AppRoutes.publishingComposeUri('news', { editId: item.id });
  // The edit row has two separate conditions: canManage decides whether it appears, and this one
  // whether it can be pressed. With the right but no screen for the path, it shows disabled with a
  // note.
  const editable = canOpen(editPath);
  const texts = useAppLocalizations();
  const isMounted = useMountedFlag();
  const signedIn = useAtomValue(newsFavoritesSignedInProvider);
  // Jotai tells atoms apart by reference, so the derived atom is memoized; one created on each
  // render would be a new subscription every time.
  const favoritesAtom = useMemo(() => lastGoodAtom(newsFavoriteIdsProvider), []);
  const favorites = useAtomValue(favoritesAtom);
  const toggleFavorite = useSetAtom(toggleNewsFavoriteAtom);
  const [toggling, setToggling] = useState(false);
  // Until the ids have arrived, or when signed out, the item counts as not a favourite.
  const isFavorite = signedIn && (favorites?.has(item.id) ?? false);
  const url = publicNewsUrl(TrelmarkPortalConfig.baseUrl, texts.localeName, item.id);
  const push = (path: string) => void rootNavigatorKey.current?.push(path);

  // Passes on the state the row showed when tapped. A falsy result brings the sign-in message, a
  // thrown error its own text, and in both cases the row is enabled again at the end.
  const onFavorite = async () => {
    setToggling(true);
    try {
      const done = await toggleFavorite({ newsId: item.id, isFavorite });
      if (!done && isMounted()) void showSnack(T.signInForFavorites);
    } catch (error) {
      if (isMounted()) void showSnack(userFacingErrorMessage(error));
    } finally {
      if (isMounted()) setToggling(false);
    }
  };

  return (
    <section className="news-page__card" aria-label={T.actions}>
      <h2 className="news-page__card-title">{T.actions}</h2>
      <IonList lines="none">
        {signedIn && (
          <IonItem button detail={false} disabled={toggling} onClick={() => void onFavorite()}>
            <IonIcon slot="start" icon={isFavorite ? star : starOutline} className={isFavorite ? 'news-page__star news-page__star--on' : 'news-page__star'} />
            <IonLabel><PlainText>{isFavorite ? T.removeFromFavorites : T.addToFavorites}</PlainText></IonLabel>
          </IonItem>
        )}
        <IonItem button detail={false} onClick={() => void shareNewsLink(url, item.title, isMounted)}>
          <IonIcon slot="start" icon={shareSocialOutline} />
          <IonLabel>
            {T.share}
            <p className="news-page__url">{url}</p>
          </IonLabel>
        </IonItem>
        {item.eventId !== null && (
          <IonItem button detail={false} onClick={() => push(AppRoutes.eventDetailPath(item.eventId ?? ''))}>
            <IonIcon slot="start" icon={calendarOutline} />
            <IonLabel><PlainText>{T.relatedEvent}</PlainText></IonLabel>
          </IonItem>
        )}
        {canManage && (
          <IonItem button={editable} disabled={!editable} detail={false} onClick={editable ? () => push(editPath) : undefined}>
            <IonIcon slot="start" icon={createOutline} />
            <IonLabel>
              {T.edit}
              {!editable && <p>{NOT_AVAILABLE_YET}</p>}
            </IonLabel>
          </IonItem>
        )}
      </IonList>
    </section>
  );
}

/** Whether the user may manage a news item, one atom per item id; the route table supplies it. */
export type NewsManageRight = (newsId: string) => Atom<Promise<boolean>>;

function NewsPage({
  item,
  newsId,
  cmsBase,
  canOpen,
  canManageNews,
}: {
  item: DirectusNewsItem;
  newsId: string;
  cmsBase: string;
  canOpen: CanOpenPath;
  canManageNews: NewsManageRight;
}) {
  const store = useStore();
  const labelsAtom = useMemo(() => lastGoodAtom(newsAuthorLabelsProvider), []);
  const labels = useAtomValue(labelsAtom) ?? EMPTY_LABELS;
  const statsAtom = useMemo(() => lastGoodAtom(newsItemStatsProvider(newsId)), [newsId]);
  const stats = useAtomValue(statsAtom);
  // A new atom is built whenever the id or the function changes, so the caller should pass a
  // canManageNews that keeps its identity between renders. While the answer is pending or has
  // failed, the edit row stays hidden.
  const manageAtom = useMemo(() => asyncValueAtom(canManageNews(newsId)), [canManageNews, newsId]);
  const manage = useAtomValue(manageAtom);
  const meta = newsPublicationMetaLine(item, labels);
  const revision = newsRevisionMetaLine(item);

  // Passed to the stats row, which awaits it inside its own try block. A failed read is swallowed
  // here, since otherwise a vote that had been accepted would be reported to the user as an error.
  const afterVote = useCallback(async () => {
    const provider = newsItemStatsProvider(newsId);
    store.set(provider);
    await store.get(provider).catch(() => undefined);
  }, [store, newsId]);

  return (
    <article className="news-page">
      <NewsMedia item={item} cmsBase={cmsBase} />
      <h1 className="news-page__title">{item.title}</h1>
      {meta !== null && <p className="news-page__meta">{meta}</p>}
      {revision !== null && <p className="news-page__revision">{revision}</p>}
      {stats != null && <NewsDetailStatsRow newsId={newsId} stats={stats} afterVote={afterVote} />}
      <NewsActionsCard item={item} canManage={manage.state === 'hasData' && manage.data} canOpen={canOpen} />
      <hr className="news-page__divider" />
      <div className="news-page__body">{newsMarkdownBody(newsBodyText(item))}</div>
    </article>
  );
}

/**
 * One shared map, so the fallback keeps the same reference on every render while no labels are
 * there.
 */
const EMPTY_LABELS: ReadonlyMap<string, string> = new Map();

/** Under "not found": whether the device is offline, since then the item may well exist. */
function useOfflineWhenMissing(missing: boolean): boolean {
  // The connectivity check runs only when the item is missing, because && stops before it
  // otherwise. The dependency makes the probe run again each time missing changes.
  const probe = useAsyncValue(async () => missing && !(await isLikelyOnline()), [missing]);
  // Testing missing once more keeps a result from an earlier probe from showing for an item that
  // is there. A pending or failed probe counts as not offline.
  return missing && probe.value.state === 'hasData' && probe.value.data;
}

/** "/news/<id>": one news item with its media, figures, actions and text. */
export function NewsDetailScreen({
  newsId,
  canOpen = NO_SCREEN,
  canManageNews,
}: {
  newsId: string;
  canOpen?: CanOpenPath;
  canManageNews: NewsManageRight;
}) {
  const store = useStore();
  const itemAtom = useMemo(() => asyncValueAtom(directusNewsByIdProvider(newsId)), [newsId]);
  const itemState = useAtomValue(itemAtom);
  const cmsBase = useAtomValue(directusConfigProvider).url ?? '';
  const analytics = useAtomValue(analyticsEventsClientProvider);

  // While a refresh runs, the item already shown stays on screen.
  const [shown, setShown] = useState<DirectusNewsItem | null>(null);
  // Two empty values differ here: undefined means there is no answer yet or an error, null means
  // the answer came and there is no such item.
  const loaded = itemState.state === 'hasData' ? itemState.data : undefined;
  // Setting state during render makes React render again at once; the comparison with shown ends
  // that after one extra pass. A null answer is stored too, so a removed item does not come back
  // during the next loading.
  if (loaded !== undefined && loaded !== shown) setShown(loaded);
  // The id check matters when newsId changes from "1" to "2" in the same component: while "2"
  // loads, item "1" must not appear under it. An error also ends the reuse, as only the loading
  // state allows it.
  const stillShown = itemState.state === 'loading' && shown !== null && shown.id === newsId ? shown : null;
  const item = loaded ?? stillShown;

  // One "news_view" a visit of the page: refreshes do not count again.
  const viewReported = useRef(false);
  // The effect depends on this boolean rather than on the item, so a refreshed object with the
  // same id does not run it again.
  const hasItem = item !== null;
  useEffect(() => {
    if (!hasItem || viewReported.current) return;
    viewReported.current = true;
    void analytics?.track('news_view', { news_id: newsId });
  }, [hasItem, analytics, newsId]);

  const offline = useOfflineWhenMissing(itemState.state === 'hasData' && itemState.data === null);

  // Refreshes the item on screen only if directusNewsByIdProvider returns the same atom for the
  // same id, since itemAtom was built from it. The catch keeps a failed read from rejecting here;
  // the error branch below shows it from itemState.
  const reload = useCallback(async () => {
    const provider = directusNewsByIdProvider(newsId);
    store.set(provider);
    await store.get(provider).catch(() => undefined);
  }, [store, newsId]);

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Ionic keeps the refresher open until complete() is called, hence finally, which runs after
    // success and failure alike.
    void reload().finally(() => event.detail.complete());
  };

  // Opened from a link with nothing under it, "back" leads home instead of nowhere.
  const leave = () => {
    const navigator = rootNavigatorKey.current;
    if (navigator?.canPop()) navigator.pop();
    else navigator?.go('/home');
  };

  let body;
  // The order of the branches counts: testing the item before the loading state keeps the article
  // in place during a refresh, and the spinner is left for a load with nothing to show.
  if (item) {
    body = <NewsPage item={item} newsId={newsId} cmsBase={cmsBase} canOpen={canOpen} canManageNews={canManageNews} />;
  } else if (itemState.state === 'loading') {
    body = (
      <div className="news-page__fill">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (itemState.state === 'hasError') {
    body = (
      <div className="news-page__fill">
        <p>{userFacingErrorMessage(itemState.error)}</p>
      </div>
    );
  } else {
    // Only a finished load that returned null gets here. Retry is offered just when the device
    // seems offline, because then the answer may change once there is a connection.
    body = (
      <div className="news-page__fill">
        <p>{T.notFound}</p>
        {offline && <p className="news-page__offline">{T.offlineNotSaved}</p>}
        {offline && (
          <IonButton fill="clear" onClick={() => void reload()}>
            {T.retry}
          </IonButton>
        )}
        <IonButton fill="outline" onClick={leave}>
          {T.back}
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage>
      <AppPageHeader title={T.title} />
      <IonContent className="ion-padding">
        {item && (
          <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
