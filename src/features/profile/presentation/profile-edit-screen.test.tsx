/*
 * Drives the profile edit screen through its rendered Ionic elements, with the auth service and
 * the profile providers replaced by mocks. The screen reads the user and the repository while
 * mounting, so a test changes the shared `auth` and `repo` objects before it calls `show`. Typing
 * goes in as `ionInput` events, and outcomes are read back from three places: the calls on `repo`,
 * the recorded navigation and the toasts in the document. `beforeEach` rebuilds the shared state,
 * so one test's overrides do not reach the next.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../core/profile/profile';
import { ProfileEditScreen } from './profile-edit-screen';

/**
 * `vi.mock` factories are lifted above the imports, so the state they close over has to come from
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const auth = vi.hoisted(() => ({ user: { id: 'u1', email: 'member@quorvel.local' } as { id: string; email: string } | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so each access sees the current `auth.user`. A test can sign the user out by
    // assignment, without mocking the module again.
    get currentUser() {
      return auth.user;
    },
  },
}));

/**
 * These bare mocks return undefined until `beforeEach` or a test gives them a result.
 */
const repo = vi.hoisted(() => ({
  getByAuthUserId: vi.fn(),
  ensureCurrentUserProfile: vi.fn(),
  upsert: vi.fn(),
  uploadAvatarAndGetPublicUrl: vi.fn(),
}));
// Jotai is imported inside the factory because the factory is lifted above the static imports. The
// two profile atoms have to be writable: a save calls `store.set` on them without a value, and a
// read-only atom would throw there and turn a successful save into an error toast.
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  const { atomWithRefresh } = await import('jotai/utils');
  return {
    profileRepositoryProvider: atom(() => repo),
    currentUserProfileProvider: atomWithRefresh(() => null),
    unifiedCabinetProfileProvider: atomWithRefresh(() => null),
  };
});

/**
 * Holds all six fields the full mode requires, so an untouched form can be saved. It has no middle
 * name, which the identity mode does require, and its role is one the form offers no input for.
 */
const stored = Profile.fromJson({
  id: 'u1',
  email: 'member@quorvel.local',
  last_name: 'Петров',
  first_name: 'Иван',
  nickname: 'ivan_rally',
  phone: '+7 700',
  birth_date: '1990-05-01',
  city: 'Алматы',
  role: 'admin',
});

const navigation = { pops: [] as unknown[], goes: [] as string[] };

beforeEach(() => {
  auth.user = { id: 'u1', email: 'member@quorvel.local' };
  // Drops recorded calls and per-test results, so the default answers below have to be set after
  // it.
  vi.resetAllMocks();
  repo.getByAuthUserId.mockResolvedValue(stored);
  // Echoes its argument, as if the row had been stored exactly as sent.
  repo.upsert.mockImplementation((profile: Profile) => Promise.resolve(profile));
  navigation.pops = [];
  navigation.goes = [];
  // `pop` and `go` are the two navigator methods the screen uses, so this partial object is enough
  // behind the cast.
  rootNavigatorKey.current = {
    pop: (result?: unknown) => {
      navigation.pops.push(result);
    },
    go: (path: string) => {
      navigation.goes.push(path);
    },
  } as AppNavigator;
});
// A toast left in the document would be picked up by `snackTexts` in the next test, where the
// texts are compared as an exact list.
afterEach(() => document.querySelectorAll('ion-toast').forEach((element) => element.remove()));

