/*
 * Drives the password page through its rendered Ionic inputs and buttons, then checks what it
 * sends, says and navigates to. One hoisted object carries state both ways: tests set the user id,
 * the answer of the password call and the profile error on it, and the fakes record profile writes
 * and snack messages there. The fake navigator keeps its own list. Every test starts from the
 * successful setup in beforeEach and changes only what its case needs before rendering. The last
 * group calls the error-text function directly, without a page.
 */
import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsEn, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { setPasswordErrorText, SetPasswordScreen } from './set-password-screen';
import { renderScreen } from '../../../test';

/**
 * vi.mock factories run ahead of this module's ordinary statements, so the state they close over
 * has to be created by vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({
  userId: 'u1' as string | null,
  updatePassword: vi.fn<(password: string) => Promise<unknown>>(),
  profileUpdates: [] as { values: Record<string, unknown>; column: string; id: string }[],
  profileError: null as { message: string; code: string } | null,
  snacks: [] as string[],
}));

vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so the id is read when the screen asks for it, which is after the password call; a
    // test can therefore set userId to null after the module has been mocked.
    get currentUser() {
      return mocks.userId === null ? null : { id: mocks.userId };
    },
    updatePassword: (password: string) => mocks.updatePassword(password),
  },
}));
vi.mock('../../../config/supabase-config', () => ({
  supabase: () => ({
    from: (table: string) => {
      // This check runs inside the screen's own try block: with another table name the thrown
      // assertion would surface as an error snack and a missing navigation.
      expect(table).toBe('profiles');
      return {
        update: (values: Record<string, unknown>) => ({
          // A failure is handed back in the result instead of being thrown, which is what
          // markLoginPasswordSet turns into a ProfileWriteError. The call is recorded before the
          // answer, so a refused write still counts as one entry in profileUpdates.
          eq: async (column: string, id: string) => {
            mocks.profileUpdates.push({ values, column, id });
            return { error: mocks.profileError };
          },
        }),
      };
    },
  }),
}));
vi.mock('../../../core/ui/show-app-snack', () => ({
  showSnack: async (message: string) => void mocks.snacks.push(message),
}));

/**
 * Sixteen characters with letters and digits: it has to pass the page's own checks, or the tests
 * that need updatePassword to be called would stop at validation.
 */
const STRONG = 'Stepnoy-Veter-42';
let navigation: string[];
let canPop: boolean;

/** The native input inside an Ionic input, once Ionic has drawn it. */
async function field(label: string): Promise<HTMLInputElement> {
  // The label may be found on different elements of the Ionic markup, so the lookup climbs to the
  // ion-input host and comes down again to the input that takes the text.
  const labelled = await screen.findByLabelText(label);
  return labelled.closest('ion-input')!.querySelector('input')!;
}
/**
 * Ionic answers the native input event with its own ionInput, the event that updates the screen's
 * state.
 */
const type = async (label: string, value: string) => fireEvent.input(await field(label), { target: { value } });
const saveButton = (name = 'Сохранить пароль') => screen.getByText(name, { selector: 'ion-button' });
const strengthLabel = () => document.querySelector('.set-password__strength');

/**
 * With one argument both fields get the same text, the matching pair a successful save needs; a
 * second argument produces a mismatch.
 */
async function fill(password: string, repeat = password) {
  await type('Новый пароль', password);
  await type('Повторите пароль', repeat);
  const repeatField = await field('Повторите пароль');
  await waitFor(() => expect(repeatField.value).toBe(repeat));
}

beforeEach(() => {
  mocks.userId = 'u1';
  // mockReset also drops a rejection or a pending promise left by an earlier test before the
  // successful answer is put back.
  mocks.updatePassword.mockReset().mockResolvedValue({ user: { id: 'u1' } });
  mocks.profileUpdates = [];
  mocks.profileError = null;
  mocks.snacks = [];
  navigation = [];
  canPop = true;
  // The screen reads this key at the moment it leaves, so it must be set before a save. Only go
  // and pop are recorded; canPop reads the variable on each call, so a test may change it after
  // this setup.
  rootNavigatorKey.current = {
    push: async () => undefined,
    go: (path: string) => void navigation.push(`go ${path}`),
    replace: () => undefined,
    pop: () => void navigation.push('pop'),
    canPop: () => canPop,
  } as AppNavigator;
});

