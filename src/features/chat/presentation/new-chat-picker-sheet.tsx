/*
 * Lets the user search the site directory and choose one person or several group members in a
 * bottom sheet. Typed text becomes a query after a pause, the query drives an async search, and
 * its result is drawn as a spinner, a message or rows. A choice travels the other way: the content
 * hands it to the sheet, which keeps it in a ref, dismisses the modal and settles the request
 * after the closing. Dismissing without a choice takes the same path with nothing stored.
 */
import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import type { VoiceCallsApiClient } from '../../voice-calls/application/voice-calls-client-provider';
import type { VoiceDirectoryUser } from '../../voice-calls/domain/voice-call-answer';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { MurloUserDisplayName } from '../domain/murlo-user-display-name';
import { ChatTexts as T } from './chat-texts';
import { directoryFailureText, type DirectorySession } from './new-chat-session';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { ChatSearchInput } from './chat-search-input';
import './new-chat-sheets.css';

/** How long typing must pause before the directory is searched. */
export const PICKER_SEARCH_DEBOUNCE_MS = 400;

/** The person chosen in the person picker. */
export interface PickedPeer {
  /**
   * May be '' when the directory row has no id; the caller must check before using it.
   */
  readonly id: string;
  readonly label: string;
}

/**
 * Client and session are fixed when the picker opens and are used for its searches.
 */
interface PickerBase {
  readonly client: VoiceCallsApiClient;
  readonly session: DirectorySession;
}

/** One opened picker: a single person, or the members of a new group. */
export type PickerRequest =
  | (PickerBase & { readonly kind: 'peer'; readonly resolve: (peer: PickedPeer | null) => void })
  | (PickerBase & { readonly kind: 'members'; readonly resolve: (ids: string[]) => void });

/**
 * Exactly one of the two keys is present, so the rendering tells the cases apart with an 'in'
 * check.
 */
type SearchResult = { readonly rows: readonly VoiceDirectoryUser[] } | { readonly error: string };

/**
 * Gives ids one text form for comparing, ticking and returning; a missing id becomes ''.
 */
function rowId(row: VoiceDirectoryUser): string {
  return textForm(row.id) ?? '';
}

export type PickerOutcome = PickedPeer | string[];

/** The bottom sheet of a picker; its answer (or none, when dismissed) goes to the request once it has closed. */
export function NewChatPickerSheet({ request, onClosed }: { request: PickerRequest; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, because the value is needed once, in the dismissal handler, and
  // should not cause a render. It stays null if the user drags the sheet away.
  const outcome = useRef<PickerOutcome | null>(null);

  const close = (value: PickerOutcome) => {
    outcome.current = value;
    void modal.current?.dismiss();
  };

  // The single place where the request is answered, whether the sheet closed by a choice or by a
  // drag. An array marks a member answer and an object a person, so a missing or mismatched value
  // falls back to null or [].
  const didDismiss = () => {
    const value = outcome.current;
    if (request.kind === 'peer') request.resolve(value !== null && !Array.isArray(value) ? value : null);
    else request.resolve(Array.isArray(value) ? value : []);
    // Comes after resolve, and the parent then drops the request. The waiting flow continues in a
    // later microtask, so this call has run by then.
    onClosed();
  };

  // isOpen is fixed to true: closing goes through the ref's dismiss, and the parent unmounts the
  // component afterwards.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="new-chat-picker"
      breakpoints={[0, 0.7, 1]}
      initialBreakpoint={0.7}
      expandToScroll={false}
      onDidDismiss={didDismiss}
    >
      <NewChatPickerContent request={request} onClose={close} />
    </IonModal>
  );
}

/**
 * A person or member picker: it searches the site directory as the user types (after a pause of
 * 400 ms, at once on the keyboard's action key) and never lists the user.
 */
