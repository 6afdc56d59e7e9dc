import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonNote, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { call as callIcon, chatbubbleOutline, searchOutline, videocamOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { AppException } from '../../../core/errors/app-exception';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showAppSnack, showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap, readTrimmedText, textForm } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { VoiceContactsTitleActions } from './voice-contacts-title-actions';
import { chatRepositoryProvider } from '../../chat/application/chat-providers';
import { murloDisplayNameModeProvider } from '../../chat/application/murlo-display-name-mode-provider';
import { MurloUserDisplayName, type MurloDisplayNameMode } from '../../chat/domain/murlo-user-display-name';
import { openVoiceCallScreen } from '../application/voice-call-launch';
import { voiceCallUserId } from '../application/voice-call-state';
import { voiceCallsApiClientProvider } from '../data/voice-calls-api-client';
import { isDirectoryUserCallable, voiceCallIdOf, type VoiceCallAnswer, type VoiceDirectoryUser } from '../domain/voice-call-answer';
import { voiceCallFailureText } from './voice-call-failure-text';
import { VoiceCallTexts as T } from './voice-calls-texts';
import './voice-call-screen.css';

export function voiceContactLabel(row: VoiceDirectoryUser, mode: MurloDisplayNameMode): string {
  const label = MurloUserDisplayName.format(row, mode).trim();
  return label === '' ? T.participant : label;
}

const rowId = (row: VoiceDirectoryUser): string => textForm(row.id) ?? '';

/** What the call page needs from a start answer; a missing part fails as "invalid_response". */
export function readStartAnswer(answer: VoiceCallAnswer, userId: string | null): { callId: string; livekitUrl: string; token: string; isCaller: boolean } {
  const callId = voiceCallIdOf(answer);
  const livekitUrl = readTrimmedText(answer.livekit_url);
  const token = readTrimmedText(answer.token);
  if (callId === '' || livekitUrl === '' || token === '') throw new AppException(T.invalidResponse);
  const call = field(answer, 'call');
  const callerId = isJsonMap(call) ? readTrimmedText(call.caller_id) : '';
  return { callId, livekitUrl, token, isCaller: answer.is_caller === true || (userId !== null && callerId === userId) };
}

/** The directory search of the contacts and the picker: the other members, in server order. */
export function useVoiceDirectorySearch(onFailure?: (text: string) => void) {
  const store = useStore();
  const mounted = useRef(true);
  const queryRef = useRef('');
  const [query, setQueryState] = useState('');
  const [rows, setRows] = useState<readonly VoiceDirectoryUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const search = useCallback(async () => {
    setLoading(true);
    const client = store.get(voiceCallsApiClientProvider);
    const accessToken = currentAccessToken();
    if (client === null || accessToken === '') {
      setLoading(false);
      return;
    }
    try {
      const found = await client.searchUsers(accessToken, { query: queryRef.current.trim() });
      if (!mounted.current) return;
      const me = voiceCallUserId();
      setRows(found.filter((row) => rowId(row) !== me));
      setError(null);
    } catch (failure) {
      if (!mounted.current) return;
      const text = voiceCallFailureText(failure);
      setRows([]);
      setError(text);
      onFailure?.(text);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [onFailure, store]);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void search());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [search]);

  const setQuery = (text: string) => {
    queryRef.current = text;
    setQueryState(text);
  };
  return { query, setQuery, rows, loading, error, search };
}

const snackFailure = (text: string) => void showSnack(text);

