/*
 * Renders the settings page over in-memory storage and checks its rows by what they store, push,
 * announce or open. renderSettings prepares preferences, the locale controller, the theme manager
 * and the profile atom in that order, then mounts the page in a harness that follows language
 * changes. Tests set the session and the answer of the profile push on a hoisted object before
 * rendering, and read results from the recorded snacks, the storage entries and the recording
 * navigator. beforeEach renews the mocks, the secure store and the navigator; the locale
 * controller is reset after each test.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { atom, createStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import { AppLocaleController, LOCALE_CODE_KEY, LOCALE_ONBOARDING_DONE_KEY } from '../../../core/locale/app-locale-controller';
import { KeyValueStore, memoryKeyValueBackend, setKeyValueBackend, type KeyValueBackend } from '../../../core/platform/key-value-store';
import { memoryKeyHolder, SecureStore, setSecureStore } from '../../../core/platform/secure-store';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { AppThemeManagerContext } from '../../../presentation/theme/app-theme-context';
import { APP_THEME_ID_KEY, AppThemeManager } from '../../../presentation/theme/app-theme-manager';
import { OfflineCredentialsStore } from '../../auth/application/offline-credentials-providers';
import { Profile } from '../../../core/profile/profile';
import { SHOW_PUBLISHING_MENU_ITEMS_KEY } from '../../../core/prefs/publishing-prefs';
import { SettingsScreen } from './settings-screen';
import { installRecordingNavigator, type RecordingNavigator, renderScreen } from '../../../test';

/**
 * push answers in three ways the page must tell apart: null for no error, a string describing a
 * failed profile write, and a rejection. Null is read together with the session, since it is also
 * the answer used for a signed-out user.
 */
const mocks = vi.hoisted(() => ({
  session: null as { user: { id: string } } | null,
  push: vi.fn<(code: string) => Promise<string | null>>(),
  appSnacks: [] as string[],
  snacks: [] as string[],
}));

// The session is passed as a function, so a test that assigns mocks.session later is still seen by
// the fake service.
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => mocks.session));
vi.mock('../../profile/application/locale-profile-sync', () => ({
  localeProfileSyncProvider: () => ({ pushIfSignedIn: (code: string) => mocks.push(code) }),
}));
// The factory imports jotai itself because it can run before this module's own imports are ready.
// The plain writable atom lets a test put in a profile, null, a pending promise or a rejected one.
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom: makeAtom } = await import('jotai');
  return { currentUserProfileProvider: makeAtom<Promise<unknown> | unknown>(null) };
});
// The two functions record into separate lists, so a test can also tell which of them the page
// used for a message.
vi.mock('../../../core/ui/show-app-snack', () => ({
  showAppSnack: async (message: string) => void mocks.appSnacks.push(message),
  showSnack: async (message: string) => void mocks.snacks.push(message),
}));

/**
 * Fetches the atom made by the mock above, the same one the page reads. The cast is needed because
 * TypeScript still sees the types of the real module.
 */
const { currentUserProfileProvider } = (await import('../../../core/profile/profile-providers')) as unknown as {
  currentUserProfileProvider: ReturnType<typeof atom<Promise<Profile | null> | Profile | null>>;
};

let prefsBackend: ReturnType<typeof memoryKeyValueBackend>;
let secureBackend: ReturnType<typeof memoryKeyValueBackend>;
let navigator: RecordingNavigator;

/**
 * Built from the row's JSON keys, so the model's own parsing takes part in the tests. Without
 * overrides it is a plain member with no login password.
 */
function profile(overrides: { isAuthor?: boolean; role?: string; hasLoginPassword?: boolean } = {}): Profile {
  return Profile.fromJson({ id: 'u1', email: 'member@quorvel.local', role: overrides.role ?? 'user', is_author: overrides.isAuthor ?? false, has_login_password: overrides.hasLoginPassword ?? false });
}

