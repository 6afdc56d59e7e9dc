import { EventAuthorApplicationsInbox } from '../../features/applications/presentation/event-author-applications-inbox';
import { DirectusEventDetailScreen, type EventPageParts } from '../../features/events/presentation/directus-event-detail-screen';
import { EventRelatedNews } from '../../features/news/presentation/event-related-news';
import { canManageEventProvider } from '../../features/publishing/application/can-manage-event-provider';
import type { CanOpenPath } from '../../core/navigation/profile-destinations';

/** The event page's parts from the news, applications and publishing features. */
export const eventPageParts: EventPageParts = {
  canManageEvent: canManageEventProvider,
  relatedNews: (props) => <EventRelatedNews {...props} />,
  applicationsInbox: ({ eventId }) => <EventAuthorApplicationsInbox eventId={eventId} />,
};

/** "/events/<id>": the catalog's event page with the parts of the features around it. */
export function EventDetailPage({ eventId, canOpen }: { eventId: string; canOpen?: CanOpenPath }) {
  return <DirectusEventDetailScreen eventId={eventId} canOpen={canOpen} parts={eventPageParts} />;
}