export function NewChatPickerContent({ request, onClose }: { request: PickerRequest; onClose: (value: PickerOutcome) => void }) {
  const mode = useAtomValue(murloDisplayNameModeProvider);
  // Tells a late timer callback that the picker has closed.
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The raw text of the field, spaces included, updated on each keystroke. The trimmed query below
  // is kept apart from it so that typing alone starts no request.
  const [text, setText] = useState('');
  // Starts as '', so opening the picker already searches once with an empty query.
  const [query, setQuery] = useState('');
  // Ids in ticking order, held apart from the results so that ticks survive a new search.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const { client, session } = request;

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Sets the flag again on mount because React's Strict Mode runs the cleanup and then the effect
  // a second time in development; without this line the picker would count as closed.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      cancelTimer();
    };
  }, []);

  // Only the newest query's search is shown; an older one still running is ignored when it ends.
  const search = useAsyncValue(
    async () => (await client.searchUsers(session.accessToken, { query })).filter((row) => rowId(row) !== session.userId),
    [client, session, query],
  );
  // Stays null until the search has data or an error, which draws the spinner.
  let result: SearchResult | null = null;
  if (search.value.state === 'hasData') result = { rows: search.value.data };
  else if (search.value.state === 'hasError') result = { error: directoryFailureText(search.value.error) };

  // Labels are formatted while rendering, so a changed name mode alters them without a new search.
  const label = (row: VoiceDirectoryUser) => MurloUserDisplayName.format(row, mode);

  // Stops pending typing before reporting the choice; otherwise a search could still start while
  // the sheet is closing.
  const close = (value: PickerOutcome) => {
    cancelTimer();
    open.current = false;
    onClose(value);
  };

  // Ticking appends and unticking removes, without duplicates: ticking u-1, u-2 and then u-3 gives
  // ['u-1', 'u-2', 'u-3'], and ticking u-1 again returns the same array.
  const toggle = (id: string, ticked: boolean) =>
    setSelected((ids) => (ticked ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((one) => one !== id)));

  let results: ReactNode;
  if (result === null) {
    results = (
      <div className="chat-centered chat-centered--inline">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (request.kind === 'peer') {
    // A failed search leaves the person picker empty; the next query tries again.
    const rows = 'rows' in result ? result.rows : [];
    // Keys use the row index, which stays unique even if several rows lack an id.
    results = (
      <IonList>
        {rows.map((row, index) => (
          <IonItem key={`peer_${index}`} button detail={false} onClick={() => close({ id: rowId(row), label: label(row) })}>
            <IonLabel><PlainText>{label(row)}</PlainText></IonLabel>
          </IonItem>
        ))}
      </IonList>
    );
  } else if ('error' in result) {
    // Unlike the person picker, the member picker shows why the search failed.
    results = (
      <div className="chat-centered chat-centered--inline">
        <p className="chat-centered__text">{result.error}</p>
      </div>
    );
  } else if (result.rows.length === 0) {
    // The user's own row is already filtered out, so a directory holding just the user also ends
    // here.
    results = (
      <div className="chat-centered chat-centered--inline">
        <p className="chat-centered__text">{T.nobodyFound}</p>
      </div>
    );
  } else {
    results = (
      <IonList>
        {result.rows.map((row, index) => {
          // The box is ticked from the selected ids, so a member found again by another query
          // appears ticked.
          const id = rowId(row);
          return (
            <IonItem key={`member_${index}`}>
              <IonCheckbox
                justify="start"
                labelPlacement="end"
                checked={selected.includes(id)}
                onIonChange={(event) => toggle(id, event.detail.checked)}
              >
                {label(row)}
              </IonCheckbox>
            </IonItem>
          );
        })}
      </IonList>
    );
  }

  const heading = request.kind === 'peer' ? T.directChat : T.chatMembers;
  const subtitle = request.kind === 'peer' ? T.peerPickerSubtitle : T.memberPickerSubtitle;

  // The done button hands over a copy of the ticked ids, including those the current query doesn't
  // list; with no ticks it gives [].
  return (
    <div className="new-chat-picker__body">
        <IonItem lines="none">
          <IonLabel>
            <h2>{heading}</h2>
            <p>{subtitle}</p>
          </IonLabel>
        </IonItem>
        <div className="new-chat-picker__search">
          <ChatSearchInput
            label={T.search}
            value={text}
            onSearchKey={() => {
              // Without this, the pending timer would fire after the immediate search and set the
              // query a second time.
              cancelTimer();
              setQuery(text.trim());
            }}
            onText={(typed) => {
              setText(typed);
              cancelTimer();
              // Each keystroke restarts the wait: 'S', 'Sa', 'Sad' and 'Sady ' typed 300 ms apart
              // lead to one search, for 'Sady', 400 ms after the last.
              timer.current = setTimeout(() => {
                timer.current = null;
                if (open.current) setQuery(typed.trim());
              }, PICKER_SEARCH_DEBOUNCE_MS);
            }}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          </ChatSearchInput>
        </div>
        <div className="new-chat-picker__results">{results}</div>
        {request.kind === 'members' ? (
          <div className="new-chat-picker__done">
            <IonButton expand="block" onClick={() => close([...selected])}>
              {T.done}
            </IonButton>
          </div>
        ) : null}
    </div>
  );
}
