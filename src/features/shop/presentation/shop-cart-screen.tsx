/*
 * Draws the shared cart and lets the user change quantities, remove lines, empty it or go on to
 * ordering. Lines come from useShopCart, and the buttons call the cart object instead of keeping a
 * local copy, so the rows, the stock warning and the total all derive from the same lines. With no
 * lines, a short message replaces the list together with the ordering panel.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { addOutline, removeOutline, trashOutline } from 'ionicons/icons';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { useShopCart } from '../application/shop-cart-notifier';
import { cartTotal, SHOP_CART_MAX_QTY } from '../domain/shop-cart-line';
import { SHOP_CHECKOUT_PATH, SHOP_INVOICE_PATH } from './shop-kits-screen';
import { ShopTexts as T } from './shop-texts';
import './shop-kits.css';

/**
 * "/shop/kits/cart": the cart's lines with their quantities, the total, and the ways to order.
 * `canOpen` tells whether a destination has a screen yet; the invoice button waits for its screen.
 */
export function ShopCartScreen({ canOpen = () => true }: { canOpen?: (path: string) => boolean }) {
  const { lines, cart } = useShopCart();
  // With no navigator attached to the ref a tap does nothing, and the result of push is
  // deliberately not awaited.
  const push = (path: string) => void rootNavigatorKey.current?.push(path);

  // Removing the last line or clearing the cart ends up here on the next render, which also takes
  // the checkout and invoice buttons away. The hook above must stay before this return so that it
  // runs on every render.
  if (lines.length === 0) {
    return (
      <IonPage>
        <AppPageHeader title={T.cart} />
        <IonContent>
          <div className="shop-kits__centered">
            <p className="shop-kits__message">{T.cartEmpty}</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Decrease is disabled at quantity 1, so a line is removed only by its own button and never by
  // counting down to 0; increase is disabled from SHOP_CART_MAX_QTY up. One line with stockQty
  // below 1 is enough for the warning, which informs but leaves checkout enabled.
  return (
    <IonPage>
      <AppPageHeader title={T.cart} />
      <IonContent>
        <IonList className="shop-cart__list">
          {lines.map((line) => (
            <IonItem key={line.productId} data-testid="cart-line">
              <IonLabel>
                <h2>{line.title}</h2>
                <p>{T.lineSubtitle(line.price, line.qty)}</p>
              </IonLabel>
              <IonButtons slot="end">
                <IonButton aria-label={T.decrease} data-action="decrease" disabled={line.qty <= 1} onClick={() => cart.setQty(line.productId, line.qty - 1)}>
                  <IonIcon slot="icon-only" icon={removeOutline} />
                </IonButton>
                <span className="shop-cart__qty" data-testid="cart-qty">
                  {line.qty}
                </span>
                <IonButton
                  aria-label={T.increase}
                  data-action="increase"
                  disabled={line.qty >= SHOP_CART_MAX_QTY}
                  onClick={() => cart.setQty(line.productId, line.qty + 1)}
                >
                  <IonIcon slot="icon-only" icon={addOutline} />
                </IonButton>
                <IonButton aria-label={T.removeLine} data-action="remove" onClick={() => cart.remove(line.productId)}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </IonButtons>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonFooter>
        <div className="shop-cart__panel">
          {lines.some((line) => line.stockQty < 1) ? <p className="shop-cart__warning">{T.stockWarning}</p> : null}
          <div className="shop-cart__total">{T.total(cartTotal(lines))}</div>
          <IonButton expand="block" onClick={() => push(SHOP_CHECKOUT_PATH)}>
            {T.checkout}
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={!canOpen(SHOP_INVOICE_PATH)} onClick={() => push(SHOP_INVOICE_PATH)}>
            {T.invoice}
          </IonButton>
          <IonButton
            expand="block"
            fill="clear"
            onClick={() => {
              // The snack is started without waiting, since the panel holding this button
              // disappears once the cart is empty.
              cart.clear();
              void showSnack(T.cartCleared);
            }}
          >
            {T.clearCart}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
