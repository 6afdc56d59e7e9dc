/*
 * Renders the registration form inside its Ionic, jotai and localization surroundings and drives
 * it through DOM events, while the session, the controller and the navigator are replaced by
 * objects the tests can set and read. A test sets the session and the controller's answer,
 * renders, fills the fields, submits, and then compares the recorded drafts, the visited paths and
 * the toasts. The shared records are reset before each test, so a case starts signed out with a
 * controller that succeeds.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { TimeoutError } from '../../../core/utils/with-timeout';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { RegistrationAlreadyExistsException } from '../domain/registration-already-exists-exception';
import type { RegistrationDraft } from '../domain/registration-draft';
import { EventRegistrationScreen } from './event-registration-screen';
import type { RegistrationScreenParams } from './registration-form';

/**
 * vi.mock is hoisted above the imports and ordinary constants, so the state its factory reads has
 * to come from vi.hoisted. A plain const might not be initialised yet when the factory runs.
 */
const auth = vi.hoisted(() => ({ session: null as object | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so the session is read at the moment the screen asks; a plain property would
    // freeze the null of the first load.
    get currentSession() {
      return auth.session;
    },
  },
}));

/**
 * Drafts are kept in the order sent. The answer is a function, so a test can swap in a failure or
 * a pending promise before submitting.
 */
const submitted = vi.hoisted(() => ({ drafts: [] as unknown[], answer: (): Promise<void> => Promise.resolve() }));
vi.mock('../application/registration-controller', () => ({
  registrationControllerProvider: () => ({
    submitRegistration: (draft: unknown) => {
      submitted.drafts.push(draft);
      return submitted.answer();
    },
  }),
}));

const goes: string[] = [];

beforeEach(() => {
  auth.session = null;
  submitted.drafts = [];
  submitted.answer = () => Promise.resolve();
  // Emptied in place: goes is a const that the navigator closure and the tests share.
  goes.length = 0;
  rootNavigatorKey.current = { go: (path: string) => void goes.push(path) } as AppNavigator;
});
// snackTexts() searches the whole document, so a toast left over from one test would show up in
// the next one's list.
afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

const NO_PARAMS: RegistrationScreenParams = { directusEventId: null, eventTitle: null, eventSlug: null, raceType: null };

