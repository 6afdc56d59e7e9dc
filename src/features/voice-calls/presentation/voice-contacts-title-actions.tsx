import { IonButton, IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { IncomingCallAndroidSetup } from '../application/incoming-call-android-setup';
import { useVoiceCallSettingsSheet } from './voice-call-settings-sheet';
import { VoiceCallTexts as T } from './voice-calls-texts';

/**
 * The contacts' title bar action: the call settings sheet. While the contacts are shown, Android
 * call readiness runs once (permissions and the one-time advice for restricted phones).
 */
export function VoiceContactsTitleActions() {
  const mounted = useMountedRef();
  const [settingsSheet, showVoiceCallSettingsSheet] = useVoiceCallSettingsSheet();
  useEffect(() => {
    void IncomingCallAndroidSetup.ensureReady(() => mounted.current).catch(() => undefined);
  }, [mounted]);
  return (
    <>
      <IonButton title={T.settings} aria-label={T.settings} onClick={() => void showVoiceCallSettingsSheet()}>
        <IonIcon slot="icon-only" icon={settingsOutline} />
      </IonButton>
      {settingsSheet}
    </>
  );
}