/** The page inside the app's providers, following the interface language as the app root does. */
function Harness({ themes }: { themes: AppThemeManager }) {
  const controller = AppLocaleController.instance;
  // Renders again when the controller notifies, which makes the provider below look up the texts
  // of the new language; without it the page would keep its old texts after a switch.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(controller.effectiveLocale())}>
      <AppThemeManagerContext.Provider value={themes}>
        <IonApp>
          <SettingsScreen />
        </IonApp>
      </AppThemeManagerContext.Provider>
    </AppLocalizationsContext.Provider>
  );
}

/**
 * Order matters here: the storage backend must be in place before the controller initializes from
 * it, and the controller must be installed before Harness reads the shared instance during
 * rendering.
 */
async function renderSettings(options: { language?: 'ru' | 'kk' | 'en'; prefs?: Record<string, unknown>; themeBackend?: KeyValueBackend; profile?: Profile | null | Promise<Profile | null> } = {}) {
  prefsBackend = memoryKeyValueBackend({ [LOCALE_ONBOARDING_DONE_KEY]: true, [LOCALE_CODE_KEY]: options.language ?? 'ru', ...options.prefs });
  setKeyValueBackend(prefsBackend);
  const controller = new AppLocaleController();
  AppLocaleController.resetForTests(controller);
  await controller.initialize();
  // Themes can have a backend of their own, so a test can make theme writes fail while the
  // language preferences keep working.
  const themes = new AppThemeManager(() => KeyValueStore.load(options.themeBackend ?? prefsBackend));
  // Waiting for the load means the first render already shows the stored theme and not a default.
  await themes.loaded;
  const store = createStore();
  store.set(currentUserProfileProvider, options.profile === undefined ? null : options.profile);
  // Texts and IonApp are switched off in the helper because Harness supplies both, and its texts
  // have to change with the controller.
  renderScreen(<Harness themes={themes} />, { store, texts: null, ionApp: false });
  await screen.findByText(/^(Настройки|Баптаулар|Settings)$/);
  return { store, themes, controller };
}

/**
 * Goes from a text to the whole row around it, which is what the tests click.
 */
const item = (text: string | RegExp) => screen.getByText(text).closest('ion-item')!;

beforeEach(() => {
  mocks.session = { user: { id: 'u1' } };
  mocks.appSnacks = [];
  mocks.snacks = [];
  mocks.push.mockReset().mockResolvedValue(null);
  secureBackend = memoryKeyValueBackend();
  // A new backend for each test, so sign-in data saved in one cannot make the removal row appear
  // in another.
  setSecureStore(new SecureStore(memoryKeyHolder(), secureBackend));
  navigator = installRecordingNavigator();
});

afterEach(() => AppLocaleController.resetForTests());

