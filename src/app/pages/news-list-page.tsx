import type { CanOpenPath } from '../../core/navigation/profile-destinations';
import { NewsListScreen } from '../../features/news/presentation/news-list-screen';
import { PublishingModuleActionBar } from '../../features/publishing/presentation/publishing-module-action-bar';

/** "/news": the feed with the publishing feature's compose entry above its filters. */
export function NewsListPage({ canOpen }: { canOpen: CanOpenPath }) {
  return (
    <NewsListScreen
      canOpen={canOpen}
      publishingActionBar={({ label, canOpen: open }) => <PublishingModuleActionBar label={label} kind="news" canOpen={open} />}
    />
  );
}
