/*
 * Shows authors and administrators from a single read of the profiles table, next to a tab that
 * leads to the author requests. The rows are fetched once on mounting and kept whole; the two
 * lists are picked from them on each render, so a profile can appear in both. The pending count
 * comes from a separate atom and changes only a caption. A failed read is logged and looks the
 * same as an empty table.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSegment, IonSegmentButton, IonSpinner, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { personAddOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { supabase } from '../../../config/supabase-config';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { debugLog } from '../../../core/utils/debug-log';
import { isJsonMap, readTrimmedText, textForm } from '../../../core/utils/json-read';
import { asyncValueAtom } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { pendingAuthorRequestsCountProvider } from '../application/pending-author-requests-count-provider';
import { AdminGate } from './admin-access-gate';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { AdminTexts } from './admin-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './admin-moderation.css';

const T = AdminTexts.userRoles;

export const AUTHOR_REQUESTS_PATH = '/admin/author-requests';
/** How many profiles the overview reads, by role descending. */
export const ROLES_OVERVIEW_LIMIT = 200;

/**
 * Columns stay unknown because any of them may be null or of another type, so the functions below
 * convert or compare each value explicitly.
 */
type ProfileRow = Record<string, unknown>;

/**
 * Made once at module level: an atom created during rendering would be a new one each time and
 * would lose its loaded state.
 */
const pendingCountLoadable = asyncValueAtom(pendingAuthorRequestsCountProvider);

/** Every profile the caller may read, up to the limit; nothing (and no message) when the read fails. */
async function loadProfileRows(): Promise<ProfileRow[]> {
  try {
    // Postgres puts nulls first in descending order, so without nullsFirst: false the profiles
    // with no role would use up the limit before the others.
    const { data, error } = await supabase()
      .from('profiles')
      .select('id, email, first_name, last_name, role, is_author, admin_permissions')
      .order('role', { ascending: false, nullsFirst: false })
      .limit(ROLES_OVERVIEW_LIMIT);
    // The client returns query errors instead of throwing them. Rethrowing sends them down the
    // same path as a thrown exception: one log line and an empty list.
    if (error) throw error;
    // Anything that is not an array counts as no rows, and entries that are not objects are
    // dropped.
    return Array.isArray(data) ? data.filter(isJsonMap).map((row) => ({ ...row })) : [];
  } catch (error) {
    debugLog(`[admin] profiles overview: ${error instanceof Error ? error.message : 'failed'}`);
    return [];
  }
}

/**
 * Either sign is enough: a row with the role "author" counts even when its flag is false. The flag
 * must be exactly true, so null does not count.
 */
export function isAuthorRow(row: ProfileRow): boolean {
  return row.is_author === true || row.role === 'author';
}

/**
 * The author flag plays no part here, so an admin who also publishes passes both tests.
 */
export function isAdminRow(row: ProfileRow): boolean {
  return row.role === 'admin' || row.role === 'super_admin' || row.role === 'subadmin';
}

/** "Last First", else the e-mail, else the id, else nothing. */
export function profileRowTitle(row: ProfileRow): string {
  // The trim removes the space left by a missing half: "Орлова" with no first name gives "Орлова",
  // and two missing names give an empty string, which leads to the e-mail.
  const name = `${textForm(row.last_name) ?? ''} ${textForm(row.first_name) ?? ''}`.trim();
  if (name !== '') return name;
  return textForm(row.email) ?? textForm(row.id) ?? '';
}

/** The role and the author flag as they are stored, e.g. "admin · author=true". */
export function profileRowSubtitle(row: ProfileRow): string {
  // Missing values are spelled out as "null", so an unset flag reads "author=null" and can be told
  // from "author=false".
  return `${textForm(row.role) ?? 'null'} · author=${textForm(row.is_author) ?? 'null'}`;
}

/**
 * A blank id cannot serve as a React key, so such a row falls back to its position in the list.
 */
function ProfileRows({ rows }: { rows: readonly ProfileRow[] }) {
  if (rows.length === 0) return <div className="admin-screen__center">{T.noRows}</div>;
  return (
    <IonList className="admin-screen__rows" data-testid="profile-rows">
      {rows.map((row, index) => (
        <IonItem key={readTrimmedText(row.id) || `row-${index}`} lines="full">
          <IonLabel>
            <h3>{profileRowTitle(row)}</h3>
            <p>{profileRowSubtitle(row)}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * These names must match the values of the segment buttons, because the change handler casts the
 * event value without checking it.
 */
type Tab = 'requests' | 'authors' | 'admins';

function UserRolesView() {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly ProfileRow[]>([]);
  const mounted = useMountedRef();

  // Read once when the screen is made; to see fresh data the administrator opens it again.
  useEffect(() => {
    // The loader turns failures into an empty list, so the spinner also ends after a failed read.
    // The result is ignored if the screen was closed in the meantime.
    void loadProfileRows().then((loaded) => {
      if (!mounted.current) return;
      setRows(loaded);
      setLoading(false);
    });
  }, [mounted]);

  const [tab, setTab] = useState<Tab>('requests');
  const pending = useAtomValue(pendingCountLoadable);
  // While the count is loading or has failed it is taken as 0, and the caption then shows no
  // number.
  const pendingCount = pending.state === 'hasData' ? pending.data : 0;
  // Both lists are computed whichever tab is open, since their lengths appear in the captions.
  const authors = rows.filter(isAuthorRow);
  const admins = rows.filter(isAdminRow);

  let body;
  // Loading is tested before the tab, so every tab shows the spinner until the profiles are read.
  if (loading) {
    body = (
      <div className="admin-screen__center">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  } else if (tab === 'requests') {
    // If no navigator is attached, the optional call makes the tap do nothing.
    body = (
      <div className="admin-screen__center">
        <IonButton onClick={() => void rootNavigatorKey.current?.push(AUTHOR_REQUESTS_PATH)}>
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          {T.openRequests}
        </IonButton>
      </div>
    );
  } else {
    body = <ProfileRows rows={tab === 'authors' ? authors : admins} />;
  }

  return (
    <IonPage className="admin-screen">
      <AppPageHeader title={T.title} />
      <IonToolbar className="admin-screen__tabs">
        <IonSegment value={tab} onIonChange={(event) => setTab((String(event.detail.value ?? 'requests') as Tab))}>
          <IonSegmentButton value="requests">
            <IonLabel><PlainText>{T.requestsTab(pendingCount)}</PlainText></IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="authors">
            <IonLabel><PlainText>{T.authorsTab(authors.length)}</PlainText></IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="admins">
            <IonLabel><PlainText>{T.adminsTab(admins.length)}</PlainText></IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonToolbar>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** "/admin/user-roles": who is an author and who administers, with the way to the author requests. */
export function AdminUserRolesScreen() {
  // The profiles are read by the inner view's effect, so the query starts only when the gate
  // renders its children.
  return (
    <AdminGate refused={T.onlyAdmins}>
      <UserRolesView />
    </AdminGate>
  );
}
