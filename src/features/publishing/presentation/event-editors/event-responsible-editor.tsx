/*
 * Covers the choice of the people in charge of an event: the list of cards, the dialog for typing
 * a person in, and the sheet for finding one in an address book. The cards hold no data and only
 * report an index; the parent is expected to open the dialog or the sheet for that index and to
 * store the result. The dialog answers through its replace callback, the sheet through onPick.
 * Both wait on something slow, a user or a search, so each checks that its answer is still wanted
 * before using it.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal, IonSpinner, useIonAlert } from '@ionic/react';
import { personAddOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textForm } from '../../../../core/utils/json-read';
import { EventResponsiblePerson } from '../../../events/domain/event-responsible-person';
import { isExtraResponsible, type EventAddressBook } from '../../application/event-compose-controller';
import type { AuthorJson } from '../../data/author-api-client';
import { PlainText } from '../../../../presentation/widgets/plain-text';
import { PublishingTexts } from '../publishing-texts';

const T = PublishingTexts.event.responsible;
const E = PublishingTexts.event;

export interface EventResponsibleEditorProps {
  readonly persons: readonly EventResponsiblePerson[];
  /**
   * The indexes in these callbacks are positions in persons as rendered, not role keys.
   */
  readonly onEdit: (index: number) => void;
  readonly onPickFromBook: (index: number) => void;
  readonly onAddExtra: () => void;
  readonly onRemoveExtra: (index: number) => void;
}

/** The people in charge of the event, each typed in by hand or taken from the address book. */
export function EventResponsibleEditor({ persons, onEdit, onPickFromBook, onAddExtra, onRemoveExtra }: EventResponsibleEditorProps) {
  // Only extra persons get a remove button; the other roles can be filled or changed but not
  // deleted here. Name and email appear once the person counts as filled.
  return (
    <section className="event-editor" data-testid="event-responsible-editor">
      <h3 className="event-editor__title">{T.title}</h3>
      <p className="event-editor__hint">{T.hint}</p>
      {persons.map((person, i) => (
        <div className="event-editor__card" key={`${person.roleKey}-${i}`} data-testid={`responsible-${i}`}>
          <div className="event-editor__row">
            <div className="event-editor__grow event-editor__role">{person.roleLabel}</div>
            {isExtraResponsible(person) && (
              <IonButton fill="clear" size="small" aria-label={T.remove} title={T.remove} onClick={() => onRemoveExtra(i)}>
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            )}
          </div>
          {person.isFilled && (
            <>
              <div className="event-editor__person-name">{person.fullName}</div>
              {person.email !== '' && <div className="event-editor__hint">{person.email}</div>}
            </>
          )}
          <div className="event-editor__buttons">
            <IonButton fill="outline" size="small" onClick={() => onPickFromBook(i)}>
              {T.fromBook}
            </IonButton>
            <IonButton fill="outline" size="small" onClick={() => onEdit(i)}>
              {T.manual}
            </IonButton>
          </div>
        </div>
      ))}
      <IonButton fill="clear" size="small" className="event-editor__start" onClick={onAddExtra}>
        <IonIcon slot="start" icon={personAddOutline} />
        {T.addMore}
      </IonButton>
    </section>
  );
}

/** The contact dialog: the person as typed, trimmed; nothing is checked. */
export function useResponsibleDialog(isShown: () => boolean, replace: (index: number, person: EventResponsiblePerson) => void) {
  const [presentAlert] = useIonAlert();
  // The returned function opens the dialog for one person. The index and person given here are
  // held until save, so the result goes to the position the dialog was opened for.
  return (index: number, person: EventResponsiblePerson) => {
    // Decides two things together: whether the role input exists, and whether its value is read on
    // save. For a fixed role the label is kept as it was.
    const extra = isExtraResponsible(person);
    // Alert inputs have no visible label, so the text serves as placeholder and as accessible
    // name. The name is the key under which the value reaches the save handler.
    const field = (name: string, label: string, value: string, type: 'text' | 'email' | 'tel' = 'text') => ({
      name,
      type,
      value,
      placeholder: label,
      attributes: { 'aria-label': label },
    });
    void presentAlert({
      header: T.dialogTitle,
      inputs: [
        ...(extra ? [field('role', T.role, person.roleLabel)] : []),
        field('fullName', T.fullName, person.fullName),
        field('email', T.email, person.email, 'email'),
        field('phone', T.phone, person.phone, 'tel'),
      ],
      buttons: [
        { text: E.cancel, role: 'cancel' },
        {
          text: E.save,
          role: 'confirm',
          handler: (values: Record<string, string | undefined>) => {
            // The alert can outlive the screen that opened it; a save after that must not write
            // into it.
            if (!isShown()) return;
            replace(
              index,
              new EventResponsiblePerson({
                roleKey: person.roleKey,
                roleLabel: extra ? (values.role ?? '').trim() : person.roleLabel,
                fullName: (values.fullName ?? '').trim(),
                email: (values.email ?? '').trim(),
                phone: (values.phone ?? '').trim(),
                photoFileId: person.photoFileId,
                profileUserId: person.profileUserId,
              }),
            );
          },
        },
      ],
    });
  };
}

