/*
 * Shows a form for writing to the administrators and, below it, the messages sent so far. A
 * submission reads the token, checks the trimmed length, posts the text, empties the field,
 * reloads the list and then confirms with a snack. Two refs guard these asynchronous steps: one
 * blocks a second submission while the first runs, the other holds back state changes and snacks
 * once the screen is gone.
 */
import { IonButton, IonCard, IonContent, IonItem, IonLabel, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../../core/auth/auth-service';
import { isAppException } from '../../../core/errors/app-exception';
import { showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { FEEDBACK_SEND_FAILED_MESSAGE, FEEDBACK_SIGN_IN_MESSAGE, FeedbackApiClient } from '../data/feedback-api-client';
import type { FeedbackItem } from '../domain/feedback-item';
import './feedback-screen.css';

/**
 * Compared with the trimmed length: "  ab  " counts as 2 and is refused, "  abc  " as 3 and is
 * sent. The message below spells the number out, so the two must change together.
 */
export const FEEDBACK_MIN_LENGTH = 3;

export const FEEDBACK_TOO_SHORT_MESSAGE = 'Введите сообщение (не менее 3 символов).';
export const FEEDBACK_SENT_MESSAGE = 'Сообщение отправлено администраторам.';

/** "/feedback": a signed-in user writes to the administrators and sees earlier messages with their replies. */
export function FeedbackScreen() {
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  /** Set from the tap on, so that a second tap while the token is read sends nothing twice. */
  const submitting = useRef(false);

  /**
   * The user's earlier messages; shows no progress and no failure. Only the latest list answer is
   * shown, whichever request finishes first; without a session or a list the earlier one stands.
   */
  const list = useAsyncValue(async (): Promise<readonly FeedbackItem[]> => {
    // Stays null when there is no token, which the check after the catch turns into an error.
    let listed: FeedbackItem[] | null = null;
    try {
      const token = await AuthService.ensureAccessToken();
      if (token !== null) listed = await new FeedbackApiClient().list(token);
    } catch (error) {
      debugLog(`[feedback] list: ${error instanceof Error ? error.message : 'failed'}`);
      throw error;
    }
    // An empty array would count as an answer and clear the messages on screen, so a missing list
    // is thrown instead.
    if (listed === null) throw new Error('no feedback list');
    return listed;
  }, []);
  const load = list.reload;
  // Until a first list has arrived this is empty, and the whole section with its heading stays
  // hidden.
  const items = list.latest ?? [];

  useEffect(() => {
    // Set on each run of the effect, because React's StrictMode runs cleanup and effect once more
    // in development and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      // Awaited so that the flag stays set until the submission has ended. The finally clears it
      // after early returns and errors too; otherwise the button would ignore later taps.
      await submitOnce();
    } finally {
      submitting.current = false;
    }
  };

  const submitOnce = async () => {
    // The session is checked before the length, so a signed-out user with a short text is asked to
    // sign in.
    const token = await AuthService.ensureAccessToken();
    if (token === null) {
      if (mounted.current) void showSnack(FEEDBACK_SIGN_IN_MESSAGE);
      return;
    }
    const text = message.trim();
    if (text.length < FEEDBACK_MIN_LENGTH) {
      if (mounted.current) void showSnack(FEEDBACK_TOO_SHORT_MESSAGE);
      return;
    }
    setSending(true);
    try {
      await new FeedbackApiClient().send(token, text);
      // Reached only when the send succeeded, so a refused message stays in the field for another
      // try.
      if (mounted.current) setMessage('');
      // Waited for so that the confirmation does not come before the list request has finished.
      await load();
      if (mounted.current) void showSnack(FEEDBACK_SENT_MESSAGE);
    } catch (error) {
      // An app exception carries a text fit for the user, such as the server's reason for a
      // refusal; any other error gets the general message.
      if (mounted.current) void showSnack(isAppException(error) ? error.message : FEEDBACK_SEND_FAILED_MESSAGE);
    } finally {
      // Runs after success and failure alike, which turns the spinner back into a usable button.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <IonPage>
      <AppPageHeader title="Обратная связь" />
      <IonContent className="ion-padding">
        <p className="feedback-screen__intro">
          Любой зарегистрированный пользователь может оставить сообщение. Администраторы увидят его в режиме администратора.
        </p>
        <IonTextarea
          className="feedback-screen__message"
          fill="outline"
          labelPlacement="floating"
          label="Сообщение"
          rows={3}
          autoGrow
          inputmode="text"
          enterkeyhint="enter"
          value={message}
          onIonInput={(event) => setMessage(String(event.detail.value ?? ''))}
        />
        <IonButton
          className="feedback-screen__send"
          expand="block"
          disabled={sending}
          aria-label={sending ? 'Отправить' : undefined}
          onClick={() => void submit()}
        >
          {sending ? <IonSpinner name="crescent" className="feedback-screen__spinner" /> : 'Отправить'}
        </IonButton>
        {items.length > 0 && (
          <section aria-label="Ваши сообщения">
            <div className="feedback-screen__divider" />
            <h2 className="feedback-screen__heading">Ваши сообщения</h2>
            {items.map((item, index) => (
              <IonCard key={item.id ?? `at-${index}`} className="feedback-screen__item">
                <IonItem lines="none">
                  <IonLabel className="ion-text-wrap">
                    <h3 className="feedback-screen__item-message">{item.message}</h3>
                    <p className="feedback-screen__item-subtitle">{item.subtitle}</p>
                  </IonLabel>
                </IonItem>
              </IonCard>
            ))}
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}
