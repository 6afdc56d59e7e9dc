/*
 * Shows the users' messages to administrators and lets them answer each one in an alert with a
 * text area. The list request sits in the inner view, so nothing is asked for until the gate
 * renders that view. An answer travels from the tapped button through the alert to the API client;
 * success reloads the whole list, while a failure shows a snack bar and leaves the list alone. The
 * token is read again before each request instead of being kept.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonPage, IonSpinner } from '@ionic/react';
import { arrowUndoOutline } from 'ionicons/icons';
import { showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { readTextOrEmpty } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AdminFeedbackApiClient, feedbackFailureText } from '../data/admin-feedback-api-client';
import { currentAccessToken } from '../data/admin-session';
import { AdminGate } from './admin-access-gate';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { AdminTexts } from './admin-texts';
import '../../../presentation/widgets/confirm-dialog.css';

/** Asks for the answer; the typed text when "Сохранить" closed the dialog, else null. */
async function askReply(current: string): Promise<string | null> {
  // The controller waits until `ion-alert` is defined as a custom element, so without this
  // `create` could stay pending. Calling it again for a later answer does no harm.
  defineIonAlert();
  const alert = await alertController.create({
    header: AdminTexts.feedback.replyTitle,
    cssClass: 'app-confirm-dialog admin-reply-dialog',
    inputs: [{ name: 'reply', type: 'textarea', value: current, attributes: { rows: 4, 'aria-label': AdminTexts.feedback.replyTitle } }],
    buttons: [
      { text: AdminTexts.cancel, role: 'cancel' },
      { text: AdminTexts.save, role: 'confirm', cssClass: 'app-confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { reply?: unknown } }>();
  // Leaving by the cancel button or by a tap on the backdrop gives another role, so both count as
  // no answer.
  if (role !== 'confirm') return null;
  // The values are keyed by the input's name, `reply`. An emptied field gives an empty string,
  // which the caller treats as an answer, unlike null.
  return readTextOrEmpty(data?.values?.reply);
}

/** "/admin/feedback": the users' messages to the administrators, each with an answer. */
export function AdminFeedbackScreen() {
  return (
    <AdminGate refused={AdminTexts.feedback.refused}>
      <FeedbackView />
    </AdminGate>
  );
}

function FeedbackView() {
  const mounted = useMountedRef();

  /** Failures keep the earlier list and show nothing; without a session the spinner stays. */
  const feedback = useAsyncValue(async (): Promise<readonly Record<string, unknown>[]> => {
    const token = currentAccessToken();
    // A promise that never settles holds the state at loading; returning an empty list here would
    // look like a site without messages.
    if (token === '') return new Promise<never>(() => undefined);
    let listed: Record<string, unknown>[] | null;
    try {
      listed = await new AdminFeedbackApiClient().list(token);
    } catch (error) {
      // Logged here because the screen shows nothing for it. Throwing again makes the load count
      // as failed, so its result does not replace the earlier list.
      debugLog(`[admin] feedback list: ${feedbackFailureText(error)}`);
      throw error;
    }
    // No list in the answer: the earlier one stands, as after a failure.
    if (listed === null) throw new Error('no feedback list');
    return listed;
  }, []);
  const load = feedback.reload;
  const loading = feedback.value.state === 'loading';
  // `latest` is the last list that loaded; the empty array covers the time before there is one.
  const items = feedback.latest ?? [];

  // Order matters here: ask, check that the screen is still there, read the token, send, reload.
  // The alert can stay open for a long time, so both the screen and the session may be gone when
  // it closes.
  const reply = async (item: Record<string, unknown>) => {
    const answer = await askReply(readTextOrEmpty(item.admin_reply));
    if (answer === null || !mounted.current) return;
    const token = currentAccessToken();
    if (token === '') return;
    try {
      // The id goes out just as it was received, not as display text, so a numeric 7 stays a
      // number.
      await new AdminFeedbackApiClient().reply(token, item.id, answer);
    } catch (error) {
      // After the user has left the page, a refused answer is dropped silently instead of
      // appearing over another screen.
      if (mounted.current) void showSnack(feedbackFailureText(error));
      return;
    }
    // Kept outside the `try`, so a failing reload is not reported as a refused answer.
    await load();
  };

  // The index is part of the card key because the records are untyped: ids may be missing or
  // repeated, and the keys must still differ.
  return (
    <IonPage>
      <AppPageHeader title={AdminTexts.feedback.title} />
      <IonContent>
        {loading ? (
          <div className="admin-centred">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        ) : (
          <div className="admin-list">
            {items.map((item, index) => (
              <IonCard key={`${readTextOrEmpty(item.id)}-${index}`} className="admin-card">
                <IonItem lines="none">
                  <IonLabel className="ion-text-wrap">
                    <h3>{readTextOrEmpty(item.message)}</h3>
                    <p>{`${readTextOrEmpty(item.status)} · ${readTextOrEmpty(item.created_at)}`}</p>
                  </IonLabel>
                  <IonButton className="admin-reply" slot="end" fill="clear" aria-label="Ответить" onClick={() => void reply(item)}>
                    <IonIcon slot="icon-only" icon={arrowUndoOutline} />
                  </IonButton>
                </IonItem>
              </IonCard>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
