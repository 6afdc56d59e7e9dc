/*
 * Draws the start page of the administration: who is signed in, and a card for each screen that
 * can be reached. `adminHubTiles` turns the API base and the number of waiting requests into plain
 * tile data, and the component turns that data into cards. The access state decides first whether
 * there is a spinner, an error, a refusal or the list; after that `canOpen` decides for each tile
 * whether it leads anywhere. A tap pushes the tile's path on the root navigator.
 */
import { IonBadge, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonPage, IonSpinner } from '@ionic/react';
import {
  banOutline,
  calendarNumberOutline,
  calendarOutline,
  checkmarkDoneOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  createOutline,
  idCardOutline,
  newspaperOutline,
  peopleOutline,
  personAddOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { useAtomValue } from 'jotai';
import { NOT_AVAILABLE_YET } from '../../../core/navigation/profile-destinations';
import { pendingAuthorRequestsCountProvider } from '../application/pending-author-requests-count-provider';
import { EcosystemAdminApiClient } from '../data/ecosystem-admin-api-client';
import { useAdminAccess } from './admin-access-gate';
import { AdminTexts } from './admin-texts';

/**
 * One card as plain data. It does not say whether the tile can be opened; that is decided while
 * drawing.
 */
interface HubTile {
  readonly icon: string;
  readonly title: string;
  /**
   * Gives way to the reason when the tile cannot be opened.
   */
  readonly subtitle: string;
  /**
   * Used three times: asked of `canOpen`, pushed on a tap, and taken as the React key, so no two
   * tiles may share a path.
   */
  readonly path: string;
  /**
   * Left out on tiles that count nothing. A 0 is allowed and draws no badge.
   */
  readonly badge?: number;
  /** The last tile of its group: a wider gap follows. */
  readonly groupEnd?: boolean;
}

/** The tiles of the hub in their three groups; the ecosystem tiles name the API base or ask for it. */
export function adminHubTiles(baseUrl: string, pendingRequests: number): HubTile[] {
  // Serves the two content lists. The contacts tile makes the same check itself, because with a
  // base set it shows a fixed description and not the address. Without a base, three tiles
  // therefore carry the same request; they are not disabled for it.
  const ecosystem = baseUrl === '' ? AdminTexts.setEcosystemApiBaseUrl : baseUrl;
  // The array order is the order on screen. `groupEnd` sits on the sixth and the tenth tile, which
  // gives groups of six, four and two. When tiles are added or moved, the flag has to stay on the
  // last one of its group.
  return [
    {
      icon: checkmarkDoneOutline,
      title: 'Доступ к порталам (legacy)',
      subtitle: 'portal_registrations — доступ к порталам; заявки на мероприятие — отдельный модуль в приложении',
      path: '/admin/portal-registrations',
    },
    { icon: peopleOutline, title: 'Роли пользователей', subtitle: 'Заявки на автора, авторы, админы', path: '/admin/user-roles' },
    { icon: banOutline, title: 'Блокировки Murlo', subtitle: 'Кто кого заблокировал, причины, снятие', path: '/admin/user-blocks' },
    { icon: newspaperOutline, title: 'Дайджест новостей', subtitle: 'Минимальный рейтинг для блока «Дайджест дня»', path: '/admin/news-digest' },
    { icon: chatbubbleEllipsesOutline, title: 'Обратная связь', subtitle: 'Сообщения пользователей', path: '/admin/feedback' },
    {
      icon: personAddOutline,
      title: 'Заявки на роль автора',
      subtitle: 'Приём заявок author_requests',
      path: '/admin/author-requests',
      badge: pendingRequests,
      groupEnd: true,
    },
    { icon: newspaperOutline, title: 'Новости (список, удаление)', subtitle: ecosystem, path: '/admin/content/news' },
    { icon: calendarOutline, title: 'Мероприятия (список, удаление)', subtitle: ecosystem, path: '/admin/content/events' },
    {
      icon: idCardOutline,
      title: 'Сотрудники / Контакты',
      subtitle: baseUrl === '' ? AdminTexts.setEcosystemApiBaseUrl : 'Справочник через API экосистемы',
      path: '/admin/portal-contacts',
    },
    {
      icon: shieldCheckmarkOutline,
      title: 'Назначить роль пользователю',
      subtitle: 'profiles.role / is_author через API сайта',
      path: '/admin/assign-role',
      groupEnd: true,
    },
    { icon: createOutline, title: 'Создать новость', subtitle: 'Редактор публикации в приложении', path: '/publishing/compose/news' },
    { icon: calendarNumberOutline, title: 'Создать мероприятие', subtitle: 'Редактор публикации в приложении', path: '/publishing/compose/event' },
  ];
}

/**
 * Created once for the module. An atom made during rendering would be a new one each time and
 * could not keep a value.
 */
const pendingCountAtom = lastGoodAtom(pendingAuthorRequestsCountProvider);

/**
 * "/admin": who is signed in and the ways into every administration screen, for portal
 * administrators only. `canOpen` tells which screens exist in this version; tiles of the others
 * are shown disabled with the reason.
 */
export function AdminHubScreen({ canOpen }: { readonly canOpen: (path: string) => boolean }) {
  // The hook is used directly, not the gate component, because the hub needs the profile for its
  // first line and has its own text for each state.
  const access = useAdminAccess();
  // React needs the same hooks on every render, so the count is read before the access state is
  // looked at. While there is no count, 0 is used and no badge appears.
  const pending = useAtomValue(pendingCountAtom) ?? 0;

  // Only the content changes with the state; the header below is drawn in all four cases.
  let body;
  if (access.state === 'loading') {
    body = (
      <div className="admin-centred">
        <IonSpinner name="crescent" aria-label="Загрузка" />
      </div>
    );
  } else if (access.state === 'failed') {
    body = <div className="admin-centred">{`Ошибка: ${errorTextForm(access.error)}`}</div>;
  } else if (access.state === 'refused') {
    body = <p className="admin-margin">{AdminTexts.hub.refused}</p>;
  } else {
    // With the other three states handled above, TypeScript knows that `access` carries a profile
    // here. The id replaces the email only when that is null or undefined.
    const { profile } = access;
    body = (
      <div className="admin-list">
        <p className="admin-small">{`Профиль: ${profile.email ?? profile.id} · роль: ${profile.role}`}</p>
        {adminHubTiles(EcosystemAdminApiClient.baseUrl, pending).map((tile) => {
          // One answer drives the button look, the disabled state, the click handler and the
          // subtitle, so they cannot contradict each other.
          const available = canOpen(tile.path);
          // The badge does not depend on `available`: with 3 requests waiting it shows "3" and is
          // read out as "Ожидают решения: 3" on a disabled tile too. If no navigator is set, a tap
          // does nothing.
          return (
            <IonCard key={tile.path} className={tile.groupEnd ? 'admin-tile admin-tile--group-end' : 'admin-tile'}>
              <IonItem
                lines="none"
                button={available}
                detail={false}
                disabled={!available}
                onClick={available ? () => void rootNavigatorKey.current?.push(tile.path) : undefined}
              >
                <IonIcon slot="start" icon={tile.icon} aria-hidden="true" />
                <IonLabel className="ion-text-wrap">
                  <h3>{tile.title}</h3>
                  <p>{available ? tile.subtitle : NOT_AVAILABLE_YET}</p>
                </IonLabel>
                <div slot="end" className="admin-row-buttons">
                  {tile.badge !== undefined && tile.badge >= 1 ? (
                    <IonBadge color="danger" aria-label={`Ожидают решения: ${tile.badge}`}>
                      {String(tile.badge)}
                    </IonBadge>
                  ) : null}
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </div>
              </IonItem>
            </IonCard>
          );
        })}
      </div>
    );
  }

  return (
    <IonPage>
      <AppPageHeader title={AdminTexts.hub.title} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
