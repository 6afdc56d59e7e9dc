import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../core/utils/debug-log';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopV2ApiClientProvider } from '../application/shop-api-client-providers';
import { AdminOrderReadings } from '../domain/admin-order-readings';
import { currentShopAccessToken } from './shop-access-token';
import { ShopAdminOrdersTexts as T } from './shop-admin-orders-texts';
import './shop-admin-orders.css';

type Order = Readonly<Record<string, unknown>>;

/** "/shop/admin/orders": the shop's new kit orders, read-only. A failed load keeps what was shown. */
export function ShopAdminOrdersScreen() {
  const client = useAtomValue(shopV2ApiClientProvider);
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const listed = await client.listAdminOrders(currentShopAccessToken());
      if (mounted.current) setOrders(listed);
    } catch (failure) {
      debugLog(`[shop] admin orders: ${failure instanceof Error ? failure.message : 'failed'}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [client]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    void load();
  };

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
