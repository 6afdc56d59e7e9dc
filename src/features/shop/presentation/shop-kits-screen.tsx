/*
 * Lists the kits of the chosen brand and puts them into the cart. The brand is part of the
 * loader's dependencies, so picking another one loads its list. The cart comes from its own hook,
 * and its lines decide the badge on the cart button and the label on each card. Adding goes
 * through the cart object, whose yes-or-no answer selects the snack. Kit fields are read through
 * helpers, so a card shows a text or number instead of a raw field.
 */
import {
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { cartOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showAppSnack } from '../../../core/ui/show-app-snack';
import { embeddableUrl } from '../../../core/utils/url-policy';
import { textForm } from '../../../core/utils/json-read';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopV2ApiClientProvider } from '../application/shop-api-client-providers';
import { useShopCart } from '../application/shop-cart-notifier';
import type { ShopRecord } from '../data/shop-http';
import { cartUnits, kitProductId, readKitWholeNumber, SHOP_CART_MAX_QTY } from '../domain/shop-cart-line';
import { shopFailureText } from './shop-failure-text';
import { ShopTexts as T } from './shop-texts';
import './shop-kits.css';

export const SHOP_CART_PATH = '/shop/kits/cart';
export const SHOP_CHECKOUT_PATH = '/shop/kits/cart/checkout';
export const SHOP_INVOICE_PATH = '/shop/kits/invoice';

/** The brands the catalog can be filtered by: value and label. */
export const KIT_BRANDS: readonly (readonly [string, string])[] = [['halvorn', 'Halvorn']];

/** The first picture of a kit, when its list has one that is not null. */
export function kitImageUrl(kit: ShopRecord): string | null {
  const urls = kit.image_urls;
  // Anything but a filled array counts as no picture.
  if (!Array.isArray(urls) || urls.length === 0) return null;
  // Only the first entry is read; later ones are not tried.
  return textForm(urls[0]);
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="shop-kits__centered">{children}</div>;
}

function KitPicture({ kit }: { kit: ShopRecord }) {
  // Nothing sets this back, so after a failed load the placeholder stays for as long as this card
  // is mounted.
  const [failed, setFailed] = useState(false);
  // Addresses from the server are only shown when the embed policy allows them.
  const src = embeddableUrl(kitImageUrl(kit));
  return (
    <div className="shop-kits__picture">
      {src !== null && !failed ? (
        <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <div className="shop-kits__no-photo">{T.noPhoto}</div>
      )}
      <span className="shop-kits__stock" data-testid="kit-stock">
        {T.stockBadge(readKitWholeNumber(kit.stock_qty))}
      </span>
    </div>
  );
}

/**
 * Being in the cart changes only the label; the button still works, and another tap asks to add
 * the kit again.
 */
function KitCard({ kit, inCart, onAdd }: { kit: ShopRecord; inCart: boolean; onAdd: () => void }) {
  return (
    <article className="shop-kits__card" data-testid="kit-card">
      <KitPicture kit={kit} />
      <h2 className="shop-kits__title">{textForm(kit.title) ?? '—'}</h2>
      <div className="shop-kits__price">{T.price(readKitWholeNumber(kit.price))}</div>
      <IonButton className="shop-kits__add" size="small" expand="block" onClick={onAdd}>
        {inCart ? T.inCart : T.toCart}
      </IonButton>
    </article>
  );
}

/** "/shop/kits": the kits of a brand in a grid, each with its stock and a button into the cart. */
export function ShopKitsScreen() {
  const client = useAtomValue(shopV2ApiClientProvider);
  const { lines, cart } = useShopCart();
  // Starts with the first brand; an empty brand list would give an empty text.
  const [brand, setBrand] = useState(KIT_BRANDS[0]?.[0] ?? '');
  const kits = useAsyncValue((): Promise<readonly ShopRecord[]> => client.listKits(brand), [client, brand]);

  const addToCart = (kit: ShopRecord) => {
    // Read only to choose the message: stock does not prevent the attempt to add.
    const stock = readKitWholeNumber(kit.stock_qty);
    // True gives one of two success messages by stock, with 0 giving the out-of-stock one. False
    // is reported as a missing id when the id is empty, and otherwise as the quantity limit.
    if (cart.addFromProduct(kit)) void showAppSnack(stock > 0 ? T.added : T.addedOutOfStock);
    else void showAppSnack(kitProductId(kit) === '' ? T.notAddedNoId : T.notAddedAtLimit(SHOP_CART_MAX_QTY));
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Awaited first, so the pull indicator stays open until the reload has finished.
    await kits.reload();
    event.detail.complete();
  };

  const units = cartUnits(lines);
  // A set makes the check for each card one lookup instead of a search through the lines.
  const inCart = new Set(lines.map((line) => line.productId));

  const body = (
    <AsyncView
      value={kits.value}
      loadingClassName="shop-kits__centered"
      loadingLabel={T.loading}
      error={(failure) => (
        <Centered>
          <p className="shop-kits__message">{shopFailureText(failure)}</p>
        </Centered>
      )}
      isEmpty={(list) => list.length === 0}
      empty={
        <Centered>
          <p className="shop-kits__message">{T.catalogEmpty}</p>
        </Centered>
      }
    >
      {(list) => (
        <>
          <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="shop-kits__grid">
            {list.map((kit, index) => {
              const id = kitProductId(kit);
              // The index keeps keys apart when ids are missing or repeated: two kits without an
              // id at positions 0 and 3 get '#0' and '#3'. An empty id is not looked up, so such a
              // kit is not marked as being in the cart.
              return <KitCard key={`${id}#${index}`} kit={kit} inCart={id !== '' && inCart.has(id)} onAdd={() => addToCart(kit)} />;
            })}
          </div>
        </>
      )}
    </AsyncView>
  );

  // The badge appears from one unit on. The brand filter sits outside the content, so it stays on
  // screen while a list loads or fails.
  return (
    <IonPage>
      <AppPageHeader
        title={T.kitsTitle}
        end={
          <IonButton aria-label={T.cart} title={T.cart} onClick={() => void rootNavigatorKey.current?.push(SHOP_CART_PATH)}>
            <IonIcon slot="icon-only" icon={cartOutline} />
            {units >= 1 ? (
              <IonBadge className="shop-kits__cart-badge" data-testid="cart-badge">
                {units}
              </IonBadge>
            ) : null}
          </IonButton>
        }
      />
      <div className="shop-kits__filter">
        <span>{T.filter}</span>
        <IonSelect
          aria-label={T.brand}
          interface="popover"
          value={brand}
          onIonChange={(e) => {
            // A missing value becomes an empty text, since the state holds a string.
            const next = String(e.detail.value ?? '');
            setBrand(next);
          }}
        >
          {KIT_BRANDS.map(([value, label]) => (
            <IonSelectOption key={value} value={value}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