async function show(props: Partial<React.ComponentProps<typeof ProfileEditScreen>> = {}) {
  // The async `act` lets the promise chain started by the mount effect settle before the test goes
  // on. Each call also creates its own store, so atom state is not shared between tests.
  await act(async () => {
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <ProfileEditScreen returnTo={null} reason={null} identityFocus={false} {...props} />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
}

/**
 * The `!` affects types alone: a field that is not rendered still gives null, which the identity
 * test uses to show that the phone input is absent.
 */
const input = (field: string) => document.querySelector<HTMLIonInputElement>(`ion-input[data-field="${field}"]`)!;

function type(field: string, value: string) {
  // Dispatching inside `act` commits the new value before the next step, so a following `tapSave`
  // runs a `save` that sees it.
  act(() => {
    input(field).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

function snackTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.message as string);
}

const tapSave = (label = 'Сохранить') => fireEvent.click(screen.getByText(label, { selector: 'ion-button' }));

describe('ProfileEditScreen', () => {
  it('without a signed-in user shows the sign-in page and reads nothing', async () => {
    auth.user = null;
    await show();
    expect(await screen.findByText('Сначала войдите и дождитесь создания профиля.')).toBeTruthy();
    expect(repo.getByAuthUserId).not.toHaveBeenCalled();
  });

  it('creates the row when there is none', async () => {
    repo.getByAuthUserId.mockResolvedValue(null);
    repo.ensureCurrentUserProfile.mockResolvedValue(stored);
    await show();
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    // An empty argument list is part of the check: the row is created without passing a user id.
    expect(repo.ensureCurrentUserProfile).toHaveBeenCalledWith();
  });

  it('shows a failed load as an error', async () => {
    repo.getByAuthUserId.mockRejectedValue(new Error('сеть недоступна'));
    await show();
    expect(await screen.findByText('Ошибка: сеть недоступна')).toBeTruthy();
  });

  it('marks blank required fields and writes nothing', async () => {
    await show();
    await waitFor(() => expect(input('city').value).toBe('Алматы'));
    // Two spaces count as blank, because the check trims the text first.
    type('city', '  ');
    tapSave();
    // No waiting is needed: `save` marks the fields and returns before its first await. Exactly
    // one mark appears, as the other five required fields are filled.
    expect(screen.getAllByText('Обязательно')).toHaveLength(1);
    expect(repo.upsert).not.toHaveBeenCalled();
  });

  // In the first row the latitude does not parse, which gives the format message. In the second,
  // 43.2 parses and the empty longitude reads as null, so the pair rule fails instead.
  it.each([
    ['a latitude that is not a number', 'север', '76.9', 'Проверьте формат координат (числа, можно с точкой).'],
    ['a latitude without a longitude', '43.2', '', 'Укажите и широту, и долготу, или оставьте оба поля пустыми.'],
  ])('stops on %s with a message', async (_name, lat, lng, message) => {
    await show();
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    type('geoLat', lat);
    type('geoLng', lng);
    tapSave();
    await waitFor(() => expect(snackTexts()).toEqual([message]));
    expect(repo.upsert).not.toHaveBeenCalled();
  });

  it('in the identity mode saves the names, closes with true and then goes to the return path', async () => {
    // The spaces around the path are deliberate: `go` is expected to receive it trimmed.
    await show({ identityFocus: true, reason: 'murlo', returnTo: ' /chat ' });
    expect(await screen.findByText(/^Для чата Murlo-М нужны фамилия, имя, отчество и псевдоним\./)).toBeTruthy();
    expect(input('phone')).toBeNull();
    type('middleName', ' Сергеевич ');
    // The chip replaces the stored nickname as a whole.
    fireEvent.click(screen.getByText('Волк'));
    tapSave('Сохранить и вернуться');
    await waitFor(() => expect(navigation.pops).toEqual([true]));
    expect(navigation.goes).toEqual(['/chat']);
    const written = repo.upsert.mock.calls[0]![0] as Profile;
    // Phone and role have no input in this mode, yet both must reach the write with their stored
    // values.
    expect(written).toMatchObject({ middleName: 'Сергеевич', nickname: 'Волк', phone: '+7 700', role: 'admin' });
    await waitFor(() => expect(snackTexts()).toEqual(['Сохранено']));
  });

  // In every row the save itself succeeds and the screen pops with true; the target alone is
  // dropped, so `goes` stays empty.
  it.each([
    ['another site', 'https://evil.example/phish'],
    ['a host without a scheme', '//evil.example'],
    ['a backslash host', '/\\evil.example'],
    ['a script', 'javascript:alert(1)'],
    ['a relative path', 'chat'],
  ])('a return path to %s is not followed: the screen only closes with true', async (_label, returnTo) => {
    await show({ returnTo });
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    tapSave();
    await waitFor(() => expect(navigation.pops).toEqual([true]));
    expect(navigation.goes).toEqual([]);
  });

  it('an emptied middle name or document field is written as emptied', async () => {
    repo.getByAuthUserId.mockResolvedValue(stored.copyWith({ middleName: 'Сергеевич', passportSeries: '45 01' }));
    await show();
    await waitFor(() => expect(input('middleName').value).toBe('Сергеевич'));
    // A lone space is trimmed to nothing and, like the empty passport series below, is written as
    // null rather than as an empty string.
    type('middleName', ' ');
    type('passportSeries', '');
    tapSave();
    await waitFor(() => expect(navigation.pops).toEqual([true]));
    const [written, options] = repo.upsert.mock.calls[0]! as [Profile, { clearAbsent?: boolean }];
    expect(written).toMatchObject({ middleName: null, passportSeries: null });
    expect(options).toEqual({ clearAbsent: true });
  });

  it('without a return path only closes with true', async () => {
    await show();
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    tapSave();
    await waitFor(() => expect(navigation.pops).toEqual([true]));
    expect(navigation.goes).toEqual([]);
  });

  it('keeps the input and stays when the write fails', async () => {
    repo.upsert.mockRejectedValue(new Error('нет связи'));
    await show();
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    type('city', 'Астана');
    tapSave();
    await waitFor(() => expect(snackTexts()).toEqual(['Ошибка: нет связи']));
    expect(navigation.pops).toEqual([]);
    // The failure path never touches the form values, so the typed city is still there for another
    // try.
    expect(input('city').value).toBe('Астана');
  });

  it('uploads a picked avatar by its extension and puts the cache-busted URL into the field', async () => {
    // 1,700,000,000,500 ms divided by 1000 and floored is 1700000000, the `v` value expected
    // below. The returned URL has no query, so it is joined with `?`.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    repo.uploadAvatarAndGetPublicUrl.mockResolvedValue('https://s.local/avatars/u1/avatar.png');
    await show();
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    // The upper-case extension is lowered to `png`, which selects `image/png`. Three bytes are no
    // decodable image; they arrive unchanged because `avatarBytes` returns the original when
    // `createImageBitmap` is missing.
    const file = new File([new Uint8Array([1, 2, 3])], 'Photo.PNG');
    await act(async () => {
      fireEvent.change(screen.getByTestId('avatar-file'), { target: { files: [file] } });
    });
    await waitFor(() => expect(input('avatarUrl').value).toBe('https://s.local/avatars/u1/avatar.png?v=1700000000'));
    expect(repo.uploadAvatarAndGetPublicUrl).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'image/png', 'u1');
    await waitFor(() => expect(snackTexts()).toEqual(['Фото загружено']));
    vi.mocked(Date.now).mockRestore();
  });

  it('a failed upload keeps the avatar field', async () => {
    repo.uploadAvatarAndGetPublicUrl.mockRejectedValue(new Error('слишком большой файл'));
    await show();
    await waitFor(() => expect(input('lastName').value).toBe('Петров'));
    await act(async () => {
      fireEvent.change(screen.getByTestId('avatar-file'), { target: { files: [new File(['x'], 'a')] } });
    });
    await waitFor(() => expect(snackTexts()).toEqual(['Загрузка фото: слишком большой файл']));
    // The stored row has no avatar, so the field started out empty, and a rejected upload never
    // gets as far as setting it.
    expect(input('avatarUrl').value).toBe('');
  });
});
