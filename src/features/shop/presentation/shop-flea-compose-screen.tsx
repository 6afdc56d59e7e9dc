/*
 * Collects title, description and price for a flea listing and creates it either published or as a
 * draft. Both buttons run the same `publish` function and differ only in its flag, which goes to
 * the client and picks the success message. The session and the price are checked before anything
 * is sent, each with its own snack. Success closes the screen, while a failure leaves it open with
 * the input intact.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopApiClientProvider } from '../application/shop-api-client-providers';
import { fleaListingPrice } from '../domain/flea-listing-price';
import { currentShopAccessToken, hasShopSession } from './shop-access-token';
import { ShopTexts } from './shop-texts';
import { shopFailureText } from './shop-failure-text';
import './shop-flea.css';

const T = ShopTexts.flea;

/** "/shop/flea/compose": a new flea listing, published at once or kept as a draft. */
export function ShopFleaComposeScreen() {
  const client = useAtomValue(shopApiClientProvider);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Kept as text, so that half-typed input is not rewritten while typing; it becomes a number only
  // in `publish`.
  const [price, setPrice] = useState('0');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  /** Set from the tap on, so that a double tap sends one listing. */
  const sending = useRef(false);

  useEffect(() => {
    // The ref outlives the simulated unmount of React's strict mode, so it has to be set back to
    // true here and not just initialised.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const publish = async (published: boolean) => {
    // The ref changes at once, whereas `busy` disables the buttons only after a render. It covers
    // both buttons: tapping the draft button right after publishing sends nothing more.
    if (sending.current) return;
    // Checked first, so a signed-out user is asked to sign in before hearing about the price, and
    // no request is made.
    if (!hasShopSession()) {
      void showSnack(T.signIn);
      return;
    }
    const value = fleaListingPrice(price);
    // Only values below zero are turned away here: -5 shows the message and returns, 0 goes
    // through. Both early returns come before `sending` is set, so there is nothing to release.
    if (value < 0) {
      void showSnack(T.negativePrice);
      return;
    }
    const token = currentShopAccessToken();
    // From here to the `finally` block the listing counts as in flight.
    sending.current = true;
    setBusy(true);
    try {
      // Texts go as typed: whether a blank title is acceptable is the server's decision.
      await client.createFleaListing(token, title, description, value, published);
      // If the user has already left, the listing is still created, but there is no message and no
      // pop, which would close some other screen.
      if (!mounted.current) return;
      void showSnack(published ? T.published : T.draftSaved);
      rootNavigatorKey.current?.pop();
    } catch (failure) {
      // The screen stays open and the fields keep their text, so the user can simply try again.
      if (mounted.current) void showSnack(shopFailureText(failure));
    } finally {
      sending.current = false;
      // The state is touched only while mounted, but the ref above is released in any case.
      if (mounted.current) setBusy(false);
    }
  };

  // While a request runs, both buttons are disabled and the spinner shows on the publish button
  // even when a draft is being saved. The fixed aria-label keeps that button's name while the
  // spinner replaces its text.
  return (
    <IonPage className="shop-flea">
      <AppPageHeader title={T.composeTitle} />
      <IonContent className="ion-padding">
        <div className="shop-flea__form">
          <IonInput
            className="shop-flea__field"
            fill="outline"
            labelPlacement="floating"
            label={T.titleField}
            value={title}
            onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
          />
          <IonTextarea
            className="shop-flea__field"
            fill="outline"
            labelPlacement="floating"
            label={T.descriptionField}
            rows={4}
            inputmode="text"
            value={description}
            onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
          />
          <IonInput
            className="shop-flea__field"
            fill="outline"
            labelPlacement="floating"
            label={T.priceField}
            inputmode="decimal"
            value={price}
            onIonInput={(event) => setPrice(String(event.detail.value ?? ''))}
          />
          <IonButton
            expand="block"
            className="shop-flea__publish"
            disabled={busy}
            aria-label={T.publish}
            onClick={() => void publish(true)}
          >
            {busy ? <IonSpinner name="crescent" className="shop-flea__spinner" /> : T.publish}
          </IonButton>
          <IonButton expand="block" fill="outline" className="shop-flea__draft" disabled={busy} onClick={() => void publish(false)}>
            {T.saveDraft}
          </IonButton>
          <p className="shop-flea__note">{T.limitNote}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