async function show(params: Partial<RegistrationScreenParams> = {}) {
  await act(async () => {
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <EventRegistrationScreen {...NO_PARAMS} {...params} />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
}

/**
 * Ionic hosts carry the field name in data-field. The non-null assertion hides a miss from the
 * type checker, so a wrong name fails where the element is used.
 */
const element = <T extends HTMLElement>(field: string) => document.querySelector<T>(`[data-field="${field}"]`)!;

function type(field: string, value: string) {
  act(() => {
    element(field).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

function choose(field: 'portal' | 'experience', value: string) {
  act(() => {
    element(field).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

function tick(consent: string, checked = true) {
  act(() => {
    element(consent).dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  });
}

/**
 * The spaces around the e-mail and the first name and the blank middle name exercise trimming: the
 * draft must hold 'Ая' and a null middle name.
 */
const VALID: Record<string, string> = {
  email: '  rider@quorvel.local ',
  firstName: ' Ая ',
  lastName: 'Петрова',
  middleName: '   ',
  phone: '+7 700 000 00 01',
  birthDate: '1990-12-04',
  city: 'Алматы',
  nickname: 'aya',
  emergencyContact: 'Мама',
  emergencyPhone: '+7 700 000 00 02',
};

function fill(overrides: Record<string, string> = {}, consents = ['agreedToTerms', 'agreedToSafety', 'agreedToPhoto']) {
  // Overrides are spread last and win over VALID. Consents are ticked but not cleared here, so one
  // left out of the list stays as it was.
  for (const [field, value] of Object.entries({ ...VALID, ...overrides })) type(field, value);
  for (const consent of consents) tick(consent);
}

async function submit() {
  await act(async () => {
    // Fires on the form itself, not the button, so it reaches the handler even while the button is
    // disabled.
    fireEvent.submit(document.querySelector('form.registration-form')!);
  });
}

const errorOf = (field: string) => element(field).parentElement?.querySelector('.registration-form__error')?.textContent ?? null;
const snackTexts = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => t.message as string);
const lastDraft = () => submitted.drafts.at(-1) as RegistrationDraft;

describe('EventRegistrationScreen', () => {
  it('shows each rule under its field and sends nothing while one fails', async () => {
    await show();
    // One Cyrillic letter is too short for a name, and 1990-1-5 lacks the padded month and day.
    // The middle name stays blank and must still pass.
    fill({ email: 'rider@quorvel', firstName: 'А', birthDate: '1990-1-5', city: '' });
    await submit();
    expect(errorOf('email')).toBe('Введите корректный email');
    expect(errorOf('firstName')).toBe('Заполните поле');
    expect(errorOf('birthDate')).toBe('Введите дату в формате ГГГГ-ММ-ДД');
    expect(errorOf('city')).toBe('Заполните поле');
    expect(errorOf('middleName')).toBeNull();
    type('email', ' ');
    // Has the right shape but month 13 and day 40, so it gets past the format rule and meets the
    // calendar rule.
    type('birthDate', '1990-13-40');
    await submit();
    expect(errorOf('email')).toBe('Введите email');
    expect(errorOf('birthDate')).toBe('Такой даты нет в календаре');
    expect(submitted.drafts).toEqual([]);
    // After a submit the rules follow the corrections.
    type('firstName', 'Ая');
    expect(errorOf('firstName')).toBeNull();
  });

  it('asks for all three consents before it sends anything', async () => {
    await show();
    // The texts are valid, so the missing safety consent is what stops the submit.
    fill({}, ['agreedToTerms', 'agreedToPhoto']);
    await submit();
    await waitFor(() => expect(snackTexts()).toContain('Подтвердите обязательные согласия'));
    expect(submitted.drafts).toEqual([]);
  });

  it('signed out: sends the trimmed draft of a portal registration and leads to the e-mail check', async () => {
    await show({ raceType: 'vandrel' });
    // Outside the catalog the link's portal is ignored.
    expect(screen.getByRole('heading', { name: 'Регистрация на Osmira' })).toBeInTheDocument();
    expect(screen.queryByTestId('registration-event-card')).toBeNull();
    // Outside a catalog event the slug and title follow the chosen portal, which is why the draft
    // below expects trelmark and Trelmark.
    choose('portal', 'trelmark');
    choose('experience', 'professional');
    expect(screen.getByRole('heading', { name: 'Регистрация на Trelmark' })).toBeInTheDocument();
    fill();
    await submit();
    expect(lastDraft()).toEqual({
      email: 'rider@quorvel.local',
      raceType: 'trelmark',
      eventSlug: 'trelmark',
      eventTitle: 'Trelmark',
      firstName: 'Ая',
      lastName: 'Петрова',
      middleName: null,
      phone: '+7 700 000 00 01',
      birthDate: '1990-12-04',
      city: 'Алматы',
      nickname: 'aya',
      experience: 'professional',
      emergencyContact: 'Мама',
      emergencyPhone: '+7 700 000 00 02',
      agreedToTerms: true,
      agreedToSafety: true,
      agreedToPhoto: true,
      directusEventId: null,
    });
    // The address is the trimmed one, with @ encoded as %40.
    await waitFor(() => expect(goes).toEqual(['/auth/check-email?email=rider%40quorvel.local']));
    expect(snackTexts()).toContain('Проверьте email: откройте ссылку в письме или введите код, если он есть.');
  });

  it('catalog mode: the event card, the event slug from the id, the portal label as title, an unknown portal as Trelmark', async () => {
    auth.session = { access_token: 't' };
    // The id is trimmed to 42, which gives the slug devent_42; mars is no known portal and falls
    // back to trelmark.
    await show({ directusEventId: ' 42 ', raceType: 'mars' });
    expect(screen.getByTestId('registration-event-card')).toHaveTextContent('МероприятиеTrelmarkID Directus: 42');
    expect(screen.getByRole('heading', { name: 'Заявка на портал: Trelmark' })).toBeInTheDocument();
    fill({ middleName: ' Ивановна ' });
    await submit();
    expect(lastDraft()).toMatchObject({ raceType: 'trelmark', eventSlug: 'devent_42', eventTitle: 'Trelmark', middleName: 'Ивановна', directusEventId: '42' });
    await waitFor(() => expect(goes).toEqual(['/home']));
    expect(snackTexts()).toContain('Заявка создана и ожидает проверки.');
  });

  it("catalog mode keeps the link's slug, title and portal", async () => {
    await show({ directusEventId: '7', eventSlug: ' dune-cup ', eventTitle: ' Dune Cup ', raceType: 'vandrel' });
    expect(screen.getByTestId('registration-event-card')).toHaveTextContent('Dune Cup');
    fill();
    await submit();
    expect(lastDraft()).toMatchObject({ raceType: 'vandrel', eventSlug: 'dune-cup', eventTitle: 'Dune Cup' });
  });

  it.each<[string, unknown, string]>([
    ['a duplicate', new RegistrationAlreadyExistsException(), 'Вы уже зарегистрированы на это событие'],
    ['a time-out', new TimeoutError(35_000), 'Сервер отвечает слишком долго. Проверьте интернет и повторите отправку.'],
    ['a timeout in the text', new Error('Gateway timeout'), 'Сервер отвечает слишком долго. Проверьте интернет и повторите отправку.'],
    ['any other failure', new Error('permission denied'), 'Не удалось отправить заявку: permission denied'],
  ])('%s ends as one snack and leaves the form ready', async (_label, failure, text) => {
    auth.session = { access_token: 't' };
    submitted.answer = () => Promise.reject(failure);
    await show();
    fill();
    await submit();
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    expect(goes).toEqual([]);
    // The field is just a way to its form, whose first ion-button is the submit button; enabled
    // again means the sending state was cleared.
    expect(element<HTMLIonButtonElement>('emergencyPhone').closest('form')!.querySelector('ion-button')!.disabled).toBe(false);
  });

  it('disables the form and shows a spinner while it sends; a second submit sends nothing', async () => {
    let finish: () => void = () => undefined;
    // Hands the resolver out, so sending stays open until finish() is called.
    submitted.answer = () => new Promise<void>((resolve) => (finish = resolve));
    await show();
    fill();
    await submit();
    const button = document.querySelector<HTMLIonButtonElement>('ion-button.registration-form__submit')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    expect(element<HTMLIonInputElement>('email').disabled).toBe(true);
    expect(element<HTMLIonCheckboxElement>('agreedToTerms').disabled).toBe(true);
    expect(element<HTMLIonSelectElement>('portal').disabled).toBe(true);
    // Bypasses the disabled button, so the handler's own check has to stop this one.
    await submit();
    expect(submitted.drafts).toHaveLength(1);
    await act(async () => finish());
    await waitFor(() => expect(goes).toHaveLength(1));
  });
});
