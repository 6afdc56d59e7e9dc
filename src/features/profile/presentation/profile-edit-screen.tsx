/*
 * Loads the signed-in user's profile into local form state, lets the user edit it and writes the
 * result back through the profile repository. The loaded row is kept beside the edited values,
 * because a save builds the new profile from both. A save runs its checks in order (blank fields,
 * coordinates, call name), then writes, refreshes the shared profile atoms and leaves the screen.
 * Avatar upload is a separate path that ends in the form's URL field, so the new picture reaches
 * the row with the next save. Work that finishes after the screen is gone is held back from state
 * updates by a `mounted` flag.
 */
import {
  IonButton,
  IonCard,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { useStore } from 'jotai';
import { cloudUploadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthService } from '../../../core/auth/auth-service';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { inAppPath } from '../../../core/navigation/app-routes';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { currentUserProfileProvider, profileRepositoryProvider, unifiedCabinetProfileProvider } from '../../../core/profile/profile-providers';
import type { Profile } from '../../../core/profile/profile';
import { ProfileIdentityRequirements } from '../domain/profile-identity-requirements';
import {
  avatarContentTypeForExtension,
  avatarFileExtension,
  blankRequiredFields,
  buildEditedProfile,
  callNameProblem,
  EMPTY_PROFILE_EDIT_VALUES,
  identityBannerText,
  profileEditValuesOf,
  readCoordinates,
  requiredFields,
  withAvatarCacheBuster,
  type ProfileEditTextField,
  type ProfileEditValues,
} from './profile-edit-form';
import { failureText } from '../../../core/errors/error-text-form';
import './profile-screens.css';

/**
 * Shortcuts for the nickname field, which still accepts any other text.
 */
const NICKNAME_CHOICES = ['Волк', 'Сокол', 'Медведь', 'Стрела', 'Шторм'] as const;
/**
 * Pairs of the value kept in `experience` and the label shown for it; changing the first item
 * changes what is written to the row.
 */
const EXPERIENCE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['beginner', 'Новичок'],
  ['amateur', 'Любитель'],
  ['experienced', 'Опытный'],
  ['professional', 'Профи'],
];
const AVATAR_MAX_SIDE = 1024;
/**
 * Applies to lossy output such as JPEG and WebP; the canvas encoder ignores it for PNG.
 */
const AVATAR_QUALITY = 0.85;

/**
 * The picked image at most 1024 pixels on its longer side. Animated GIFs and images already small
 * enough go as they are; a browser that cannot decode images here uploads the file unchanged.
 */
