/*
 * Shows the news feed and hands it a render function for the publishing bar, which takes both its
 * label and its path check from the feed screen's call.
 */
import type { CanOpenPath } from '../../core/navigation/profile-destinations';
import { NewsListScreen } from '../../features/news/presentation/news-list-screen';
import { PublishingModuleActionBar } from '../../features/publishing/presentation/publishing-module-action-bar';
import { useHubPollingHeld } from '../../presentation/widgets/use-hub-polling-held';

/** "/news": the feed with the publishing feature's compose entry above its filters. */
export function NewsListPage({ canOpen }: { canOpen: CanOpenPath }) {
  // Tied to the page itself, whether or not the bar is drawn.
  useHubPollingHeld();
  return (
    <NewsListScreen
      canOpen={canOpen}
      publishingActionBar={({ label, canOpen: open }) => <PublishingModuleActionBar label={label} kind="news" canOpen={open} />}
    />
  );
}
