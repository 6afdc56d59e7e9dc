/*
 * Shows one catalog event as a full page, or a spinner, an error text or a not-found note while
 * there is no event to show. The screen reads two asynchronous values, the event and the user's
 * right to manage it, and only the event decides which of the four bodies appears. A loaded event
 * goes down to the page layout together with the CMS base address, the right and the parts that
 * other features supply. Alongside the rendering, the loaded event also decides whether screen
 * capture is blocked: it is while the event has gallery pictures.
 */
import { IonButton, IonChip, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, type Atom } from 'jotai';
import { star } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { directusConfigProvider } from '../../../core/directus/directus-client';
import { isAppException } from '../../../core/errors/app-exception';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { useConnectivityOffline } from '../../../core/network/use-connectivity-offline';
import { SecureScreen } from '../../../core/platform/secure-screen';
import { asyncValueAtom } from '../../../core/state/async-value';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import type { CanOpenPath } from '../../../core/navigation/profile-destinations';
import { directusEventByIdProvider } from '../application/catalog-providers';
import { DirectusEvent } from '../domain/directus-event';
import { catalogStatusLabelRu, formatDirectusEventDateRange } from '../domain/event-dates';
import { EventDetailActionsCard } from './event-detail-actions-card';
import { EventApplicationEntry } from './event-detail-application-entry';
import { EventDocumentationPreview } from './event-documents-preview';
import { EventPageMarkdown } from '../../../presentation/widgets/event-page-markdown';
import { EventPageDetailSections, EventPageSectionTitle, EventPageSupportSections } from './event-page-sections';
import { EventResultsSection } from './event-results-section';
import { EventVideosSection } from './event-videos-section';
import { EventWinnersPodium } from './event-winners-podium';
import './event-detail-screen.css';

/**
 * Keeps the device's screen-capture block in the wanted state (null: no opinion yet). Requests
 * made before the next tick settle on one call, and a page that closes with the block on turns
 * it off again.
 */
function useSecureScreenWhile(wanted: boolean | null): void {
  // The state last requested from the device, kept in a ref because changing it must not render
  // again and the unmount cleanup has to read its latest value. It starts as false, so a page that
  // never wants the block makes no call at all.
  const enabled = useRef(false);
  useEffect(() => {
    // Null leaves the block as it is. When the wish flips from true to false before the timer
    // fires, the effect's cleanup has already cancelled the timer, the ref is still false, and
    // this line returns without any call to the device.
    if (wanted === null || wanted === enabled.current) return;
    const timer = setTimeout(() => {
      if (wanted === enabled.current) return;
      // Recorded before the call, which is not awaited, so a page closing right afterwards still
      // sees that the block is on and turns it off.
      enabled.current = wanted;
      void SecureScreen.setEnabled(wanted);
    }, 0);
    return () => clearTimeout(timer);
  }, [wanted]);
  // A separate effect with no dependencies, so its cleanup runs on unmount and not on each change
  // of the wish. Placed in the effect above, it would switch the block off and on again between
  // changes.
  useEffect(
    () => () => {
      if (enabled.current) {
        enabled.current = false;
        void SecureScreen.setEnabled(false);
      }
    },
    [],
  );
}

type PictureState = 'loading' | 'shown' | 'failed';

/** A CMS picture with a ring while it loads and nothing once it fails. */
function CmsPicture({ url, className }: { url: string; className: string }) {
  // Starts at "loading" and is moved on by the events of the image itself. That is why the image
  // is in the page, though hidden, from the first render: without it neither event would arrive. A
  // failure removes the frame too, leaving no empty box.
  const [state, setState] = useState<PictureState>('loading');
  if (state === 'failed') return null;
  return (
    <div className={className}>
      {state === 'loading' && <IonSpinner name="circular" className="event-page__picture-ring" />}
      <img src={url} alt="" decoding="async" hidden={state !== 'shown'} onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </div>
  );
}