describe('SetPasswordScreen', () => {
  it('shows the page in the interface language, the rules hint in Russian', () => {
    renderScreen(<SetPasswordScreen />, { texts: AppLocalizationsEn });
    expect(screen.getByText('Sign-in password')).toBeInTheDocument();
    expect(screen.getByText(/^Set a password if you want to sign in/)).toBeInTheDocument();
    // The hint is a constant outside the localized texts, so it stays Russian although the page is
    // rendered with English ones.
    expect(screen.getByText('Используйте 8+ символов, букву и цифру')).toBeInTheDocument();
    expect(screen.getByText('Save password', { selector: 'ion-button' })).toBeInTheDocument();
  });

  it('the strength appears with the first character, follows the text and goes when the field is emptied', async () => {
    renderScreen(<SetPasswordScreen />);
    await field('Новый пароль');
    expect(strengthLabel()).toBeNull();
    const cases: [string, string, string][] = [
      ['a', 'Слабый', 'set-password__strength--weak'],
      ['rally2026', 'Средний', 'set-password__strength--medium'],
      ['rally 2026 raid', 'Сильный', 'set-password__strength--strong'],
    ];
    // The cases run in one mounted page, each text replacing the one before, so a label that
    // failed to follow the field would be caught. For example, rally2026 must turn the weak label
    // into the medium one.
    for (const [text, label, modifier] of cases) {
      await type('Новый пароль', text);
      await waitFor(() => expect(strengthLabel()).toHaveTextContent(label));
      expect(strengthLabel()).toHaveClass(modifier);
    }
    await type('Новый пароль', '');
    await waitFor(() => expect(strengthLabel()).toBeNull());
  });

  // Each row fails one check: rally is too short and has no digit, Password123 has the right shape
  // but is denylisted, and the last repeat is one character longer than the password, which an
  // exact comparison refuses.
  it.each([
    ['a password the policy refuses', 'rally', 'rally', 'Пароль: минимум 8 символов, буква и цифра'],
    ['a denylisted password', 'Password123', 'Password123', 'Пароль слишком простой — выберите другой'],
    ['a repeat that differs by a trailing blank', STRONG, `${STRONG} `, 'Пароли не совпадают'],
  ])('%s is named under its field and nothing is sent', async (_case, password, repeat, message) => {
    renderScreen(<SetPasswordScreen />);
    await fill(password, repeat);
    fireEvent.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(mocks.updatePassword).not.toHaveBeenCalled();
    expect(mocks.profileUpdates).toEqual([]);
  });

  it('after a refused attempt, fixing the field clears its message', async () => {
    renderScreen(<SetPasswordScreen />);
    // The refused save is what switches on live checking: from then on each change validates both
    // fields again, so the message goes without a second click on the button.
    await fill(STRONG, 'other-1234');
    fireEvent.click(saveButton());
    expect(await screen.findByText('Пароли не совпадают')).toBeInTheDocument();
    await type('Повторите пароль', STRONG);
    await waitFor(() => expect(screen.queryByText('Пароли не совпадают')).toBeNull());
  });

  it('one eye button shows and hides both fields', async () => {
    renderScreen(<SetPasswordScreen />);
    const [password, repeat] = [await field('Новый пароль'), await field('Повторите пароль')];
    expect([password.type, repeat.type]).toEqual(['password', 'password']);
    // Ionic hands the button's label to the native button it draws in its shadow root.
    const eye = document.querySelector<HTMLElement>('.set-password__eye')!;
    // Testing Library queries do not look into shadow roots, so the label is read there by hand.
    // It is undefined until Ionic has drawn the button, hence the waitFor around it.
    const eyeLabel = () => eye.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    await waitFor(() => expect(eyeLabel()).toBe('Показать пароль'));
    fireEvent.click(eye);
    await waitFor(() => expect([password.type, repeat.type]).toEqual(['text', 'text']));
    await waitFor(() => expect(eyeLabel()).toBe('Скрыть пароль'));
    fireEvent.click(eye);
    await waitFor(() => expect([password.type, repeat.type]).toEqual(['password', 'password']));
  });

  it.each([
    ['goes back when there is a page under it', true, 'pop'],
    ['goes home when it was opened from the recovery link', false, 'go /home'],
  ])('saves the password as typed, records it on the profile, says so and %s', async (_case, poppable, expected) => {
    canPop = poppable;
    renderScreen(<SetPasswordScreen />);
    const before = Date.now();
    await fill(STRONG);
    fireEvent.click(saveButton());
    // Navigation comes after the password call, the profile write and the snack, so once it is
    // recorded the checks below need no waiting. Comparing the whole list also rules out a second
    // navigation.
    await waitFor(() => expect(navigation).toEqual([expected]));
    expect(mocks.updatePassword).toHaveBeenCalledWith(STRONG);
    expect(mocks.profileUpdates).toHaveLength(1);
    const [update] = mocks.profileUpdates;
    expect(update).toMatchObject({ column: 'id', id: 'u1', values: { has_login_password: true } });
    const updatedAt = String(update!.values.updated_at);
    expect(updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The ISO string keeps milliseconds, so it compares exactly with the time taken before the
    // click.
    expect(Date.parse(updatedAt)).toBeGreaterThanOrEqual(before);
    expect(mocks.snacks).toEqual(['Пароль сохранён. Теперь можно входить по email и паролю.']);
  });

  it('while saving, the button is disabled and shows progress', async () => {
    let finish!: () => void;
    // The promise stays pending until finish is called, which holds the page in its busy state for
    // as long as the checks need.
    mocks.updatePassword.mockReturnValue(new Promise((resolve) => (finish = () => resolve({}))));
    renderScreen(<SetPasswordScreen />);
    await fill(STRONG);
    fireEvent.click(saveButton());
    // The spinner replaces the button's text while busy and the aria-label takes over its name, so
    // saveButton, which searches by text, would not find it here.
    const busyButton = await screen.findByLabelText('Сохранить пароль');
    await waitFor(() => expect(busyButton).toHaveAttribute('disabled'));
    expect(within(busyButton).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // A second click during the save must not send the password again; the call count at the end
    // proves it.
    fireEvent.click(busyButton);
    await act(async () => finish());
    await waitFor(() => expect(navigation).toEqual(['pop']));
    expect(mocks.updatePassword).toHaveBeenCalledTimes(1);
  });

  // Each row gives a title, the failure to arrange, the expected snack and the number of profile
  // writes. That number is 0 when the password call itself fails, because the profile is written
  // after it, and 1 when only the profile write is refused.
  it.each<[string, () => void, string, number]>([
    [
      'an auth error shows the auth text in the interface language',
      () => mocks.updatePassword.mockRejectedValue(new AuthError('Email not confirmed', 400, 'email_not_confirmed')),
      'Подтвердите email по ссылке из письма.',
      0,
    ],
    [
      'a new password equal to the current one says so',
      () => mocks.updatePassword.mockRejectedValue(new AuthError('New password should be different from the old password.', 422, 'same_password')),
      'Новый пароль совпадает с текущим. Придумайте другой.',
      0,
    ],
    [
      'a password the server finds too weak says so',
      () => mocks.updatePassword.mockRejectedValue(new AuthError('Password should be at least 10 characters.', 422, 'weak_password')),
      'Сервер счёл пароль слишком простым. Придумайте более надёжный.',
      0,
    ],
    [
      'a failed profile write after the change shows the unexpected-error text',
      () => (mocks.profileError = { message: 'permission denied for table profiles', code: '42501' }),
      'Произошла непредвиденная ошибка: permission denied for table profiles',
      1,
    ],
    [
      'any other failure shows the unexpected-error text',
      () => mocks.updatePassword.mockRejectedValue(new Error('Network request failed')),
      'Произошла непредвиденная ошибка: Network request failed',
      0,
    ],
  ])('%s and stays', async (_case, arrange, message, profileWrites) => {
    // Run here and not while the table is built, since beforeEach would reset the mocks again.
    arrange();
    renderScreen(<SetPasswordScreen />);
    await fill(STRONG);
    fireEvent.click(saveButton());
    await waitFor(() => expect(mocks.snacks).toEqual([message]));
    expect(mocks.profileUpdates).toHaveLength(profileWrites);
    expect(navigation).toEqual([]);
    // The text returns only when the spinner is gone, so this waits for the busy state to end and
    // leaves the form usable for another try.
    await waitFor(() => expect(saveButton()).not.toHaveAttribute('disabled'));
  });

  // The missing id skips both the profile write and the refresh of the profile atom, but the save
  // still ends as a success.
  it('without a signed-in user the password is still sent, and no profile row is touched', async () => {
    mocks.userId = null;
    renderScreen(<SetPasswordScreen />);
    await fill(STRONG);
    fireEvent.click(saveButton());
    await waitFor(() => expect(navigation).toEqual(['pop']));
    expect(mocks.profileUpdates).toEqual([]);
  });
});

describe('setPasswordErrorText', () => {
  // The first code has capitals and blanks around it, so it matches only after trimming and
  // lowercasing. The last code is not one of the page's two and falls through to the general
  // sign-in text.
  it.each([
    ['kk', ' SAME_PASSWORD ', 'Жаңа құпиясөз қазіргісімен бірдей. Басқасын ойлап табыңыз.'],
    ['en', 'same_password', 'The new password is the same as the current one. Choose a different one.'],
    ['kk', 'weak_password', 'Сервер құпиясөзді тым қарапайым деп тапты. Сенімдірек құпиясөз ойлап табыңыз.'],
    ['en', 'weak_password', 'The server found the password too weak. Choose a stronger one.'],
    ['en', 'unexpected_failure', 'Sign-in error'],
  ])('in %s the code %j reads %j', (locale, code, text) => {
    expect(setPasswordErrorText(new AuthError('', 422, code), lookupAppLocalizations(locale))).toBe(text);
  });
});
