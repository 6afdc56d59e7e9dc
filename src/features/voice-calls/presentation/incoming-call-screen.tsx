/*
 * Shows an incoming call and closes once, with the reason as the page's result. On opening it
 * checks that the call really rings for this user, then follows the call's row so that a change
 * elsewhere closes the page too. Accept and decline run through one single-flight guard, and a
 * shared ref tells late async results whether the page is still there. Before closing as ended or
 * rejected, the call is first handled as ended on this device.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { call as callIcon, callOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { readTrimmedText } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { IncomingCallLaunch, IncomingCallPresenter, isRingingCallForMe } from '../application/voice-call-launch';
import { handleVoiceCallEndedLocally, portalVoiceCallsClient, VoiceCallActiveSession } from '../application/voice-call-state';
import { voiceCallRows } from '../data/voice-call-rows';
import type { IncomingCallCloseReason } from '../domain/voice-call-paths';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { VoiceCallTexts as T } from './voice-calls-texts';
import './voice-call-screen.css';

/** The ringing page of an incoming call; it closes with accept, reject or ended. */
export function IncomingCallScreen({ callId }: { callId: string }) {
  const texts = useAppLocalizations();
  const { busy, run: withBusy } = useSingleFlight();
  const [callerLabel, setCallerLabel] = useState<string | null>(null);
  // True until the page closes or unmounts. A ref rather than state, because async callbacks need
  // the current value and not the one from their render.
  const shown = useRef(true);

  // Several paths can end the page at nearly the same time, such as a row update during a decline.
  // The flag is cleared before the pop, so the first reason wins and a second pop cannot remove
  // the page underneath.
  const close = (reason: IncomingCallCloseReason) => {
    if (!shown.current) return;
    shown.current = false;
    rootNavigatorKey.current?.pop(reason);
  };

  // Kept stable per call id, since the effect below depends on it; a new function on each render
  // would resubscribe each time. The local handling is awaited first, and it runs even if the page
  // has gone by then.
  const closeBecauseEnded = useCallback(async () => {
    await handleVoiceCallEndedLocally(callId);
    close('ended');
  }, [callId]);

  useEffect(() => {
    // Set again because the cleanup clears it: the effect can run anew on the same component, for
    // instance when the call id changes.
    shown.current = true;
    void IncomingCallPresenter.callerLabelForCall(callId).then((label) => {
      if (shown.current && label !== null && label.trim() !== '') setCallerLabel(label.trim());
    });
    // Follows updates of this one row. An update without a readable state is ignored, and any
    // state other than "ringing" ends the page.
    const unsubscribe = voiceCallRows().subscribe({ channel: `incoming-ui:${callId}`, filter: `id=eq.${callId}`, events: ['UPDATE'] }, (row) => {
      const state = readTrimmedText(row.state);
      if (state !== '' && state !== 'ringing') void closeBecauseEnded();
    });
    let frame = 0;
    // During another call the page does not ring at all; it closes on the next frame rather than
    // inside the effect.
    if (VoiceCallActiveSession.isInCall) {
      frame = requestAnimationFrame(() => {
        if (shown.current) void closeBecauseEnded();
      });
    } else {
      // The page's location names the call: it rings only for a fresh call of which this user is the callee.
      void isRingingCallForMe(callId).then((mine) => {
        if (!mine && shown.current) void closeBecauseEnded();
      });
    }
    // Clearing the flag first makes pending lookups harmless. The frame is 0 when none was
    // requested, and cancelling 0 does nothing.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [callId, closeBecauseEnded]);

  const accept = () => {
    // Checked before the single flight starts, so a tap during another call has no effect and
    // shows no spinner.
    if (VoiceCallActiveSession.isInCall) return;
    void withBusy(async () => {
      try {
        // Asked again at the tap, since the call may have ended while the page was open; accepting
        // is not attempted then.
        if (!(await IncomingCallPresenter.isCallStillRingingFresh(callId))) {
          if (shown.current) void showSnack(T.callOver);
          await closeBecauseEnded();
          return;
        }
        close('accept');
        await IncomingCallLaunch.acceptCallById(callId);
      } catch (error) {
        if (shown.current) void showSnack(T.acceptFailed(errorTextForm(error)));
      }
    });
  };

  const decline = () =>
    void withBusy(async () => {
      // An empty token means there is no session to reject with; the server step is skipped and
      // the page still closes.
      const accessToken = currentAccessToken();
      // Only a call that rings for this user is rejected on the server.
      if (accessToken !== '' && (await isRingingCallForMe(callId))) {
        try {
          await portalVoiceCallsClient().rejectCall(accessToken, callId);
        } catch {
          // Declined here all the same; the server ends the call itself later.
        }
      }
      // Reached whether the server took the rejection, failed or was not asked, so a decline does
      // not hang on the network answer.
      await handleVoiceCallEndedLocally(callId);
      close('reject');
    });

  return (
    <IonPage className="incoming-call">
      <IonContent className="incoming-call">
        <div className="incoming-call__body">
          <div className="incoming-call__spacer" />
          <IonIcon icon={callOutline} className="incoming-call__icon" aria-hidden="true" />
          <p>{texts.callIncomingTitle}</p>
          <p className="incoming-call__label">{callerLabel ?? texts.callIncomingTitle}</p>
          <p className="incoming-call__question">{texts.callIncomingQuestion}</p>
          <div className="incoming-call__spacer" />
          {busy ? (
            <IonSpinner name="circular" color="light" aria-label={T.loading} />
          ) : (
            <div className="incoming-call__buttons">
              <IonButton expand="block" onClick={accept}>
                <IonIcon slot="start" icon={callIcon} />
                {texts.callAccept}
              </IonButton>
              <IonButton expand="block" fill="outline" className="incoming-call__decline" onClick={decline}>
                <IonIcon slot="start" icon={callIcon} />
                {texts.callDecline}
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
