import { HomeScreen, type HomeScreenParts } from '../../features/home/presentation/home-screen';
import { showBecomeAuthorDialog } from '../../features/publishing/presentation/become-author-dialog';
import { usePendingRegistrationFinish } from '../../features/registrations/presentation/use-pending-registration-finish';
import { DrawerPublicStatsBlock } from '../../features/stats/presentation/drawer-public-stats-block';

const homeParts: HomeScreenParts = {
  drawerStats: <DrawerPublicStatsBlock />,
  showBecomeAuthorDialog,
};

/** "/home": the landing page with the statistics, publishing and registration parts of other features. */
export function HomePage() {
  // A registration filled in before the sign-in is stored each time home opens.
  usePendingRegistrationFinish();
  return <HomeScreen parts={homeParts} />;
}
