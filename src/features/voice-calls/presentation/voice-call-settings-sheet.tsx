/*
 * Shows and saves who may call the user, together with the Android call switches of the device. A
 * hook returns the sheet element and an opening function whose promise is resolved when the modal
 * is dismissed. The content loads the profile, the user directory and the device switches before
 * it draws the form. Visibility and allowlist stay in local state until save writes them to the
 * profile, whereas the device switches are stored as soon as they are flipped.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonModal, IonNote, IonRadio, IonRadioGroup, IonSpinner, IonToggle } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { buildOutline, callOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import {
  AndroidCallCapabilities,
  AndroidCallPlatform,
  loadVoiceCallUseTelecomEnabled,
  loadVoiceCallWaitForegroundEnabled,
  setVoiceCallUseTelecomEnabled,
  setVoiceCallWaitForegroundEnabled,
} from '../../../core/platform/android-call-platform';
import { CallVisibility } from '../../../core/profile/profile';
import { profileRepositoryProvider, unifiedCabinetProfileProvider } from '../../../core/profile/profile-providers';
import { showSnack } from '../../../core/ui/show-app-snack';
import { textForm } from '../../../core/utils/json-read';
import { infoDialog } from '../../../presentation/widgets/info-dialog';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { murloDisplayNameModeProvider } from '../../chat/application/murlo-display-name-mode-provider';
import { MurloUserDisplayName } from '../../chat/domain/murlo-user-display-name';
import { CnCallDiagnostics, IncomingCallAndroidSetup } from '../application/incoming-call-android-setup';
import { voiceCallUserId } from '../application/voice-call-state';
import { voiceCallsApiClientProvider } from '../data/voice-calls-api-client';
import { diagnosticReportLines } from '../domain/android-call-oem';
import type { VoiceDirectoryUser } from '../domain/voice-call-answer';
import { VoiceCallTexts as T } from './voice-calls-texts';
import './voice-call-settings-sheet.css';

/** Which Android rows apply on this device; the platform layer answers. */
export interface VoiceCallSettingsRows {
  /**
   * Gates the whole Android section: when it is false, the other two flags have no effect and the
   * diagnostics and guide buttons are absent too.
   */
  readonly android: boolean;
  readonly waitForeground: boolean;
  readonly telecom: boolean;
}

/**
 * A function rather than a constant, so the capabilities are read when the open sheet renders and
 * not when the module loads.
 */
const deviceRows = (): VoiceCallSettingsRows => ({
  android: AndroidCallCapabilities.isAndroid,
  waitForeground: AndroidCallCapabilities.waitForeground,
  telecom: AndroidCallCapabilities.telecom,
});

/**
 * The array order is the order of the radio buttons, and the first value of each pair is what the
 * radio group reports back.
 */
const VISIBILITY_CHOICES: ReadonlyArray<readonly [CallVisibility, string]> = [
  [CallVisibility.all, T.visibilityAll],
  [CallVisibility.selected, T.visibilitySelected],
  [CallVisibility.hidden, T.visibilityHidden],
];

/** Runs the call diagnostics and shows their report; completes when the dialog closes. */
export async function showCnCallDiagnosticsDialog(): Promise<void> {
  const report = await CnCallDiagnostics.run();
  // Awaiting the dialog keeps the caller's promise pending until it is closed, which is how long
  // the settings sheet shows its spinner.
  await infoDialog(T.diagnosticsTitle, diagnosticReportLines(report).join('\n'), [{ text: T.close, role: 'cancel' }]);
}

/**
 * The call settings sheet and the function that opens it; the promise of `showVoiceCallSettingsSheet`
 * completes when the sheet closes.
 */
export function useVoiceCallSettingsSheet(rows: () => VoiceCallSettingsRows = deviceRows): [ReactNode, () => Promise<void>] {
  const [open, setOpen] = useState(false);
  // Holds the resolver of the promise given to the opener, between opening and dismissal.
  const closed = useRef<(() => void) | null>(null);
  const showVoiceCallSettingsSheet = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // The sheet exists only while open, so each opening mounts new content that loads the stored
  // values again and drops unsaved edits.
  const sheet = open ? (
    <VoiceCallSettingsSheet
      rows={rows()}
      onClosed={() => {
        // Runs on dismissal, both after a save and when the user closes the sheet: the element is
        // removed, then the opener's promise is resolved.
        setOpen(false);
        closed.current?.();
        closed.current = null;
      }}
    />
  ) : null;
  return [sheet, showVoiceCallSettingsSheet];
}

