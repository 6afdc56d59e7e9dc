/*
 * Loads one news item or event through the administration API, lets a moderator change it on a
 * fields tab or view it on a preview tab, and writes it back. The screen component reads the
 * record and converts it to form values. The editor component then holds those values as state,
 * and the field components send it patches to merge. Saving converts the form into a request body,
 * sends it, refreshes the content caches and pops the screen with true. The content list screen
 * waits for that true before it reads its list again.
 */
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { AxiosError } from 'axios';
import { useStore } from 'jotai';
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText, failureMessage } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { EventPageMarkdown } from '../../../presentation/widgets/event-page-markdown';
import { currentAccessToken } from '../data/admin-session';
import { adminFailureText, EcosystemAdminApiClient } from '../data/ecosystem-admin-api-client';
import { refreshContentCaches } from './admin-content-caches';
import {
  calendarDayOf,
  EMPTY_EVENT_FORM,
  EMPTY_NEWS_FORM,
  eventDescriptionPreview,
  eventFormFromRecord,
  eventSaveBody,
  formatCalendarDay,
  markdownNewsPreview,
  newsFormFromRecord,
  newsSaveBody,
  parseCalendarDay,
  type CalendarDay,
  type ContentStatus,
  type EventForm,
  type NewsForm,
} from './admin-content-edit-form';
import { ADMIN_NEWS_CATEGORIES } from './admin-form-choices';
import { AdminTexts } from './admin-texts';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './admin-moderation.css';

const T = AdminTexts.content;

type Tab = 'fields' | 'preview';
/**
 * Names the end of the event period that a date choice belongs to. The editor also keeps it as the
 * picker's open state, where null means closed.
 */
type DateEnd = 'from' | 'to';

/**
 * Axios errors get the wording of the admin API client. Other Error objects show their own
 * message, such as the missing-session text thrown below. An Error with an empty message, or a
 * thrown value that is no Error, falls through to errorTextForm.
 */
function failureText(error: unknown): string {
  if (error instanceof AxiosError) return adminFailureText(error);
  return error instanceof Error && error.message !== '' ? error.message : errorTextForm(error);
}

/** The select value of a stored category: "" for none; the text itself (matching no entry) otherwise. */
function categorySelectValue(category: string | null): string {
  // The empty string pairs with the option values below, which are built as entry.value ?? '', so
  // a null category selects the entry whose value is null.
  return category === null ? '' : category;
}

/** Links of the preview are shown, never followed. */
function swallowLink(event: SyntheticEvent) {
  // The target can be an element nested in a link, such as bold text inside it, so closest looks
  // up through the ancestors. The instanceof check is needed because an event target is not
  // necessarily an Element, and only elements have closest.
  if (event.target instanceof Element && event.target.closest('a') !== null) {
    // Cancelling the default action stops the browser from navigating. Stopping propagation during
    // the capture phase also keeps the event from reaching handlers deeper in the rendered
    // markdown.
    event.preventDefault();
    event.stopPropagation();
  }
}

function Preview({ markdown }: { markdown: string }) {
  return (
    <div className="admin-edit__preview" onClickCapture={swallowLink} onKeyDownCapture={swallowLink} data-testid="content-preview">
      <EventPageMarkdown markdown={markdown} linkifyBareUrls />
    </div>
  );
}

/**
 * Narrows the segment's loosely typed value to ContentStatus: 'draft' stays draft, and anything
 * else is reported as published.
 */
function StatusSegments({ status, onStatus }: { status: ContentStatus; onStatus: (status: ContentStatus) => void }) {
  return (
    <IonSegment
      className="admin-edit__status"
      value={status}
      onIonChange={(event) => onStatus(event.detail.value === 'draft' ? 'draft' : 'published')}
    >
      <IonSegmentButton value="draft">
        <IonLabel><PlainText>{T.draft}</PlainText></IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="published">
        <IonLabel><PlainText>{T.published}</PlainText></IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <IonItem lines="none" className="admin-edit__toggle">
      <IonToggle checked={checked} onIonChange={(event) => onChange(event.detail.checked)}>
        {label}
      </IonToggle>
    </IonItem>
  );
}

/**
 * Ionic inputs may report null or undefined when they are empty. Mapping both to '' keeps the text
 * fields of the forms plain strings.
 */