describe('SettingsScreen: interface language', () => {
  // The page turns English at once, while the confirmation is still worded in Russian, the
  // language in use when the row was tapped.
  it('switching from Russian to English stores it, pushes it to the profile and confirms in Russian', async () => {
    await renderSettings();
    expect(screen.getByText('Выбрано: Русский')).toBeInTheDocument();
    fireEvent.click(item('Английский'));
    await screen.findByText('Settings');
    expect(screen.getByText('Selected: English')).toBeInTheDocument();
    await waitFor(() => expect(mocks.appSnacks).toEqual(['Язык сохранён: Английский']));
    expect(mocks.push).toHaveBeenCalledExactlyOnceWith('en');
    // Entries hold JSON text, so a string is stored with its quotes and a boolean as the bare word
    // true.
    expect(prefsBackend.entries.get(LOCALE_CODE_KEY)).toBe('"en"');
    expect(prefsBackend.entries.get(LOCALE_ONBOARDING_DONE_KEY)).toBe('true');
  });

  it('tapping the current language does nothing, not even a snack bar', async () => {
    await renderSettings({ language: 'kk' });
    fireEvent.click(item('Қазақ тілі'));
    // Lets pending promise callbacks run first; otherwise the checks for nothing happening could
    // pass before a push or a snack had its chance.
    await act(async () => undefined);
    expect(mocks.push).not.toHaveBeenCalled();
    expect(mocks.appSnacks).toEqual([]);
  });

  // Both rows keep the new language on the device and differ only in the message: no session gives
  // the sign-in advice, while an error string from the push gives the warning about other devices.
  it.each([
    ['signed out', null, null, 'Language saved on this device. Sign in to sync with your profile.'],
    ['the profile write failed', { user: { id: 'u1' } }, 'PostgrestError: permission denied', 'Language applied on this device. Saving to profile may not sync across devices.'],
  ])('when %s, the snack bar says so', async (_case, session, answer, message) => {
    mocks.session = session;
    mocks.push.mockResolvedValue(answer);
    await renderSettings({ language: 'en' });
    fireEvent.click(item('Kazakh'));
    await waitFor(() => expect(mocks.appSnacks).toEqual([message]));
    expect(AppLocaleController.instance.locale).toBe('kk');
    // The raw backend error must not reach the user; the snack shows a general text instead.
    expect(mocks.appSnacks.join()).not.toContain('permission denied');
  });

  it('while a save runs, the row shows a progress ring and no row reacts; afterwards the check returns', async () => {
    let finish!: (answer: string | null) => void;
    // The executor stores its resolver in finish, so the save stays open until the test ends it.
    mocks.push.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderSettings({ language: 'en' });
    fireEvent.click(item('Russian'));
    const ringRow = await waitFor(() => {
      const row = document.querySelector('[data-language="ru"]')!;
      expect(row.querySelector('ion-spinner')).not.toBeNull();
      return row;
    });
    expect(ringRow).toBeTruthy();
    // Tapped during the save and expected to be ignored: at the end there is still one push and
    // the locale is ru, not kk.
    fireEvent.click(document.querySelector('[data-language="kk"]')!);
    // No row has a check now, neither the one being saved, which shows the ring, nor the previous
    // language.
    expect(document.querySelectorAll('[data-language] .settings__check')).toHaveLength(0);
    await act(async () => finish(null));
    await waitFor(() => expect(document.querySelector('[data-language="ru"] .settings__check')).not.toBeNull());
    expect(mocks.push).toHaveBeenCalledTimes(1);
    expect(AppLocaleController.instance.locale).toBe('ru');
  });

  // A rejection is treated differently from an error string: the language stays applied and
  // nothing is announced. The returning check shows that the save has ended, so the empty snack
  // list is read after it and not too early.
  it('a failing profile push shows no message and frees the rows', async () => {
    mocks.push.mockRejectedValue(new Error('offline'));
    await renderSettings({ language: 'en' });
    fireEvent.click(item('Russian'));
    await waitFor(() => expect(document.querySelector('[data-language="ru"] .settings__check')).not.toBeNull());
    expect(mocks.appSnacks).toEqual([]);
  });
});

