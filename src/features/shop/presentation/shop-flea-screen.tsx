/*
 * Loads the members' listings through the shop client and shows them as cards, with a spinner
 * while loading and a text when there are none. The list comes from the latest loaded value rather
 * than from the current state, which is how a failed reload leaves the cards in place while a
 * snack reports the failure. The add button stays available in each of these states and leads to
 * the compose route.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { add } from 'ionicons/icons';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopApiClientProvider } from '../application/shop-api-client-providers';
import { ShopItemReadings, type ShopItemMap } from '../domain/shop-item-readings';
import { currentShopAccessToken } from './shop-access-token';
import { ShopTexts } from './shop-texts';
import { shopFailureText } from './shop-failure-text';
import './shop-flea.css';

const T = ShopTexts.flea;

/** "/shop/flea": the members' own listings; a failed reload keeps the listings already shown. */
export function ShopFleaScreen() {
  const client = useAtomValue(shopApiClientProvider);
  const flea = useAsyncValue(
    async (signal): Promise<readonly ShopItemMap[]> => {
      // The failure is reported here and then rethrown, so the async value still learns that the
      // load failed.
      try {
        // The token is read at each load, so a reload uses the current session.
        return await client.listFlea(currentShopAccessToken());
      } catch (failure) {
        // An aborted load is one whose result is no longer wanted, so it stays silent.
        if (!signal.aborted) void showSnack(shopFailureText(failure));
        throw failure;
      }
    },
    [client],
  );
  const loading = flea.value.state === 'loading';
  // Without a loaded value the list is empty and the empty text is shown.
  const listings = flea.latest ?? [];

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Closes the pull indicator at once instead of holding it open until the reload ends.
    event.detail.complete();
    void flea.reload();
  };

  // The index in the card key keeps listings without an id, or with the same id, apart: two
  // without one at positions 0 and 1 get '#0' and '#1'.
  return (
    <IonPage className="shop-flea">
      <AppPageHeader title={T.title} />
      <IonContent>
        {loading ? (
          <div className="shop-flea__centered">
            <IonSpinner name="crescent" aria-label="loading" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            {listings.length === 0 ? (
              <p className="shop-flea__empty">{T.empty}</p>
            ) : (
              <div className="shop-flea__list">
                {listings.map((listing, index) => (
                  <IonCard key={`${ShopItemReadings.id(listing) ?? ''}#${index}`} className="shop-flea__card">
                    <IonItem lines="none">
                      <IonLabel className="ion-text-wrap">
                        <h2 className="shop-flea__title">{ShopItemReadings.title(listing)}</h2>
                        <p>{ShopItemReadings.description(listing)}</p>
                      </IonLabel>
                      <span slot="end" className="shop-flea__price">
                        {ShopItemReadings.fleaPriceLabel(listing)}
                      </span>
                    </IonItem>
                  </IonCard>
                ))}
              </div>
            )}
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="shop-flea__add" onClick={() => void rootNavigatorKey.current?.push('/shop/flea/compose')}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {T.addListing}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