const textOf = (event: { detail: { value?: string | null | undefined } }) => String(event.detail.value ?? '');

/**
 * Holds no state of its own. Each control sends a patch with just its own key, and the editor
 * merges it into the news form. The event id stays text here: the numeric input mode only suggests
 * a keyboard and does not reject other characters.
 */
function NewsFields({ form, onForm }: { form: NewsForm; onForm: (patch: Partial<NewsForm>) => void }) {
  return (
    <>
      <IonInput className="admin-edit__field" data-field="title" fill="outline" label={T.title} labelPlacement="floating" value={form.title} onIonInput={(e) => onForm({ title: textOf(e) })} />
      <IonTextarea className="admin-edit__field" data-field="excerpt" fill="outline" label={T.excerpt} labelPlacement="floating" rows={3} value={form.excerpt} onIonInput={(e) => onForm({ excerpt: textOf(e) })} />
      <IonTextarea className="admin-edit__field" data-field="content" fill="outline" label={T.content} labelPlacement="floating" rows={14} value={form.content} onIonInput={(e) => onForm({ content: textOf(e) })} />
      <IonInput className="admin-edit__field" data-field="eventId" fill="outline" label={T.eventId} labelPlacement="floating" inputmode="numeric" value={form.eventId} onIonInput={(e) => onForm({ eventId: textOf(e) })} />
      <IonSelect
        className="admin-edit__field"
        data-field="category"
        fill="outline"
        label={T.category}
        labelPlacement="floating"
        interface="popover"
        value={categorySelectValue(form.category)}
        onIonChange={(event) => {
          // Reverses categorySelectValue: the empty option becomes null again, while a value such
          // as 'x' is stored unchanged.
          const value = String(event.detail.value ?? '');
          onForm({ category: value === '' ? null : value });
        }}
      >
        {ADMIN_NEWS_CATEGORIES.map((entry) => (
          <IonSelectOption key={entry.value ?? ''} value={entry.value ?? ''}>
            {entry.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonList className="admin-edit__toggles">
        <Toggle label={T.marathon} checked={form.marathon} onChange={(marathon) => onForm({ marathon })} />
        <Toggle label={T.featuredNews} checked={form.featured} onChange={(featured) => onForm({ featured })} />
      </IonList>
      <StatusSegments status={form.status} onStatus={(status) => onForm({ status })} />
    </>
  );
}

/**
 * Shows the chosen day, or the no-date text for null. The row edits nothing itself; a click only
 * asks the parent to open the calendar.
 */
function DateRow({ label, day, onOpen, testId }: { label: string; day: CalendarDay | null; onOpen: () => void; testId: string }) {
  return (
    <IonItem button detail={false} lines="full" className="admin-edit__date" data-testid={testId} onClick={onOpen}>
      <IonLabel>
        <h3>{label}</h3>
        <p>{day === null ? T.noDate : formatCalendarDay(day)}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Works by patches like the news fields, except for the dates. A date row only reports which end
 * was tapped through onPick, because the calendar modal belongs to the editor, which writes the
 * chosen day into the form.
 */
function EventFields({ form, onForm, onPick }: { form: EventForm; onForm: (patch: Partial<EventForm>) => void; onPick: (end: DateEnd) => void }) {
  return (
    <>
      <IonInput className="admin-edit__field" data-field="title" fill="outline" label={T.eventTitle} labelPlacement="floating" value={form.title} onIonInput={(e) => onForm({ title: textOf(e) })} />
      <IonInput className="admin-edit__field" data-field="location" fill="outline" label={T.location} labelPlacement="floating" value={form.location} onIonInput={(e) => onForm({ location: textOf(e) })} />
      <IonTextarea className="admin-edit__field" data-field="description" fill="outline" label={T.description} labelPlacement="floating" rows={10} value={form.description} onIonInput={(e) => onForm({ description: textOf(e) })} />
      <IonList className="admin-edit__toggles">
        <DateRow label={T.dateFrom} day={form.dateFrom} onOpen={() => onPick('from')} testId="date-from" />
        <DateRow label={T.dateTo} day={form.dateTo} onOpen={() => onPick('to')} testId="date-to" />
        <Toggle label={T.featuredEvent} checked={form.featured} onChange={(featured) => onForm({ featured })} />
      </IonList>
      <StatusSegments status={form.status} onStatus={(status) => onForm({ status })} />
    </>
  );
}

/** The calendar of one event date, within two years back and five ahead. */
function DayPicker({ end, form, onDay, onClose }: { end: DateEnd | null; form: EventForm; onDay: (end: DateEnd, day: CalendarDay) => void; onClose: () => void }) {
  // The bounds follow the current year. In 2030 the calendar runs from 2028-01-01 to 2035-01-01,
  // so of the fifth year ahead only its first day can be chosen.
  const year = new Date().getFullYear();
  // The start date opens on its own value or on today. The end date opens on its own value, then
  // on the start date, then on today, so with a start of 2030-05-07 and no end the calendar opens
  // on that day. With end null the result goes unused, because no calendar is rendered.
  const initial = (end === 'from' ? form.dateFrom : (form.dateTo ?? form.dateFrom)) ?? calendarDayOf(new Date());
  return (
    <IonModal isOpen={end !== null} onDidDismiss={onClose} className="admin-edit__date-modal">
      {end !== null ? (
        <IonDatetime
          presentation="date"
          locale="ru-RU"
          firstDayOfWeek={1}
          min={`${year - 2}-01-01`}
          max={`${year + 5}-01-01`}
          value={formatCalendarDay(initial)}
          showDefaultButtons
          cancelText={T.cancel}
          doneText={T.pickerDone}
          onIonChange={(change) => {
            // Ionic types the value as a string, an array or null, and only a string is taken. The
            // first ten characters drop a time part: '2030-05-07T12:00:00' becomes '2030-05-07'.
            // With the default buttons shown, the change arrives on confirmation and not on each
            // tap.
            const day = typeof change.detail.value === 'string' ? parseCalendarDay(change.detail.value.slice(0, 10)) : null;
            // A value that does not parse leaves the stored date as it was; the picker closes
            // either way.
            if (day !== null) onDay(end, day);
            // Clears the picking state, which closes the modal. The modal's own dismissal calls
            // onClose once more, and setting null again changes nothing.
            onClose();
          }}
        />
      ) : null}
    </IonModal>
  );
}

/**
 * "/admin/content/:entity/edit/:id": a moderator's correction of one news item (entity "news")
 * or event (anything else); closes with true once saved.
 */
export function AdminEditContentScreen({ entity, id }: { entity: string; id: string }) {
  const isNews = entity === 'news';
  // Reads the record for the current id and kind; the dependency list ties the load to both.
  const record = useAsyncValue(async (): Promise<LoadedForms> => {
    const token = currentAccessToken();
    // Throwing makes a missing session a load error, so the editor appears with this message and a
    // disabled save button, and no request is sent.
    if (token === '') throw new Error(T.noSession);
    const client = new EcosystemAdminApiClient();
    // Fetching and form conversion share one async function, so an exception in either rejects the
    // same promise and passes through failWithText.
    const read = async (): Promise<LoadedForms> =>
      isNews ? { news: newsFormFromRecord(await client.fetchNewsById(token, id)) } : { event: eventFormFromRecord(await client.fetchEventById(token, id)) };
    return failWithText(read(), failureText);
  }, [id, isNews]);

  // The editor must not mount before the load has settled. It copies the loaded forms into
  // useState, which reads its initial value on the first render only, so forms that arrived later
  // would be ignored.
  if (record.value.state === 'loading') {
    return (
      <IonPage className="admin-screen">
        <AppPageHeader title={T.editTitle(isNews, id)} />
        <IonContent>
          <div className="admin-screen__center">
            <IonSpinner aria-label={T.loading} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // A failed load still renders the editor, with null forms and an error text, instead of a
  // separate error page.
  const loaded = record.value.state === 'hasData' ? record.value.data : null;
  const loadError = record.value.state === 'hasError' ? failureMessage(record.value.error) : null;
  // The key remounts the editor when the entity or id changes. Without it, the form state of the
  // previous record would stay on screen under the new id.
  return <ContentEditor key={`${entity}/${id}`} isNews={isNews} id={id} loaded={loaded} loadError={loadError} />;
}

/** The forms a load filled: the news form for a news item, the event form for an event. */
interface LoadedForms {
  readonly news?: NewsForm;
  readonly event?: EventForm;
}

interface ContentEditorProps {
  readonly isNews: boolean;
  readonly id: string;
  /** Null when the record could not be read: the form stays empty and cannot be saved. */
  readonly loaded: LoadedForms | null;
  /**
   * Seeds the editor's error line, which later shows save failures too.
   */
  readonly loadError: string | null;
}

function ContentEditor({ isNews, id, loaded: forms, loadError }: ContentEditorProps) {
  const store = useStore();
  const mounted = useMountedRef();
  // Both states exist for either kind because hooks must run unconditionally. The one that does
  // not match isNews starts from its empty form and is neither shown nor sent.
  const [news, setNews] = useState<NewsForm>(forms?.news ?? EMPTY_NEWS_FORM);
  const [event, setEvent] = useState<EventForm>(forms?.event ?? EMPTY_EVENT_FORM);
  /** Only a loaded record may be saved: saving an unloaded form would blank the stored one. */
  const loaded = forms !== null;
  const saving = useSingleFlight();
  const [error, setError] = useState<string | null>(loadError);
  const [tab, setTab] = useState<Tab>('fields');
  const [picking, setPicking] = useState<DateEnd | null>(null);

  // Sends the form of the edited kind, then refreshes the caches, then closes the screen. A
  // rejected update jumps straight to the catch block, so the caches stay untouched and the screen
  // remains open with the typed values.
  const save = async () => {
    // The token is read again instead of being kept from the load, since the session can end while
    // the moderator is typing.
    const token = currentAccessToken();
    if (token === '') return;
    // Removes the message of an earlier attempt so that it does not stand beside a new one.
    setError(null);
    try {
      const client = new EcosystemAdminApiClient();
      if (isNews) await client.updateNewsAdmin(token, id, newsSaveBody(news));
      else await client.updateEventAdmin(token, id, eventSaveBody(event));
      // Runs before the mounted check on purpose: the stored record has changed even if the
      // moderator has already left the screen.
      refreshContentCaches(store, isNews, id);
      // After the screen is gone, a pop would close whichever screen is then on top.
      if (mounted.current) {
        void showSnack(T.saved);
        // The value true marks a completed save; the list's edit handler reloads for nothing else.
        rootNavigatorKey.current?.pop(true);
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    }
  };

  const header = <AppPageHeader title={T.editTitle(isNews, id)} />;

  let body: ReactNode;
  // The preview is built from the unsaved form on each render. The form state lives in this
  // component and not in the fields, so switching tabs loses no input.
  if (tab === 'preview') {
    body = <Preview markdown={isNews ? markdownNewsPreview(news) : eventDescriptionPreview(event.description)} />;
  } else {
    // Patches are merged through the updater form of setState, so two patches in one batch both
    // survive. The save button checks loaded twice, once to appear disabled and once in its click
    // handler, so an unread record cannot be sent.
    body = (
      <div className="admin-edit__form">
        {error !== null ? <p className="admin-edit__error">{error}</p> : null}
        {isNews ? (
          <NewsFields form={news} onForm={(patch) => setNews((old) => ({ ...old, ...patch }))} />
        ) : (
          <EventFields form={event} onForm={(patch) => setEvent((old) => ({ ...old, ...patch }))} onPick={setPicking} />
        )}
        <IonButton expand="block" className="admin-edit__save" disabled={saving.busy || !loaded} onClick={() => loaded && void saving.run(save)}>
          {saving.busy ? T.saving : T.save}
        </IonButton>
      </div>
    );
  }

  // The date picker sits beside the page content, outside the form, and is rendered for events
  // only. Its callback replaces just the chosen end and keeps the other date.
  return (
    <IonPage className="admin-screen">
      {header}
      <IonToolbar className="admin-screen__tabs">
        <IonSegment value={tab} onIonChange={(e) => setTab(e.detail.value === 'preview' ? 'preview' : 'fields')}>
          <IonSegmentButton value="fields">
            <IonLabel><PlainText>{T.fieldsTab}</PlainText></IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="preview">
            <IonLabel><PlainText>{T.previewTab(isNews)}</PlainText></IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonToolbar>
      <IonContent className="ion-padding">{body}</IonContent>
      {!isNews ? (
        <DayPicker
          end={picking}
          form={event}
          onDay={(end, day) => setEvent((old) => (end === 'from' ? { ...old, dateFrom: day } : { ...old, dateTo: day }))}
          onClose={() => setPicking(null)}
        />
      ) : null}
    </IonPage>
  );
}
