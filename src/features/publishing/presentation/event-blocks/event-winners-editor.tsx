/*
 * Shows and edits the winners of one stored event, a year at a time. On mount the server's answer
 * becomes a single state of rows by year plus a list of years, and the newest year is opened.
 * Chips switch between years, and each change to a row goes through one helper that replaces the
 * rows of the chosen year only. A save sends that year's rows as text and leaves the local rows
 * untouched. Both server calls need a token first, and after an await the mounted flag is checked
 * before any state is set.
 */
import { IonButton, IonCard, IonCardContent, IonChip, IonIcon, IonInput, IonLabel, IonSpinner } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { addOutline, closeOutline, personAddOutline, trophyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { isAppException } from '../../../../core/errors/app-exception';
import { useMountedRef } from '../../../../core/state/use-mounted-ref';
import { showSnack } from '../../../../core/ui/show-app-snack';
import { isJsonMap, parseDecimalInt, readTrimmedText, textForm } from '../../../../core/utils/json-read';
import { PlainText } from '../../../../presentation/widgets/plain-text';
import type { AuthorJson } from '../../data/author-api-client';
import { publishingErrorText } from '../publishing-error-text';
import { PublishingTexts } from '../publishing-texts';
import { eventBlocksDeps } from './event-blocks-deps';
import './event-blocks.css';

const T = PublishingTexts.eventBlocks.winners;

/** One winner row as typed; every field is text, the place too. */
export interface WinnerRowData {
  /** Unique in the running app, used only on screen: "l…" for a loaded row, "n…" for a new one. */
  readonly key: string;
  readonly place: string;
  readonly displayName: string;
  readonly className: string;
  readonly teamName: string;
}

/** One counter for every winners editor of the app run; it only grows. */
let rowSequence = 0;
/**
 * Counts up before returning, so the first number is 1 and no number is handed out twice.
 */
const nextSequence = (): number => ++rowSequence;

/** The row as the server takes it: every value the row's text. */
export function winnerRowToWire(row: WinnerRowData): AuthorJson {
  // The screen key stays behind, and nothing is trimmed or parsed here: a place typed as " 2 "
  // goes out with its spaces.
  return { place: row.place, display_name: row.displayName, class_name: row.className, team_name: row.teamName };
}

/**
 * Reads a whole number from a loose JSON value by way of its trimmed text. In lists of years a
 * null is dropped; as the current year it is kept and passed on to the hint.
 */
const wholeOf = (value: unknown): number | null => parseDecimalInt(readTrimmedText(value));
/**
 * A place that is no number counts as 999, so it sorts behind the places 1 to 998. Rows with the
 * places "2", "x", "1" come out as "1", "2", "x".
 */
const placeOrder = (row: WinnerRowData): number => parseDecimalInt(row.place.trim()) ?? 999;

export interface WinnersState {
  /**
   * A year from `years` may have no entry here, because the server can name a year without
   * winners. Readers therefore fall back to an empty list.
   */
  readonly rowsByYear: Readonly<Record<number, readonly WinnerRowData[]>>;
  /** Newest first. */
  readonly years: readonly number[];
  /**
   * Only feeds the hint text; the year opened first is the newest in `years`, not this one.
   */
  readonly currentYear: number | null;
}

/** The editor's years and rows from the server's answer: rows by year sorted by place, every year named or used, newest first. */
export function winnersFromAnswer(answer: AuthorJson): WinnersState {
  const rowsByYear: Record<number, WinnerRowData[]> = {};
  // Anything but an array counts as no winners, and an entry that is no map or has no whole year
  // is skipped, so one bad entry does not fail the whole load.
  for (const item of Array.isArray(answer.winners) ? answer.winners : []) {
    if (!isJsonMap(item)) continue;
    const year = wholeOf(item.year);
    if (year === null) continue;
    // The id serves only the screen key and is not sent back on a save. A row without one takes
    // the next sequence number for its key.
    const id = textForm(item.id);
    const text = (value: unknown) => textForm(value) ?? '';
    (rowsByYear[year] ??= []).push({
      key: `l${id ?? nextSequence()}`,
      place: text(item.place),
      displayName: text(item.display_name),
      className: text(item.class_name),
      teamName: text(item.team_name),
    });
  }
  // Places are sorted on load only. Changing a place later leaves the row where it stands, so it
  // does not jump away while the author types.
  for (const rows of Object.values(rowsByYear)) rows.sort((a, b) => placeOrder(a) - placeOrder(b));
  const named = (Array.isArray(answer.years) ? answer.years : []).map(wholeOf).filter((y): y is number => y !== null);
  // Object keys are strings, so they become numbers before the Set removes doubles; otherwise 2024
  // and "2024" would both stay. Named years 2024 and 2023 with rows for 2025 and 2024 give 2025,
  // 2024, 2023.
  const years = [...new Set([...named, ...Object.keys(rowsByYear).map(Number)])].sort((a, b) => b - a);
  return { rowsByYear, years, currentYear: wholeOf(answer.current_year) };
}

/** Asks for a year; its whole number, or null when the author cancels or types no number. */
async function askYear(): Promise<number | null> {
  // Registers the ion-alert element, which the controller of the core package needs before it can
  // create one.
  defineIonAlert();
  const alert = await alertController.create({
    header: T.addYear,
    inputs: [{ name: 'year', type: 'number', placeholder: T.yearField, attributes: { inputmode: 'numeric', 'aria-label': T.yearField } }],
    buttons: [
      { text: PublishingTexts.eventBlocks.cancel, role: 'cancel' },
      { text: T.add, role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { year?: unknown } }>();
  // Closing the alert by any way other than the add button, a tap on the backdrop included, counts
  // as a cancel.
  if (role !== 'confirm') return null;
  return parseDecimalInt(readTrimmedText(data?.values?.year));
}

export interface EventWinnersEditorProps {
  readonly eventId: number;
}

/**
 * The winners of every edition of a stored event: a chip per year, the rows of the chosen year
 * (place, crew, class, team), saved one year at a time. Unsaved rows of the other years stay on
 * screen until the editor goes away.
 */
export function EventWinnersEditor({ eventId }: EventWinnersEditorProps) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [state, setState] = useState<WinnersState>({ rowsByYear: {}, years: [], currentYear: null });
  const [selected, setSelected] = useState<number | null>(null);
  const rows = selected === null ? [] : (state.rowsByYear[selected] ?? []);

  const toast = (text: string) => {
    // Says nothing once the editor is gone, so a save that ends after that stays silent.
    if (mounted.current) void showSnack(text);
  };

  useEffect(() => {
    const load = async () => {
      const token = await eventBlocksDeps.freshToken();
      if (!mounted.current) return;
      // Without a token no request goes out: the spinner ends and the years stay as they were,
      // with no error line.
      if (token === '') return setLoading(false);
      try {
        const loaded = winnersFromAnswer(await eventBlocksDeps.client().listEventWinners(token, eventId));
        if (!mounted.current) return;
        setState(loaded);
        // With no years at all the selection is null, which hides both the rows and the footer
        // with the save button.
        setSelected(loaded.years[0] ?? null);
        setError(null);
        setLoading(false);
      } catch (loadError) {
        if (!mounted.current) return;
        setLoading(false);
        // An app exception carries a message fit to show as it is; any other failure is put into
        // the load-failed text.
        setError(isAppException(loadError) ? loadError.message : T.loadFailed(publishingErrorText(loadError)));
      }
    };
    void load();
  }, [eventId, mounted]);

  // Starts from the newest state and not from the rendered rows, so several edits in quick
  // succession all stick. Only the given year is replaced, which is what keeps the unsaved rows of
  // the other years.
  const setRows = (year: number, next: (rows: readonly WinnerRowData[]) => readonly WinnerRowData[]) =>
    setState((s) => ({ ...s, rowsByYear: { ...s.rowsByYear, [year]: next(s.rowsByYear[year] ?? []) } }));

  const addYear = async () => {
    const year = await askYear();
    if (year === null || !mounted.current) return;
    // Both ends are allowed: 1900 and 2200 pass, 1899 and 2201 are refused with a toast.
    if (year < 1900 || year > 2200) return toast(T.badYear);
    // A year that is already there keeps its rows and is merely selected. A new one starts empty
    // and exists only on screen until it is saved.
    setState((s) => ({
      ...s,
      years: s.years.includes(year) ? s.years : [...s.years, year].sort((a, b) => b - a),
      rowsByYear: s.rowsByYear[year] ? s.rowsByYear : { ...s.rowsByYear, [year]: [] },
    }));
    setSelected(year);
  };

  const addRow = () => {
    if (selected === null) return;
    // The suggested place is the number of rows plus one, so after three rows the new one starts
    // with "4". It is plain text that the author can overwrite.
    setRows(selected, (list) => [...list, { key: `n${nextSequence()}`, place: String(list.length + 1), displayName: '', className: '', teamName: '' }]);
  };

  const removeRow = (key: string) => {
    if (selected === null) return;
    setRows(selected, (list) => list.filter((row) => row.key !== key));
  };

  const edit = (key: string, patch: Partial<WinnerRowData>) => {
    if (selected === null) return;
    setRows(selected, (list) => list.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  };

  const save = async () => {
    if (selected === null) return;
    // The year and its rows are fixed before the first await, so picking another year while the
    // token is fetched does not change what is sent or which year the toast names.
    const year = selected;
    const wire = rows.map(winnerRowToWire);
    const token = await eventBlocksDeps.freshToken();
    if (token === '') return toast(PublishingTexts.eventBlocks.signIn);
    if (!mounted.current) return;
    // From here to the finally block the year chips, the remove buttons and the footer buttons are
    // disabled, which also keeps a second save from being started there.
    setSaving(true);
    try {
      await eventBlocksDeps.client().saveEventWinners(token, eventId, wire, year);
      toast(T.saved(year));
    } catch (saveError) {
      toast(isAppException(saveError) ? saveError.message : T.saveFailed(publishingErrorText(saveError)));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const cell = (row: WinnerRowData, field: 'place' | 'name' | 'class' | 'team') => {
    // One table describes all four cells, and each patch changes exactly one property of the row.
    // The place gets a numeric keypad but stays text, like the rest.
    const spec = {
      place: { label: T.place, helper: T.placeNote, value: row.place, patch: (v: string) => ({ place: v }), className: 'event-block__cell-place', numeric: true },
      name: { label: T.pilot, helper: T.pilotNote, value: row.displayName, patch: (v: string) => ({ displayName: v }), className: 'event-block__cell-name', numeric: false },
      class: { label: T.className, helper: undefined, value: row.className, patch: (v: string) => ({ className: v }), className: 'event-block__cell-class', numeric: false },
      team: { label: T.team, helper: undefined, value: row.teamName, patch: (v: string) => ({ teamName: v }), className: 'event-block__cell-team', numeric: false },
    }[field];
    return (
      <IonInput
        key={`${row.key}-${field}`}
        className={spec.className}
        fill="outline"
        label={spec.label}
        labelPlacement="stacked"
        helperText={spec.helper}
        inputmode={spec.numeric ? 'numeric' : undefined}
        value={spec.value}
        onIonInput={(event) => edit(row.key, spec.patch(String(event.detail.value ?? '')))}
      />
    );
  };

  return (
    <IonCard className="event-block" data-testid="event-winners-editor">
      <IonCardContent>
        {loading ? (
          <div className="event-block__center"><IonSpinner name="crescent" aria-label={T.title} /></div>
        ) : (
          <>
            <div className="event-block__heading">
              <IonIcon icon={trophyOutline} aria-hidden="true" />
              <h2 className="event-block__title">{T.title}</h2>
              <IonButton fill="clear" aria-label={T.addYear} title={T.addYear} onClick={() => void addYear()}>
                <IonIcon slot="icon-only" icon={addOutline} />
              </IonButton>
            </div>
            <p className="event-block__hint">{T.hint(state.currentYear)}</p>
            {error !== null ? <p className="event-block__error" role="alert">{error}</p> : null}
            {state.years.length === 0 ? (
              <p className="event-block__hint">{T.noYears}</p>
            ) : (
              <div className="event-block__chips" role="group" aria-label={T.title}>
                {state.years.map((year) => {
                  // Counts the rows on screen, unsaved ones included: three rows show as "2025 ·
                  // 3", an empty year as its number alone.
                  const count = state.rowsByYear[year]?.length ?? 0;
                  return (
                    <IonChip key={year} color={year === selected ? 'primary' : undefined} outline={year !== selected} aria-pressed={year === selected ? 'true' : 'false'} disabled={saving} onClick={() => year !== selected && !saving && setSelected(year)}>
                      <IonLabel><PlainText>{count > 0 ? `${year} · ${count}` : String(year)}</PlainText></IonLabel>
                    </IonChip>
                  );
                })}
              </div>
            )}
            {selected !== null ? (
              <>
                {rows.map((row) => (
                  <div key={row.key} className="event-block__winner-row" data-row={row.key}>
                    {cell(row, 'place')}
                    {cell(row, 'name')}
                    {cell(row, 'class')}
                    {cell(row, 'team')}
                    <IonButton fill="clear" size="small" aria-label={T.removeRow} title={T.removeRow} disabled={saving} onClick={() => removeRow(row.key)}>
                      <IonIcon slot="icon-only" icon={closeOutline} />
                    </IonButton>
                  </div>
                ))}
                <div className="event-block__footer">
                  <IonButton fill="clear" disabled={saving} onClick={addRow}>
                    <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
                    {T.addRow}
                  </IonButton>
                  <IonButton disabled={saving} onClick={() => void save()}>
                    {saving ? T.saving : T.save(selected)}
                  </IonButton>
                </div>
              </>
            ) : null}
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
