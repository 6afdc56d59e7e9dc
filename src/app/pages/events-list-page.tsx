/*
 * Shows the event catalog and hands it a render function for the publishing bar: the label and the
 * leading part come from the catalog screen, the path check from this page.
 */
import type { CanOpenPath } from '../../core/navigation/profile-destinations';
import { EventsListScreen } from '../../features/events/presentation/events-list-screen';
import { PublishingModuleActionBar } from '../../features/publishing/presentation/publishing-module-action-bar';
import { useHubPollingHeld } from '../../presentation/widgets/use-hub-polling-held';

/** "/events": the catalog with the publishing feature's compose entry above it. */
export function EventsListPage({ canOpen }: { readonly canOpen: CanOpenPath }) {
  // Tied to the page itself, whether or not the bar is drawn.
  useHubPollingHeld();
  return <EventsListScreen publishingBar={({ label, leading }) => <PublishingModuleActionBar label={label} kind="event" canOpen={canOpen} leading={leading} />} />;
}
