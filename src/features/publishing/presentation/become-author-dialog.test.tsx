/*
 * Drives the become-author flow from start to finish through real Ionic alerts and toasts, with
 * the session, profile and navigator replaced and the request caught by msw. Tests start the flow
 * without awaiting it, tap through the dialogs, then await the flow and compare the posted bodies,
 * pushed paths and snack texts. The mutable variables near the top carry each scenario and are
 * reset before every test. Each flow must finish before another starts, because the code under
 * test ignores a call made while one is running.
 */
import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { Profile } from '../../../core/profile/profile';
import { AUTHOR_REQUESTS_PATH } from '../application/become-author-request';
import { showBecomeAuthorDialog } from './become-author-dialog';

/**
 * Read by both the session getter and the token call, so one flag signs the user in or out
 * consistently.
 */
const auth = vi.hoisted(() => ({ signedIn: true }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    get currentSession() {
      return auth.signedIn ? { access_token: 'token-1' } : null;
    },
    ensureAccessToken: () => Promise.resolve(auth.signedIn ? 'token-1' : null),
  },
}));

const profiles = vi.hoisted(() => ({ current: null as unknown }));
// Uses a real refreshable atom because the flow calls `store.set` on the provider without a value
// to force a new read. Each evaluation returns whatever `profiles.current` holds at that moment.
// jotai is imported inside the factory since the factory is hoisted above the file's imports.
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atomWithRefresh } = await import('jotai/utils');
  return {
    currentUserProfileProvider: atomWithRefresh(() => Promise.resolve(profiles.current)),
  };
});

const URL_OF_REQUESTS = `${TrelmarkPortalConfig.baseUrl}${AUTHOR_REQUESTS_PATH}`;
const server = setupServer();
const posted: unknown[] = [];

/**
 * The blank nickname is deliberate: it has to reach the server as a null pseudonym.
 */
const person = (lastName: string, firstName = 'Иван') =>
  Profile.fromJson({ id: 'u1', last_name: lastName, first_name: firstName, nickname: '  ' });

/**
 * msw tries the most recently added handler first, so a test that calls this again overrides the
 * 201 set in `beforeEach`. The body is recorded whatever the answer is, refusals included.
 */
function answerWith(response: () => Response) {
  server.use(
    http.post(URL_OF_REQUESTS, async ({ request }) => {
      posted.push(await request.json());
      return response();
    }),
  );
}

let pushed: string[] = [];
/**
 * What the pushed profile form resolves to: undefined stands for backing out, true for having
 * saved.
 */
let popResult: unknown;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  auth.signedIn = true;
  profiles.current = person('Петров');
  posted.length = 0;
  pushed = [];
  popResult = undefined;
  rootNavigatorKey.current = {
    push: (path: string) => {
      pushed.push(path);
      return Promise.resolve(popResult);
    },
  } as AppNavigator;
  // The flow builds `returnTo` from the current location, so the address must be known: "/home"
  // becomes "%2Fhome" in the pushed path.
  window.history.replaceState(null, '', '/home');
  answerWith(() => HttpResponse.json({ request: {} }, { status: 201 }));
});
afterEach(() => {
  server.resetHandlers();
  // Overlays are attached to the document, not to a rendered React tree, so they are removed by
  // hand; a leftover toast would show up in the next test's snack texts.
  document.querySelectorAll('ion-toast, ion-alert').forEach((element) => element.remove());
});
afterAll(() => server.close());

/**
 * A new store for each flow, so no profile cached by an earlier one is reused.
 */
const context = (isMounted: () => boolean = () => true) => ({ store: createStore(), isMounted });

function snackTexts(): string[] {
  // The toast keeps its message in a shadow root, while the alert's parts are found with a plain
  // query on the element.
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
}

function openAlert(): HTMLIonAlertElement | null {
  // Alerts marked `overlay-hidden` are in the document but not on screen, so they don't count as
  // open.
  return Array.from(document.querySelectorAll('ion-alert')).find((a) => !a.classList.contains('overlay-hidden')) ?? null;
}

/** Waits for the dialog with the title, then taps one of its buttons. */
async function tapInDialog(title: string, button: string) {
  // Checking the title inside the wait matters when two dialogs follow each other: the button is
  // looked up only once the expected one is showing.
  const alert = await waitFor(() => {
    const shown = openAlert();
    expect(shown?.querySelector('.alert-title')?.textContent).toBe(title);
    return shown!;
  });
  const target = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).find((b) => b.textContent === button);
  target!.click();
  // Waits until the alert is gone, so the next lookup can't find the one just answered.
  await alert.onDidDismiss();
}

