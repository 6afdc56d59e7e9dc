/*
 * Shows the published events as two lists, those that accept applications first and the others
 * below them, disabled. The screen reads the catalog through a module-level loadable atom and the
 * address of the content server from its configuration. Loaded events go through the split
 * function, and each result becomes a tile that gets the trimmed server address to build its logo
 * link. Tapping an open tile pushes that event's application route on the root navigator; a closed
 * tile has no click handler.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { directusConfigProvider } from '../../../core/directus/directus-client';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { asyncValueAtom } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { publishedDirectusEventsProvider } from '../../events/application/catalog-providers';
import type { DirectusEvent } from '../../events/domain/directus-event';
import { formatDirectusEventDateRangeDateOnly } from '../../events/domain/event-dates';
import { acceptsApplications } from '../../events/domain/registration-window';
import { applicationsErrorText } from './applications-error-text';
import { ApplicationsTexts as T } from './applications-texts';
import './applications-lists.css';

/**
 * Built once at module level because an atom is identified by its object: one made during render
 * would be a new atom each time, and its loading state would start over.
 */
const catalogLoadable = asyncValueAtom(publishedDirectusEventsProvider);

/** Open events by the text of their start, ascending; the closed ones in the catalog's order. */
export function splitByRegistration(events: readonly DirectusEvent[]): { open: DirectusEvent[]; closed: DirectusEvent[] } {
  // New arrays take the events, so the sort below never reorders the read-only list owned by the
  // catalog.
  const open: DirectusEvent[] = [];
  const closed: DirectusEvent[] = [];
  for (const event of events) (acceptsApplications(event) ? open : closed).push(event);
  // Strings compare character by character, so "2026-05-01" comes before "2026-06-10". Equal
  // starts give 0, and since the sort is stable those events keep their catalog order.
  open.sort((a, b) => (a.dateFrom < b.dateFrom ? -1 : a.dateFrom > b.dateFrom ? 1 : 0));
  return { open, closed };
}

/**
 * Starts at loading and moves to shown or failed through the image's own events. After a failure
 * the image is no longer rendered.
 */
type LogoState = 'loading' | 'shown' | 'failed';

/** The event's logo in a 56-point square; the calendar icon without one or when it fails. */
function EventLogo({ url }: { url: string | null }) {
  // The state is local to one tile, so a broken logo turns into the icon without touching its
  // neighbours.
  const [state, setState] = useState<LogoState>('loading');
  if (url === null || state === 'failed') {
    return (
      <div className="applications-tile__logo" slot="start">
        <IonIcon icon={calendarOutline} className="applications-tile__calendar" aria-hidden="true" data-testid="event-tile-calendar" />
      </div>
    );
  }
  // The image is mounted but hidden while it loads, because without the element there would be no
  // load or error event to leave the loading state. Its alt text is empty since the title stands
  // beside it.
  return (
    <div className="applications-tile__logo" slot="start">
      {state === 'loading' && <IonSpinner name="crescent" className="applications-tile__logo-ring" />}
      <img src={url} alt="" decoding="async" hidden={state !== 'shown'} onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </div>
  );
}

/**
 * The open flag drives the button look, the arrow, the disabled state, the click handler and the
 * suffix after the dates, so these can't disagree.
 */
function EventTile({ event, open, cmsBase }: { event: DirectusEvent; open: boolean; cmsBase: string }) {
  const dates = formatDirectusEventDateRangeDateOnly(event.dateFrom, event.dateTo);
  return (
    <IonItem
      className="applications-tile"
      data-testid="event-tile"
      button={open}
      detail={open}
      disabled={!open}
      lines="full"
      onClick={open ? () => void rootNavigatorKey.current?.push(AppRoutes.eventApplicationPath(event.id)) : undefined}
    >
      <EventLogo url={cmsBase === '' ? null : event.logoUrl(cmsBase)} />
      <IonLabel className="ion-text-wrap">
        <h2>{event.title}</h2>
        <p>{open ? dates : `${dates}${T.eventPickerClosedSuffix}`}</p>
      </IonLabel>
    </IonItem>
  );
}

/** "/applications/pick-event": the catalog's events; one whose registration is open leads to its forms. */
export function EventApplicationPickerScreen() {
  const state = useAtomValue(catalogLoadable);
  // A missing or blank address becomes an empty string, which the tiles turn into a null logo link
  // and so into the calendar icon.
  const cmsBase = (useAtomValue(directusConfigProvider).url ?? '').trim();

  let body;
  if (state.state === 'loading') {
    body = (
      <div className="applications-center">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  } else if (state.state === 'hasError') {
    body = <div className="applications-center">{T.eventPickerError(applicationsErrorText(state.error))}</div>;
  } else {
    const { open, closed } = splitByRegistration(state.data);
    // The empty message needs both lists to be empty; with just one filled, the other's heading is
    // left out. The index in the keys keeps them distinct if an id occurs twice.
    body =
      open.length === 0 && closed.length === 0 ? (
        <div className="applications-center">{T.eventPickerEmpty}</div>
      ) : (
        <>
          <p className="applications-intro">{T.eventPickerIntro}</p>
          {open.length > 0 && (
            <IonList>
              <IonListHeader>{T.eventPickerOpen}</IonListHeader>
              {open.map((event, index) => (
                <EventTile key={`${event.id}-${index}`} event={event} open cmsBase={cmsBase} />
              ))}
            </IonList>
          )}
          {closed.length > 0 && (
            <IonList>
              <IonListHeader>{T.eventPickerClosed}</IonListHeader>
              {closed.map((event, index) => (
                <EventTile key={`${event.id}-${index}`} event={event} open={false} cmsBase={cmsBase} />
              ))}
            </IonList>
          )}
        </>
      );
  }
  // The header is outside the three branches, so the title stays in place during loading and after
  // an error.
  return (
    <IonPage>
      <AppPageHeader title={T.eventPickerTitle} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
