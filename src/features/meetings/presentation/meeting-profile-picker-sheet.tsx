/*
 * Shows a modal sheet with a user search and reports the outcome once the sheet has been
 * dismissed. Searches are numbered, and only the newest may change the list or the spinner, so
 * slow answers cannot overwrite later ones. A pick is stored in a ref first and reported by the
 * dismiss handler, which gives picking and swiping away one common exit.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { readTrimmedText } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { PlainText } from '../../../presentation/widgets/plain-text';
import type { MeetingsJson } from '../data/meetings-api-client';
import { MeetingsTexts as T } from './meetings-texts';
import { useMeetingsAccess } from './use-meetings-answer';

/** A directory user's row: the name parts that have content, else the id. */
export function meetingUserLabel(user: MeetingsJson): string {
  // Parts that are not strings or are blank are dropped before joining: " Ann ", "" and "ace" give
  // "Ann ace", without a double space.
  const parts = [user.first_name, user.last_name, user.nickname]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => part.trim());
  return parts.length > 0 ? parts.join(' ') : readTrimmedText(user.id);
}

/**
 * The sheet that picks whom to invite: the service's default list at once, then what the field
 * finds on submit. It hands the chosen user's id to `onClosed`, or null when closed otherwise.
 */
export function MeetingProfilePickerSheet({ onClosed }: { onClosed: (userId: string | null) => void }) {
  const texts = useAppLocalizations();
  const access = useMeetingsAccess();
  const modal = useRef<HTMLIonModalElement>(null);
  // Stays null unless a row is tapped, and that null tells the caller nobody was chosen.
  const chosen = useRef<string | null>(null);
  const open = useRef(true);
  const latest = useRef(0);
  const [text, setText] = useState('');
  const [users, setUsers] = useState<MeetingsJson[]>([]);
  const [searching, setSearching] = useState(false);

  const search = async (query: string) => {
    // If the default search is run 1 and a typed one is run 2, a late answer to run 1 fails the
    // comparison with `latest` and is discarded.
    const run = ++latest.current;
    setSearching(true);
    const current = access();
    // Null means no answer arrived and keeps the old list; an empty array is a real answer and
    // clears it.
    let found: MeetingsJson[] | null = null;
    if (current) {
      try {
        found = await current.client.searchUsers(current.token, query);
      } catch {
        // A failed search leaves the list as it was; the next search tries again.
      }
    }
    // An outdated run returns without clearing the spinner, because the newer run is still using
    // it.
    if (!open.current || run !== latest.current) return;
    if (found !== null) setUsers(found);
    setSearching(false);
  };

  useEffect(() => {
    open.current = true;
    // Deferred to a microtask so that the search sets its state after the effect has returned, not
    // synchronously inside it.
    queueMicrotask(() => void search(''));
    return () => {
      open.current = false;
    };
    // The default list is asked for once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (id: string) => {
    // Must be written before the dismissal, since `onDidDismiss` reads it to build the result.
    chosen.current = id;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="meeting-picker"
      breakpoints={[0, 0.55, 1]}
      initialBreakpoint={0.55}
      expandToScroll={false}
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <IonContent className="ion-padding">
        <div className="meeting-picker__search">
          <IonInput
            fill="outline"
            label={texts.meetingInviteUser}
            labelPlacement="floating"
            enterkeyhint="search"
            value={text}
            onKeyDown={(event) => {
              // Searches the text held in state, which `onIonInput` updates on input; typing alone
              // sends no request.
              if (event.key === 'Enter') void search(text);
            }}
            onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          />
          <IonButton fill="clear" aria-label={T.search} title={T.search} onClick={() => void search(text)}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        </div>
        {searching ? (
          <div className="meetings-centered meetings-centered--inline">
            <IonSpinner name="circular" aria-label={T.loading} />
          </div>
        ) : null}
        <IonList>
          {users.map((user, index) => (
            <IonItem key={`user_${index}`} button detail={false} onClick={() => pick(readTrimmedText(user.id))}>
              <IonLabel><PlainText>{meetingUserLabel(user)}</PlainText></IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
