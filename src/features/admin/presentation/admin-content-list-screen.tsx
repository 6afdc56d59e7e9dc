/*
 * Lists the news items or events of the administration API and lets a moderator open one for
 * editing or delete it. One async value holds the list, and its reload serves the refresh button,
 * the retry button and the moments after a save or a deletion. Deleting asks for confirmation
 * first, then sends the request, refreshes the content caches, shows a message and reads the list
 * again. Rows are not changed locally, so what is shown comes from the latest read.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { useStore } from 'jotai';
import { createOutline, trashOutline } from 'ionicons/icons';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showSnack } from '../../../core/ui/show-app-snack';
import { readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { currentAccessToken } from '../data/admin-session';
import { adminFailureText, EcosystemAdminApiClient, type AdminRecord } from '../data/ecosystem-admin-api-client';
import { refreshContentCaches } from './admin-content-caches';
import { AdminRefreshButton } from './admin-refresh-button';
import { AdminTexts } from './admin-texts';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import '../../../presentation/widgets/confirm-dialog.css';
import './admin-moderation.css';

const T = AdminTexts.content;

/** The deletion reason the moderator confirmed (news), true for a confirmed event, null otherwise. */
async function confirmDeletion(isNews: boolean, id: string): Promise<{ reason: string } | null> {
  // Registers the ion-alert element, which has to be defined before the controller can create and
  // present one.
  defineIonAlert();
  const alert = await alertController.create({
    header: T.deleteTitle(isNews, id),
    cssClass: ['app-confirm-dialog', 'admin-form-dialog'],
    ...(isNews
      ? {
          inputs: [
            {
              name: 'reason',
              type: 'textarea' as const,
              value: T.defaultReason,
              label: T.reasonLabel,
              placeholder: T.reasonLabel,
              attributes: { 'aria-label': T.reasonLabel, rows: 3 },
            },
          ],
        }
      : { message: T.eventDeleteText }),
    buttons: [
      { text: T.cancel, role: 'cancel' },
      { text: T.delete, role: 'confirm', cssClass: 'app-confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  // Waits until the alert has closed; the role tells which button closed it.
  const { role, data } = await alert.onDidDismiss<{ values?: Record<string, unknown> }>();
  // Everything except the confirm button counts as a refusal, including a dismissal with no button
  // at all.
  if (role !== 'confirm') return null;
  // An event alert has no input, so its reason comes out empty. The caller then only needs the
  // result to be non-null and does not read the reason.
  return { reason: readTextOrEmpty(data?.values?.reason).trim() };
}

/**
 * "/admin/content/:entity": every news item (entity "news") or event (anything else) of the CMS
 * as the administration API lists them, with editing and deletion.
 */
export function AdminContentListScreen({ entity }: { entity: string }) {
  const isNews = entity === 'news';
  const store = useStore();
  const mounted = useMountedRef();
  const content = useAsyncValue(async (): Promise<readonly AdminRecord[]> => {
    const token = currentAccessToken();
    // Thrown inside the loader, this becomes the error state, which shows the text with a retry
    // button, and no request is sent.
    if (token === '') throw new Error(T.noSession);
    const client = new EcosystemAdminApiClient();
    return failWithText(isNews ? client.listNews(token) : client.listEvents(token), adminFailureText);
  }, [isNews]);
  const load = content.reload;

  const edit = async (id: string) => {
    // The push resolves with the value the editor pops, which is true only after a save. Without a
    // navigator it is undefined, and the list is not reloaded.
    const saved = await rootNavigatorKey.current?.push<boolean>(AppRoutes.adminContentEditPath(entity, id));
    if (saved === true && mounted.current) void load();
  };

  const remove = async (item: AdminRecord) => {
    // Ids may be numbers or text in the records: 12 becomes '12', and a missing one becomes '' and
    // ends the deletion here.
    const id = textForm(item.id) ?? '';
    if (id === '') return;
    // Checked before the dialog, so that nobody types a reason without a session.
    if (currentAccessToken() === '') return;
    const answer = await confirmDeletion(isNews, id);
    if (answer === null || !mounted.current) return;
    // Read again because the dialog may have stayed open for some time and the session may have
    // changed meanwhile.
    const token = currentAccessToken();
    try {
      const client = new EcosystemAdminApiClient();
      if (isNews) {
        const result = await client.deleteNews(token, id, answer.reason);
        // Comes before the mounted check, since the item is already deleted on the server even if
        // the screen has been left.
        refreshContentCaches(store, true, id);
        if (!mounted.current) return;
        // Only an explicit true reports a mailed author. Otherwise the trimmed mail error goes
        // into the message: 'SMTP down' is appended to it, and an empty one leaves the plain
        // deletion text.
        void showSnack(result.emailSent === true ? T.deletedMailed : T.deleted(readTextOrEmpty(result.emailError).trim()));
      } else {
        await client.deleteEvent(token, id);
        refreshContentCaches(store, false, id);
        if (!mounted.current) return;
        void showSnack(T.eventDeleted);
      }
      // Skipped when the request fails, so a refused deletion leaves the row in place.
      void load();
    } catch (failure) {
      if (mounted.current) void showSnack(T.failed(adminFailureText(failure)));
    }
  };

  const body = (
    <AsyncView
      value={content.value}
      loadingClassName="admin-screen__center"
      loadingLabel={T.loading}
      errorClassName="admin-screen__center"
      errorTextClassName="admin-screen__error-text"
      onRetry={() => void load()}
      retryLabel={T.retry}
    >
      {(items) => (
        <IonList>
          {items.map((item, index) => {
            // An empty id has two effects: the React key falls back to the row's position, such as
            // 'row-3', and the edit and delete buttons are left out, since both need an id.
            const id = textForm(item.id) ?? '';
            return (
              <IonItem key={id !== '' ? id : `row-${index}`} lines="full" data-testid="content-row">
                <IonLabel>
                  <h3>{textForm(item.title) ?? T.missingTitle}</h3>
                  <p>{T.idLine(id)}</p>
                </IonLabel>
                {id !== '' ? (
                  <>
                    <IonButton slot="end" fill="clear" aria-label={T.edit} title={T.edit} className="admin-content__edit" onClick={() => void edit(id)}>
                      <IonIcon slot="icon-only" icon={createOutline} />
                    </IonButton>
                    <IonButton
                      slot="end"
                      fill="clear"
                      color="danger"
                      aria-label={T.delete}
                      title={T.delete}
                      className="admin-content__delete"
                      onClick={() => void remove(item)}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </>
                ) : null}
              </IonItem>
            );
          })}
        </IonList>
      )}
    </AsyncView>
  );

  // The refresh button gets the loading state of the same value the list is drawn from, so the two
  // change together.
  return (
    <IonPage className="admin-screen">
      <AppPageHeader
        title={T.listTitle(isNews)}
        end={
          <AdminRefreshButton className="admin-content__refresh" label={T.refresh} loading={content.value.state === 'loading'} onRefresh={() => void load()} />
        }
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
