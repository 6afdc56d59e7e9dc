/*
 * Shows a form that assigns a role to a user by id and sends it in one request through the
 * administration API client. The outer component puts the access gate in front, and the inner one
 * holds the field values as local state. Saving reads the token, checks the id, builds the
 * permissions and sends the request, then shows a message and leaves the screen on success, or
 * shows the failure and keeps the form as it was.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { adminFailureText, EcosystemAdminApiClient } from '../data/ecosystem-admin-api-client';
import { currentAccessToken } from '../data/admin-session';
import { AdminGate } from './admin-access-gate';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { ASSIGNABLE_ROLES } from './admin-form-choices';
import { AdminTexts } from './admin-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './admin-moderation.css';

const T = AdminTexts.userRoles;

/**
 * "/admin/assign-role": sets one user's role, author flag and, for a subadmin, the contacts right,
 * through the administration API. Like the other administration screens it is shown to portal
 * administrators only; the API checks the caller's rights itself.
 */
export function AdminAssignRoleScreen() {
  // The form is a separate component so that its state and hooks come into being only after the
  // gate lets the user through.
  return (
    <AdminGate refused={AdminTexts.onlyAdmins}>
      <AssignRoleForm />
    </AdminGate>
  );
}

function AssignRoleForm() {
  const [userId, setUserId] = useState('');
  const [role, setRole] = useState<string>('author');
  // The author flag is independent of the role: choosing another role leaves the switch as it is,
  // so "admin" is sent with is_author true unless the user turns it off.
  const [isAuthor, setIsAuthor] = useState(true);
  const [manageContacts, setManageContacts] = useState(false);
  const saving = useSingleFlight();
  const mounted = useMountedRef();

  // Runs through saving.run, whose busy flag disables the button and changes its text while the
  // request is under way.
  const save = async () => {
    // The token is read at each save rather than when the form opens, so a session that has
    // changed in between is taken into account.
    const token = currentAccessToken();
    if (token === '') {
      void showSnack(T.signInFirst);
      return;
    }
    // The API client sends the target id as given, so trimming has to happen here; an id of spaces
    // becomes empty and stops before any request.
    const target = userId.trim();
    if (target === '') {
      void showSnack(T.userIdMissing);
      return;
    }
    // For other roles null makes the client leave admin_permissions out, even if the box was
    // ticked earlier. For a subadmin an unticked box is sent as false.
    const permissions = role === 'subadmin' ? { manage_portal_contacts: manageContacts } : null;
    try {
      await new EcosystemAdminApiClient().setProfileRole(token, target, role, isAuthor, permissions);
      // The user may have left while the request ran. Without this check the pop would close
      // whichever screen is on top by then.
      if (mounted.current) {
        void showSnack(T.saved);
        rootNavigatorKey.current?.pop();
      }
    } catch (error) {
      // A refused request reads like "HTTP 403" followed by the server's answer. The field values
      // are not touched, so the user can correct them and save again.
      if (mounted.current) void showSnack(adminFailureText(error));
    }
  };

  return (
    <IonPage className="admin-screen">
      <AppPageHeader title={T.assignTitle} />
      <IonContent className="ion-padding">
        <p className="admin-screen__muted admin-assign__info">{T.assignInfo}</p>
        <IonInput
          className="admin-assign__field"
          fill="outline"
          label={T.userId}
          labelPlacement="floating"
          value={userId}
          autocapitalize="off"
          onIonInput={(event) => setUserId(String(event.detail.value ?? ''))}
        />
        <IonSelect
          className="admin-assign__field"
          fill="outline"
          label={T.role}
          labelPlacement="floating"
          interface="popover"
          value={role}
          onIonChange={(event) => {
            const value = String(event.detail.value ?? '');
            // An empty or missing selection is ignored, so the previous role stays and a save
            // never sends an empty one.
            if (value !== '') setRole(value);
          }}
        >
          {ASSIGNABLE_ROLES.map((value) => (
            <IonSelectOption key={value} value={value}>
              {value}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonList className="admin-assign__list">
          <IonItem lines="none">
            <IonToggle checked={isAuthor} onIonChange={(event) => setIsAuthor(event.detail.checked)}>
              {T.isAuthor}
            </IonToggle>
          </IonItem>
          {role === 'subadmin' ? (
            <>
              <IonItemDivider className="admin-assign__divider">
                <IonLabel><PlainText>{T.permissionsHeading}</PlainText></IonLabel>
              </IonItemDivider>
              <IonItem lines="none">
                <IonCheckbox
                  justify="start"
                  labelPlacement="end"
                  checked={manageContacts}
                  onIonChange={(event) => setManageContacts(event.detail.checked === true)}
                >
                  <span className="admin-assign__check-title">{T.manageContacts}</span>
                  <br />
                  <span className="admin-screen__muted">{T.manageContactsHint}</span>
                </IonCheckbox>
              </IonItem>
            </>
          ) : null}
        </IonList>
        <IonButton expand="block" className="admin-assign__save" disabled={saving.busy} onClick={() => void saving.run(save)}>
          {saving.busy ? T.saving : T.save}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
