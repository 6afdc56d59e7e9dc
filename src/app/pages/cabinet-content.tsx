/*
 * Gives the cabinet screen a render function for its status card: the screen calls it with the
 * profile and its own path check, so the card works with what the screen passes on.
 */
import type { CanOpenPath } from '../../core/navigation/profile-destinations';
import { CabinetScreen } from '../../features/portals/presentation/cabinet-screen';
import { ApplicationProfileStatusCard } from '../../features/profile/presentation/application-profile-status-card';

/** The personal cabinet with the profile feature's readiness card. */
export function CabinetContent({ portal, canOpen }: { portal: string | null; canOpen: CanOpenPath }) {
  return (
    <CabinetScreen
      portal={portal}
      canOpen={canOpen}
      profileStatusCard={({ profile, canOpen: open }) => <ApplicationProfileStatusCard profile={profile} canOpen={open} />}
    />
  );
}
