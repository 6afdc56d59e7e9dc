/*
 * Shows the loaded profile as label and value rows, or a centred spinner, error or not-found text
 * in their place. The page reads the load state from one atom and picks the body from it, while
 * the toolbar stays the same around every body. Whether editing is offered is asked once through
 * `canOpen` and handed down, so the toolbar button and the one under the rows are enabled or
 * disabled together.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonNote,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { createOutline } from 'ionicons/icons';
import { failureText } from '../../../core/errors/error-text-form';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { asyncValueAtom } from '../../../core/state/async-value';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import type { Profile } from '../../../core/profile/profile';
import { profileFieldForDisplay } from '../domain/profile-field-for-display';
import { NOT_AVAILABLE_YET, PROFILE_EDIT_PATH, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import './profile-screens.css';

/**
 * Created once at module level: Jotai identifies an atom by its object, so one made during a
 * render would be a new atom each time and start over. It turns the promise into a state the page
 * can branch on.
 */
const profileLoadable = asyncValueAtom(currentUserProfileProvider);


const yesNo = (flag: boolean) => (flag ? 'да' : 'нет');

/** The rows of the profile view: label and the text shown. */
export function profileViewRows(texts: Pick<AppLocalizations, 'profileUnset'>, profile: Profile): ReadonlyArray<readonly [string, string]> {
  const shown = (text: string | null | undefined) => profileFieldForDisplay(texts, text);
  // The array order is the order on screen. `ProfileBody` uses the labels as React keys, so each
  // label has to stay unique. A null e-mail shows a dash, while a blank one goes through `shown`
  // and gets the placeholder.
  const rows: Array<readonly [string, string]> = [
    ['Email', profile.email === null ? '—' : shown(profile.email)],
    ['Фамилия', shown(profile.lastName)],
    ['Имя', shown(profile.firstName)],
    ['Отчество', shown(profile.middleName)],
    ['Телефон', shown(profile.phone)],
    ['Дата рождения', shown(profile.birthDate)],
    ['Город', shown(profile.city)],
    ['Ник', shown(profile.nickname)],
  ];
  // The test is against null and not for truthiness, so a coordinate of 0 is still shown. With
  // 55.75 and 37 the row reads "55.750000, 37.000000"; with one value missing the row is left out.
  if (profile.geoLat !== null && profile.geoLng !== null) {
    rows.push(['Координаты', `${profile.geoLat.toFixed(6)}, ${profile.geoLng.toFixed(6)}`]);
  }
  // Pushed after the optional row, so the coordinates, when present, stand between the nickname
  // and the experience.
  rows.push(
    ['Опыт', shown(profile.experience)],
    ['Контакт для экстренной связи', shown(profile.emergencyContact)],
    ['Телефон экстренной связи', shown(profile.emergencyPhone)],
    ['Роль на портале', shown(profile.role)],
    ['Автор', yesNo(profile.isAuthor)],
    ['Согласие с правилами', yesNo(profile.agreedToRules)],
    ['Условия участия', yesNo(profile.agreedToTerms)],
    ['Безопасность', yesNo(profile.agreedToSafety)],
    ['Фото', yesNo(profile.agreedToPhoto)],
  );
  return rows;
}

/**
 * Both edit buttons call this. It does not ask `canOpen` itself and relies on the buttons being
 * disabled; without a mounted navigator the optional call does nothing.
 */
function openEdit(): void {
  void rootNavigatorKey.current?.push(PROFILE_EDIT_PATH);
}

function ProfileBody({ profile, editable }: { profile: Profile; editable: boolean }) {
  const texts = useAppLocalizations();
  // A null, missing or blank address becomes an empty string, and then no image element is drawn.
  const avatar = profile.avatarUrl?.trim() ?? '';
  return (
    <div className="ion-padding">
      {avatar !== '' ? <img className="profile-view__avatar" src={avatar} alt="" /> : null}
      {profileViewRows(texts, profile).map(([label, value]) => (
        <div className="profile-view__row" key={label}>
          <div className="profile-view__label">{label}</div>
          <div className="profile-view__value">{value}</div>
        </div>
      ))}
      <IonButton className="profile-view__edit" expand="block" disabled={!editable} onClick={openEdit}>
        <IonIcon slot="start" icon={createOutline} />
        Редактировать данные участника
      </IonButton>
      {editable ? null : <IonNote className="profile-unavailable">{NOT_AVAILABLE_YET}</IonNote>}
    </div>
  );
}

/** The page at "/profile": the signed-in user's personal data, read-only. */
export function ProfileViewScreen({ canOpen }: { canOpen: CanOpenPath }) {
  const texts = useAppLocalizations();
  const state = useAtomValue(profileLoadable);
  // Depends on the edit path alone, not on the load state.
  const editable = canOpen(PROFILE_EDIT_PATH);
  let body;
  // The order of the branches matters: `data` is read only after loading and failure are ruled
  // out, and the last branch can then pass a profile that is not null.
  if (state.state === 'loading') {
    body = (
      <div className="profile-view__center">
        <IonSpinner aria-label="Загрузка" />
      </div>
    );
  } else if (state.state === 'hasError') {
    body = <div className="profile-view__center">{`Ошибка: ${failureText(state.error)}`}</div>;
  } else if (state.data === null) {
    // A load that succeeded with null is not a failure, so it gets its own text without the error
    // prefix.
    body = <div className="profile-view__center">Профиль не найден</div>;
  } else {
    body = <ProfileBody profile={state.data} editable={editable} />;
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>Профиль</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={!editable} title={editable ? undefined : NOT_AVAILABLE_YET} onClick={openEdit}>
              Изменить
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
