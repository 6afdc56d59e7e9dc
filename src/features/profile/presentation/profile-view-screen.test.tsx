/*
 * Checks the profile page from its smallest helper up: first the placeholder rule and the row
 * builder as plain function calls, then the page and the status card as rendered output. For the
 * page, a test puts a loader into `fake.load` and then mounts the page through `show`. The mocked
 * profile atom calls that loader when the page reads it, so the loader has to be set before
 * mounting. The card takes its profile as a prop and does not depend on the loader.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../core/profile/profile';
import { profileFieldForDisplay } from '../domain/profile-field-for-display';
import { ApplicationProfileStatusCard } from './application-profile-status-card';
import { profileViewRows, ProfileViewScreen } from './profile-view-screen';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses must be hoisted too.
 * The atom calls `fake.load()` through the object, which lets a test swap the function later.
 * Nothing resets it between tests, so each page test sets its own.
 */
const fake = vi.hoisted(() => ({ load: (): Promise<unknown> => Promise.resolve(null) }));
vi.mock('../../../core/profile/profile-providers', async () => ({
  currentUserProfileProvider: (await import('jotai')).atom(() => fake.load()),
}));

const ru = lookupAppLocalizations('ru');
const member = () => Profile.fallbackForUser({ id: 'u1', email: 'member@quorvel.local' });

/**
 * Jotai keeps atom values per store, so a new store stops one test's loaded profile from reaching
 * the next. The awaited `act` lets the profile promise settle, so assertions see the final body
 * and not the spinner.
 */
async function show(node: React.ReactNode, locale = 'ru') {
  await act(async () => {
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>{node}</AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
}

describe('profileFieldForDisplay', () => {
  it.each([
    ['ru', 'Не указано'],
    ['kk', 'Көрсетілмеген'],
    ['en', 'Not specified'],
  ])('in %s a blank, absent or placeholder text shows %s; a set one is trimmed', (locale, placeholder) => {
    const texts = lookupAppLocalizations(locale);
    // The last input is the Russian placeholder itself, with blanks around it: it counts as unset
    // in every locale tested, so under `kk` it comes out as "Көрсетілмеген".
    expect([' ', null, undefined, ' Не указано '].map((t) => profileFieldForDisplay(texts, t))).toEqual(Array(4).fill(placeholder));
    expect(profileFieldForDisplay(texts, '  Иван ')).toBe('Иван');
  });
});

describe('profileViewRows', () => {
  // Gives undefined when no row has the label, which tells a missing row from one that shows a
  // placeholder.
  const row = (profile: Profile, label: string) => profileViewRows(ru, profile).find(([l]) => l === label)?.[1];

  it('an absent e-mail is a dash; coordinates have six decimals and need both values', () => {
    const profile = member().copyWith({ email: null, geoLat: 55.75, geoLng: 37 });
    expect(row(profile, 'Email')).toBe('—');
    expect(row(profile, 'Координаты')).toBe('55.750000, 37.000000');
    expect(row(profile.copyWith({ geoLng: null }), 'Координаты')).toBeUndefined();
  });

  it('flags read да or нет', () => {
    const profile = member().copyWith({ isAuthor: true, agreedToPhoto: false });
    expect([row(profile, 'Автор'), row(profile, 'Фото')]).toEqual(['да', 'нет']);
  });
});

describe('ProfileViewScreen', () => {
  it('shows the profile with placeholders; the edit controls are disabled with the reason while there is no edit screen', async () => {
    fake.load = () => Promise.resolve(member().copyWith({ lastName: '  ' }));
    await show(<ProfileViewScreen canOpen={() => false} />, 'kk');
    expect(screen.getByText('member@quorvel.local')).toBeInTheDocument();
    // Label and value are siblings in one row element. Searching inside that row matters because
    // several rows show the same placeholder, and `getByText` throws on more than one match.
    const lastName = screen.getByText('Фамилия').parentElement!;
    expect(within(lastName).getByText('Көрсетілмеген')).toBeInTheDocument();
    // A row without a birth date shows none, not a made-up one.
    expect(within(screen.getByText('Дата рождения').parentElement!).getByText('Көрсетілмеген')).toBeInTheDocument();
    expect(screen.queryByText('1970-01-01')).toBeNull();
    expect(screen.getByText('Редактировать данные участника').closest('ion-button')).toHaveAttribute('disabled');
    // The header button carries this text as its title, but `getByText` looks at text content, so
    // the single match is the note below the rows.
    expect(screen.getByText('Раздел пока недоступен в этой версии приложения')).toBeInTheDocument();
  });

  it.each([
    ['no profile', () => Promise.resolve(null), 'Профиль не найден'],
    ['a failure', () => Promise.reject(new Error('boom')), 'Ошибка: boom'],
  ])('with %s says so', async (_case, load, text) => {
    // The table holds functions, so the rejected promise is created only when the atom reads it
    // and has a consumer by then.
    fake.load = load;
    await show(<ProfileViewScreen canOpen={() => true} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('ApplicationProfileStatusCard', () => {
  it('a fallback profile counts only its first name: the label, a bar at one twelfth, no birth date and the fill button', async () => {
    await show(<ApplicationProfileStatusCard profile={member()} canOpen={() => true} />);
    expect(screen.getByText('Заполнено 1 из 12 ключевых полей')).toBeInTheDocument();
    expect(document.querySelector('ion-progress-bar')!.value).toBeCloseTo(1 / 12);
    expect(screen.getByText('Заполнить данные для заявок')).toBeInTheDocument();
    expect(screen.getByText('Пол: не указано')).toBeInTheDocument();
    expect(screen.getByText('Дата рождения: не указано')).toBeInTheDocument();
  });

  it('ten counted fields make it complete even without region and vehicle; a brand alone is shown', async () => {
    // Exactly ten counted fields are set. The brand with an empty model adds nothing, so the count
    // stays at 10 of 12 and the card still reports a complete profile.
    const profile = member().copyWith({
      lastName: 'Петров',
      firstName: 'Иван',
      phone: '+7',
      birthDate: '1990-05-12',
      city: 'Алматы',
      gender: 'male',
      passportSeries: '45',
      passportNumber: '123',
      licenseNumber: 'L-1',
      licenseAsn: 'KZ',
      vehicleDefaults: { vehicle_brand: ' UAZ ', vehicle_model: '' },
    });
    expect(profile.applicationProfileFilledCount).toBe(10);
    await show(<ApplicationProfileStatusCard profile={profile} canOpen={() => true} />);
    expect(screen.getByText('Профиль для заявок заполнен')).toBeInTheDocument();
    expect(screen.getByText('Изменить данные для заявок')).toBeInTheDocument();
    expect(screen.getByText('Регион: не указано')).toBeInTheDocument();
    // The brand is trimmed and the empty model leaves no separator behind: " UAZ " and "" give
    // "UAZ".
    expect(screen.getByText('ТС (марка/модель): UAZ')).toBeInTheDocument();
    expect(screen.getByText('Паспорт (серия/номер): 45 123')).toBeInTheDocument();
  });
});
