/*
 * Loads either the special offers or the rentals and shows them as cards. The `kind` prop picks
 * the client call, the title and the path prefix for item pages; useAsyncValue runs the load and
 * AsyncView chooses between spinner, failure text, empty text and list. Tapping a card pushes the
 * item's address along with the item itself, so the next page receives the data already loaded
 * here. Pulling the list down runs the same load again.
 */
import {
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { imageOutline, openOutline, radioOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { embeddableUrl } from '../../../core/utils/url-policy';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopApiClientProvider } from '../application/shop-api-client-providers';
import { ShopItemReadings, type ShopItemMap } from '../domain/shop-item-readings';
import { currentShopAccessToken } from './shop-access-token';
import { ShopTexts } from './shop-texts';
import { openZorvikSitePage } from './open-zorvik-site-page';
import { shopFailureText } from './shop-failure-text';
import './shop-catalog.css';

const T = ShopTexts.catalog;

export type ShopCatalogKind = 'offers' | 'rental';

/**
 * Prefixes for the item addresses; the Record type makes the compiler demand an entry for every
 * kind added later.
 */
const PATH_OF: Readonly<Record<ShopCatalogKind, string>> = { offers: '/shop/offers', rental: '/shop/rental' };

function Centered({ children }: { children: ReactNode }) {
  return <div className="shop-catalog__centered">{children}</div>;
}

/** The list picture: a refused or empty address leaves the box empty (the placeholder is for no picture at all). */
function ItemThumb({ url }: { url: string | null }) {
  // Null means the item has no picture. An empty string is not null, so it goes on to the URL
  // check and gives an empty box.
  if (url === null) return <IonIcon icon={imageOutline} className="shop-catalog__thumb-placeholder" aria-hidden="true" />;
  // embeddableUrl returns null for an address it refuses, and then no img element is rendered at
  // all.
  const src = embeddableUrl(url);
  return <div className="shop-catalog__thumb">{src !== null && <img src={src} alt="" loading="lazy" />}</div>;
}

/**
 * A null `onOpen` makes the card plain content: the ion-item is not a button and has no click
 * handler.
 */
function ItemCard({ item, onOpen }: { item: ShopItemMap; onOpen: (() => void) | null }) {
  return (
    <IonCard className="shop-catalog__card">
      <IonItem lines="none" button={onOpen !== null} detail={false} onClick={onOpen ?? undefined}>
        <div slot="start" className="shop-catalog__thumb-slot">
          <ItemThumb url={ShopItemReadings.listImageUrl(item)} />
        </div>
        <IonLabel className="ion-text-wrap">
          <h2 className="shop-catalog__title">{ShopItemReadings.title(item)}</h2>
          <p className="shop-catalog__subtitle">{ShopItemReadings.description(item)}</p>
        </IonLabel>
        <span slot="end" className="shop-catalog__price">
          {ShopItemReadings.listPriceLabel(item)}
        </span>
      </IonItem>
    </IonCard>
  );
}

/**
 * A fixed entry of the rental list that does not come from the server. It opens the site page
 * directly instead of going through the item navigation.
 */
function ZorvikCard() {
  return (
    <IonCard className="shop-catalog__card shop-catalog__zorvik">
      <IonItem lines="none" button detail={false} onClick={() => void openZorvikSitePage()}>
        <IonIcon slot="start" icon={radioOutline} className="shop-catalog__zorvik-icon" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2 className="shop-catalog__title">{T.zorvikTitle}</h2>
          <p className="shop-catalog__subtitle">{T.zorvikSubtitle}</p>
        </IonLabel>
        <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}

/** "/shop/offers" and "/shop/rental": the club's special offers or rentals; a card opens the item's page. */
export function ShopCatalogScreen({ kind }: { kind: ShopCatalogKind }) {
  const client = useAtomValue(shopApiClientProvider);
  const catalog = useAsyncValue((): Promise<readonly ShopItemMap[]> => {
    // Read inside the loader, so every load and reload uses the session of that moment instead of
    // the one at first render.
    const token = currentShopAccessToken();
    return kind === 'offers' ? client.listSpecialOffers(token) : client.listRental(token);
  }, [client, kind]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The list gives way to the progress indicator at once, so the pull need not stay open.
    event.detail.complete();
    void catalog.reload();
  };

  // Builds the tap handler for one item, or null when it has no id and therefore no address. For a
  // rental with id "r 1/2" the pushed path is /shop/rental/r%201%2F2; the item travels as the
  // second argument.
  const open = (item: ShopItemMap) => {
    const id = ShopItemReadings.id(item);
    if (id === null) return null;
    return () => void rootNavigatorKey.current?.push(`${PATH_OF[kind]}/${encodeURIComponent(id)}`, item);
  };

  // The refresher and the Zorvik card live in the success branch, so neither appears while
  // loading, on failure or for an empty list. List keys join id and index, which keeps them
  // distinct when ids repeat or are missing.
  const body = (
    <AsyncView
      value={catalog.value}
      loadingClassName="shop-catalog__centered"
      spinnerName="crescent"
      loadingLabel="loading"
      error={(failure) => (
        <Centered>
          <p className="shop-catalog__message" role="alert">
            {shopFailureText(failure)}
          </p>
        </Centered>
      )}
      isEmpty={(items) => items.length === 0}
      empty={
        <Centered>
          <p className="shop-catalog__message">{T.empty}</p>
        </Centered>
      }
    >
      {(items) => (
        <>
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="shop-catalog__list">
            {kind === 'rental' && <ZorvikCard />}
            {items.map((item, index) => (
              <ItemCard key={`${ShopItemReadings.id(item) ?? ''}#${index}`} item={item} onOpen={open(item)} />
            ))}
          </div>
        </>
      )}
    </AsyncView>
  );

  // The header stays outside AsyncView, so the title is visible in every state of the load.
  return (
    <IonPage className="shop-catalog">
      <AppPageHeader title={kind === 'offers' ? T.offersTitle : T.rentalTitle} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
