/*
 * Sends the cart as an order with an optional phone and comment. The form fields are local state,
 * while the lines come from the shared cart; `submit` reads that cart, calls the client, and on
 * success empties the cart, updates the badge of new orders and leaves the screen. On failure the
 * cart and the typed texts stay for another attempt. Two refs guard the asynchronous part: one
 * against repeated sending, one against touching a screen already left.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopV2ApiClientProvider } from '../application/shop-api-client-providers';
import { useShopCart } from '../application/shop-cart-notifier';
import { shopNewOrdersBadgeProvider } from '../application/shop-new-orders-badge-provider';
import { cartOrderLines, cartTotal } from '../domain/shop-cart-line';
import { currentShopAccessToken } from './shop-access-token';
import { shopFailureText } from './shop-failure-text';
import { ShopTexts as T } from './shop-texts';
import './shop-kits.css';

/**
 * Blank input becomes null instead of an empty string: "  " gives null, " 123 " gives "123".
 */
const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** "/shop/kits/cart/checkout": the order's total, a contact phone and a comment, and the sending. */
export function ShopCheckoutScreen() {
  const store = useStore();
  const client = useAtomValue(shopV2ApiClientProvider);
  const { lines, cart } = useShopCart();
  const [phone, setPhone] = useState('');
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  /** Set from the tap on, so that a second tap before the button disables sends nothing twice. */
  const sending = useRef(false);

  useEffect(() => {
    // Set again on every effect run, because React's strict mode in development runs the cleanup
    // once and then the effect anew while the ref is kept.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    // Taken from the cart at the moment of the tap, so the order is not built from lines captured
    // by an earlier render.
    const current = cart.lines;
    if (current.length === 0 || sending.current) return;
    sending.current = true;
    const token = currentShopAccessToken();
    setBusy(true);
    try {
      await client.checkout(token, cartOrderLines(current), trimmedOrNull(phone), trimmedOrNull(comment));
      // Only reached once the server call has resolved. Clearing earlier would lose the lines if
      // the call failed.
      cart.clear();
      // Runs the atom's write function without a value. It stands before the mounted check, so the
      // badge is updated even if the user has left meanwhile.
      store.set(shopNewOrdersBadgeProvider);
      // After leaving, the pops below would close screens the user has opened or returned to
      // since.
      if (!mounted.current) return;
      void showSnack(T.orderSent);
      const navigator = rootNavigatorKey.current;
      // Two pops: the first closes the checkout, the second the cart beneath it, which is empty by
      // now.
      navigator?.pop();
      navigator?.pop();
    } catch (failure) {
      if (mounted.current) void showSnack(shopFailureText(failure));
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block every
      // later tap.
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <AppPageHeader title={T.checkoutTitle} />
      <IonContent>
        {lines.length === 0 ? (
          <div className="shop-kits__centered">
            <p className="shop-kits__message">{T.cartEmpty}</p>
          </div>
        ) : (
          <div className="shop-checkout__form">
            <h1 className="shop-checkout__sum">{T.sum(cartTotal(lines))}</h1>
            <IonInput
              label={T.phone}
              labelPlacement="floating"
              fill="outline"
              type="tel"
              inputmode="tel"
              value={phone}
              onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
            />
            <IonTextarea
              label={T.comment}
              labelPlacement="floating"
              fill="outline"
              rows={3}
              value={comment}
              onIonInput={(e) => setComment(String(e.detail.value ?? ''))}
            />
            <IonButton expand="block" disabled={busy} onClick={() => void submit()}>
              {busy ? <IonSpinner className="shop-checkout__spinner" name="crescent" aria-label={T.loading} /> : T.sendOrder}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