function VoiceCallSettingsSheet({ rows, onClosed }: { rows: VoiceCallSettingsRows; onClosed: () => void }) {
  // Lets a successful save dismiss the modal itself, so that closing goes through onDidDismiss and
  // onClosed like a dismissal by the user.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} isOpen className="voice-call-settings" breakpoints={[0, 1]} initialBreakpoint={1} onDidDismiss={onClosed}>
      <IonContent className="ion-padding">
        <VoiceCallSettingsContent rows={rows} onSaved={() => void modal.current?.dismiss()} />
      </IonContent>
    </IonModal>
  );
}

export function VoiceCallSettingsContent({ rows, onSaved }: { rows: VoiceCallSettingsRows; onSaved: () => void }) {
  const store = useStore();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  // Guards the state changes and messages that follow an await, since the sheet can be closed
  // while a request is running.
  const mounted = useRef(true);
  const [visibility, setVisibility] = useState<CallVisibility>(CallVisibility.all);
  const [allowlist, setAllowlist] = useState<readonly string[]>([]);
  const [users, setUsers] = useState<readonly VoiceDirectoryUser[]>([]);
  // Stays true until the loads have finished, so the form cannot be edited or saved while it still
  // holds only the initial values.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [waitForeground, setWaitForeground] = useState(false);
  const [systemCallScreen, setSystemCallScreen] = useState(true);
  const [diagnosing, setDiagnosing] = useState(false);
  // Changes at once, unlike the saving state, so a second tap before the next render cannot start
  // another save.
  const savingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const userId = voiceCallUserId();
      // With nobody signed in the form appears with its initial values, and save returns without
      // doing anything.
      if (userId === null) {
        setLoading(false);
        return;
      }
      // A failed read is treated like a missing profile: loading goes on, and visibility and
      // allowlist keep their initial values.
      const profile = await store
        .get(profileRepositoryProvider)
        .getByAuthUserId(userId)
        .catch(() => null);
      const client = store.get(voiceCallsApiClientProvider);
      const token = currentAccessToken();
      let found: readonly VoiceDirectoryUser[] = [];
      if (client !== null && token !== '') {
        try {
          // The user's own entry is dropped: for the user "me", a directory of me, peer-a and
          // peer-b offers peer-a and peer-b.
          found = (await client.searchUsers(token)).filter((row) => (textForm(row.id) ?? '') !== userId);
        } catch {
          // No choices to offer; the ids already allowed stay.
        }
      }
      if (!mounted.current) return;
      // Both switches are read before any state is set, so the form first appears with its values
      // complete and no switch jumps afterwards.
      const [wait, telecom] = await Promise.all([loadVoiceCallWaitForegroundEnabled(), loadVoiceCallUseTelecomEnabled()]);
      if (!mounted.current) return;
      setUsers(found);
      if (profile) {
        setVisibility(profile.callVisibility);
        // The whole stored list is kept, including ids the directory does not return. With peer-a
        // and gone stored, ticking peer-b gives peer-a, gone, peer-b, and gone survives the save
        // although it has no checkbox.
        setAllowlist(profile.callAllowlist);
      }
      setWaitForeground(wait);
      setSystemCallScreen(telecom);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [store]);

  // Adding an id already in the list returns the same array, so repeated change events create no
  // duplicates; unticking removes the id and leaves the order of the rest.
  const toggleAllowed = (id: string, checked: boolean) =>
    setAllowlist((list) => (checked ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id)));

  // The switch moves first, then the choice is stored, then the service is started or stopped. If
  // the platform call fails, the stored choice remains.
  const onWaitForeground = async (value: boolean) => {
    setWaitForeground(value);
    await setVoiceCallWaitForegroundEnabled(value);
    await (value ? AndroidCallPlatform.startWaitForeground() : AndroidCallPlatform.stopWaitForeground());
  };

  const onSystemCallScreen = async (value: boolean) => {
    setSystemCallScreen(value);
    await setVoiceCallUseTelecomEnabled(value);
    // Switching off only stores the choice; registration is requested when switching on.
    if (value) await AndroidCallPlatform.registerTelecom();
  };

  const save = async () => {
    const userId = voiceCallUserId();
    if (userId === null || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const repository = store.get(profileRepositoryProvider);
      // Read again at save time, so the call settings are applied to the profile as it is now and
      // not to the copy loaded when the sheet opened.
      const profile = await repository.getByAuthUserId(userId);
      // The profile is gone: nothing is written, no message appears and the sheet stays open,
      // while the finally block makes the form usable again.
      if (!profile) return;
      // The allowlist is saved with every visibility, so switching to all or hidden does not lose
      // the ticked ids.
      await repository.upsert(profile.withCallSettings([...allowlist], visibility));
      // Written without a value to make the atom load again, so screens that read the cabinet
      // profile pick up the saved settings.
      store.set(unifiedCabinetProfileProvider);
      // If the sheet was closed during the request, the profile is still saved but there is
      // nothing left to dismiss and no message is shown.
      if (mounted.current) {
        onSaved();
        void showSnack(T.saved);
      }
    } catch (error) {
      if (mounted.current) void showSnack(userFacingErrorMessage(error));
    } finally {
      // The ref is released on every way out, including the early return and an error; otherwise
      // later saves would be ignored.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const diagnose = async () => {
    setDiagnosing(true);
    try {
      await showCnCallDiagnosticsDialog();
    } finally {
      // The dialog may outlast the sheet, so the spinner is reset only if the content is still
      // there.
      if (mounted.current) setDiagnosing(false);
    }
  };

  // Placed after all the hooks, because React needs the same hooks to run in the loading render
  // and in the full one.
  if (loading) {
    return (
      <div className="voice-call-settings__loading">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  }

  return (
    <div className="voice-call-settings__body">
      <h2 className="voice-call-settings__title">{T.settings}</h2>
      <IonList lines="none">
        <IonItemDivider>
          <IonLabel>
            <PlainText>{T.visibilityHeading}</PlainText>
          </IonLabel>
        </IonItemDivider>
        <IonRadioGroup value={visibility} onIonChange={(event) => setVisibility(CallVisibility.fromStorage(event.detail.value))}>
          {VISIBILITY_CHOICES.map(([value, label]) => (
            <IonItem key={value}>
              <IonRadio value={value} disabled={saving} justify="start" labelPlacement="end">
                {label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
        {visibility === CallVisibility.selected && (
          <>
            <IonItemDivider>
              <IonLabel>
                <PlainText>{T.allowlistHeading}</PlainText>
              </IonLabel>
            </IonItemDivider>
            <div className="voice-call-settings__allowlist">
              {users.map((row) => {
                // Uses the same text form of the id as the filter at load time, so the checkbox,
                // the React key and the allowlist entry agree on one value.
                const id = textForm(row.id) ?? '';
                return (
                  <IonItem key={id}>
                    <IonCheckbox
                      checked={allowlist.includes(id)}
                      disabled={saving}
                      justify="start"
                      labelPlacement="end"
                      onIonChange={(event) => toggleAllowed(id, event.detail.checked)}
                    >
                      {MurloUserDisplayName.format(row, mode)}
                    </IonCheckbox>
                  </IonItem>
                );
              })}
            </div>
          </>
        )}
        {rows.android && (
          <>
            <IonItemDivider>
              <IonLabel>
                <PlainText>{T.androidHeading}</PlainText>
              </IonLabel>
            </IonItemDivider>
            {rows.waitForeground && (
              <IonItem>
                <IonToggle checked={waitForeground} disabled={saving} onIonChange={(event) => void onWaitForeground(event.detail.checked)}>
                  {T.waitForeground}
                  <IonNote className="voice-call-settings__subtitle">{T.waitForegroundSubtitle}</IonNote>
                </IonToggle>
              </IonItem>
            )}
            {rows.telecom && (
              <IonItem>
                <IonToggle checked={systemCallScreen} disabled={saving} onIonChange={(event) => void onSystemCallScreen(event.detail.checked)}>
                  {T.systemCallScreen}
                  <IonNote className="voice-call-settings__subtitle">{T.systemCallScreenSubtitle}</IonNote>
                </IonToggle>
              </IonItem>
            )}
            <div className="voice-call-settings__actions">
              {diagnosing ? (
                <IonSpinner name="crescent" aria-label={T.diagnostics} />
              ) : (
                <IonButton fill="outline" expand="block" disabled={saving} onClick={() => void diagnose()}>
                  <IonIcon slot="start" icon={buildOutline} />
                  {T.diagnostics}
                </IonButton>
              )}
              <IonButton fill="outline" expand="block" disabled={saving} onClick={() => void IncomingCallAndroidSetup.showIncomingCallOemGuide()}>
                <IonIcon slot="start" icon={callOutline} />
                {T.lockScreenGuide}
              </IonButton>
            </div>
          </>
        )}
      </IonList>
      <IonButton expand="block" disabled={saving} onClick={() => void save()}>
        {saving ? <IonSpinner name="crescent" aria-label={T.save} /> : T.save}
      </IonButton>
    </div>
  );
}
