import { AppRoutes } from '../../../core/navigation/app-routes';

/** The location of a direct chat's branch, opened as a branch under the given title. */
export function chatBranchRoute(branchId: string, title: string): string {
  return `${AppRoutes.chatChannelPath(branchId)}?title=${encodeURIComponent(title)}&branch=1`;
}
