import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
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
function AdminRefusedPage({ text }: { readonly text: string }) {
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

function AdminGatePage({ title, children }: { readonly title: string | undefined; readonly children: ReactNode }) {
  return (
    <IonPage>
      {title !== undefined ? <AppPageHeader title={title} /> : null}
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

export interface AdminGateProps {
  /** What a user who is not a portal administrator reads. */
  readonly refused: string;
  /** The app bar title kept above the refusal; without it the refusal is a bare page. */
  readonly title?: string;
  /** The screen itself, built (and so loading anything) only once the gate has passed. */
  readonly children: ReactNode;
}

/**
 * The gate in front of an administration screen: a progress indicator while the profile loads,
 * the refusal for anyone who is not a portal administrator, and the screen only for those who
 * are, so that the screen sends no request before the gate has passed.
 */
export function AdminGate({ refused, title, children }: AdminGateProps) {
  const access = useAdminAccess();
  if (access.state === 'allowed') return <>{children}</>;
  if (access.state === 'loading') {
    return (
      <AdminGatePage title={title}>
        <div className="admin-centred">
          <IonSpinner name="crescent" aria-label="Загрузка" />
        </div>
      </AdminGatePage>
    );
  }
  if (title === undefined) return <AdminRefusedPage text={refused} />;
  return (
    <AdminGatePage title={title}>
      <p className="admin-margin">{refused}</p>
    </AdminGatePage>
  );
}
