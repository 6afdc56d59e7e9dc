import { NewsDetailScreen } from '../../features/news/presentation/news-detail-screen';
import { canManageNewsProvider } from '../../features/publishing/application/can-manage-news-provider';
import type { CanOpenPath } from '../../core/navigation/profile-destinations';

/** "/news/<id>": the news page with the publishing feature's edit right. */
export function NewsDetailPage({ newsId, canOpen }: { newsId: string; canOpen?: CanOpenPath }) {
  return <NewsDetailScreen newsId={newsId} canOpen={canOpen} canManageNews={canManageNewsProvider} />;
}
