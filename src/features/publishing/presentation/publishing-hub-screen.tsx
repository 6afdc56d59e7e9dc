/*
 * Shows the publishing hub, from which the user reaches the compose screens, the social queue and
 * the portal site. The caller's canOpen decides per path whether a button navigates or is disabled
 * with a notice under it. In-app paths go through the root navigator, while the site goes to the
 * external launcher, whose failure is told in a snack.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, documentTextOutline, globeOutline, listOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { PublishingTexts as T } from './publishing-texts';
import { SocialQueueRequirementsPanel } from './social-queue-requirements-panel';
import './publishing-screens.css';

/**
 * The same constant goes both to canOpen and to the navigator, so a changed path has to be changed
 * in the caller's check and routes as well.
 */
export const COMPOSE_NEWS_PATH = '/publishing/compose/news';
export const COMPOSE_EVENT_PATH = '/publishing/compose/event';
export const SOCIAL_QUEUE_PATH = '/publishing/social-queue';

/** The host of the site base, for the site button's label. */
export function siteHostName(base: string): string {
  // The URL constructor throws on text it cannot parse, such as a bare name without a scheme. The
  // label then shows that text as it is, and rendering goes on. For a valid address, host drops
  // the scheme and path but keeps a port that is not the default one.
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

/**
 * Asks canOpen once per render and uses the answer for the disabled state, the click handler and
 * the notice, so the three always agree. An unavailable button gets no handler at all, so a click
 * that still reaches it pushes nothing.
 */
function HubButton({ path, icon, label, fill, canOpen }: { path: string; icon: string; label: string; fill: 'solid' | 'outline'; canOpen: CanOpenPath }) {
  const available = canOpen(path);
  return (
    <>
      <IonButton
        className="publishing-button"
        expand="block"
        fill={fill}
        disabled={!available}
        onClick={available ? () => void rootNavigatorKey.current?.push(path) : undefined}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {label}
      </IonButton>
      {!available && <p className="publishing-note">{NOT_AVAILABLE_YET}</p>}
    </>
  );
}

/**
 * "/publishing": what the app can publish, with the ways to the compose screens, the site and
 * the author's social queue. `canOpen` tells which of those screens this version has.
 */
export function PublishingHubScreen({ canOpen }: { canOpen: CanOpenPath }) {
  // A ref and not state, because it is only read inside a handler and a change needs no new
  // render.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just once at creation, so it becomes true again if React runs the
    // cleanup and then the effect anew, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const base = TrelmarkPortalConfig.baseUrl;
  const openSite = () => {
    // The launch is tried first, whatever shown says; the flag only holds back the failure message
    // once the screen has been unmounted.
    if (!openExternalUrl(base) && shown.current) void showSnack(T.browserFailed);
  };
  return (
    <IonPage>
      <AppPageHeader title={T.hubTitle} />
      <IonContent className="publishing-page">
        <p className="publishing-text">{T.hubIntro}</p>
        <HubButton path={COMPOSE_NEWS_PATH} icon={documentTextOutline} label={T.createNews} fill="solid" canOpen={canOpen} />
        <HubButton path={COMPOSE_EVENT_PATH} icon={calendarOutline} label={T.createEvent} fill="solid" canOpen={canOpen} />
        <h2 className="publishing-heading">{T.authorStatusTitle}</h2>
        <p className="publishing-text">{T.authorStatusText}</p>
        <IonButton className="publishing-button" expand="block" fill="outline" onClick={openSite}>
          <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          {T.openSite(siteHostName(base))}
        </IonButton>
        <h2 className="publishing-heading">{T.queueHeading}</h2>
        <SocialQueueRequirementsPanel initiallyExpanded={false} />
        <p className="publishing-text">{T.queueText}</p>
        <HubButton path={SOCIAL_QUEUE_PATH} icon={listOutline} label={T.myQueue} fill="outline" canOpen={canOpen} />
      </IonContent>
    </IonPage>
  );
}
