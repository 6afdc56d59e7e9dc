/*
 * Lists the service's leads for an administrator, who can claim one or answer the client from its
 * card. The screen owns the requests and the reply drafts, while the cards receive plain values
 * and callbacks. AdminOrderQueue is given the list function and passes back the orders with a
 * `queue` object, whose `load` brings the list up to date after a claim. Failures of a claim or a
 * reply end as a snack, and neither touches the page once the screen has closed.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { send } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { zorvikApiClientProvider } from '../application/shop-api-client-providers';
import { AdminOrderReadings as R } from '../domain/admin-order-readings';
import { currentShopAccessToken } from './shop-access-token';
import { AdminOrderQueue } from './shop-admin-orders-queue';
import { ShopTexts } from './shop-texts';
import { shopFailureText } from './shop-failure-text';
import type { AdminOrder } from './use-admin-order-list';

const T = ShopTexts.adminOrders;

/**
 * The draft lives in the parent, so a card can be thrown away and built again without losing typed
 * text. Both actions return promises, which the card needs to know when its buttons may be used
 * again.
 */
interface ZorvikOrderCardProps {
  readonly order: AdminOrder;
  readonly reply: string;
  readonly onReplyChange: (text: string) => void;
  readonly onClaim: () => Promise<void>;
  readonly onSend: () => Promise<void>;
}

/** One lead; its claim and its reply go one at a time, the buttons off while one runs. */
function ZorvikOrderCard({ order, reply, onReplyChange, onClaim, onSend }: ZorvikOrderCardProps) {
  // One guard covers both buttons of this card, so a claim also blocks sending. Other cards have
  // their own, and requests for different orders may overlap.
  const request = useSingleFlight();
  return (
    <IonCard className="zorvik-order" data-order-id={R.zorvikId(order)}>
      <IonCardContent>
        <h2 className="zorvik-order__title">{R.zorvikTitle(order)}</h2>
        <p className="zorvik-order__subtitle">{R.zorvikSubtitle(order)}</p>
        {R.zorvikClaimable(order) && (
          <IonButton fill="clear" size="small" className="zorvik-order__claim" disabled={request.busy} onClick={() => void request.run(onClaim)}>
            {T.claim}
          </IonButton>
        )}
        <div className="zorvik-order__reply">
          <IonInput
            className="zorvik-order__reply-field"
            fill="outline"
            aria-label={T.replyHint}
            placeholder={T.replyHint}
            value={reply}
            onIonInput={(event) => onReplyChange(String(event.detail.value ?? ''))}
          />
          <IonButton fill="clear" className="zorvik-order__send" aria-label={T.send} disabled={request.busy} onClick={() => void request.run(onSend)}>
            <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * "/shop/admin/zorvik": the Zorvik service's leads; an administrator takes a new one and writes to
 * the client. Each order's reply text is kept by order id across reloads until the screen closes.
 */
export function ZorvikAdminOrdersScreen() {
  const client = useAtomValue(zorvikApiClientProvider);
  // Keeps the same function between renders while the client is the same. The order list hook has
  // `list` among its dependencies, so a fresh function on each render, such as on each typed
  // letter, would look like a new list to load.
  const listOrders = useCallback((token: string) => client.listAdminOrders(token), [client]);
  const mounted = useMountedRef();
  // Drafts by order id. An order without an entry reads as an empty reply.
  const [replies, setReplies] = useState<Readonly<Record<string, string>>>({});

  const claim = async (orderId: string, reload: () => Promise<void>) => {
    try {
      await client.claimOrder(currentShopAccessToken(), orderId);
      // The list is reloaded only after the claim succeeded, so that the card shows the order's
      // new state. If the screen closed meanwhile, there is nothing left to update.
      if (mounted.current) await reload();
    } catch (failure) {
      if (mounted.current) void showSnack(shopFailureText(failure));
    }
  };

  const reply = async (orderId: string) => {
    // The trimmed text is what gets sent: "  ok " goes out as "ok", and a reply of spaces alone
    // makes no request. This text is also kept for the comparison after sending.
    const text = (replies[orderId] ?? '').trim();
    if (text === '') return;
    try {
      await client.sendAdminMessage(currentShopAccessToken(), orderId, text);
      if (!mounted.current) return;
      // Only the text that was sent is cleared: a newer one typed meanwhile stays.
      setReplies((current) => ((current[orderId] ?? '').trim() === text ? { ...current, [orderId]: '' } : current));
      void showSnack(T.replySent);
    } catch (failure) {
      // The draft is left as it is on a failure, so the administrator can try again without
      // retyping.
      if (mounted.current) void showSnack(shopFailureText(failure));
    }
  };

  return (
    <AdminOrderQueue title={T.zorvikTitle} right="zorvikOrders" refused={T.zorvikRefused} list={listOrders} tag="zorvik" empty={T.zorvikEmpty}>
      {(orders, queue) => (
        <div className="shop-admin-orders__list">
          {orders.map((order, index) => {
            // The id selects the draft, while the card's key adds the position, as in `7#0`, which
            // stays unique even if two orders share an id. An order that moves in the list gets a
            // new card, and its draft survives because it is held by the screen.
            const id = R.zorvikId(order);
            return (
              <ZorvikOrderCard
                key={`${id}#${index}`}
                order={order}
                reply={replies[id] ?? ''}
                onReplyChange={(value) => setReplies((current) => ({ ...current, [id]: value }))}
                onClaim={() => claim(id, queue.load)}
                onSend={() => reply(id)}
              />
            );
          })}
        </div>
      )}
    </AdminOrderQueue>
  );
}
