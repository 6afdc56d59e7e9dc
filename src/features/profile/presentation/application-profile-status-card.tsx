/*
 * Shows how ready a profile is for race applications: a progress bar, a count, a list of labelled
 * rows and a button to the edit form. The rows are built from the profile by a plain function that
 * marks missing values as null, and the card turns each null into the placeholder text and a
 * different icon. The count comes from the profile itself, not from the rows, so a change to
 * either has to be checked against the other.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonNote, IonProgressBar } from '@ionic/react';
import { checkmarkCircleOutline, createOutline, radioButtonOffOutline } from 'ionicons/icons';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../core/profile/profile';
import { profileUnsetPlaceholder } from '../domain/profile-field-for-display';
import { NOT_AVAILABLE_YET, PROFILE_EDIT_PATH, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import './profile-screens.css';

/** How many fields the application count is out of, and from how many on the data counts as complete. */
export const APPLICATION_FIELDS_TOTAL = 12;
/**
 * Below the total on purpose of the comparison with `>=`: at 10 of 12 the text already says the
 * profile is filled while the bar stands at about 0.83.
 */
export const APPLICATION_FIELDS_ENOUGH = 10;

function present(text: string | null | undefined): string | null {
  // The `!` relies on `isUnset` answering true for null and undefined; if it did not, `trim` would
  // throw here.
  return Profile.isUnset(text) ? null : text!.trim();
}

function joined(parts: readonly (string | null | undefined)[]): string | null {
  // Missing parts are removed before joining, so a brand 'УАЗ' with a blank model reads 'УАЗ' with
  // no trailing space. With no part left the result is null, not '', because the card tests rows
  // against null.
  const kept = parts.map(present).filter((p): p is string => p !== null);
  return kept.length === 0 ? null : kept.join(' ');
}

function vehicleText(value: unknown): string | null {
  // Must come before the conversion: `String(null)` is the text "null", which would show as a
  // value that is present. Blank strings pass through here and are dropped later by `joined`.
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The rows of the card: label and value, the value null when it is missing. */
export function applicationProfileRows(profile: Profile): ReadonlyArray<readonly [string, string | null]> {
  // The labels double as React keys in the list, so each has to stay unique.
  return [
    ['ФИО', joined([profile.lastName, profile.firstName, profile.middleName])],
    ['Телефон', present(profile.phone)],
    ['Дата рождения', present(profile.birthDate)],
    ['Город', present(profile.city)],
    ['Пол', present(profile.gender)],
    ['Паспорт (серия/номер)', joined([profile.passportSeries, profile.passportNumber])],
    ['Лицензия ПРАНТ/ТОЛМ', present(profile.licenseNumber)],
    ['Федерация (ASN)', present(profile.licenseAsn)],
    ['Водительское удостоверение', present(profile.driverLicense)],
    ['Страна', present(profile.country)],
    ['Регион', present(profile.region)],
    [
      'ТС (марка/модель)',
      joined([vehicleText(profile.vehicleDefaults.vehicle_brand), vehicleText(profile.vehicleDefaults.vehicle_model)]),
    ],
  ];
}

/** The cabinet's card "Данные для заявок": how complete the data for race applications is. */
export function ApplicationProfileStatusCard({ profile, canOpen }: { profile: Profile; canOpen: CanOpenPath }) {
  const texts = useAppLocalizations();
  const count = profile.applicationProfileFilledCount;
  const complete = count >= APPLICATION_FIELDS_ENOUGH;
  // Lower-cased because it follows "label: " in the middle of a row.
  const missing = profileUnsetPlaceholder(texts).toLowerCase();
  // When the edit path cannot be opened, the button stays visible but disabled and a note below it
  // says so. The button's press does nothing while no navigator is attached.
  const editable = canOpen(PROFILE_EDIT_PATH);
  return (
    <IonCard className="application-card" data-testid="application-profile-card">
      <IonCardContent>
        <h2 className="application-card__title">Данные для заявок</h2>
        <p className="application-card__hint">Заполните один раз — при подаче заявки на мероприятие поля подставятся автоматически.</p>
        <IonProgressBar className="application-card__bar" value={Math.min(1, Math.max(0, count / APPLICATION_FIELDS_TOTAL))} />
        <p className="application-card__count">
          {complete ? 'Профиль для заявок заполнен' : `Заполнено ${count} из ${APPLICATION_FIELDS_TOTAL} ключевых полей`}
        </p>
        <ul className="application-card__rows">
          {applicationProfileRows(profile).map(([label, value]) => (
            <li key={label} data-present={value !== null}>
              <IonIcon
                aria-hidden="true"
                className={value !== null ? 'application-card__ok' : 'application-card__missing'}
                icon={value !== null ? checkmarkCircleOutline : radioButtonOffOutline}
              />
              <span>{`${label}: ${value ?? missing}`}</span>
            </li>
          ))}
        </ul>
        <IonButton expand="block" disabled={!editable} onClick={() => void rootNavigatorKey.current?.push(PROFILE_EDIT_PATH)}>
          <IonIcon slot="start" icon={createOutline} />
          {complete ? 'Изменить данные для заявок' : 'Заполнить данные для заявок'}
        </IonButton>
        {editable ? null : <IonNote className="profile-unavailable">{NOT_AVAILABLE_YET}</IonNote>}
      </IonCardContent>
    </IonCard>
  );
}
