/*
 * Renders an event's winners for one edition year at a time, with chips to switch years and a line
 * of application counts. An effect reads the results once the site base is known and stores them
 * as a load state; the year, its winners and its edition are derived from that state on each
 * render. A failed read and a blank base both end as null results. In that case, or when the
 * answer holds neither winners nor editions, the block shows a pending text after the event's end
 * date and otherwise renders nothing.
 */
import { IonChip, IonItem, IonLabel, IonList } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { debugLog } from '../../../core/utils/debug-log';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { fetchEventResults, type EventResults, type EventWinnerRow } from '../data/event-site-api';
import { parseIsoDateTime } from '../domain/event-dates';
import { EventPageSectionTitle } from './event-page-sections';

const MEDALS: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** The leading mark of a place: a medal for the first three, otherwise the number and a dot. */
export function placeMark(place: number): string {
  // A place missing from the table reads as undefined, so 4 becomes "4." and 0 becomes "0.".
  return MEDALS[place] ?? `${place}.`;
}

/** Whether the event's end date, read in local time (a date alone at its midnight), has passed. */
function hasEnded(dateTo: string, now: Date): boolean {
  // Empty or unparsable text gives null and counts as not ended, which keeps the block hidden for
  // events without a usable end date.
  const end = parseIsoDateTime(dateTo.trim());
  return end !== null && end.time < now.getTime();
}

function WinnerRow({ winner }: { winner: EventWinnerRow }) {
  // Missing parts are dropped before joining, so a lone team gives "Волки" with no stray
  // separator, and two nulls give '' and no details line.
  const details = [winner.className, winner.teamName].filter((part): part is string => part !== null).join(' · ');
  return (
    <IonItem lines="none" className="event-page__dense">
      <span slot="start" className="event-results__place" aria-label={String(winner.place)}>
        {placeMark(winner.place)}
      </span>
      <IonLabel className="ion-text-wrap">
        <h3>{winner.displayName}</h3>
        {details !== '' && <p>{details}</p>}
      </IonLabel>
    </IonItem>
  );
}

export interface EventResultsSectionProps {
  readonly eventId: string;
  readonly eventTitle: string;
  /** The event's stored end date. */
  readonly dateTo: string;
  /** Reads the results; the site's winners endpoint by default. */
  readonly load?: (eventId: string, siteBase: string) => Promise<EventResults>;
  /**
   * Called during render and not listed among the effect's dependencies, so the default's new
   * function on each render does not restart the read.
   */
  readonly now?: () => Date;
}

/**
 * In the done phase, null results mean that the read failed or was never made.
 */
type LoadState = { readonly phase: 'loading' } | { readonly phase: 'done'; readonly results: EventResults | null };

/** The winners of each edition year with the year choice and the application counts. */
export function EventResultsSection({ eventId, eventTitle, dateTo, load = fetchEventResults, now = () => new Date() }: EventResultsSectionProps) {
  const texts = useAppLocalizations();
  const siteBase = useAtomValue(siteApiBaseUrlProvider).trim();
  const [state, setState] = useState<LoadState>({ phase: 'loading' });
  // Null means the reader has not picked a year, and the year preselected in the results applies.
  const [chosenYear, setChosenYear] = useState<number | null>(null);

  // A changed load function starts a new read, so a caller should pass one with a stable identity,
  // not one created on each render.
  useEffect(() => {
    // Without a site base there is nothing to ask; the block behaves as for no results.
    if (siteBase === '') return;
    // Belongs to this run of the effect alone. Cleanup clears it, so a late answer for a former
    // event or base cannot overwrite the newer state.
    let active = true;
    load(eventId, siteBase).then(
      (results) => active && setState({ phase: 'done', results }),
      (error: unknown) => {
        debugLog(`[event] winners: ${error instanceof Error ? error.message : 'failed'}`);
        if (active) setState({ phase: 'done', results: null });
      },
    );
    return () => {
      active = false;
    };
  }, [eventId, siteBase, load]);

  // With a blank base the effect returns without touching the state, which would stay at loading,
  // so the finished state is substituted here.
  const current: LoadState = siteBase === '' ? { phase: 'done', results: null } : state;
  if (current.phase === 'loading') return null;
  const results = current.results;
  const hasWinners = results !== null && results.winnersByYear.size > 0;
  // Editions alone are enough to go on: a year without winners still has its own pending text and
  // perhaps an application count.
  if (!results || (!hasWinners && results.editions.length === 0)) {
    if (!hasEnded(dateTo, now())) return null;
    return (
      <section className="event-page__block" aria-label={texts.eventPageResults}>
        <EventPageSectionTitle>{texts.eventPageResults}</EventPageSectionTitle>
        <p className="event-page__muted">{texts.eventPageResultsPending}</p>
      </section>
    );
  }

  // ?? replaces only null, so the choice made by a chip takes precedence over the preselected
  // year.
  const year = chosenYear ?? results.selectedYear;
  const winners = year === null ? [] : (results.winnersByYear.get(year) ?? []);
  // Undefined for a year known only from its winners; the count line is then left out.
  const edition = results.editions.find((e) => e.year === year);
  return (
    <section className="event-page__block" aria-label={texts.eventPageResults}>
      <EventPageSectionTitle>{texts.eventPageResults}</EventPageSectionTitle>
      {results.years.length >= 2 && (
        <div className="event-results__years" role="radiogroup" aria-label={texts.eventPageResults}>
          {results.years.map((y) => (
            <IonChip
              key={y}
              role="radio"
              aria-checked={y === year ? 'true' : 'false'}
              outline={y !== year}
              color={y === year ? 'primary' : undefined}
              onClick={() => setChosenYear(y)}
            >
              {y}
            </IonChip>
          ))}
        </div>
      )}
      {winners.length > 0 ? (
        <div className="event-page__card">
          <IonList lines="none">
            {winners.map((winner, index) => (
              <WinnerRow key={`${year}-${index}`} winner={winner} />
            ))}
          </IonList>
        </div>
      ) : (
        year !== null && <p className="event-page__muted">{texts.eventPageResultsYearPending(year)}</p>
      )}
      {edition && year !== null && edition.applicationsTotal > 0 && (
        <p className="event-page__muted event-page__small">
          {texts.eventPageApplicationsCount(eventTitle, year, edition.applicationsTotal, edition.applicationsApproved)}
        </p>
      )}
    </section>
  );
}
