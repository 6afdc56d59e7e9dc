/*
 * Loads the signed-in author's events or news and shows them as a list that can be narrowed by
 * status. One async value holds the full list for the current kind, while the filter is separate
 * state applied during rendering, so switching it sends no request. Retry and pull-to-refresh
 * share the same reload, which reads the access token again. Each row works out its own
 * destination and is disabled when `canOpen` refuses that path.
 */
import {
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
  type RefresherEventDetail,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { AuthorApiClient, type AuthorJson } from '../data/author-api-client';
import { currentAuthorAccessToken } from './current-author-access-token';
import { publishingErrorText } from './publishing-error-text';
import { PublishingTexts as T } from './publishing-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './publishing-screens.css';

export type AuthorContentKind = 'events' | 'news';
/**
 * Apart from "all", these values are compared directly with the normalised status, so a new one
 * must be spelled in lower case exactly as the status is. Each also selects an empty text for both
 * kinds.
 */
type ContentStatusFilter = 'all' | 'published' | 'draft';

/** An item's status as the filter reads it: trimmed and in lower case. */
const statusOf = (item: AuthorJson): string => (textForm(item.status) ?? '').trim().toLowerCase();

/** Whether an item passes the filter. */
export function passesStatusFilter(item: AuthorJson, filter: ContentStatusFilter): boolean {
  // "Published " is read as "published" and passes that filter. An item with a missing or
  // different status appears only under "all".
  return filter === 'all' || statusOf(item) === filter;
}

/**
 * Where an item leads: an event to its editor, a published news item to its public page, and a
 * news draft, which has no public page, to the compose screen.
 */
function itemPath(kind: AuthorContentKind, item: AuthorJson, id: string): string {
  // Kind is decided before status, so published and draft events alike go to the editor.
  if (kind === 'events') return AppRoutes.publishingComposeUri('event', { editId: id });
  // Only "draft" leads to the compose screen; a news item with a missing or unknown status goes to
  // the public page.
  return statusOf(item) === 'draft' ? AppRoutes.publishingComposeUri('news', { editId: id }) : AppRoutes.newsDetailPath(id);
}

function ItemRow({ item, kind, canOpen }: { item: AuthorJson; kind: AuthorContentKind; canOpen: CanOpenPath }) {
  const id = textForm(item.id) ?? '';
  // This covers a title that is missing; one that is present but empty is replaced by the id in
  // the heading below.
  const title = textForm(item.title) ?? id;
  // Kept as the server sent it for display, unlike the normalised form used by the filter.
  const status = textForm(item.status) ?? '';
  const path = itemPath(kind, item, id);
  // Without an id the path would point at no item, so the row is disabled even if `canOpen` would
  // accept it. The click handler is then left out too, so a click that still arrives does not
  // navigate.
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

/**
 * Holds no state of its own, because it is drawn in two places, above the list and above the empty
 * text, and both must show the same choice. A change event without a value falls back to "all".
 */
function FilterControl({ value, onChange }: { value: ContentStatusFilter; onChange: (value: ContentStatusFilter) => void }) {
  return (
    <div className="my-content-filter">
      <IonSegment value={value} onIonChange={(event) => onChange((event.detail.value as ContentStatusFilter | undefined) ?? 'all')}>
        <IonSegmentButton value="all">
          <IonLabel><PlainText>{T.filterAll}</PlainText></IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="published">
          <IonLabel><PlainText>{T.filterPublished}</PlainText></IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="draft">
          <IonLabel><PlainText>{T.filterDraft}</PlainText></IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </div>
  );
}

/**
 * "/cabinet/my-content": the author's own events or news items as the author API lists them,
 * filtered by status. An event opens its editor, a news item its public page (a draft the
 * compose screen); `canOpen` tells which of those screens this version has.
 */
export function AuthorMyContentScreen({ kind, canOpen }: { kind: AuthorContentKind; canOpen: CanOpenPath }) {
  // Lives in the screen, outside the loaded value, so a reload keeps the chosen filter.
  const [filter, setFilter] = useState<ContentStatusFilter>('all');
  // Depends on `kind` alone: changing it loads the other list, while the filter is left out
  // because it works on items already fetched.
  const content = useAsyncValue(async (): Promise<readonly AuthorJson[]> => {
    const token = currentAuthorAccessToken();
    // Thrown before a client exists, so nothing is sent when signed out. The text lands in the
    // same error view as a server failure, and its retry button reads the token again.
    if (token === '') throw new Error(T.signIn);
    const client = new AuthorApiClient();
    return failWithText(kind === 'events' ? client.listEvents(token) : client.listNews(token), publishingErrorText);
  }, [kind]);

  // Ionic keeps the refresher open until `complete()` is called, so that call comes after the
  // reload has been awaited.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await content.reload();
    event.detail.complete();
  };

  // Serves both the emptiness test and the rows, so the two can't disagree. With five published
  // events and the "draft" filter, five items are loaded but none is visible, and the empty text
  // for event drafts appears.
  const visibleOf = (items: readonly AuthorJson[]) => items.filter((item) => passesStatusFilter(item, filter));
  // The empty branch draws the filter again; without it a filter that matches nothing would leave
  // no way back. Row keys join the id with the index, so missing or repeated ids still give
  // distinct keys.
  const body = (
    <AsyncView
      value={content.value}
      loadingClassName="publishing-center"
      loadingLabel={T.loading}
      errorClassName="publishing-center"
      errorTextClassName="publishing-text"
      onRetry={() => void content.reload()}
      retryLabel={T.retry}
      isEmpty={(items) => visibleOf(items).length === 0}
      empty={
        <>
          <FilterControl value={filter} onChange={setFilter} />
          <p className="publishing-center publishing-text">{T.empty[kind][filter]}</p>
        </>
      }
    >
      {(items) => (
        <>
          <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
          <IonList lines="full">
            <FilterControl value={filter} onChange={setFilter} />
            {visibleOf(items).map((item, index) => (
              <ItemRow key={`${textForm(item.id) ?? ''}-${index}`} item={item} kind={kind} canOpen={canOpen} />
            ))}
          </IonList>
        </>
      )}
    </AsyncView>
  );

  // The header sits outside the async view, so the title shows during loading and errors too.
  return (
    <IonPage>
      <AppPageHeader title={kind === 'events' ? T.myEventsTitle : T.myNewsTitle} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
