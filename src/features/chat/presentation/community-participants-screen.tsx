/*
 * Shows the site directory as a list that grows page by page and opens a direct chat with the
 * member tapped. Search, pull to refresh and the first frame all start the same loader from offset
 * zero, while the button below the list asks it for the next page. The loader reads the query and
 * offset from refs, and its outcome decides which of four bodies is drawn: spinner, failure text,
 * empty notice or list. Work that resumes after an await checks the mounted flag before it touches
 * state, navigation or snacks.
 */
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showSnack } from '../../../core/ui/show-app-snack';
import { textForm } from '../../../core/utils/json-read';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { voiceCallsApiClientProvider } from '../../voice-calls/application/voice-calls-client-provider';
import type { VoiceDirectoryUser } from '../../voice-calls/domain/voice-call-answer';
import { chatRepositoryProvider } from '../application/chat-providers';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { MurloUserDisplayName, type MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { directoryFailureText, readDirectorySession } from './new-chat-session';
import { ChatTexts as T } from './chat-texts';
import { ChatSearchInput } from './chat-search-input';
import './chat-screens.css';
import './new-chat-sheets.css';

/** A directory value by its string form, trimmed; "" when absent. */
function rowText(row: VoiceDirectoryUser, key: string): string {
  // A value of only spaces also ends as "", so callers need one test to leave out a city line or
  // fall back from the picture to an initial.
  return (textForm(row[key]) ?? '').trim();
}

/** A member's label in the given mode, "Участник" when the directory names nobody. */
export function participantLabel(row: VoiceDirectoryUser, mode: MurloDisplayNameMode): string {
  // Trimming comes before the test, so a name made only of spaces gets the fallback too.
  const label = MurloUserDisplayName.format(row, mode).trim();
  return label === '' ? T.participant : label;
}

/** "/chat/participants": the community's members from the site directory, page by page. */
export function CommunityParticipantsScreen() {
  const store = useStore();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  const mounted = useRef(true);
  const [query, setQuery] = useState('');
  // Mirrors the query for the loader. Reading the state there would make it a dependency, and each
  // keystroke would rebuild the loader and rerun the effect that loads the first page.
  const queryRef = useRef('');
  const [rows, setRows] = useState<readonly VoiceDirectoryUser[]>([]);
  // Number of rows held, which is where the next page starts.
  const offset = useRef(0);
  // Starts true so that the empty notice does not show before the first request has begun.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // With reset the list is emptied and replaced; without it the page is appended and the rows stay
  // visible meanwhile.
  const load = useCallback(
    async (reset: boolean) => {
      if (reset) {
        setLoading(true);
        setError(null);
        offset.current = 0;
        setRows([]);
      } else {
        setLoadingMore(true);
      }
      // Closes either kind of load, so both flags drop together; null also clears an earlier
      // failure.
      const end = (failure: string | null) => {
        setLoading(false);
        setLoadingMore(false);
        setError(failure);
      };
      try {
        const client = store.get(voiceCallsApiClientProvider);
        const session = await readDirectorySession();
        if (!mounted.current) return;
        // Without a client or a session no search is sent, and the sign-in text takes the place of
        // the list.
        if (client === null || session === null) {
          end(T.signInToApp);
          return;
        }
        const page = await client.searchUsers(session.accessToken, {
          query: queryRef.current.trim(),
          catalog: true,
          offset: reset ? 0 : offset.current,
        });
        if (!mounted.current) return;
        // The offset follows the joined length: 20 rows held plus 15 received make the next
        // request start at 35. Running the updater twice on the same rows gives the same offset.
        setRows((held) => {
          const next = [...(reset ? [] : held), ...page];
          offset.current = next.length;
          return next;
        });
        end(null);
      } catch (failure) {
        // A failed further page also lands here: its text replaces the list on screen, though the
        // rows stay in state.
        if (mounted.current) end(directoryFailureText(failure));
      }
    },
    [store],
  );

  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect has to raise it again or later
    // results would be dropped.
    mounted.current = true;
    // The first page loads once the screen has drawn its first frame.
    const frame = requestAnimationFrame(() => void load(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [load]);

  const openChat = async (row: VoiceDirectoryUser) => {
    const peerId = textForm(row.id) ?? '';
    // A row without an id cannot be addressed as a peer, so the tap does nothing.
    if (peerId === '') return;
    try {
      const channelId = await store.get(chatRepositoryProvider).createOrOpenDirect(mode, participantLabel(row, mode), peerId);
      if (mounted.current) void rootNavigatorKey.current?.push(AppRoutes.chatDirectPath(channelId));
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  const pullRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Completes on success and failure alike, since the refresher keeps spinning until it is told.
    void load(true).finally(() => event.detail.complete());
  };

  let body: ReactNode;
  // The order matters: a reset load and a failed first page both have zero rows, and testing for
  // emptiness first would report that nobody was found.
  if (loading) {
    body = (
      <div className="chat-centered chat-centered--inline">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="chat-centered chat-centered--inline">
        <p className="chat-centered__text">{error}</p>
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div className="chat-centered chat-centered--inline">
        <p className="chat-centered__text">{T.nobodyFound}</p>
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={pullRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <IonList>
          {rows.map((row, index) => {
            // One label serves the heading and the initial, so "анна" without a picture shows "А".
            const label = participantLabel(row, mode);
            const avatar = rowText(row, 'avatar_url');
            const city = rowText(row, 'city');
            return (
              <IonItem key={`participant_${index}`} button detail onClick={() => void openChat(row)} data-testid="participant">
                <IonAvatar slot="start" className="chat-participant__avatar" aria-hidden="true">
                  {avatar !== '' ? <img src={avatar} alt="" /> : <span>{label.charAt(0).toUpperCase()}</span>}
                </IonAvatar>
                <IonLabel>
                  <h3>{label}</h3>
                  {city !== '' ? <p>{city}</p> : null}
                </IonLabel>
              </IonItem>
            );
          })}
          <div className="chat-participants__more">
            {loadingMore ? (
              <IonSpinner name="circular" aria-label="Загрузка" />
            ) : (
              <IonButton fill="clear" onClick={() => void load(false)}>
                {T.loadMore}
              </IonButton>
            )}
          </div>
        </IonList>
      </>
    );
  }

  // The search row stays outside the body, so a new search can be started from the failure and
  // empty states, where neither the refresher nor the button for more is drawn.
  return (
    <IonPage className="chat-participants">
      <AppPageHeader title={T.participants} />
      <IonContent>
        <div className="chat-participants__search">
          <ChatSearchInput
            label={T.search}
            value={query}
            onSearchKey={() => void load(true)}
            onText={(text) => {
              // Both are written at once: the ref is what the next load sends, the state is what
              // the input shows.
              queryRef.current = text;
              setQuery(text);
            }}
          />
          <IonButton fill="clear" aria-label={T.search} title={T.search} onClick={() => void load(true)}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        </div>
        {body}
      </IonContent>
    </IonPage>
  );
}
