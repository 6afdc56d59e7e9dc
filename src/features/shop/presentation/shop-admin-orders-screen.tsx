/*
 * Lists shop orders for administrators by handing AdminOrderQueue a fetch function, the texts and
 * a row renderer. The screen keeps no state of its own: orders arrive as the argument of the child
 * function, and every title and subtitle is read from them through AdminOrderReadings.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { shopV2ApiClientProvider } from '../application/shop-api-client-providers';
import { AdminOrderReadings } from '../domain/admin-order-readings';
import { AdminOrderQueue } from './shop-admin-orders-queue';
import { ShopTexts } from './shop-texts';

const T = ShopTexts.adminOrders;

/** "/shop/admin/orders": the shop's new kit orders, read-only, for shop administrators. */
export function ShopAdminOrdersScreen() {
  const client = useAtomValue(shopV2ApiClientProvider);
  // The function keeps its identity until the client changes, so a consumer that compares `list`
  // between renders does not see a new one each time.
  const listOrders = useCallback((token: string) => client.listAdminOrders(token), [client]);
  return (
    <AdminOrderQueue title={T.shopTitle} right="shopOrders" refused={T.shopRefused} list={listOrders} tag="shop" empty={T.shopEmpty}>
      {(orders) => (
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
      )}
    </AdminOrderQueue>
  );
}
