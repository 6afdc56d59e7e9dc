/*
 * Shows whether an event takes applications and starts an application from its button. The
 * registration rules get the event and a clock and supply both the decision and the text for a
 * closed registration. A session is not needed to see the button; it is checked on the click,
 * which leads either to the event's application forms or to the sign-in screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import { AuthService } from '../../../core/auth/auth-service';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import type { DirectusEvent } from '../domain/directus-event';
import { formatDirectusEventDateUserRu } from '../domain/event-dates';
import { acceptsApplications, registrationStatusMessageRu } from '../domain/registration-window';

export const SIGN_IN_PATH = '/auth';

/** The apply action: the application forms of the event, or the sign-in screen without a session. */
export function openEventApplication(eventId: string, texts: AppLocalizations): void {
  const navigator = rootNavigatorKey.current;
  // The session is read at the click, so signing in or out since the last render counts. Without
  // one, the message and the sign-in screen come together, and the return keeps the forms from
  // opening on top.
  if (AuthService.currentSession === null) {
    void showSnack(texts.eventPageApplySignInSnack);
    void navigator?.push(SIGN_IN_PATH);
    return;
  }
  void navigator?.push(AppRoutes.eventApplicationPath(eventId));
}

export interface EventApplicationEntryProps {
  readonly event: DirectusEvent;
  readonly now?: () => Date;
}

/** The apply button while the event takes applications, otherwise why it does not. */
export function EventApplicationEntry({ event, now }: EventApplicationEntryProps) {
  const texts = useAppLocalizations();
  // Handed on as a function, and the same one to both rules below; a caller that passes "now" can
  // fix the time they work with.
  const clock = now ?? (() => new Date());
  const accepts = acceptsApplications(event, clock);
  const closedText = registrationStatusMessageRu(event, clock);
  // Affects only the note under the button. It is read while rendering and not subscribed to, so a
  // session change alone does not refresh the note.
  const signedIn = AuthService.currentSession !== null;
  // A null or blank deadline becomes an empty string, which leaves out the deadline line and keeps
  // the date formatter from getting an empty value.
  const deadline = (event.registrationDeadline ?? '').trim();
  return (
    <div className="event-apply">
      {accepts ? (
        <>
          <IonButton expand="block" onClick={() => openEventApplication(event.id, texts)}>
            <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
            {texts.eventPageApply}
          </IonButton>
          {!signedIn && <p className="event-apply__note">{texts.eventPageApplySignInNote}</p>}
        </>
      ) : (
        <p className="event-apply__closed">{closedText}</p>
      )}
      {(event.registrationOpen !== null || !accepts) && <p className="event-apply__line">{accepts ? texts.eventPageRegistrationOpen : closedText}</p>}
      {accepts && deadline !== '' && (
        <p className="event-apply__line">{texts.eventPageRegistrationDeadline(formatDirectusEventDateUserRu(deadline))}</p>
      )}
    </div>
  );
}
