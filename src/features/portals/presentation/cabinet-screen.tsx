/*
 * Renders the personal cabinet page from several independent sources: the profile, the time its
 * snapshot was saved, the portal list, the stored portal choice and the connectivity state. Each
 * source is read through an atom that reports loading, data or error, so one block can wait or
 * fail while the others stay usable. CabinetScreen reads them, turns them into plain props for the
 * menu, profile and portals blocks, and gives one refresh function to the pull gesture and the
 * retry buttons. A refresh first asks the sources to reload and then waits, and the blocks keep
 * their earlier content meanwhile.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonChip,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import {
  addOutline,
  businessOutline,
  calendarOutline,
  callOutline,
  checkmarkDoneOutline,
  chevronDownOutline,
  chevronUpOutline,
  clipboardOutline,
  createOutline,
  newspaperOutline,
  pencilOutline,
  person,
  todayOutline,
} from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { connectivityListProvider, isConnectivityOffline } from '../../../core/network/connectivity-checks';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { asyncValueAtom } from '../../../core/state/async-value';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import {
  currentUserProfileProvider,
  profileSnapshotSavedAtProvider,
  unifiedCabinetProfileProvider,
} from '../../../core/profile/profile-providers';
import { Profile } from '../../../core/profile/profile';
import { profileFieldForDisplay } from '../../profile/domain/profile-field-for-display';
import { NOT_AVAILABLE_YET, PROFILE_EDIT_PATH, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { failureText } from '../../../core/errors/error-text-form';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';
import { RaceType } from '../../registrations/domain/race-registration';
import { portalAccessesProvider, selectedPortalKeyProvider } from '../application/portal-providers';
import type { PortalAccess } from '../domain/portal-access';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './cabinet-screen.css';

/**
 * These wrappers are created once at module level, so every render reads the same atoms. Building
 * them inside the component would give a new atom, with a new loading state, on each render.
 */
const profileLoadable = asyncValueAtom(unifiedCabinetProfileProvider);
const savedAtLoadable = asyncValueAtom(profileSnapshotSavedAtProvider);
const portalsLoadable = asyncValueAtom(portalAccessesProvider);
const selectedKeyLoadable = asyncValueAtom(selectedPortalKeyProvider);
const connectivityLoadable = asyncValueAtom(connectivityListProvider);

/**
 * Covers the loading state too, in spite of its name. Checking `state` first is what gives typed
 * access to `data` or `error`.
 */
type Settled<T> = { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: T } | { readonly state: 'hasError'; readonly error: unknown };

