/*
 * Draws the hub's pending invites and ringing call as cards and hands each tap to a callback with
 * the booking or call id. It keeps no state: which cards appear follows from the hub value passed
 * in, and a card goes away only when that value changes.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonListHeader } from '@ionic/react';
import { businessOutline, call, callOutline, chevronForward } from 'ionicons/icons';
import type { HubNotificationsState } from '../../../core/notifications/hub-notifications';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { ChatTexts as T } from './chat-texts';

export interface HubNotificationsSectionProps {
  /**
   * Carries a single ringing id beside a count, so at most one call card is drawn even when the
   * count is higher.
   */
  readonly hub: HubNotificationsState;
  readonly onOpenInvite: (bookingId: string) => void;
  /**
   * Runs on a tap on the call card itself, apart from the two answer buttons.
   */
  readonly onPresentCall: (callId: string) => void;
  readonly onAcceptCall: (callId: string) => void;
  readonly onDeclineCall: (callId: string) => void;
}

/** The hub's "Уведомления": a card per pending meeting invite and one for a ringing call; nothing without either. */
export function HubNotificationsSection({ hub, onOpenInvite, onPresentCall, onAcceptCall, onDeclineCall }: HubNotificationsSectionProps) {
  // Held in a constant so that the null check below still holds inside the click callbacks.
  const callId = hub.ringingCallId;
  if (hub.meetingInvites.length === 0 && hub.ringingCallCount <= 0) return null;
  // Invite keys join booking id and position, so two invites for booking "7" become "7-0" and
  // "7-1" and do not clash. The answer buttons stand beside the clickable row, not in it, so
  // answering does not also present the call.
  return (
    <section className="hub-notifications" aria-label={T.notifications}>
      <IonListHeader>
        <IonLabel><PlainText>{T.notifications}</PlainText></IonLabel>
      </IonListHeader>
      {hub.meetingInvites.map((invite, index) => (
        <div key={`${invite.bookingId}-${index}`} className="hub-notifications__card hub-notifications__card--invite" data-testid="hub-invite-card">
          <IonItem button detail={false} lines="none" onClick={() => onOpenInvite(invite.bookingId)}>
            <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{invite.title}</h3>
              <p>{T.inviteSubtitle}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </div>
      ))}
      {callId !== null ? (
        <div className="hub-notifications__card hub-notifications__card--call" data-testid="hub-call-card">
          <IonItem button detail={false} lines="none" onClick={() => onPresentCall(callId)}>
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{T.incomingCall}</h3>
              <p>{T.incomingCallHint}</p>
            </IonLabel>
          </IonItem>
          <div className="hub-notifications__answers">
            <IonButton onClick={() => onAcceptCall(callId)}>
              <IonIcon slot="start" icon={call} />
              {T.acceptCall}
            </IonButton>
            <IonButton fill="outline" onClick={() => onDeclineCall(callId)}>
              <IonIcon slot="start" icon={call} className="hub-notifications__hang-up" />
              {T.declineCall}
            </IonButton>
          </div>
        </div>
      ) : null}
    </section>
  );
}