describe('SettingsScreen: appearance', () => {
  // The stored id midnight_gold is shown as the theme brevak, so the id in storage need not equal
  // the one on the row.
  it('shows the current theme, applies and stores a new one and confirms it', async () => {
    const { themes } = await renderSettings({ language: 'en', prefs: { [APP_THEME_ID_KEY]: 'midnight_gold' } });
    const section = document.querySelector('[data-section="appearance"]') as HTMLElement;
    // The selector limits the match to the line in the section's header, apart from the theme's
    // own row in the list.
    expect(within(section).getByText('Brevak', { selector: 'ion-item[slot="header"] p' })).toBeInTheDocument();
    expect(section.querySelector('[data-theme-id="brevak"] .settings__check')).not.toBeNull();
    fireEvent.click(section.querySelector('[data-theme-id="osmira"]')!);
    await waitFor(() => expect(mocks.appSnacks).toEqual(['Theme: Osmira']));
    expect(themes.activeThemeId).toBe('osmira');
    expect(prefsBackend.entries.get(APP_THEME_ID_KEY)).toBe('"osmira"');
    expect(section.querySelector('[data-theme-id="osmira"] .settings__check')).not.toBeNull();
    expect(section.querySelectorAll('.settings__check')).toHaveLength(1);
  });

  it('a theme that cannot be stored stays applied and the user is told it will not last', async () => {
    const themeBackend = memoryKeyValueBackend();
    // Only writing fails; reading still works, so the theme manager loads normally and the error
    // first appears when the new theme is saved.
    themeBackend.set = () => Promise.reject(new Error('quota'));
    const { themes } = await renderSettings({ themeBackend });
    fireEvent.click(document.querySelector('[data-theme-id="tulvin"]')!);
    await waitFor(() => expect(mocks.snacks).toEqual(['Тема применена, но не сохранилась на устройстве: после перезапуска вернётся прежняя.']));
    expect(mocks.appSnacks).toEqual([]);
    expect(themes.activeThemeId).toBe('tulvin');
  });
});