export interface AddressBookSheetProps {
  /** The book to search while the sheet is open; null keeps it closed. */
  readonly book: EventAddressBook | null;
  readonly onPick: (user: AuthorJson, name: string, email: string) => void;
  readonly onClose: () => void;
}

/** The address-book sheet: a search over the calls service's users; a tap takes one. */
export function AddressBookSheet({ book, onPick, onClose }: AddressBookSheetProps) {
  // The content is mounted only while there is a book, so each opening starts with an empty query
  // and a new search. Dismissing the sheet by swiping also calls onClose, which lets the parent
  // set book back to null.
  return (
    <IonModal isOpen={book !== null} onDidDismiss={onClose} initialBreakpoint={0.7} breakpoints={[0, 0.7, 1]} className="event-compose__book">
      {book !== null && <AddressBookContent book={book} onPick={onPick} />}
    </IonModal>
  );
}

function AddressBookContent({ book, onPick }: { readonly book: EventAddressBook; readonly onPick: AddressBookSheetProps['onPick'] }) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<AuthorJson[]>([]);
  // Starts as true because the first search begins on mount; the spinner then shows instead of an
  // empty list.
  const [loading, setLoading] = useState(true);
  const open = useRef(true);
  // Number of the newest search. Answers may arrive out of order, and this tells which one counts.
  const serial = useRef(0);

  const lookUp = useCallback(
    async (text: string) => {
      // Takes its number before the await. If search 1 is slow and search 2 starts, the counter
      // stands at 2, so the late answer of 1 no longer matches and is dropped.
      const run = ++serial.current;
      let found: AuthorJson[];
      try {
        found = await book.search(text.trim());
      } catch {
        // A failed search looks like one without hits: the list is emptied and the spinner ends,
        // with no message.
        found = [];
      }
      // Comes before both state updates, so an outdated answer neither replaces the results nor
      // hides the spinner of the search still running.
      if (!open.current || run !== serial.current) return;
      setResults(found);
      setLoading(false);
    },
    [book],
  );
  // Runs on Enter or the button, not while typing; the query state alone changes with each input.
  const search = (text: string) => {
    setLoading(true);
    void lookUp(text);
  };

  // The empty search fills the list on opening. A different book gives a new lookUp, which reruns
  // this effect and searches that book.
  useEffect(() => {
    open.current = true;
    void lookUp('');
    return () => {
      open.current = false;
    };
  }, [lookUp]);

  return (
    <div className="event-compose__book-content" data-testid="address-book">
      <div className="event-editor__row">
        <IonInput
          className="event-editor__grow"
          label={T.search}
          labelPlacement="floating"
          fill="outline"
          value={query}
          enterkeyhint="search"
          onIonInput={(event) => setQuery(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') search(query);
          }}
        />
        <IonButton fill="clear" aria-label={T.searchButton} title={T.searchButton} onClick={() => search(query)}>
          <IonIcon slot="icon-only" icon={searchOutline} />
        </IonButton>
      </div>
      {loading ? (
        <div className="event-compose__center">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <IonList lines="full">
          {results.map((user, i) => {
            const name = book.displayName(user).trim();
            // The fields come from loosely typed JSON, so textForm turns them into text first; a
            // missing email becomes an empty string and its line is left out.
            const email = (textForm(user.email) ?? '').trim();
            return (
              <IonItem key={`${textForm(user.id) ?? ''}-${i}`} button detail={false} onClick={() => onPick(user, name, email)}>
                <IonLabel>
                  <h3><PlainText>{name !== '' ? name : T.member}</PlainText></h3>
                  {email !== '' && <p><PlainText>{email}</PlainText></p>}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      )}
    </div>
  );
}
