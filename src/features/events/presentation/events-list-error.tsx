/*
 * Draws the failure state of the catalog as an alert; the caller supplies both the message and the
 * retry action, and nothing is fetched here.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline, unlinkOutline } from 'ionicons/icons';
import { EventsTexts as T } from './events-texts';

export interface EventsListErrorProps {
  readonly text: string;
  /**
   * Chooses icon and title together: false gives the unlink icon and the not-configured title,
   * while text and retry button stay the same.
   */
  readonly configured: boolean;
  readonly onRetry: () => void;
}

/** Why the catalog cannot be shown, and a retry that asks the network again. */
export function EventsListError({ text, configured, onRetry }: EventsListErrorProps) {
  return (
    <div className="events-list__error" role="alert">
      <IonIcon icon={configured ? cloudOfflineOutline : unlinkOutline} className="events-list__error-icon" aria-hidden="true" />
      <h2 className="events-list__error-title">{configured ? T.loadFailedTitle : T.notConfiguredTitle}</h2>
      <p className="events-list__error-text">{text}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {T.retry}
      </IonButton>
    </div>
  );
}