/** The place line: region and city (those set), else the free-text location. */
function placeLine(event: DirectusEvent): string | null {
  const region = event.venueRegion.trim();
  const city = event.venueCity.trim();
  // Region "Тверская область" with city "Тверь" gives "Тверская область, Тверь"; with a blank city
  // it gives the region alone, without a stray comma. Once either is set, the free-text location
  // is ignored.
  if (region !== '' || city !== '') return [region, city].filter((part) => part !== '').join(', ');
  const location = event.location.trim();
  return location === '' ? null : event.location;
}

/** Whether the user may manage an event, one atom per event id; a member is dropped to ask again. */
export interface EventManageRight {
  /**
   * Calling it with an id yields an atom of a promise, so the answer can be pending or fail; the
   * screen treats both as "may not manage".
   */
  (eventId: string): Atom<Promise<boolean>>;
  remove(eventId: string): void;
}

/** What other features put on the event page; the route table composes them in. */
export interface EventPageParts {
  readonly canManageEvent: EventManageRight;
  /** The news of the event, shown after its description. */
  readonly relatedNews: (props: { eventId: string; canManage: boolean; canOpen?: CanOpenPath }) => ReactNode;
  /** The organiser's inbox of electronic applications, shown to those who manage the event. */
  readonly applicationsInbox: (props: { eventId: string }) => ReactNode;
}

/**
 * Lays out an event that is already loaded; the screen renders it only for a non-null event. Logo,
 * co-authors, place, contact and gallery disappear when they have nothing to show, while a blank
 * description is replaced by a text. Gallery keys join the index and the file id, so a file listed
 * twice still gets two distinct keys.
 */
function EventPage({
  event,
  cmsBase,
  canManage,
  canOpen,
  parts,
}: {
  event: DirectusEvent;
  cmsBase: string;
  canManage: boolean;
  canOpen?: CanOpenPath;
  parts: EventPageParts;
}) {
  const texts = useAppLocalizations();
  const logo = event.logoUrl(cmsBase);
  const place = placeLine(event);
  const contact = event.primaryContactEmail;
  // Trimmed only to tell whether there is a description. The Markdown widget gets the stored text,
  // since leading spaces can carry meaning in Markdown.
  const description = event.description.trim();
  // A null author and a blank one both end as an empty string here, and the author line then
  // receives null for either.
  const author = (event.authorDisplay ?? '').trim();

  return (
    <div className="event-page">
      {logo !== null && cmsBase !== '' && <CmsPicture url={logo} className="event-page__logo" />}
      <div className="event-page__title-row">
        {event.isFeatured && <IonIcon icon={star} className="event-page__star" aria-label={texts.eventPageFeatured} role="img" />}
        <h1 className="event-page__title">{event.title}</h1>
      </div>
      <p className="event-page__meta">{texts.eventPageAuthor(author === '' ? null : author)}</p>
      {event.coauthorNames.length > 0 && <p className="event-page__meta">{texts.eventPageCoauthors(event.coauthorNames.join(', '))}</p>}
      <div className="event-page__status-row">
        <IonChip className="event-page__status-chip" outline>
          {catalogStatusLabelRu(event)}
        </IonChip>
        <span className="event-page__dates">{formatDirectusEventDateRange(event.dateFrom, event.dateTo)}</span>
      </div>
      {place !== null && <p className="event-page__place">{place}</p>}
      {contact !== null && <p className="event-page__contact">{contact}</p>}

      <EventPageSectionTitle>{texts.eventPageAbout}</EventPageSectionTitle>
      {description === '' ? <p>{texts.eventPageNoDescription}</p> : <EventPageMarkdown markdown={event.description} linkifyBareUrls />}

      <EventVideosSection eventId={event.id} />
      <EventApplicationEntry event={event} />
      <EventDetailActionsCard event={event} canManage={canManage} canOpen={canOpen} />

      {event.galleryFileIds.length > 0 && cmsBase !== '' && (
        <section className="event-page__block" aria-label={texts.eventPageGallery}>
          <EventPageSectionTitle>{texts.eventPageGallery}</EventPageSectionTitle>
          <div className="event-page__gallery">
            {event.galleryFileIds.map((fileId, index) => (
              <CmsPicture key={`${index}-${fileId}`} url={DirectusEvent.galleryAssetUrl(cmsBase, fileId)} className="event-page__thumb" />
            ))}
          </div>
        </section>
      )}

      {parts.relatedNews({ eventId: event.id, canManage, canOpen })}

      <EventPageDetailSections event={event} />
      <EventWinnersPodium event={event} cmsBase={cmsBase} />
      <EventResultsSection eventId={event.id} eventTitle={event.title} dateTo={event.dateTo} />

      {canManage && parts.applicationsInbox({ eventId: event.id })}

      <EventDocumentationPreview eventId={event.id} />
      <EventPageSupportSections event={event} />
    </div>
  );
}

