import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopV2ApiClientProvider } from '../application/shop-api-client-providers';
import { AdminOrderReadings } from '../domain/admin-order-readings';
import { ShopTexts } from './shop-texts';
import { useAdminOrderList } from './use-admin-order-list';
import './shop-admin-orders.css';

const T = ShopTexts.adminOrders;

/** "/shop/admin/orders": the shop's new kit orders, read-only. A failed load keeps what was shown. */
export function ShopAdminOrdersScreen() {
  const client = useAtomValue(shopV2ApiClientProvider);
  const listOrders = useCallback((token: string) => client.listAdminOrders(token), [client]);
  const { orders, loading, refresh } = useAdminOrderList(listOrders, 'shop');

  return (
    <IonPage className="shop-admin-orders">
      <AppPageHeader title={T.shopTitle} />
      <IonContent>
        {loading ? (
          <div className="shop-admin-orders__centered">
            <IonSpinner name="crescent" aria-label="loading" />
          </div>
        ) : orders.length === 0 ? (
          <div className="shop-admin-orders__centered">
            <p className="shop-admin-orders__empty">{T.shopEmpty}</p>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <IonList>
              {orders.map((order, index) => (
                <IonItem key={`${AdminOrderReadings.zorvikId(order)}#${index}`}>
                  <IonLabel>
                    <h2>{AdminOrderReadings.shopTitle(order)}</h2>
                    <p>{AdminOrderReadings.shopSubtitle(order)}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