/** "/voice/contacts": the members of the site directory, each with call and chat buttons. */
export function VoiceContactsScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  const { query, setQuery, rows, loading, error, search } = useVoiceDirectorySearch(snackFailure);
  const [callingId, setCallingId] = useState<string | null>(null);
  const callingRef = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startCall = async (row: VoiceDirectoryUser, video: boolean) => {
    const calleeId = rowId(row);
    const client = store.get(voiceCallsApiClientProvider);
    const accessToken = currentAccessToken();
    if (client === null || accessToken === '' || calleeId === '' || callingRef.current !== null) return;
    callingRef.current = calleeId;
    setCallingId(calleeId);
    try {
      const answer = await client.startCall(accessToken, calleeId, video);
      const push = field(answer, 'callee_push');
      if (isJsonMap(push)) debugLog(`[voice_call] callee_push sent=${String(push.sent)} reason=${textForm(push.reason) ?? 'ok'}`);
      if (!mounted.current) return;
      const start = readStartAnswer(answer, voiceCallUserId());
      if (answer.joined_existing === true) void showAppSnack(start.isCaller ? T.joinedAsCaller : T.joinedAsCallee);
      await openVoiceCallScreen({ ...start, peerLabel: voiceContactLabel(row, mode), video });
    } catch (failure) {
      if (mounted.current) void showSnack(voiceCallFailureText(failure));
    } finally {
      callingRef.current = null;
      if (mounted.current) setCallingId(null);
    }
  };

  const openDirectChat = async (row: VoiceDirectoryUser) => {
    try {
      const channelId = await store.get(chatRepositoryProvider).createOrOpenDirect(mode, voiceContactLabel(row, mode), rowId(row));
      if (mounted.current) void rootNavigatorKey.current?.push(AppRoutes.chatDirectPath(channelId));
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="voice-contacts__centered">
        <IonSpinner name="circular" aria-label={T.loading} />
      </div>
    );
  } else if (error !== null) {
    body = <p className="voice-contacts__centered">{error}</p>;
  } else if (rows.length === 0) {
    body = <p className="voice-contacts__centered">{texts.callContactsEmpty}</p>;
  } else {
    body = (
      <IonList>
        {rows.map((row, index) => {
          const id = rowId(row);
          const label = voiceContactLabel(row, mode);
          const callable = isDirectoryUserCallable(row);
          const calling = callingId === id;
          const canCall = callable && !calling;
          return (
            <IonItem key={`contact_${index}_${id}`} data-testid="voice-contact">
              <IonLabel>
                <h3>{label}</h3>
                {callable ? null : <IonNote>{texts.callNotCallable}</IonNote>}
              </IonLabel>
              <IonButton slot="end" fill="clear" title={T.writeToChat} aria-label={T.writeToChat} onClick={() => void openDirectChat(row)}>
                <IonIcon slot="icon-only" icon={chatbubbleOutline} />
              </IonButton>
              <IonButton slot="end" fill="clear" disabled={!canCall} title={texts.callVideoAction} aria-label={texts.callVideoAction} onClick={() => void startCall(row, true)}>
                <IonIcon slot="icon-only" icon={videocamOutline} />
              </IonButton>
              {calling ? (
                <IonSpinner slot="end" name="circular" aria-label={T.loading} />
              ) : (
                <IonButton
                  slot="end"
                  fill="clear"
                  disabled={!canCall}
                  title={callable ? texts.callVoiceAction : texts.callNotCallable}
                  aria-label={callable ? texts.callVoiceAction : texts.callNotCallable}
                  onClick={() => void startCall(row, false)}
                >
                  <IonIcon slot="icon-only" icon={callIcon} />
                </IonButton>
              )}
            </IonItem>
          );
        })}
      </IonList>
    );
  }

  return (
    <IonPage className="voice-contacts">
      <AppPageHeader title={texts.callContactsTitle} end={<VoiceContactsTitleActions />} />
      <IonContent>
        <div className="voice-contacts__search">
          <IonInput
            fill="outline"
            label={texts.callContactsSearch}
            labelPlacement="floating"
            enterkeyhint="search"
            value={query}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void search();
            }}
            onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
          />
          <IonButton fill="clear" aria-label={texts.callContactsSearch} onClick={() => void search()}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        </div>
        {body}
      </IonContent>
    </IonPage>
  );
}