async function avatarBytes(file: File, contentType: string): Promise<Uint8Array> {
  // Read up front because several paths below return these bytes unchanged.
  const original = new Uint8Array(await file.arrayBuffer());
  // A canvas would keep a single frame of an animated GIF, so that type never reaches the scaling
  // step.
  if (contentType === 'image/gif' || typeof createImageBitmap !== 'function') return original;
  const bitmap = await createImageBitmap(file);
  // The cap at 1 prevents enlarging. A 4000×3000 picture gives 1024 / 4000 = 0.256 and becomes
  // 1024×768; an 800×600 one gives 1.28, capped to 1, and goes out as picked.
  const scale = Math.min(1, AVATAR_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1) {
    // Decoded pixels can be large, so the bitmap is released on this early return as well as after
    // drawing.
    bitmap.close();
    return original;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Must come after `drawImage`, since a closed bitmap can no longer be drawn.
  bitmap.close();
  // `toBlob` reports through a callback and passes null when it cannot encode; the next line then
  // falls back to the original bytes.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, contentType, AVATAR_QUALITY));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
}

/**
 * Once loading is over, a null `profile` with a null `error` means there is no user or no row,
 * while a non-null `error` means the read failed. The render below picks its text by that
 * difference.
 */
interface LoadState {
  readonly loading: boolean;
  readonly profile: Profile | null;
  readonly error: unknown;
}

/**
 * The form at "/profile/edit". In the identity mode (`identityFocus`) it asks only for the names
 * and the nickname, for a feature that needs to know who the person is. A successful save closes
 * it with the result true and then goes to `returnTo` when it is a path inside the app.
 */
export function ProfileEditScreen({
  returnTo,
  reason,
  identityFocus,
}: {
  returnTo: string | null;
  reason: string | null;
  identityFocus: boolean;
}) {
  const store = useStore();
  // Checked after awaits, because the user may leave the screen while a request is running.
  const mounted = useRef(true);
  // `load.profile` stays as it was read while the user types. `buildEditedProfile` takes from it
  // whatever the form does not edit.
  const [load, setLoad] = useState<LoadState>({ loading: true, profile: null, error: null });
  const [values, setValues] = useState<ProfileEditValues>(EMPTY_PROFILE_EDIT_VALUES);
  // Recomputed on each save attempt and not while typing, so a mark stays until the next press of
  // the button.
  const [invalid, setInvalid] = useState<ReadonlySet<ProfileEditTextField>>(new Set());
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here and not just in `useRef`: in React's strict development mode the effect is
    // cleaned up and run a second time on the same ref, which would otherwise stay false and leave
    // the spinner up.
    mounted.current = true;
    const repository = store.get(profileRepositoryProvider);
    void (async () => {
      // Read once per mount; signing in later does not restart this load.
      const user = AuthService.currentUser;
      if (!user) {
        setLoad({ loading: false, profile: null, error: null });
        return;
      }
      try {
        // The second call runs when the first finds no row. If it gives nothing either, `profile`
        // is null and the sign-in text is shown.
        const profile = (await repository.getByAuthUserId(user.id)) ?? (await repository.ensureCurrentUserProfile());
        if (!mounted.current) return;
        // The values are filled before `loading` ends, so the form never appears with empty fields
        // for a stored profile.
        if (profile) setValues(profileEditValuesOf(profile));
        setLoad({ loading: false, profile, error: null });
      } catch (error) {
        if (mounted.current) setLoad({ loading: false, profile: null, error });
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const setText = useCallback((field: ProfileEditTextField, text: string) => {
    // Works from the current state instead of the rendered one, so an avatar URL that arrives late
    // does not undo what was typed during the upload.
    setValues((current) => ({ ...current, texts: { ...current.texts, [field]: text } }));
  }, []);

  const pickAvatar = () => {
    if (!AuthService.currentUser) return;
    fileInput.current?.click();
  };

  const uploadAvatar = async (file: File) => {
    const user = AuthService.currentUser;
    if (!user) return;
    // The type follows from the file name, not from `file.type`: "Photo.PNG" gives `image/png`,
    // while an unknown or missing extension gives `image/jpeg`. The same value drives the encoding
    // and the upload.
    const contentType = avatarContentTypeForExtension(avatarFileExtension(file.name));
    setUploading(true);
    try {
      const bytes = await avatarBytes(file, contentType);
      const url = await store.get(profileRepositoryProvider).uploadAvatarAndGetPublicUrl(bytes, contentType, user.id);
      if (mounted.current) {
        // Changes the form alone. Leaving without saving keeps the old URL in the row.
        setText('avatarUrl', withAvatarCacheBuster(url, Date.now()));
        void showSnack('Фото загружено');
      }
    } catch (error) {
      // Not tied to `mounted`: a failed upload is reported even after the user has left the
      // screen.
      void showSnack(`Загрузка фото: ${failureText(error)}`);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const save = async () => {
    // The required set depends on the mode, so the identity form is never stopped by a phone or
    // city it does not show.
    const blank = blankRequiredFields(values, identityFocus);
    // Runs before the early return, so marks from an earlier attempt disappear when the fields are
    // filled.
    setInvalid(blank);
    if (blank.size > 0) return;
    const user = AuthService.currentUser;
    const loaded = load.profile;
    // The user is read again at save time, because the session may have ended since the form was
    // loaded.
    if (!user || !loaded) return;
    // For example, "43,25" and "76.9" read as 43.25 and 76.9, and two empty fields read as two
    // nulls. The identity mode runs this too, on the texts filled from the stored row.
    const coordinates = readCoordinates(values.texts.geoLat, values.texts.geoLng);
    if (!coordinates.ok) {
      void showSnack(coordinates.message);
      return;
    }
    const callProblem = callNameProblem(values);
    if (callProblem !== null) {
      void showSnack(callProblem);
      return;
    }
    // Set after all the checks, so their early returns have nothing to undo; from here on
    // `finally` clears it.
    setSaving(true);
    try {
      const profile = buildEditedProfile(loaded, user, values, coordinates);
      // Awaited before the atoms below are set, so that a refresh does not run ahead of the write.
      await store.get(profileRepositoryProvider).upsert(profile, { clearAbsent: true });
      // Setting these without a value asks them to read again, so other screens that use them can
      // pick up the saved profile.
      store.set(currentUserProfileProvider);
      store.set(unifiedCabinetProfileProvider);
      // The row is already written at this point. A profile that is still incomplete keeps the
      // screen open with a summary of what is missing, instead of returning true to the feature
      // that asked.
      if (identityFocus && !ProfileIdentityRequirements.isComplete(profile)) {
        void showSnack(ProfileIdentityRequirements.missingSummary(profile));
      } else if (mounted.current) {
        void showSnack('Сохранено');
        const navigator = rootNavigatorKey.current;
        // The return path comes from the query: only a location inside the app is followed.
        const target = inAppPath(returnTo);
        // Closing comes first, so `pop` acts on this screen and hands true to its opener before
        // `go` opens the target.
        navigator?.pop(true);
        // With a null target the user simply stays where the pop led.
        if (target !== null) navigator?.go(target);
      }
    } catch (error) {
      // The entered values are left alone, so the user can press save again without retyping.
      void showSnack(`Ошибка: ${failureText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  if (load.loading) {
    return (
      <IonPage>
        <IonContent>
          <div className="profile-view__center">
            <IonSpinner aria-label="Загрузка" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  if (!load.profile) {
    // A finished load without an error covers both a missing user and a missing row, and the two
    // share this text.
    const text = load.error === null ? 'Сначала войдите и дождитесь создания профиля.' : `Ошибка: ${failureText(load.error)}`;
    return (
      <IonPage>
        <AppPageHeader title="Профиль" />
        <IonContent>
          <div className="profile-view__center">{text}</div>
        </IonContent>
      </IonPage>
    );
  }

  // Derived from the same function as the blank check in `save`, so the marks and the check follow
  // one list per mode.
  const required = new Set(requiredFields(identityFocus));
  // Called as a plain function rather than used as a component. A component defined inside this
  // render would get a new identity each time, and its input would be remounted and lose focus on
  // every keystroke.
  const textField = (field: ProfileEditTextField, label: string, options: { helper?: string; placeholder?: string; numeric?: boolean } = {}) => (
    <div className="profile-edit__field" key={field}>
      <IonInput
        data-field={field}
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={values.texts[field]}
        placeholder={options.placeholder}
        inputmode={options.numeric ? 'decimal' : undefined}
        helperText={options.helper}
        onIonInput={(event) => setText(field, String(event.detail.value ?? ''))}
      />
      {required.has(field) && invalid.has(field) ? <div className="profile-edit__error">Обязательно</div> : null}
    </div>
  );

  // Built once here because both modes show it right after the nickname field.
  const nicknameChips = (
    <>
      <div className="profile-edit__small-label">Быстрый выбор псевдонима</div>
      <div className="profile-edit__chips">
        {NICKNAME_CHOICES.map((choice) => (
          <IonChip key={choice} onClick={() => setText('nickname', choice)}>
            {choice}
          </IonChip>
        ))}
      </div>
    </>
  );

  // Disabled while a write is running, so a second press cannot start another one. `save` catches
  // write failures itself, which is why its promise can be dropped here.
  const saveButton = (label: string) => (
    <IonButton className="profile-edit__save" expand="block" disabled={saving} onClick={() => void save()}>
      {saving ? <IonSpinner name="crescent" className="profile-edit__spinner" /> : label}
    </IonButton>
  );

  const heading = (text: string) => <h3 className="profile-edit__heading">{text}</h3>;
  const toggle = (label: string, checked: boolean, onChange: (checked: boolean) => void, subtitle?: string) => (
    <IonItem lines="none" className="profile-edit__switch">
      <IonToggle checked={checked} onIonChange={(event) => onChange(event.detail.checked)} justify="space-between">
        <IonLabel>
          {label}
          {subtitle !== undefined ? <p>{subtitle}</p> : null}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
  // Returns a change handler for one flag. The allowed names are the boolean fields of the form
  // values, and the update starts from current state, so other edits are kept.
  const setFlag = (name: 'agreedToTerms' | 'agreedToSafety' | 'agreedToPhoto' | 'callAvailable') => (checked: boolean) =>
    setValues((current) => ({ ...current, [name]: checked }));

  return (
    <IonPage>
      <AppPageHeader title={identityFocus ? 'ФИО и псевдоним' : 'Редактирование профиля'} />
      <IonContent>
        <form className="profile-edit" noValidate onSubmit={(event) => event.preventDefault()}>
          {identityFocus ? (
            <>
              <IonCard className="profile-edit__banner">{identityBannerText(reason)}</IonCard>
              {textField('lastName', 'Фамилия')}
              {textField('firstName', 'Имя')}
              {textField('middleName', 'Отчество')}
              {textField('nickname', 'Псевдоним / позывной')}
              {nicknameChips}
              {saveButton('Сохранить и вернуться')}
            </>
          ) : (
            <>
              {heading('Фото профиля')}
              {textField('avatarUrl', 'URL фото (после загрузки подставится автоматически)', { placeholder: 'https://… или загрузите файл' })}
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                hidden
                data-testid="avatar-file"
                onChange={(event) => {
                  // Has to be taken before the reset on the next line, which empties the input's
                  // file list.
                  const file = event.currentTarget.files?.[0];
                  // Without this reset, picking the same file again, for instance after a failed
                  // upload, would not fire a change event.
                  event.currentTarget.value = '';
                  // No file is present when the selection is empty, and then nothing is uploaded.
                  if (file) void uploadAvatar(file);
                }}
              />
              <IonButton className="profile-edit__upload" fill="outline" disabled={uploading} onClick={pickAvatar}>
                {uploading ? <IonSpinner slot="start" name="crescent" className="profile-edit__spinner" /> : <IonIcon slot="start" icon={cloudUploadOutline} />}
                {uploading ? 'Загрузка…' : 'Выбрать изображение'}
              </IonButton>
              {textField('lastName', 'Фамилия')}
              {textField('firstName', 'Имя')}
              {textField('middleName', 'Отчество')}
              {textField('nickname', 'Псевдоним / позывной')}
              {nicknameChips}
              {textField('phone', 'Телефон')}
              {textField('birthDate', 'Дата рождения (ГГГГ-ММ-ДД)')}
              {textField('city', 'Город')}
              {toggle('Доступен для звонков через приложение', values.callAvailable, setFlag('callAvailable'), 'Вас увидят в списке «Кому позвонить» и записной книжке')}
              {heading('Данные для заявок')}
              <p className="profile-edit__note">Заполняются один раз и подставляются в электронную заявку на мероприятие.</p>
              <div className="profile-edit__field">
                <IonSelect
                  label="Пол"
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  value={values.gender ?? undefined}
                  onIonChange={(event) => setValues((current) => ({ ...current, gender: (event.detail.value as string | undefined) ?? null }))}
                >
                  <IonSelectOption value="male">Мужской</IonSelectOption>
                  <IonSelectOption value="female">Женский</IonSelectOption>
                </IonSelect>
              </div>
              {textField('passportSeries', 'Паспорт: серия')}
              {textField('passportNumber', 'Паспорт: номер')}
              {textField('passportDate', 'Паспорт: дата выдачи (ГГГГ-ММ-ДД)')}
              {textField('licenseNumber', 'Лицензия ПРАНТ/ТОЛМ')}
              {textField('licenseAsn', 'Федерация (ASN)')}
              {textField('driverLicense', 'Водительское удостоверение')}
              {textField('sportsRank', 'Спортивный разряд / звание')}
              {textField('country', 'Страна')}
              {textField('region', 'Область / регион')}
              {heading('Транспорт (по умолчанию для заявок)')}
              {textField('vehicleBrand', 'Марка')}
              {textField('vehicleModel', 'Модель')}
              {textField('vehicleYear', 'Год выпуска')}
              {textField('vehicleRegNumber', 'Гос. номер')}
              {textField('vehicleVin', 'VIN / № шасси')}
              {heading('Координаты (для заявок, опционально)')}
              {textField('geoLat', 'Широта (WGS-84)', { numeric: true })}
              {textField('geoLng', 'Долгота (WGS-84)', { numeric: true })}
              {heading('Опыт')}
              <IonList lines="none">
                <IonRadioGroup
                  value={values.experience}
                  onIonChange={(event) => setValues((current) => ({ ...current, experience: String(event.detail.value) }))}
                >
                  {EXPERIENCE_CHOICES.map(([value, label]) => (
                    <IonItem key={value}>
                      <IonRadio value={value} justify="start" labelPlacement="end">
                        {label}
                      </IonRadio>
                    </IonItem>
                  ))}
                </IonRadioGroup>
              </IonList>
              {textField('emergencyContact', 'Экстренный контакт (ФИО)', { helper: 'Необязательно — для заявки на мероприятие' })}
              {textField('emergencyPhone', 'Телефон экстренного контакта', { helper: 'Необязательно' })}
              {toggle('Согласие с условиями участия', values.agreedToTerms, setFlag('agreedToTerms'))}
              {toggle('Согласие с правилами безопасности', values.agreedToSafety, setFlag('agreedToSafety'))}
              {toggle('Согласие на фото/видео', values.agreedToPhoto, setFlag('agreedToPhoto'))}
              <p className="profile-edit__note">Роль, статус автора и админские поля не меняются из этого экрана.</p>
              {saveButton('Сохранить')}
            </>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
