import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { asyncValueAtom } from '../../../core/state/async-value';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import type { Profile } from '../../../core/profile/profile';
import './admin-screens.css';

/** What the signed-in user may see of the administration screens. */
export type AdminAccess =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'refused' }
  | { readonly state: 'allowed'; readonly profile: Profile };

const profileLoadable = asyncValueAtom(currentUserProfileProvider);

/**
 * The access rule of the administration screens: only portal administrators (role "admin" or
 * "super_admin") pass; "subadmin" and every other role are refused. It only shapes the interface:
 * the servers check every request themselves.
 */
export function adminAccessOf(profile: { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: Profile | null }): AdminAccess {
  if (profile.state === 'loading') return { state: 'loading' };
  if (profile.state === 'hasError') return { state: 'failed', error: profile.error };
  return profile.data?.isPortalAdmin === true ? { state: 'allowed', profile: profile.data } : { state: 'refused' };
}

/** The gate as the screens read it, following the current profile. */
export function useAdminAccess(): AdminAccess {
  return adminAccessOf(useAtomValue(profileLoadable));
}

/** The whole page of a screen that refuses the user: no app bar, one centred line. */
export function AdminRefusedPage({ text }: { readonly text: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="admin-centred">
          <p>{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
