/*
 * Offers a finished event a new season and sends the chosen dates to the server. The card decides
 * from the two dates and the clock whether to appear, and holds only whether its dialog is open.
 * The dialog owns the new dates, the busy flag and the error text, and hands a result back through
 * one callback. On success the card closes the dialog, lets its parent reload the event and then
 * shows the summary; on failure the dialog stays open with the error. Dates are kept as local
 * midnights, and go to both the server and the picker as YYYY-MM-DD text.
 */
import { IonButton, IonCard, IonCardContent, IonDatetime, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isAppException } from '../../../../core/errors/app-exception';
import { useMountedRef } from '../../../../core/state/use-mounted-ref';
import { showSnack } from '../../../../core/ui/show-app-snack';
import { isJsonMap, textForm } from '../../../../core/utils/json-read';
import { publishingErrorText } from '../publishing-error-text';
import { PublishingTexts } from '../publishing-texts';
import { eventBlocksDeps } from './event-blocks-deps';
import './event-blocks.css';

const T = PublishingTexts.eventBlocks.prolong;
const DAY_MS = 86_400_000;

/** The same month and day a year later at 00:00 local time; a day the year lacks rolls over (29 February gives 1 March). */
export function plusOneYear(date: Date): Date {
  return new Date(date.getFullYear() + 1, date.getMonth(), date.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date, the year padded to four digits. */
export function isoDate(date: Date): string {
  // The fixed width makes these strings sort in date order, which the check before submitting
  // relies on. Months count from zero in a Date, hence the added one.
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** DD.MM.YYYY of a local date. */
export function dottedDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The server's report of a prolongation as the author reads it. */
export function prolongationSummary(answer: Readonly<Record<string, unknown>>): string {
  const p = answer.prolongation;
  // A reply without a report still counts as a success and gets the short sentence.
  if (!isJsonMap(p)) return T.summaryPlain;
  // A figure that is missing appears as the word "null", so the sentence is still built from the
  // rest.
  const v = (key: string) => textForm(p[key]) ?? 'null';
  return T.summary(v('old_year'), v('applications_total'), v('applications_approved'), v('new_year'));
}

/** Whether the card is shown: both dates known and the end already past. */
export function eventIsOver(dateFrom: Date | null, dateTo: Date | null, now: Date): boolean {
  // Compares exact moments, not days: an end at noon yesterday is past, an end equal to the
  // present moment is not.
  return dateFrom !== null && dateTo !== null && dateTo.getTime() < now.getTime();
}

export interface EventProlongCardProps {
  readonly eventId: number;
  /** The compose form's title, trimmed. */
  readonly title: string;
  readonly dateFrom: Date | null;
  readonly dateTo: Date | null;
  /** Run after a successful prolongation (the compose screen reloads the event). */
  readonly onProlonged: () => void;
}

/** The result a dialog closes with; none when it is cancelled. */
interface ProlongResult {
  readonly ok: true;
  readonly summary: string;
}

/**
 * The card of a finished event that carries it into a new season: a dialog asks for the new
 * dates (a year after the old ones), one request prolongs the event, and the server's summary is
 * told. It takes no space while the event is not over.
 */
export function EventProlongCard({ eventId, title, dateFrom, dateTo, onProlonged }: EventProlongCardProps) {
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  // Stands after the hooks, since React needs the same hooks in the same order on each render. The
  // null checks repeat what the function has established, because the compiler cannot take that
  // from its boolean result.
  if (!eventIsOver(dateFrom, dateTo, eventBlocksDeps.now()) || dateFrom === null || dateTo === null) return null;

  // Both ways out lead here: the dialog's own buttons, and a dismissal of the modal such as a tap
  // beside it. The dismissal handler acts only while the dialog still counts as open, so a close
  // that began here is not handled a second time.
  const closed = (result: ProlongResult | null) => {
    setOpen(false);
    if (result === null || !result.ok) return;
    // The parent reloads first and the summary follows, provided the card is still mounted by
    // then.
    onProlonged();
    if (result.summary !== '' && mounted.current) void showSnack(result.summary);
  };

  return (
    <IonCard className="event-block" data-testid="event-prolong-card">
      <IonCardContent>
        <div className="event-block__heading">
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          <h2 className="event-block__title">{T.title}</h2>
        </div>
        <p className="event-block__hint">{T.text}</p>
        <IonButton fill="solid" className="event-block__button event-block__tonal" onClick={() => setOpen(true)}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {T.button}
        </IonButton>
      </IonCardContent>
      <IonModal isOpen={open} onDidDismiss={() => open && closed(null)} className="event-block__dialog">
        {open ? <ProlongDialog eventId={eventId} title={title} dateFrom={dateFrom} dateTo={dateTo} onClose={closed} /> : null}
      </IonModal>
    </IonCard>
  );
}

interface ProlongDialogProps {
  readonly eventId: number;
  readonly title: string;
  readonly dateFrom: Date;
  readonly dateTo: Date;
  /**
   * Null means cancelled; a failed request does not come through here but stays in the dialog as
   * an error.
   */
  readonly onClose: (result: ProlongResult | null) => void;
}

/**
 * Which of the two dates the picker is editing; null keeps the picker closed.
 */
type Picking = 'start' | 'end' | null;

/**
 * Rendered only while the modal is open, so each opening starts again from the proposed dates with
 * no old error.
 */
function ProlongDialog({ eventId, title, dateFrom, dateTo, onClose }: ProlongDialogProps) {
  const mounted = useMountedRef();
  const [start, setStart] = useState(() => plusOneYear(dateFrom));
  const [end, setEnd] = useState(() => plusOneYear(dateTo));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState<Picking>(null);

  const submit = async () => {
    // Plain text comparison is enough for padded dates: "2027-03-11" is greater than "2027-03-10"
    // and is refused, while equal dates pass. It comes first, so a wrong order costs no token
    // refresh and no request.
    if (isoDate(start) > isoDate(end)) return setError(T.wrongOrder);
    const token = await eventBlocksDeps.freshToken();
    // The dialog may have been closed while the token was being fetched; in that case nothing is
    // sent.
    if (!mounted.current) return;
    if (token === '') return setError(PublishingTexts.eventBlocks.signIn);
    setBusy(true);
    // Clears the message of the previous attempt, so an old error does not stand beside a running
    // request.
    setError(null);
    try {
      const answer = await eventBlocksDeps.client().prolongEvent(token, isoDate(start), isoDate(end), eventId);
      if (!mounted.current) return;
      // The busy flag is left set on purpose of order: closing removes the dialog, and the buttons
      // must not come back to life before that.
      onClose({ ok: true, summary: prolongationSummary(answer) });
    } catch (failure) {
      if (!mounted.current) return;
      // Gives the buttons and date rows back, so the author can change the dates or try again at
      // once.
      setBusy(false);
      // An application exception already carries a message fit to show; other failures are wrapped
      // in the general failure text.
      setError(isAppException(failure) ? failure.message : T.failed(publishingErrorText(failure)));
    }
  };

  const now = eventBlocksDeps.now();
  // The picker reaches 365 days back and 1825 days ahead, counted in days rather than calendar
  // years. From 1 June 2026 that is 1 June 2025 to 31 May 2031, one day short of five years
  // because 2028 is a leap year.
  const earliest = isoDate(new Date(now.getTime() - 365 * DAY_MS));
  const latest = isoDate(new Date(now.getTime() + 1825 * DAY_MS));
  const dateRow = (which: 'start' | 'end', label: string, date: Date) => (
    <IonItem button detail={false} lines="full" disabled={busy} onClick={() => !busy && setPicking(which)} data-testid={`prolong-${which}`}>
      <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      <IonLabel>
        <h3>{label}</h3>
        <p>{dottedDate(date)}</p>
      </IonLabel>
    </IonItem>
  );

  return (
    <div className="ion-page">
      <div className="event-block__dialog-body" role="dialog" aria-label={T.dialogTitle}>
        <h2 className="event-block__dialog-title">{T.dialogTitle}</h2>
        <p className="event-block__subtitle">{title}</p>
        <IonList lines="full">
          {dateRow('start', T.newStart, start)}
          {dateRow('end', T.newEnd, end)}
        </IonList>
        <p className="event-block__hint">{T.note}</p>
        {error !== null ? <p className="event-block__error" role="alert">{error}</p> : null}
        <div className="event-block__dialog-buttons">
          <IonButton fill="clear" disabled={busy} onClick={() => onClose(null)}>
            {PublishingTexts.eventBlocks.cancel}
          </IonButton>
          <IonButton disabled={busy} onClick={() => void submit()}>
            {busy ? T.submitting : T.submit}
          </IonButton>
        </div>
      </div>
      <IonModal isOpen={picking !== null} onDidDismiss={() => setPicking(null)} className="event-block__date-modal">
        {picking !== null ? (
          <IonDatetime
            presentation="date"
            locale="ru-RU"
            firstDayOfWeek={1}
            min={earliest}
            max={latest}
            value={isoDate(picking === 'start' ? start : end)}
            showDefaultButtons
            cancelText={PublishingTexts.eventBlocks.cancel}
            doneText={T.pickerDone}
            onIonChange={(change) => {
              // The picker's value can also be a list or empty, and those are ignored. Only the
              // leading date is read, so "2027-03-10T00:00:00" gives 2027, 03 and 10.
              const m = typeof change.detail.value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(change.detail.value) : null;
              if (m) {
                // Built from its parts to get local midnight. Passing "2027-03-10" to Date would
                // mean midnight UTC, which is still 9 March in zones west of it.
                const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
                if (picking === 'start') setStart(picked);
                else setEnd(picked);
              }
              // Closes the picker even when no date could be read; the earlier date then stays.
              setPicking(null);
            }}
          />
        ) : null}
      </IonModal>
    </div>
  );
}
