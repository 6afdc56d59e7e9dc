import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { atom, useAtom, useAtomValue, useSetAtom, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { calendarClearOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { directusConfigProvider } from '../../../core/directus/directus-client';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { useConnectivityOffline } from '../../../core/network/use-connectivity-offline';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { usePageEntered } from '../../../presentation/widgets/use-page-entered';
import { uniqueRowKeys, useIonContentScrollElement, VirtualList } from '../../../presentation/widgets/virtual-list';
import { warmPictures } from '../../../presentation/widgets/list-row-picture';
import {
  EventFavoriteIdsNotifier,
  eventFavoriteIdsProvider,
  showOnlyMyFavoriteEventsProvider,
} from '../../favorites/application/event-favorite-ids';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';
import {
  eventCatalogQueryFiltersProvider,
  eventCatalogSegmentProvider,
  eventsCacheSavedAtProvider,
  eventsServedCopyNoticeProvider,
  forceRefreshEventsAtom,
  publishedDirectusEventsProvider,
} from '../application/catalog-providers';
import { applyCatalogQueryFilters, filterEventsBySegment, type EventCatalogSegment } from '../application/event-catalog-filters';
import type { DirectusEvent } from '../domain/directus-event';
import { regionFilterOptionsFromEvents, type RegionFilterOption } from '../domain/event-venue';
import { venueRegionName } from '../domain/rf-regions';
import { cardDateTexts, cardLogoUrl, EventsListCard } from './events-list-card';
import { EventsListError } from './events-list-error';
import { EventsListFilters, FavoritesFilterControl } from './events-list-filters';
import { chipSelectedForeground, formatCacheTime, LIGHT_ON_SELECTED_CHIP } from './events-list-format';
import { EventsTexts as T } from './events-texts';
import './events-list-screen.css';

type ListView =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly events: readonly DirectusEvent[] }
  | { readonly state: 'error'; readonly error: unknown };

const LOADING: ListView = { state: 'loading' };

const settledListAtom = atom(async (get): Promise<ListView> => {
  try {
    return { state: 'data', events: await get(publishedDirectusEventsProvider) };
  } catch (error) {
    return { state: 'error', error };
  }
});

/**
 * The list as the screen shows it: while the list is evaluated again the shown list stays (the
 * refresher or the banner shows the wait); after a failure the wait is a progress indicator.
 */
const listViewAtom = unwrap(settledListAtom, (previous) => (previous?.state === 'data' ? previous : LOADING));

/** The latest value of an asynchronous provider; null while it has none or when it failed. */
function latestOrNull<T>(source: Atom<T | Promise<T>>): Atom<T | null> {
  const settled = atom(async (get): Promise<T | null> => {
    try {
      return await get(source);
    } catch {
      return null;
    }
  });
  return unwrap(settled, (previous) => previous ?? null);
}

const savedAtNow = latestOrNull(eventsCacheSavedAtProvider);

/** The catalog's region hints: legacy region texts and the region names of structured venues. */
function regionHints(events: readonly DirectusEvent[]): string[] {
  const hints: string[] = [];
  for (const event of events) {
    const legacy = event.venueRegion.trim();
    if (legacy !== '') hints.push(legacy);
    for (const venue of event.venues) {
      if (venue.regionSlug.trim() !== '') hints.push(venueRegionName(venue.regionSlug));
    }
  }
  return hints;
}

const regionOptionsOfLists = new WeakMap<readonly DirectusEvent[], RegionFilterOption[]>();

/** The region drop-down's entries of a list; made once per list, which a reopened catalog keeps. */
function regionOptionsOf(events: readonly DirectusEvent[]): RegionFilterOption[] {
  let options = regionOptionsOfLists.get(events);
  if (options === undefined) {
    options = regionFilterOptionsFromEvents(regionHints(events));
    regionOptionsOfLists.set(events, options);
  }
  return options;
}

const segmentsOfLists = new WeakMap<readonly DirectusEvent[], Map<string, readonly DirectusEvent[]>>();

/**
 * The events of a segment, made once per list, segment and local day (the segments change only
 * with the day), so that a reopened catalog does not sort its list again.
 */
function segmentOf(events: readonly DirectusEvent[], segment: EventCatalogSegment): readonly DirectusEvent[] {
  const now = new Date();
  const key = `${segment} ${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  let made = segmentsOfLists.get(events);
  if (made === undefined) {
    made = new Map();
    segmentsOfLists.set(events, made);
  }
  let shown = made.get(key);
  if (shown === undefined) {
    shown = filterEventsBySegment(events, segment, () => now);
    made.set(key, shown);
  }
  return shown;
}

interface ChipColours {
  readonly '--events-chip-on-selected': string;
  readonly '--events-star-on': string;
}

/** The chip colours worked out per theme (its id and chip colour as the theme sets them on the root). */
const chipColoursByTheme = new Map<string, ChipColours>();

function themeKey(): string {
  const root = document.documentElement;
  return `${root.dataset.quorvelTheme ?? ''}|${root.style.getPropertyValue('--quorvel-chip-selected-color')}`;
}

/**
 * The colours on selected chips for the current theme. The first page of a theme reads them once
 * it is laid out; later pages of the same theme take them at once, so that the page's style is not
 * worked out twice before it shows.
 */
function useSelectedChipColours(page: RefObject<HTMLElement | null>): ChipColours | undefined {
  const [known] = useState(() => chipColoursByTheme.get(themeKey()));
  useLayoutEffect(() => {
    const element = page.current;
    if (!element || known) return;
    const selected = getComputedStyle(element).getPropertyValue('--events-chip-selected').trim();
    if (selected === '') return;
    const foreground = chipSelectedForeground(selected);
    // A white star would vanish on the white card; it then takes the chip colour itself.
    const colours: ChipColours = {
      '--events-chip-on-selected': foreground,
      '--events-star-on': foreground === LIGHT_ON_SELECTED_CHIP ? selected : foreground,
    };
    chipColoursByTheme.set(themeKey(), colours);
    for (const [name, value] of Object.entries(colours)) element.style.setProperty(name, value);
  }, [page, known]);
  return known;
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="events-list__centered">{children}</div>;
}

function EmptyCatalog({ offline }: { offline: boolean }) {
  return (
    <Centered>
      <IonIcon icon={calendarClearOutline} className="events-list__empty-icon" aria-hidden="true" />
      <h2 className="events-list__empty-title">{offline ? T.offlineEmptyTitle : T.onlineEmptyTitle}</h2>
      <p className="events-list__empty-text">{offline ? T.offlineEmptyText : T.onlineEmptyText}</p>
    </Centered>
  );
}

interface CardsProps {
  readonly events: readonly DirectusEvent[];
  readonly scrollElement: HTMLElement | null;
  readonly baseUrl: string;
  readonly signedIn: boolean;
  readonly favoriteIds: ReadonlySet<string>;
  readonly onOpen: (event: DirectusEvent) => void;
  readonly onToggleFavorite: (eventId: string) => Promise<void>;
  /** Until the page has entered only the cards on screen are made: the page shows no sooner than they are ready. */
  readonly entered: boolean;
}

const CARD_ESTIMATE = () => 164;

/** The cards, 8 apart; only those near the viewport are in the page. */
function EventsListCards({ events, scrollElement, baseUrl, signedIn, favoriteIds, onOpen, onToggleFavorite, entered }: CardsProps) {
  const keys = useMemo(() => uniqueRowKeys(events.map((event) => event.id)), [events]);
  const warmLogos = useCallback(
    (indexes: readonly number[]) => warmPictures(indexes.map((index) => (events[index] ? cardLogoUrl(events[index], baseUrl) : null))),
    [events, baseUrl],
  );
  const prepareCard = useCallback((index: number) => {
    const event = events[index];
    if (event) cardDateTexts(event);
  }, [events]);
  const renderRow = (index: number) => {
    const event = events[index];
    if (!event) return null;
    return (
      <EventsListCard
        event={event}
        baseUrl={baseUrl}
        signedIn={signedIn}
        favorite={favoriteIds.has(event.id)}
        onOpen={onOpen}
        onToggleFavorite={onToggleFavorite}
      />
    );
  };
  return (
    <VirtualList
      className="events-list__cards"
      count={events.length}
      rowKey={(index) => keys[index] ?? String(index)}
      estimateSize={CARD_ESTIMATE}
      renderRow={renderRow}
      scrollElement={scrollElement}
      overscan={entered ? undefined : 0}
      overscanBehind={1}
      reuseRows
      warmAhead={entered ? warmLogos : undefined}
      prepareRow={entered ? prepareCard : undefined}
      paddingStart={12}
      paddingEnd={16}
    />
  );
}

export interface EventsListScreenProps {
  /**
   * The publishing bar above the catalog, given the control to show at its left (the favourites
   * switch when it stands there). The app passes it in; it draws nothing for non-authors.
   */
  readonly publishingBar?: (bar: { readonly label: string; readonly leading: ReactNode | null }) => ReactNode;
}

/** "/events": the catalog of events by segment and filters, with the user's favourites. */
export function EventsListScreen({ publishingBar }: EventsListScreenProps = {}) {
  const texts = useAppLocalizations();
  const store = useStore();
  const config = useAtomValue(directusConfigProvider);
  const list = useAtomValue(listViewAtom);
  const [segment, setSegment] = useAtom(eventCatalogSegmentProvider);
  const [filters, setFilters] = useAtom(eventCatalogQueryFiltersProvider);
  const [favoritesOnly, setFavoritesOnly] = useAtom(showOnlyMyFavoriteEventsProvider);
  const favorites = useAtomValue(eventFavoriteIdsProvider);
  const toggleFavorite = useSetAtom(EventFavoriteIdsNotifier.toggle);
  const signedIn = useAtomValue(sessionUserIdAtom) !== null;
  const publishingShown = useAtomValue(showPublishingEntryPointsProvider) && publishingBar !== undefined;
  const favoritesSwitch = signedIn ? { on: favoritesOnly, onChange: setFavoritesOnly } : null;
  const savedAtTime = useAtomValue(savedAtNow);
  const copyNotice = useAtomValue(eventsServedCopyNoticeProvider);
  const servedFromCopy = useSyncExternalStore(copyNotice.subscribe, copyNotice.getSnapshot);

  const pageRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);
  // Nobody pulls to refresh before the page has entered; the refresher would hold up its showing.
  const { entered } = usePageEntered(contentRef);
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  const chipColours = useSelectedChipColours(pageRef);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Another segment or filter starts at the top of its list (a page that opens is at its top already).
  const shownChoice = useRef({ segment, filters, favoritesOnly });
  useEffect(() => {
    const before = shownChoice.current;
    if (before.segment === segment && before.filters === filters && before.favoritesOnly === favoritesOnly) return;
    shownChoice.current = { segment, filters, favoritesOnly };
    void contentRef.current?.scrollToTop(0);
  }, [segment, filters, favoritesOnly]);

  const baseUrl = (config.url ?? '').trim();
  const configured = baseUrl !== '';
  const offline = useConnectivityOffline();
  const events = list.state === 'data' ? list.events : null;
  const applyFavorites = favoritesOnly && signedIn;

  const regionOptions = useMemo(() => (events ? regionOptionsOf(events) : regionFilterOptionsFromEvents([])), [events]);
  const shown = useMemo(() => {
    if (!events) return [];
    const narrowed = applyCatalogQueryFilters(segmentOf(events, segment), filters);
    return applyFavorites ? narrowed.filter((event) => favorites.ids.has(event.id)) : narrowed;
  }, [events, segment, filters, applyFavorites, favorites.ids]);

  /** Asks the network first, then waits for the list it gives (or the stored one it falls back to). */
  const forceRefresh = useCallback(async () => {
    store.set(forceRefreshEventsAtom);
    try {
      await store.get(publishedDirectusEventsProvider);
    } catch {
      // The screen shows the failure of the list itself.
    }
  }, [store]);

  // The banner names the save time of the copy shown: read it again whenever the copy may be another.
  useEffect(() => {
    if (events !== null && (offline || servedFromCopy)) store.set(eventsCacheSavedAtProvider);
  }, [store, events, offline, servedFromCopy]);

  // The network is back: the stored catalog is replaced by the CMS's as soon as it answers.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) void forceRefresh();
    wasOffline.current = offline;
  }, [offline, forceRefresh]);

  const retryFromBanner = async () => {
    setRetrying(true);
    await forceRefresh();
    if (mounted.current) setRetrying(false);
  };
  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void forceRefresh().finally(() => event.detail.complete());
  };
  const openEvent = useCallback((event: DirectusEvent) => {
    void rootNavigatorKey.current?.push(AppRoutes.eventDetailPath(event.id));
  }, []);
  const onToggleFavorite = useCallback((eventId: string) => toggleFavorite(eventId), [toggleFavorite]);

  const listReady = events !== null && configured;
  const favoritesWaiting = applyFavorites && favorites.loading;
  const showCards = listReady && !favoritesWaiting && shown.length > 0;
  const showBanner = showCards && (offline || servedFromCopy) && savedAtTime !== null;

  let body: ReactNode;
  if (list.state === 'loading') {
    body = (
      <Centered>
        <IonSpinner name="circular" />
      </Centered>
    );
  } else if (list.state === 'error') {
    body = <EventsListError text={userFacingErrorMessage(list.error)} configured={configured} onRetry={() => void forceRefresh()} />;
  } else if (!configured) {
    body = <EventsListError text={T.notConfiguredText} configured={false} onRetry={() => void forceRefresh()} />;
  } else if (favoritesWaiting) {
    body = (
      <Centered>
        <IonSpinner name="circular" />
      </Centered>
    );
  } else if (list.events.length === 0) {
    body = <EmptyCatalog offline={offline} />;
  } else if (shown.length === 0) {
    body = (
      <Centered>
        <p className="events-list__section-empty">{T.sectionEmpty}</p>
      </Centered>
    );
  } else {
    body = (
      <EventsListCards
        events={shown}
        scrollElement={scrollElement}
        baseUrl={baseUrl}
        signedIn={signedIn}
        favoriteIds={favorites.ids}
        onOpen={openEvent}
        onToggleFavorite={onToggleFavorite}
        entered={entered}
      />
    );
  }

  return (
    <IonPage className="events-list" ref={pageRef} style={chipColours as CSSProperties | undefined}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{T.title}</IonTitle>
        </IonToolbar>
        {publishingBar?.({ label: T.publishEvent, leading: publishingShown && favoritesSwitch ? <FavoritesFilterControl {...favoritesSwitch} /> : null })}
        {listReady && (
          <div className="events-list__top">
            {showBanner && (
              <div className="events-list__banner" role="status">
                <p className="events-list__banner-text">{(offline ? T.offlineBanner : T.serverDownBanner)(formatCacheTime(savedAtTime))}</p>
                <IonButton fill="clear" size="small" disabled={retrying} onClick={() => void retryFromBanner()}>
                  {retrying ? <IonSpinner name="circular" className="events-list__banner-spinner" /> : T.retry}
                </IonButton>
              </div>
            )}
            <EventsListFilters
              segment={segment}
              onSegment={setSegment}
              filters={filters}
              onFilters={setFilters}
              regionOptions={regionOptions}
              favorites={publishingShown ? null : favoritesSwitch}
            />
          </div>
        )}
      </IonHeader>
      <IonContent ref={contentRef}>
        {showCards && entered && (
          <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