describe('SettingsScreen: publishing switch', () => {
  // A function, so each check queries the document again and sees the toggle as it is after the
  // latest render.
  const publishingToggle = () => document.querySelector('[data-section="publishing"] ion-toggle') as HTMLIonToggleElement;

  // The stored value is false in each case, so a switch that reads as on proves that the role or
  // author status overrides the preference. The subtitle depends on which of the two applies, with
  // a text of its own when both do.
  it.each([
    ['an author', profile({ isAuthor: true }), 'У вас статус автора — создание всегда доступно, отключить пункты нельзя.'],
    ['a portal admin', profile({ role: 'admin' }), 'У вас права администратора портала (в т.ч. super_admin) — создание всегда доступно.'],
    ['an author and super admin', profile({ isAuthor: true, role: 'super_admin' }), 'У вас статус автора и права администратора портала — создание всегда доступно.'],
  ])('%s sees it on and disabled, whatever is stored', async (_who, value, subtitle) => {
    await renderSettings({ profile: value, prefs: { [SHOW_PUBLISHING_MENU_ITEMS_KEY]: false } });
    await waitFor(() => expect(publishingToggle().disabled).toBe(true));
    expect(publishingToggle().checked).toBe(true);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  // With nothing stored the switch starts off, and it stays usable even without a profile. One
  // click must reach storage as true and then show on the toggle.
  it.each([
    ['a member', profile(), 'Выключите, если только читаете. После одобрения статуса автора выключить нельзя.'],
    ['nobody (no profile)', null, 'Нет данных профиля: войдите в приложение или обратитесь к администратору.'],
  ])('%s may switch it; the change is stored', async (_who, value, subtitle) => {
    await renderSettings({ profile: value });
    await screen.findByText(subtitle);
    const toggle = publishingToggle();
    expect(toggle.disabled).toBe(false);
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    await waitFor(() => expect(prefsBackend.entries.get(SHOW_PUBLISHING_MENU_ITEMS_KEY)).toBe('true'));
    await waitFor(() => expect(publishingToggle().checked).toBe(true));
  });

  it('shows the profile loading and its failure in the subtitle', async () => {
    // This promise never settles, which holds the subtitle in its loading state until the atom is
    // given a rejected one below.
    const { store } = await renderSettings({ profile: new Promise<Profile | null>(() => undefined) });
    await screen.findByText('Загрузка профиля…');
    act(() => store.set(currentUserProfileProvider, Promise.reject(new Error('timeout'))));
    await screen.findByText(/^Не удалось загрузить профиль: .*timeout/);
  });

});

describe('SettingsScreen: news display', () => {
  it('news switches store their own keys', async () => {
    await renderSettings({ language: 'en' });
    await screen.findByText('Reminders and sound in the feed');
    // Nothing was stored for this switch, so being on is its default.
    expect(screen.getByText('Banner for new items').closest('ion-toggle')!.checked).toBe(true);
    const toggles = document.querySelectorAll('[data-section="news"] ion-toggle');
    expect(toggles).toHaveLength(2);
    fireEvent.click(toggles[1]!);
    await waitFor(() => expect(prefsBackend.entries.get('news_notification_sound_v1')).toBe('false'));
    // The banner's key is still absent: changing the sound writes one key, and showing a default
    // does not store it.
    expect(prefsBackend.entries.has('news_reminder_banner_v1')).toBe(false);
  });
});

describe('SettingsScreen: rows', () => {
  it('removing the saved sign-in data deletes both entries, hides the row and confirms once', async () => {
    // Saved before rendering, into the secure store set in beforeEach, so the page finds the data
    // when it looks for it.
    await new OfflineCredentialsStore().save('member@quorvel.local', 'Stepnoy-Veter-42');
    await renderSettings({ language: 'en' });
    const row = await screen.findByText('Delete saved sign-in data');
    fireEvent.click(row.closest('ion-item')!);
    await waitFor(() => expect(screen.queryByText('Delete saved sign-in data')).toBeNull());
    // An empty backend shows that nothing of the saved data stays behind once the row is hidden.
    expect(secureBackend.entries.size).toBe(0);
    expect(mocks.snacks).toEqual(['Saved sign-in data removed.']);
  });

  it('without saved sign-in data there is no removal row', async () => {
    await renderSettings({ language: 'en' });
    // Gives the lookup of saved data time to answer; checked straight after rendering, the row
    // could be missing merely because the answer was still due.
    await act(async () => undefined);
    expect(screen.queryByText('Delete saved sign-in data')).toBeNull();
  });

  // The profile's login-password flag changes only the wording, change or set; both rows lead to
  // the same page.
  it.each([
    [true, 'Сменить пароль'],
    [false, 'Задать пароль'],
  ])('with a session the password row (login password %s) reads %j and opens the password page', async (hasLoginPassword, title) => {
    await renderSettings({ profile: profile({ hasLoginPassword }) });
    fireEvent.click(item(title));
    expect(navigator.pushed).toEqual(['/settings/password']);
  });

  it('without a session there is no password row', async () => {
    // Must be cleared before rendering, since beforeEach signs a user in for the other tests.
    mocks.session = null;
    await renderSettings();
    expect(screen.queryByText('Задать пароль')).toBeNull();
    expect(screen.queryByText('Вход по email и паролю')).toBeNull();
  });
});

describe('SettingsScreen: cabinet and administration rows', () => {
  // The cabinet row is expected in each case, even without a profile, while the administration row
  // depends on the role: admin and super_admin have it, a plain user does not.
  it.each([
    ['a member', profile(), false],
    ['a portal admin', profile({ role: 'admin' }), true],
    ['a super admin', profile({ role: 'super_admin' }), true],
    ['nobody signed in', null, false],
  ])('for %s the cabinet row is there and the admin row is %s', async (_name, value, admin) => {
    await renderSettings({ profile: value });
    fireEvent.click(item('Личный кабинет'));
    await waitFor(() => expect(navigator.pushed).toEqual(['/cabinet']));
    expect(screen.queryByText('Режим администратора') !== null).toBe(admin);
    if (admin) {
      fireEvent.click(item('Режим администратора'));
      // The navigator keeps adding to one list, so the cabinet path from the first click is still
      // in front.
      await waitFor(() => expect(navigator.pushed).toEqual(['/cabinet', '/admin']));
    }
  });

  it('names the rows in Kazakh', async () => {
    await renderSettings({ language: 'kk', profile: profile({ role: 'admin' }) });
    expect(screen.getByText('Жеке кабинет')).toBeInTheDocument();
    expect(screen.getByText('Әкімші режимі')).toBeInTheDocument();
  });
});
