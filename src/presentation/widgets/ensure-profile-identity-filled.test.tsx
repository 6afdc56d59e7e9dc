/*
 * Runs the whole flow of asking for missing profile names, with a real alert in the document and a
 * fake navigator. Each test starts the flow without awaiting it, since it waits on the dialog,
 * then closes the alert and awaits the result. The fake records the pushed paths and answers with
 * a value the test sets, which stands for what the profile form hands back.
 */
import { waitFor } from '@testing-library/react';
import { rootNavigatorKey, type AppNavigator } from '../../core/navigation/app-navigator';
import { ensureProfileIdentityFilled } from './ensure-profile-identity-filled';

let pushed: string[] = [];
/**
 * Read at the moment of the push, so a test must set it before confirming the dialog; undefined
 * stands for leaving the form without saving.
 */
let pageResult: unknown;

beforeEach(() => {
  pushed = [];
  pageResult = undefined;
  rootNavigatorKey.current = {
    push: (path: string) => {
      pushed.push(path);
      return Promise.resolve(pageResult);
    },
  } as AppNavigator;
});
// Alerts live outside any React render here, so a leftover one would be found by the next test.
afterEach(() => document.querySelectorAll('ion-alert').forEach((element) => element.remove()));

function openAlert(): HTMLIonAlertElement {
  // Ionic keeps the `overlay-hidden` class on an alert that is not yet presented, so such an alert
  // is passed over.
  const alert = Array.from(document.querySelectorAll('ion-alert')).find((a) => !a.classList.contains('overlay-hidden'));
  expect(alert).toBeDefined();
  return alert!;
}

async function shownAlert(): Promise<HTMLIonAlertElement> {
  // The alert appears asynchronously; a failed expectation inside makes `waitFor` try again.
  return waitFor(() => {
    const alert = openAlert();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Нужны данные профиля');
    return alert;
  });
}

function tap(alert: HTMLIonAlertElement, label: string) {
  Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button'))
    .find((b) => b.textContent === label)!
    .click();
}

describe('ensureProfileIdentityFilled', () => {
  it('names the feature and opens the identity form with the reason and return path; true once it is saved', async () => {
    pageResult = true;
    const flow = ensureProfileIdentityFilled({ isMounted: () => true }, 'Murlo-М', 'murlo', '/chat');
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Для «Murlo-М» укажите фамилию, имя, отчество и псевдоним в личном кабинете. После сохранения вы вернётесь сюда.',
    );
    tap(alert, 'Заполнить');
    await expect(flow).resolves.toBe(true);
    // The return path travels as a query value, so its slash is encoded: '/chat' becomes
    // '%2Fchat'.
    expect(pushed).toEqual(['/profile/edit?returnTo=%2Fchat&reason=murlo&focus=identity']);
  });

  it.each([
    ['cancelled', (alert: HTMLIonAlertElement) => tap(alert, 'Отмена')],
    ['dismissed', (alert: HTMLIonAlertElement) => void alert.dismiss(undefined, 'backdrop')],
  ])('gives false and opens nothing when %s', async (_name, close) => {
    // With the form set to report success, a false result can come only from the closed dialog.
    pageResult = true;
    const flow = ensureProfileIdentityFilled({ isMounted: () => true }, 'заявки на автора', 'author', '/home');
    close(await shownAlert());
    await expect(flow).resolves.toBe(false);
    expect(pushed).toEqual([]);
  });

  it('gives false when the form is left without saving, or the asking view went away', async () => {
    // `pageResult` is still undefined from the setup, so the push happens but its result is not
    // `true`.
    const leftForm = ensureProfileIdentityFilled({ isMounted: () => true }, 'заявки на автора', 'author', '/home');
    tap(await shownAlert(), 'Заполнить');
    await expect(leftForm).resolves.toBe(false);
    expect(pushed).toHaveLength(1);
    // Removes the first flow's alert so that the next lookup cannot pick it up.
    document.querySelectorAll('ion-alert').forEach((element) => element.remove());

    pageResult = true;
    // The mounted check comes after the dialog closes, so the alert still shows and has to be
    // confirmed.
    const gone = ensureProfileIdentityFilled({ isMounted: () => false }, 'заявки на автора', 'author', '/home');
    tap(await shownAlert(), 'Заполнить');
    await expect(gone).resolves.toBe(false);
    // The one path is from the first flow; the second stopped before pushing.
    expect(pushed).toHaveLength(1);
  });
});
