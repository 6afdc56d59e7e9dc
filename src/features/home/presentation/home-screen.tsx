/*
 * Renders the landing page with its tile grid, and a side drawer with statistics, a feedback link,
 * tile reordering and sign-out. Profile, counts and hub badges come from jotai atoms and pass
 * through buildEightTiles into one list that page and drawer share. Mounting loads the app version
 * and the saved tile order and starts the upgrade refresh, which is tried again whenever the app
 * resumes. A mounted ref keeps late answers from touching a screen that has been left.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonPage,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  type ItemReorderEventDetail,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import {
  chatboxEllipsesOutline,
  checkmarkOutline,
  logOutOutline,
  menuOutline,
  reorderThreeOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { hydrateCatalogAfterBuildUpgrade } from '../../../core/cache/hydrate-catalog-after-build-upgrade';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { connectivityListProvider, isConnectivityOffline } from '../../../core/network/connectivity-checks';
import { hubBadgesProvider } from '../../../core/notifications/hub-notifications';
import { onAppResumed } from '../../../core/platform/app-lifecycle';
import { getPackageInfo } from '../../../core/platform/package-info';
import { sharedPreferencesProvider } from '../../../core/prefs/shared-preferences-provider';
import { showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { pendingAuthorRequestsCountProvider } from '../../admin/application/pending-author-requests-count-provider';
import { authControllerProvider } from '../../auth/application/auth-controller';
import { eventsForceRefreshAtMsProvider, publishedDirectusEventsProvider } from '../../events/application/catalog-providers';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';
import { shopNewOrdersBadgeProvider } from '../../shop/application/shop-new-orders-badge-provider';
import { HomeTileOrderPrefs, moveTile } from '../data/home-tile-order-prefs';
import { buildEightTiles } from '../domain/home-module-tile';
import { DEFAULT_TILE_ORDER, type HomeTileId } from '../domain/home-tile-ids';
import { homeTileRefreshers } from './home-refreshers';
import { HomeModuleTileGrid } from './home-module-tile-grid';
import { IconButton } from '../../../presentation/widgets/button-icon';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './home-screen.css';

/**
 * Created once at module level, because an atom made during rendering would be a new one each time
 * and lose its subscription and value.
 */
const profileAtom = lastGoodAtom(currentUserProfileProvider);
const authorRequestsAtom = lastGoodAtom(pendingAuthorRequestsCountProvider);
const shopOrdersAtom = lastGoodAtom(shopNewOrdersBadgeProvider);
const connectivityAtom = lastGoodAtom(connectivityListProvider);

/**
 * The menu finds the page it belongs to by this content id, so IonMenu's contentId and the
 * IonPage's id must be the same string.
 */
const MENU_ID = 'home-drawer';
const CONTENT_ID = 'home-main';

/** What other features put on home; the route table composes them in. */
export interface HomeScreenParts {
  /** The public statistics in the side drawer. */
  readonly drawerStats: ReactNode;
  /** Asks to become an author (the tile of a user who is not one yet). */
  readonly showBecomeAuthorDialog: (context: { readonly store: ReturnType<typeof useStore>; readonly isMounted: () => boolean }) => Promise<void>;
}