/** "/events/<id>": one event of the catalog with everything its organisers published. */
export function DirectusEventDetailScreen({ eventId, canOpen, parts }: { eventId: string; canOpen?: CanOpenPath; parts: EventPageParts }) {
  // Taken out of the parts object so that the memo below depends on this function alone; a new
  // parts object holding the same function does not create a new atom.
  const canManageEventProvider = parts.canManageEvent;
  const texts = useAppLocalizations();
  const eventState = useAtomValue(asyncValueAtom(directusEventByIdProvider(eventId)));
  // Jotai subscribes by atom identity, so an atom made during rendering has to stay the same one
  // between renders. It changes only with the event id or the function.
  const manageAtom = useMemo(() => asyncValueAtom(canManageEventProvider(eventId)), [canManageEventProvider, eventId]);
  const manageState = useAtomValue(manageAtom);
  // A missing address becomes an empty string, which the page layout takes as "no CMS": it then
  // leaves out the logo and the gallery.
  const cmsBase = useAtomValue(directusConfigProvider).url ?? '';
  // Offline the event comes from the stored catalog.
  const offline = useConnectivityOffline();

  // Three cases in one value: undefined while loading or after an error, null when the catalog has
  // no such event, otherwise the event.
  const event = eventState.state === 'hasData' ? eventState.data : undefined;
  // Undefined passes null, so the block is not touched before the event is known. A missing event
  // or one with 0 gallery files asks for it off, one with 1 or more asks for it on.
  useSecureScreenWhile(event === undefined ? null : event !== null && event.galleryFileIds.length > 0);

  // Opened from a link with nothing under it, "back" leads home instead of nowhere.
  const leave = () => {
    // Read at the click, so the navigator of that moment is used; without one the button does
    // nothing.
    const navigator = rootNavigatorKey.current;
    if (navigator?.canPop()) navigator.pop();
    else navigator?.go('/home');
  };

  let body;
  if (eventState.state === 'loading') {
    body = (
      <div className="event-page__fill">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (eventState.state === 'hasError') {
    // An app exception carries a message that is shown as it stands; any other error is first
    // turned into a text for the user.
    const error = eventState.error;
    body = (
      <div className="event-page__fill">
        <p>{isAppException(error) ? error.message : userFacingErrorMessage(error)}</p>
      </div>
    );
  } else if (eventState.data === null) {
    // The request succeeded but found nothing, so this is kept apart from the error case and
    // offers a button to leave the page.
    body = (
      <div className="event-page__fill">
        <p>{texts.eventPageNotFound}</p>
        <IonButton fill="outline" onClick={leave}>
          {texts.back}
        </IonButton>
      </div>
    );
  } else {
    // The event does not wait for the right to manage it. While that answer is pending or has
    // failed canManage is false, and the manager's parts appear once it arrives as true.
    body = (
      <>
        {offline && (
          <div className="event-page__offline" role="status">
            {texts.eventPageOfflineNotice}
          </div>
        )}
        <EventPage
          event={eventState.data}
        cmsBase={cmsBase}
          canManage={manageState.state === 'hasData' && manageState.data}
          canOpen={canOpen}
          parts={parts}
        />
      </>
    );
  }

  return (
    <IonPage>
      <AppPageHeader title={texts.eventPageTitle} />
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}
