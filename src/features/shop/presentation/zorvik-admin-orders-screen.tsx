import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { send } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { zorvikApiClientProvider } from '../application/shop-api-client-providers';
import { AdminOrderReadings as R } from '../domain/admin-order-readings';
import { currentShopAccessToken } from './shop-access-token';
import { ShopTexts } from './shop-texts';
import { shopFailureText } from './shop-failure-text';
import { useAdminOrderList } from './use-admin-order-list';
import './shop-admin-orders.css';

const T = ShopTexts.adminOrders;

/**
 * "/shop/admin/zorvik": the Zorvik service's leads; an administrator takes a new one and writes to
 * the client. Each order's reply text is kept by order id across reloads until the screen closes.
 */
export function ZorvikAdminOrdersScreen() {
  const client = useAtomValue(zorvikApiClientProvider);
  const listOrders = useCallback((token: string) => client.listAdminOrders(token), [client]);
  const { orders, loading, mounted, load, refresh } = useAdminOrderList(listOrders, 'zorvik');
  const [replies, setReplies] = useState<Readonly<Record<string, string>>>({});

  // The screen leaves the decision of who may act to the server; its refusal is shown by its text.
  const claim = async (orderId: string) => {
    try {
      await client.claimOrder(currentShopAccessToken(), orderId);
      if (mounted.current) await load();
    } catch (failure) {
      if (mounted.current) void showSnack(shopFailureText(failure));
    }
  };

  const reply = async (orderId: string) => {
    const text = (replies[orderId] ?? '').trim();
    if (text === '') return;
    try {
      await client.sendAdminMessage(currentShopAccessToken(), orderId, text);
      if (!mounted.current) return;
      // Only the text that was sent is cleared: a newer one typed meanwhile stays.
      setReplies((current) => ((current[orderId] ?? '').trim() === text ? { ...current, [orderId]: '' } : current));
      void showSnack(T.replySent);
    } catch (failure) {
      if (mounted.current) void showSnack(shopFailureText(failure));
    }
  };

  return (
    <IonPage className="shop-admin-orders">
      <AppPageHeader title={T.zorvikTitle} />
      <IonContent>
        {loading ? (
          <div className="shop-admin-orders__centered">
            <IonSpinner name="crescent" aria-label="loading" />
          </div>
        ) : orders.length === 0 ? (
          <div className="shop-admin-orders__centered">
            <p className="shop-admin-orders__empty">{T.zorvikEmpty}</p>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="shop-admin-orders__list">
              {orders.map((order, index) => {
                const id = R.zorvikId(order);
                return (
                  <IonCard key={`${id}#${index}`} className="zorvik-order" data-order-id={id}>
                    <IonCardContent>
                      <h2 className="zorvik-order__title">{R.zorvikTitle(order)}</h2>
                      <p className="zorvik-order__subtitle">{R.zorvikSubtitle(order)}</p>
                      {R.zorvikClaimable(order) && (
                        <IonButton fill="clear" size="small" className="zorvik-order__claim" onClick={() => void claim(id)}>
                          {T.claim}
                        </IonButton>
                      )}
                      <div className="zorvik-order__reply">
                        <IonInput
                          className="zorvik-order__reply-field"
                          fill="outline"
                          aria-label={T.replyHint}
                          placeholder={T.replyHint}
                          value={replies[id] ?? ''}
                          onIonInput={(event) => {
                            const value = String(event.detail.value ?? '');
                            setReplies((current) => ({ ...current, [id]: value }));
                          }}
                        />
                        <IonButton fill="clear" className="zorvik-order__send" aria-label={T.send} onClick={() => void reply(id)}>
                          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
                        </IonButton>
                      </div>
                    </IonCardContent>
                  </IonCard>
                );
              })}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