describe('showBecomeAuthorDialog', () => {
  it('signed out, shows the sign-in text and no dialog', async () => {
    auth.signedIn = false;
    await showBecomeAuthorDialog(context());
    // The flow has already ended here, so no alert can still be on its way.
    expect(openAlert()).toBeNull();
    await waitFor(() => expect(snackTexts()).toEqual(['Войдите в приложение, чтобы подать запрос.']));
  });

  it('asks first, and sends the trimmed names with a null pseudonym when confirmed', async () => {
    // Spaces surround the names, and the nickname is nothing but spaces; the posted body must hold
    // "Иван", "Петров" and null.
    profiles.current = Profile.fromJson({ id: 'u1', last_name: ' Петров ', first_name: 'Иван  ', nickname: '   ' });
    const flow = showBecomeAuthorDialog(context());
    await waitFor(() =>
      expect(openAlert()?.querySelector('.alert-message')?.textContent).toBe(
        'Вы сможете создавать свои мероприятия, публиковать свои новости в экосистеме «Trelmark».',
      ),
    );
    await tapInDialog('Хотите стать автором?', 'Подать запрос');
    await flow;
    expect(posted).toEqual([{ first_name: 'Иван', last_name: 'Петров', pseudonym: null }]);
    await waitFor(() => expect(snackTexts()).toEqual(['Заявка отправлена. Ожидайте решения администратора.']));
  });

  it('sends nothing and shows nothing when cancelled, or when the home screen went away meanwhile', async () => {
    const cancelled = showBecomeAuthorDialog(context());
    await tapInDialog('Хотите стать автором?', 'Отмена');
    // The first flow has to end before the second starts, otherwise the running guard would return
    // at once and no second dialog would open.
    await cancelled;

    let mounted = true;
    const left = showBecomeAuthorDialog(context(() => mounted));
    await waitFor(() => expect(openAlert()).not.toBeNull());
    // Flipped while the dialog is open: the user still confirms, but the flow checks `isMounted`
    // after the answer and stops before asking for a token.
    mounted = false;
    await tapInDialog('Хотите стать автором?', 'Подать запрос');
    await left;

    expect(posted).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  it('shows a refusal as the status and the server text', async () => {
    // A 409 makes the sending step throw, and the flow turns that into a snack instead of
    // rejecting.
    answerWith(() => HttpResponse.json({ error: 'Ваша заявка уже на рассмотрении' }, { status: 409 }));
    const flow = showBecomeAuthorDialog(context());
    await tapInDialog('Хотите стать автором?', 'Подать запрос');
    await flow;
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Не удалось отправить заявку: Exception: HTTP 409: Ваша заявка уже на рассмотрении']),
    );
  });

  // The first row stops at the second dialog, so no path is pushed; the second opens the form,
  // gets undefined back and stops there.
  it.each([
    ['cancels the identity dialog', 'Отмена', undefined, []],
    ['backs out of the profile form', 'Заполнить', undefined, ['/profile/edit?returnTo=%2Fhome&reason=author&focus=identity']],
  ])('without a last name, sends nothing when the user %s', async (_name, button, result, expectedPushes) => {
    profiles.current = person('');
    popResult = result;
    const flow = showBecomeAuthorDialog(context());
    await tapInDialog('Хотите стать автором?', 'Подать запрос');
    await tapInDialog('Нужны данные профиля', button);
    await flow;
    expect(pushed).toEqual(expectedPushes);
    expect(posted).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  it('without a last name, sends the names saved in the profile form, read afresh', async () => {
    // An empty last name makes the profile incomplete, which brings up the second dialog.
    profiles.current = person('');
    window.history.replaceState(null, '', '/home?tab=1');
    rootNavigatorKey.current = {
      push: (path: string) => {
        pushed.push(path);
        // Replaced before the push resolves, as saving the form would do. Had the flow kept its
        // earlier profile, that one would still be incomplete and nothing would be posted.
        profiles.current = person('Сидоров', 'Пётр');
        return Promise.resolve(true);
      },
    } as AppNavigator;
    const flow = showBecomeAuthorDialog(context());
    await tapInDialog('Хотите стать автором?', 'Подать запрос');
    await waitFor(() =>
      expect(openAlert()?.querySelector('.alert-message')?.textContent).toBe(
        'Для «заявки на автора» укажите фамилию, имя, отчество и псевдоним в личном кабинете. После сохранения вы вернётесь сюда.',
      ),
    );
    await tapInDialog('Нужны данные профиля', 'Заполнить');
    await flow;
    // The query string survives the round trip: "/home?tab=1" is encoded whole as
    // "%2Fhome%3Ftab%3D1", so its "?" and "=" don't mix with the form's own parameters.
    expect(pushed).toEqual(['/profile/edit?returnTo=%2Fhome%3Ftab%3D1&reason=author&focus=identity']);
    expect(posted).toEqual([{ first_name: 'Пётр', last_name: 'Сидоров', pseudonym: null }]);
    await waitFor(() => expect(snackTexts()).toEqual(['Заявка отправлена. Ожидайте решения администратора.']));
  });
});