/** "/home": the landing page of a signed-in user, with its module tiles and side drawer. */
export function HomeScreen({ parts }: { parts: HomeScreenParts }) {
  const { showBecomeAuthorDialog } = parts;
  const texts = useAppLocalizations();
  const store = useStore();
  const controller = useAtomValue(authControllerProvider);
  const profile = useAtomValue(profileAtom);
  // No value yet counts as 0, which shows no badge.
  const authorRequests = useAtomValue(authorRequestsAtom) ?? 0;
  const shopOrders = useAtomValue(shopOrdersAtom) ?? 0;
  const showPublishing = useAtomValue(showPublishingEntryPointsProvider);
  const hub = useAtomValue(hubBadgesProvider);

  // The default order is drawn at once and replaced when the saved one has loaded. It is copied
  // because the shared constant is read-only.
  const [order, setOrder] = useState<HomeTileId[]>([...DEFAULT_TILE_ORDER]);
  const [version, setVersion] = useState<string | null>(null);
  const [reorderMode, setReorderMode] = useState(false);
  const mounted = useRef(true);
  // A ref and not state: a resume event must see the change immediately, and nothing on screen
  // depends on it.
  const hydrating = useRef(false);
  const menu = useRef<HTMLIonMenuElement>(null);

  useEffect(() => {
    mounted.current = true;
    // Joins version and build number, so 1.2.0 with build 45 reads "1.2.0+45". The drawer leaves
    // the line out until this has arrived.
    void getPackageInfo().then((info) => mounted.current && setVersion(`${info.version}+${info.buildNumber}`));
    void HomeTileOrderPrefs.load().then((loaded) => mounted.current && setOrder(loaded));

    /** Refreshes the stored catalog and news once after an app upgrade; never two runs at a time. */
    const hydrate = async () => {
      // A resume during a running refresh is dropped, not queued.
      if (!mounted.current || hydrating.current) return;
      hydrating.current = true;
      try {
        // Read from the store at the moment of each run; a subscription here would bring a render
        // on each change, and the run needs just the current state.
        const kinds = store.get(connectivityAtom);
        // One time for the whole run, so events and news are forced with the same mark.
        const now = Date.now();
        await hydrateCatalogAfterBuildUpgrade({
          online: !isConnectivityOffline(kinds),
          store: await store.get(sharedPreferencesProvider),
          refreshEvents: async () => {
            // Checked again because the user may have left during the awaits before this callback;
            // the refresh is then skipped.
            if (!mounted.current) return;
            // The mark is set before the provider is read, so that the awaited value is loaded
            // with the mark in place.
            store.set(eventsForceRefreshAtMsProvider, now);
            await store.get(publishedDirectusEventsProvider);
          },
          refreshNews: async () => {
            if (!mounted.current) return;
            await homeTileRefreshers.refreshNews?.(store, now);
          },
        });
      } catch (error) {
        // A failed refresh is logged without telling the user, and the page stays usable. The next
        // resume calls hydrate again.
        debugLog(`[catalog] OTA hydrate: ${errorTextForm(error)}`);
      } finally {
        // Cleared after errors as well; otherwise one failure would block later refreshes for as
        // long as the screen lives.
        hydrating.current = false;
      }
    };
    void hydrate();
    const stop = onAppResumed(() => void hydrate());
    // Dropping the resume listener matters as much as the flag: without it each visit to the
    // screen would leave one more listener behind.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [store]);

  // Looks the navigator up at tap time, so the tiles may hold on to a push from an earlier render.
  // Without a navigator a tap does nothing.
  const push = (path: string) => void rootNavigatorKey.current?.push(path);
  // Kept stable between renders because the tile list below depends on it; a new function each
  // time would rebuild the tiles on each render.
  const becomeAuthor = useCallback(() => void showBecomeAuthorDialog({ store, isMounted: () => mounted.current }), [showBecomeAuthorDialog, store]);
  const tiles = useMemo(
    () =>
      // The become-author callback reads `mounted` only when the tile is tapped, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      buildEightTiles(order, {
        titles: {
          events: texts.homeTileEvents,
          news: texts.homeTileNews,
          publish: texts.homeTilePublish,
          chat: texts.homeTileChat,
          shop: texts.homeTileShop,
          cabinet: texts.homeTileCabinet,
          admin: texts.homeTileAdmin,
          settings: texts.homeTileSettings,
        },
        showPublishingEntryPoints: showPublishing,
        isPortalAdmin: profile?.isPortalAdmin ?? false,
        pendingAuthorRequests: authorRequests,
        shopNewOrders: shopOrders,
        hub,
        push,
        onBecomeAuthor: becomeAuthor,
      }),
    [order, texts, showPublishing, profile, authorRequests, shopOrders, hub, becomeAuthor],
  );

  const reorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    // Example: dragging row 0 of a, b, c, d to index 2 passes 3 to moveTile, which takes the 1 off
    // again after removing a, giving b, c, a, d. An upward move passes its index unchanged.
    const { from, to } = event.detail;
    // False tells Ionic to end the gesture without moving the DOM nodes itself. React places the
    // rows from the new state, and two parties moving them would put the list out of step.
    event.detail.complete(false);
    // The drop index of the list counts the row being dragged.
    const next = moveTile(order, from, to > from ? to + 1 : to);
    // The state changes first, so the row stays where it was dropped and both grids follow without
    // waiting for storage.
    setOrder(next);
    void HomeTileOrderPrefs.save(next);
  };

  const signOut = async () => {
    try {
      // Navigation waits for this to succeed; if it fails, the user stays on the page and sees the
      // reason.
      await controller.signOut();
      // Skipped when the screen was left in the meantime, so a late answer does not pull the user
      // away from another page.
      if (mounted.current) rootNavigatorKey.current?.go('/auth');
    } catch (error) {
      if (mounted.current) void showSnack(texts.homeSignOutError(errorTextForm(error)));
    }
  };

  // The menu stands beside the page, not inside it. In reorder mode the drawer swaps its grid for
  // a list of draggable rows, while the page keeps showing its tiles and takes on each new order
  // as it is dropped.
  return (
    <>
      <IonMenu ref={menu} menuId={MENU_ID} contentId={CONTENT_ID} type="overlay" className="home-drawer">
        <IonContent>
          <div className="home-drawer__header">
            <div className="home-drawer__brand">QUORVEL</div>
            <p className="home-drawer__description">{texts.homeDrawerDescription}</p>
            {version !== null && <p className="home-drawer__version">Версия {version}</p>}
          </div>
          <div className="home-drawer__divider" />
          {parts.drawerStats}
          <div className="home-drawer__divider" />
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              onClick={() => {
                // Not awaited, so the feedback page opens while the drawer is still sliding shut.
                void menu.current?.close();
                push('/feedback');
              }}
            >
              <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
              <IonLabel>Обратная связь</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => setReorderMode((on) => !on)}>
              <IonIcon slot="start" icon={reorderMode ? checkmarkOutline : swapVerticalOutline} aria-hidden="true" />
              <IonLabel>
                {reorderMode ? 'Готово' : 'Порядок кнопок на главной'}
                {reorderMode && <p>Удерживайте ≡ и перетащите</p>}
              </IonLabel>
            </IonItem>
          </IonList>
          {reorderMode ? (
            <IonList className="home-drawer__reorder">
              <IonReorderGroup disabled={false} onIonItemReorder={reorder}>
                {order.map((id) => (
                  <IonItem key={id} data-tile-id={id}>
                    <IonLabel><PlainText>{tiles.find((t) => t.id === id)?.title}</PlainText></IonLabel>
                    <IonReorder slot="end">
                      <IonIcon icon={reorderThreeOutline} aria-label="≡" />
                    </IonReorder>
                  </IonItem>
                ))}
              </IonReorderGroup>
            </IonList>
          ) : (
            <HomeModuleTileGrid tiles={tiles} padding="8px 12px" />
          )}
          <div className="home-drawer__divider" />
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              className="home-drawer__sign-out"
              onClick={() => {
                void menu.current?.close();
                // The promise can be dropped here because signOut catches a failure itself and
                // reports it in a snack.
                void signOut();
              }}
            >
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              <IonLabel><PlainText>{texts.homeSignOut}</PlainText></IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonMenu>
      <IonPage id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IconButton icon={menuOutline} label={texts.homeOpenMenu} className="home-menu-button" onClick={() => void menu.current?.open()} />
            </IonButtons>
            <IonTitle>{texts.homeTitle}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <h2 className="home-heading">{texts.homeChooseSection}</h2>
          <HomeModuleTileGrid tiles={tiles} padding="0 16px 24px" />
        </IonContent>
      </IonPage>
    </>
  );
}
