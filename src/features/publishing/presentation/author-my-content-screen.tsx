import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { textForm } from '../../../core/utils/json-read';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { AuthorApiClient, type AuthorJson } from '../data/author-api-client';
import { currentAuthorAccessToken } from './current-author-access-token';
import { publishingErrorText } from './publishing-error-text';
import { PublishingTexts as T } from './publishing-texts';
import './publishing-screens.css';

export type AuthorContentKind = 'events' | 'news';
type ContentStatusFilter = 'all' | 'published' | 'draft';

/** Whether an item passes the filter: its status trimmed and in lower case. */
export function passesStatusFilter(item: AuthorJson, filter: ContentStatusFilter): boolean {
  if (filter === 'all') return true;
  return (textForm(item.status) ?? '').trim().toLowerCase() === filter;
}

function itemPath(kind: AuthorContentKind, id: string): string {
  return kind === 'events' ? AppRoutes.publishingComposeUri('event', { editId: id }) : AppRoutes.newsDetailPath(id);
}

function ItemRow({ item, kind, canOpen }: { item: AuthorJson; kind: AuthorContentKind; canOpen: CanOpenPath }) {
  const id = textForm(item.id) ?? '';
  const title = textForm(item.title) ?? id;
  const status = textForm(item.status) ?? '';
  const path = itemPath(kind, id);
  const available = id !== '' && canOpen(path);
  return (
    <IonItem
      button={available}
      detail={false}
      disabled={!available}
      onClick={available ? () => void rootNavigatorKey.current?.push(path) : undefined}
      data-testid="my-content-item"
    >
      <IonLabel className="ion-text-wrap">
        <h2>{title === '' ? id : title}</h2>
        <p>{status !== '' ? status : `id ${id}`}</p>
        {!available && <p className="publishing-note">{NOT_AVAILABLE_YET}</p>}
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

function FilterControl({ value, onChange }: { value: ContentStatusFilter; onChange: (value: ContentStatusFilter) => void }) {
  return (
    <div className="my-content-filter">
      <IonSegment value={value} onIonChange={(event) => onChange((event.detail.value as ContentStatusFilter | undefined) ?? 'all')}>
        <IonSegmentButton value="all">
          <IonLabel>{T.filterAll}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="published">
          <IonLabel>{T.filterPublished}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="draft">
          <IonLabel>{T.filterDraft}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </div>
  );
}

/**
 * "/cabinet/my-content": the author's own events or news items as the author API lists them,
 * filtered by status. An event opens its editor, a news item its public page; `canOpen` tells
 * which of those screens this version has.
 */
export function AuthorMyContentScreen({ kind, canOpen }: { kind: AuthorContentKind; canOpen: CanOpenPath }) {
  const [items, setItems] = useState<readonly AuthorJson[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<ContentStatusFilter>('all');
  const shown = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    const token = currentAuthorAccessToken();
    if (token === '') {
      setLoading(false);
      setError(T.signIn);
      return;
    }
    try {
      const client = new AuthorApiClient();
      const list = kind === 'events' ? await client.listEvents(token) : await client.listNews(token);
      if (!shown.current) return;
      setItems(list);
      setLoading(false);
    } catch (failure) {
      if (!shown.current) return;
      setError(publishingErrorText(failure));
      setLoading(false);
    }
  }, [kind]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await load();
    event.detail.complete();
  };

  const visible = items.filter((item) => passesStatusFilter(item, filter));
  let body;
  if (loading) {
    body = (
      <div className="publishing-center">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="publishing-center">
        <p className="publishing-text">{error}</p>
        <IonButton onClick={() => void load()}>{T.retry}</IonButton>
      </div>
    );
  } else if (visible.length === 0) {
    body = (
      <>
        <FilterControl value={filter} onChange={setFilter} />
        <p className="publishing-center publishing-text">{T.empty[kind][filter]}</p>
      </>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <IonList lines="full">
          <FilterControl value={filter} onChange={setFilter} />
          {visible.map((item, index) => (
            <ItemRow key={`${textForm(item.id) ?? ''}-${index}`} item={item} kind={kind} canOpen={canOpen} />
          ))}
        </IonList>
      </>
    );
  }

  return (
    <IonPage>
      <AppPageHeader title={kind === 'events' ? T.myEventsTitle : T.myNewsTitle} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
