import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { asyncValueAtom } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { shopAdminAccessProvider, type ShopAdminAccess } from '../application/shop-admin-access-provider';
import { shopFailureText } from './shop-failure-text';
import { ShopTexts } from './shop-texts';
import { useAdminOrderList, type AdminOrder, type AdminOrderList } from './use-admin-order-list';
import './shop-admin-orders.css';

const accessLoadable = asyncValueAtom(shopAdminAccessProvider);

function Centred({ children }: { readonly children: ReactNode }) {
  return <div className="shop-admin-orders__centered">{children}</div>;
}

const spinner = (
  <Centred>
    <IonSpinner name="crescent" aria-label={ShopTexts.loading} />
  </Centred>
);

export interface AdminOrderQueueProps {
  readonly title: string;
  /** The right the queue needs; without it the user reads `refused` and nothing is requested. */
  readonly right: keyof ShopAdminAccess;
  readonly refused: string;
  readonly list: (accessToken: string) => Promise<readonly AdminOrder[]>;
  /** The tag of the queue's log lines. */
  readonly tag: string;
  /** What an empty queue says. */
  readonly empty: string;
  /** The orders, with the queue for actions that reload it. */
  readonly children: (orders: readonly AdminOrder[], queue: AdminOrderList) => ReactNode;
}

function QueueBody({ list, tag, empty, children }: Pick<AdminOrderQueueProps, 'list' | 'tag' | 'empty' | 'children'>) {
  const queue = useAdminOrderList(list, tag);
  return (
    <AsyncView
      value={queue.shown}
      loading={spinner}
      errorClassName="shop-admin-orders__centered shop-admin-orders__failure"
      errorTextClassName="shop-admin-orders__empty"
      errorText={shopFailureText}
      onRetry={() => void queue.load()}
      isEmpty={(orders) => orders.length === 0}
      empty={
        <Centred>
          <p className="shop-admin-orders__empty">{empty}</p>
        </Centred>
      }
    >
      {(orders) => (
        <>
          <IonRefresher slot="fixed" onIonRefresh={queue.refresh}>
            <IonRefresherContent />
          </IonRefresher>
          {children(orders, queue)}
        </>
      )}
    </AsyncView>
  );
}

/**
 * An administrator's order queue: the user's rights are read first, and only a holder of the
 * queue's right has its orders asked for; a failed read of either shows its failure with a retry.
 */
export function AdminOrderQueue({ title, right, refused, ...body }: AdminOrderQueueProps) {
  const store = useStore();
  const access = useAtomValue(accessLoadable);
  let content: ReactNode;
  if (access.state === 'hasData' && access.data[right]) {
    content = <QueueBody {...body} />;
  } else if (access.state === 'hasData') {
    content = (
      <Centred>
        <p className="shop-admin-orders__empty">{refused}</p>
      </Centred>
    );
  } else {
    content = (
      <AsyncView
        value={access}
        loading={spinner}
        errorClassName="shop-admin-orders__centered shop-admin-orders__failure"
        errorTextClassName="shop-admin-orders__empty"
        errorText={shopFailureText}
        onRetry={() => store.set(shopAdminAccessProvider)}
      >
        {() => null}
      </AsyncView>
    );
  }
  return (
    <IonPage className="shop-admin-orders">
      <AppPageHeader title={title} />
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}
