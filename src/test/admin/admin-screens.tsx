import type { Profile } from '../../core/profile/profile';
import { installRecordingNavigator } from '../recording-navigator';

/** What the screens under test did to the navigation. */
export interface NavigationLog {
  readonly pushes: string[];
  readonly pops: unknown[];
  /** What the next push resolves with (the pushed page's result). */
  nextPushResult: unknown;
}

/** A recording navigator installed as the root one, seen as the paths pushed and the results popped. */
export function fakeNavigator(): NavigationLog {
  const navigator = installRecordingNavigator();
  return {
    get pushes() {
      return navigator.pushed;
    },
    get pops() {
      return navigator.popped;
    },
    get nextPushResult() {
      return navigator.pushResult;
    },
    set nextPushResult(value: unknown) {
      navigator.pushResult = value;
    },
  };
}

/** The fields of a profile the administration screens read. */
export function profileWithRole(role: string, email: string | null = 'admin@quorvel.local'): Profile {
  return { id: 'u-1', email, role, isPortalAdmin: role === 'admin' || role === 'super_admin' } as Profile;
}

/** The role of the signed-in user's profile in these tests (null: nobody signed in). */
export const adminProfile = { role: 'admin' as string | null };

/** The profile provider module as the tests use it: a profile with `adminProfile.role`. */
export async function profileProvidersForTests() {
  const { atom } = await import('jotai');
  const { Profile } = await import('../../core/profile/profile');
  return {
    currentUserProfileProvider: atom(async () =>
      adminProfile.role === null
        ? null
        : Profile.fromJson({ id: '00000000-0000-4000-a000-000000000003', email: 'admin@quorvel.local', role: adminProfile.role }),
    ),
  };
}