/** While the screen itself reloads a provider, what it showed before stays until the new value comes. */
function useHeldWhileRefreshing<T>(current: Settled<T>, refreshing: boolean): Settled<T> {
  // Starts with whatever the first render saw, which may itself be loading. A refresh begun before
  // the first value arrives therefore still shows loading.
  const [last, setLast] = useState<Settled<T>>(current);
  // Sets state during render, which React allows for a component's own state as long as it
  // settles. The `current !== last` test ends the cycle: on the repeated render both are the same
  // object. Loading is never stored, so `last` keeps the latest data or error.
  if (current.state !== 'loading' && current !== last) setLast(current);
  // With data A on screen, a reload gives loading: A is returned while `refreshing` is true, and
  // loading itself when the reload came from elsewhere. An earlier error is held in the same way.
  return current.state === 'loading' && refreshing ? last : current;
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local time as day.month hour:minute, e.g. 05.03 09:07. */
export function formatCacheTime(at: Date): string {
  // getMonth counts from zero, so March gives 2 and needs the added 1 to print as "03". The year
  // is left out.
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A plain-language hint for a profile failure the person cannot fix, or null. */
export function cabinetProfileErrorUserHint(error: unknown): string | null {
  // The match is on the text made by failureText, so a change to that wording can switch the hint
  // off. Either fragment alone is enough.
  const text = failureText(error);
  if (text.includes('42P17') || text.includes('infinite recursion')) {
    return 'Профиль временно недоступен из‑за настроек доступа на сервере. Обратитесь к администратору или нажмите «Повторить» позже.';
  }
  // Null lets the caller fall back to the general failure text with `??`.
  return null;
}

/** The portal to show: the route's, else the chosen one, else the first of the list. */
export function resolveSelectedAccess(accesses: readonly PortalAccess[], routePortal: string | null, selectedKey: string | null): PortalAccess | null {
  // Only null passes the turn to the stored key. An empty string would count as a wanted key,
  // which is why the screen turns an empty route portal into null first.
  const wanted = routePortal ?? selectedKey;
  // The key is picked before the search, so a route key with no match leads to the first entry
  // without trying the stored one. With portals a and b, route x and stored key b, the result is
  // a. Null comes back only for an empty list.
  return accesses.find((access) => access.key === wanted) ?? accesses[0] ?? null;
}

/**
 * The path serves as navigation target, as the argument of canOpen and as the React key, so it has
 * to be unique within the menu.
 */
interface MenuEntry {
  readonly title: string;
  readonly subtitle?: string;
  readonly path: string;
  readonly icon: string;
  /**
   * Left out means the entry does not depend on the publishing preference.
   */
  readonly publishing?: boolean;
}

/**
 * The array order is the order on screen. The two my-content entries differ only in their query
 * string, so canOpen receives the path with its query and has to cope with that.
 */
const MENU: readonly MenuEntry[] = [
  { title: 'Редактировать профиль', path: PROFILE_EDIT_PATH, icon: createOutline },
  { title: 'Подать заявку на мероприятие', subtitle: 'Календарь → выбор события → форма', path: '/applications/pick-event', icon: addOutline },
  { title: 'Мои заявки на мероприятия', subtitle: 'Черновики и статус отправленных', path: '/cabinet/my-event-applications', icon: clipboardOutline },
  {
    title: 'Заявки на мои мероприятия',
    subtitle: 'Принять или отклонить электронные заявки',
    path: '/cabinet/event-applications',
    icon: checkmarkDoneOutline,
    publishing: true,
  },
  { title: 'Мои новости', path: '/cabinet/my-content?kind=news', icon: newspaperOutline, publishing: true },
  { title: 'Мои мероприятия', path: '/cabinet/my-content?kind=events', icon: todayOutline, publishing: true },
  { title: 'Публикация контента', path: '/publishing', icon: pencilOutline, publishing: true },
];

/**
 * Does nothing when no navigator is mounted. The result of the push is dropped, so callers cannot
 * tell whether the navigation took place.
 */
const open = (path: string) => void rootNavigatorKey.current?.push(path);

/**
 * Two separate gates apply here: the publishing preference removes entries altogether, while
 * canOpen leaves them in the list but disabled.
 */
function CabinetMenuSection({ canOpen }: { canOpen: CanOpenPath }) {
  const showPublishing = useAtomValue(showPublishingEntryPointsProvider);
  return (
    <IonCard className="cabinet-card">
      <IonList lines="full">
        {MENU.filter((entry) => !entry.publishing || showPublishing).map((entry) => {
          const available = canOpen(entry.path);
          // For a disabled entry the "not available yet" note takes the place of its own subtitle,
          // so the reason is visible on the row.
          const subtitle = available ? entry.subtitle : NOT_AVAILABLE_YET;
          return (
            <IonItem key={entry.path} button={available} detail={available} disabled={!available} onClick={available ? () => open(entry.path) : undefined}>
              <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
              <IonLabel>
                <h3>{entry.title}</h3>
                {subtitle ? <p>{subtitle}</p> : null}
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </IonCard>
  );
}

/**
 * An empty url shows the person icon. A url whose image fails to load shows the bare box instead,
 * because the broken image is taken out and the icon is kept for "no picture set".
 */
function CabinetAvatar({ radius, url }: { radius: number; url: string }) {
  const [failed, setFailed] = useState(false);
  // Box and icon both scale with the radius: 36 gives a 72 pixel box and an icon of about 39.6
  // pixels.
  const size = radius * 2;
  return (
    <div className="cabinet-avatar" style={{ width: size, height: size }}>
      {url !== '' ? (
        failed ? null : <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} style={{ fontSize: radius * 1.1 }} aria-hidden="true" />
      )}
    </div>
  );
}

/**
 * Folds unset values into null so that callers need one check. The non-null assertion relies on
 * Profile.isUnset answering true for null and undefined.
 */
const setText = (text: string | null | undefined): string | null => (Profile.isUnset(text) ? null : text!.trim());

function CabinetProfileCard({ profile, canOpen }: { profile: Profile; canOpen: CanOpenPath }) {
  const texts = useAppLocalizations();
  // Order is last, first, middle name. Unset parts are dropped before joining, so a missing first
  // name leaves no double space; if all three are missing, the card shows the display text for an
  // empty field.
  const names = [profile.lastName, profile.firstName, profile.middleName].map(setText).filter((t): t is string => t !== null);
  const phone = setText(profile.phone);
  const city = setText(profile.city);
  // Unlike phone and city, the email is neither trimmed nor passed through setText; only null,
  // undefined and the empty string hide its line.
  const email = profile.email ?? '';
  // Drives both the button and the note under it, so a disabled button comes with its explanation.
  const editable = canOpen(PROFILE_EDIT_PATH);
  return (
    <IonCard className="cabinet-card" data-testid="cabinet-profile-card">
      <IonCardContent>
        <div className="cabinet-profile__head">
          <CabinetAvatar radius={36} url={profile.avatarUrl?.trim() ?? ''} />
          <div className="cabinet-profile__names">
            <div className="cabinet-profile__nickname">{profileFieldForDisplay(texts, profile.nickname)}</div>
            <div>{names.length > 0 ? names.join(' ') : profileFieldForDisplay(texts, null)}</div>
            {email !== '' ? <div className="cabinet-small">{email}</div> : null}
          </div>
        </div>
        {phone !== null || city !== null ? (
          <div className="cabinet-profile__chips">
            {phone !== null ? (
              <IonChip outline>
                <IonIcon icon={callOutline} aria-hidden="true" />
                <IonLabel><PlainText>{phone}</PlainText></IonLabel>
              </IonChip>
            ) : null}
            {city !== null ? (
              <IonChip outline>
                <IonIcon icon={businessOutline} aria-hidden="true" />
                <IonLabel><PlainText>{city}</PlainText></IonLabel>
              </IonChip>
            ) : null}
          </div>
        ) : null}
        {profile.geoLat !== null && profile.geoLng !== null ? (
          <p className="cabinet-small cabinet-faded">{`Координаты: ${profile.geoLat.toFixed(5)}, ${profile.geoLng.toFixed(5)}`}</p>
        ) : null}
        <IonButton expand="block" disabled={!editable} onClick={() => open(PROFILE_EDIT_PATH)}>
          <IonIcon slot="start" icon={createOutline} />
          Заполнить и изменить профиль
        </IonButton>
        {editable ? null : <p className="cabinet-small cabinet-faded cabinet-center">{NOT_AVAILABLE_YET}</p>}
      </IonCardContent>
    </IonCard>
  );
}

function PortalCabinetCard({ access }: { access: PortalAccess }) {
  // The status and email lines describe this one registration, while the title and race type come
  // from the access itself.
  const first = access.primaryRegistration;
  return (
    <IonCard className="cabinet-card" data-testid="portal-card">
      <IonCardContent>
        <h2 className="cabinet-heading">{access.title}</h2>
        <p>{`Портал: ${RaceType.label(access.raceType)}`}</p>
        <p>{`Статус заявки: ${first.status}`}</p>
        <p>{`Email подтверждён: ${first.emailVerified ? 'да' : 'нет'}`}</p>
        <p className="cabinet-faded">Здесь будет персональный контент портала: экипаж, транспорт, документы события.</p>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The block keeps no copy of the choice: the selected key comes in from above and a tap goes back
 * up through onSelect.
 */
interface PortalsBlockProps {
  readonly portals: Settled<readonly PortalAccess[]>;
  readonly routePortal: string | null;
  /**
   * Null while the stored key is loading, after it failed to load, or when none is stored.
   */
  readonly selectedKey: string | null;
  readonly onSelect: (key: string) => void;
  readonly onRetry: () => void;
}

function PortalsBlock({ portals, routePortal, selectedKey, onSelect, onRetry }: PortalsBlockProps) {
  // Has to stay above the early returns, since React needs the same hooks on every render. It also
  // means the open or closed state survives a reload that briefly renders nothing.
  const [expanded, setExpanded] = useState(false);
  // Nothing is drawn while loading; the page's spinner belongs to the profile. During the screen's
  // own refresh the held value arrives here instead, so the block does not vanish.
  if (portals.state === 'loading') return null;
  if (portals.state === 'hasError') {
    return (
      <IonCard className="cabinet-card">
        <IonCardContent>
          <h3 className="cabinet-small-title">Порталы: ошибка загрузки</h3>
          <p className="cabinet-small">{failureText(portals.error)}</p>
          <IonButton fill="clear" onClick={onRetry}>
            Повторить
          </IonButton>
        </IonCardContent>
      </IonCard>
    );
  }
  const list = portals.data;
  // Having no portals is a normal case and gets no message.
  if (list.length === 0) return null;
  // The list has at least one entry here, so a portal is found even when neither key matches.
  const shown = resolveSelectedAccess(list, routePortal, selectedKey);
  return (
    <IonCard className="cabinet-card">
      <IonItem button detail={false} lines={expanded ? 'full' : 'none'} aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
        <IonLabel>
          <h2>Подтверждённые порталы</h2>
          <p>{`${list.length} направлений — календарь и карточка портала`}</p>
        </IonLabel>
        <IonIcon slot="end" icon={expanded ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
      </IonItem>
      {expanded ? (
        <div className="cabinet-portals">
          <div className="cabinet-portals__chips" role="group" aria-label="Порталы">
            {list.map((access) => {
              // Compares with the portal actually shown, not with the stored key, so the
              // highlighted chip and the card below agree when the choice fell back to the first
              // entry.
              const selected = access.key === shown?.key;
              return (
                <IonChip
                  key={access.key}
                  role="button"
                  aria-pressed={selected}
                  outline={!selected}
                  color={selected ? 'primary' : undefined}
                  onClick={() => onSelect(access.key)}
                >
                  <IonLabel><PlainText>{access.title}</PlainText></IonLabel>
                </IonChip>
              );
            })}
          </div>
          <IonItem button detail lines="none" onClick={() => open('/events')}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            <IonLabel>
              <h3>Календарь и запись на мероприятия</h3>
              <p>Каталог в приложении; запись — по правилам мероприятия.</p>
            </IonLabel>
          </IonItem>
          {shown ? <PortalCabinetCard access={shown} /> : null}
        </div>
      ) : null}
    </IonCard>
  );
}

/**
 * The personal cabinet: the user's own areas, the readiness of the data for race applications,
 * the profile and the confirmed portals. `portal` is the portal the route names, shown first.
 * `canOpen` tells which destinations have a screen yet; the others are shown disabled.
 * `profileStatusCard` is the profile feature's card of the data's readiness, given by the route table.
 */
export function CabinetScreen({
  portal,
  canOpen,
  profileStatusCard,
}: {
  /**
   * Null and the empty string both mean that the route names no portal.
   */
  portal: string | null;
  canOpen: CanOpenPath;
  /**
   * Called as a plain function and only once profile data exists, not mounted as a component.
   * Hooks used directly in it would join this screen's hooks conditionally and break their order;
   * they belong in the component it returns.
   */
  profileStatusCard: (props: { profile: Profile; canOpen: CanOpenPath }) => ReactNode;
}) {
  const store = useStore();
  // Stays true for the whole of a refresh and is what makes the two held values below keep their
  // old content.
  const [refreshing, setRefreshing] = useState(false);
  const profile = useHeldWhileRefreshing(useAtomValue(profileLoadable), refreshing);
  const portals = useHeldWhileRefreshing(useAtomValue(portalsLoadable), refreshing);
  const savedAt = useAtomValue(savedAtLoadable);
  const connectivity = useAtomValue(connectivityLoadable);
  // While connectivity is unknown or failed to load, the device counts as online, so the offline
  // card does not flash up at first render.
  const offline = connectivity.state === 'hasData' && isConnectivityOffline(connectivity.data);
  const selected = useAtomValue(selectedKeyLoadable);
  // The key is read once from the store and after that only set by a choice.
  const selectedKey = selected.state === 'hasData' ? selected.data : null;
  const routePortal = portal === '' ? null : portal;

  // Never rejects, so callers may drop its promise. It depends on the store alone, which keeps the
  // function the same between renders.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // The three reload requests come before the reads below, so that the wait is for the new
      // loads and not for results already held. The current user's profile is reloaded too but not
      // waited for.
      store.set(portalAccessesProvider);
      store.set(unifiedCabinetProfileProvider);
      store.set(currentUserProfileProvider);
      // Promise.all gives up at the first failure, so the refresh may end while the other load is
      // still running.
      await Promise.all([store.get(portalAccessesProvider), store.get(unifiedCabinetProfileProvider)]);
    } catch {
      // Each block shows its own failure.
    } finally {
      setRefreshing(false);
    }
  }, [store]);

  // The new choice comes back through the selected-key atom, which renders the portals block
  // again; nothing is set locally.
  const selectPortal = useCallback(
    (key: string) => {
      // A refused write keeps the earlier choice; there is nothing the person could do about it.
      store.set(selectedPortalKeyProvider, key).catch(() => undefined);
    },
    [store],
  );

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // Ionic keeps the pull indicator open until complete is called, so the call sits in finally
    // and runs whether or not the loads succeeded.
    void refresh().finally(() => event.detail.complete());
  };

  // Without a known save time the offline card is not shown, even when the device is offline,
  // because its text needs that time.
  const snapshotAt = savedAt.state === 'hasData' ? savedAt.data : null;

  // The refresher uses the "fixed" slot of IonContent, so the fragment has to be placed directly
  // inside one; a wrapping element would take it out of the slot.
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cabinet">
        <h1 className="cabinet-heading">Личный кабинет</h1>
        <p className="cabinet-small cabinet-faded">Профиль, заявки на мероприятия, публикации и порталы направлений.</p>
        {offline && snapshotAt !== null ? (
          <IonCard className="cabinet-card cabinet-offline" role="status">
            <IonCardContent>
              <p>{`Нет сети: показан сохранённый профиль (${formatCacheTime(snapshotAt)}).`}</p>
              <IonButton fill="clear" onClick={() => void refresh()}>
                Повторить
              </IonButton>
            </IonCardContent>
          </IonCard>
        ) : null}
        <CabinetMenuSection canOpen={canOpen} />
        {profile.state === 'hasData' ? profileStatusCard({ profile: profile.data, canOpen }) : null}
        {profile.state === 'hasData' ? (
          <CabinetProfileCard profile={profile.data} canOpen={canOpen} />
        ) : profile.state === 'hasError' ? (
          <IonCard className="cabinet-card">
            <IonCardContent>
              <h3 className="cabinet-small-title">Не удалось загрузить профиль</h3>
              <p>{cabinetProfileErrorUserHint(profile.error) ?? failureText(profile.error)}</p>
              <IonButton onClick={() => void refresh()}>Повторить</IonButton>
            </IonCardContent>
          </IonCard>
        ) : (
          <div className="cabinet-loading">
            <IonSpinner aria-label="Загрузка профиля" />
          </div>
        )}
        <PortalsBlock
          portals={portals}
          routePortal={routePortal}
          selectedKey={selectedKey}
          onSelect={selectPortal}
          onRetry={() => void refresh()}
        />
      </div>
    </>
  );
}

