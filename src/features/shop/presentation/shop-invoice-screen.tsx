/*
 * Lets a user check a company by its INN and have the server draw up an invoice for the cart. Both
 * actions normalize and check the typed INN, then pass their request to one runner, which admits a
 * single request at a time, reports failures as a snack and clears the busy state. Opening the
 * site page goes past the runner and works during a request. Results arriving after the screen is
 * gone change no state.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { showSnack } from '../../../core/ui/show-app-snack';
import { textForm } from '../../../core/utils/json-read';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopV2ApiClientProvider } from '../application/shop-api-client-providers';
import { shopCartProvider } from '../application/shop-cart-notifier';
import { isValidInn, normalizeInn } from '../data/shop-v2-api-client';
import { cartOrderLines } from '../domain/shop-cart-line';
import { currentShopAccessToken } from './shop-access-token';
import { ShopTexts } from './shop-texts';
import { shopFailureText } from './shop-failure-text';
import './shop-invoice.css';

const T = ShopTexts.legalInvoice;

/** "/shop/kits/invoice": a company finds itself by INN and has the server draw up an invoice for the cart. */
export function ShopInvoiceScreen() {
  const client = useAtomValue(shopV2ApiClientProvider);
  const cart = useAtomValue(shopCartProvider);
  const [inn, setInn] = useState('');
  const [buyerName, setBuyerName] = useState<string | null>(null);
  const [invoiceNumber, setInvoiceNumber] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  /** Set from the tap on, so that one request runs at a time even before the buttons re-render. */
  const running = useRef(false);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and the effect a second
    // time in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      // A failure that arrives after leaving the screen is dropped.
      if (mounted.current) void showSnack(shopFailureText(failure));
    } finally {
      // Released on success and failure alike, or both request buttons would do nothing from then
      // on.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const lookup = () => {
    // Checked here as well as in run, so that a tap during a request neither shows a refusal nor
    // clears the buyer.
    if (running.current) return;
    const token = currentShopAccessToken();
    const digits = normalizeInn(inn);
    if (!isValidInn(digits)) {
      void showSnack(T.badInn);
      return;
    }
    // Cleared after the INN check, so a refused input keeps the earlier buyer, while a failed
    // lookup leaves none.
    setBuyerName(null);
    void run(async () => {
      const buyer = await client.lookupBuyerByInn(token, digits);
      if (!mounted.current) return;
      // Replaces the typed text with the digits looked up, so '77-07 083 893' becomes ten bare
      // digits that belong to the name shown.
      setInn(digits);
      setBuyerName(textForm(buyer.name));
    });
  };

  const create = () => {
    if (running.current) return;
    // The empty cart is answered first, whatever the INN.
    if (cart.length === 0) {
      void showSnack(T.emptyCart);
      return;
    }
    const digits = normalizeInn(inn);
    if (!isValidInn(digits)) {
      void showSnack(T.badInn);
      return;
    }
    const token = currentShopAccessToken();
    // Taken at the tap, before the request starts.
    const lines = cartOrderLines(cart);
    void run(async () => {
      const result = await client.createInvoice(token, digits, lines);
      if (!mounted.current) return;
      const number = textForm(result.invoice_number);
      // A result without a number sets null, which also removes the number of an earlier invoice.
      setInvoiceNumber(number);
      // The snack needs a text, so a missing number is passed as an empty one.
      void showSnack(T.created(number ?? ''));
    });
  };

  const openOnSite = () => {
    // A device that cannot open the page leaves the user where they are, without a message.
    openExternalUrl(`${TrelmarkPortalConfig.baseUrl}/shop/kits/invoice`);
  };

  return (
    <IonPage className="shop-invoice">
      <AppPageHeader title={T.title} />
      <IonContent className="ion-padding">
        <div className="shop-invoice__form">
          <IonInput
            className="shop-invoice__inn"
            fill="outline"
            labelPlacement="floating"
            label={T.innField}
            helperText={T.innHint}
            inputmode="numeric"
            value={inn}
            onIonInput={(event) => setInn(String(event.detail.value ?? ''))}
          />
          {buyerName !== null && <p className="shop-invoice__buyer">{T.buyer(buyerName)}</p>}
          {invoiceNumber !== null && <h2 className="shop-invoice__number">{T.invoiceNumber(invoiceNumber)}</h2>}
          <IonButton expand="block" className="shop-invoice__lookup" disabled={busy} onClick={lookup}>
            {T.lookup}
          </IonButton>
          <IonButton expand="block" className="shop-invoice__create" disabled={busy} onClick={create}>
            {T.create}
          </IonButton>
          <IonButton expand="block" fill="outline" className="shop-invoice__site" onClick={openOnSite}>
            {T.openOnSite}
          </IonButton>
          {busy && (
            <div className="shop-invoice__busy">
              <IonSpinner name="crescent" aria-label="loading" />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
