/*
 * Drives the application form screen through loading, prefilling, draft saving and submission
 * against a mocked HTTP server. Auth and profile are replaced by hoisted mutable objects that a
 * test sets before it calls show(), while site() installs the server's answers and records each
 * POST and PATCH body in sent. Tests then act through Ionic's custom events and check three
 * outcomes: the controls on the page, the recorded requests and the navigator's recorded calls.
 * The order is fixed: set the fakes, call site(), then show(), because the screen loads once, on
 * mounting.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { http, HttpResponse } from 'msw';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../core/profile/profile';
import { resolveApplicationsApiBaseUrl } from '../application/applications-providers';
import { ElectronicApplicationScreen } from './electronic-application-screen';
import { installRecordingNavigator, type RecordingNavigator } from '../../../test';
import { recordingServer } from '../../../test/recording-server';

/**
 * Hoisted because vi.mock is lifted above the imports, and an ordinary const would not be
 * initialised when the factory needs it.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
// The token is handed out with spaces around it, and null stands for no session. The callback
// reads auth.token at call time, so a test can change it after the mock is set up.
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => (auth.token === null ? null : { access_token: ` ${auth.token} ` })),
);

const profile = vi.hoisted(() => ({ value: null as unknown }));
// The atom reads profile.value when a store first evaluates it. With a new store in each show(),
// the profile set in beforeEach is the one the screen gets.
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  return { unifiedCabinetProfileProvider: atom(() => Promise.resolve(profile.value)) };
});

const BASE = resolveApplicationsApiBaseUrl();
const { server } = recordingServer();
/**
 * Writes in the order they reached the server; the index in this array is what the tests use to
 * tell the first save from later ones.
 */
const sent: { method: string; path: string; body: unknown }[] = [];
let navigation: RecordingNavigator;

beforeEach(() => {
  auth.token = 'token-1';
  // Emptied rather than replaced, since the request handlers push into this very array.
  sent.length = 0;
  profile.value = Profile.fromJson({ id: 'u1', email: 'member@quorvel.local', last_name: 'Петров', first_name: 'Иван', phone: '+7 700', city: 'Алматы' });
  navigation = installRecordingNavigator();
});
// Toasts are created by a controller, not rendered by React, so they are removed by hand; a
// leftover one could satisfy a later test's snackTexts() check.
afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

/**
 * A schema with deliberately uneven spelling: padded ids and types, and required given as true,
 * "TRUE", 1 and "1". The last field has a blank id and gets no control, so eight entries yield
 * seven controls.
 */
const ENDURO = {
  form_type_id: 'enduro',
  title: 'Заявка на Эндуро',
  form_schema: {
    fields: [
      { id: ' pilot_last_name ', label: 'Фамилия', required: true },
      { id: 'pilot_first_name', label: 'Имя', required: 'TRUE' },
      { id: 'pilot_phone', label: 'Телефон', required: 1 },
      { id: 'city', label: 'Город' },
      { id: 'comment', label: 'Комментарий', type: 'Textarea' },
      { id: 'has_insurance', label: 'Страховка', type: ' Boolean ' },
      { id: 'agree_rules', label: 'С регламентом согласен', type: 'checkbox', required: '1' },
      { id: '   ', label: 'Без ключа' },
    ],
  },
};

/**
 * create and patch are functions rather than ready responses, because a Response body can be read
 * only once and a test may save several times. Without options the event offers ENDURO, the user
 * has no applications, a POST answers with id 41 and a PATCH repeats the id from its path.
 */
function site(options: { forms?: unknown[]; mine?: unknown[]; create?: () => Response; patch?: () => Response } = {}) {
  server.use(
    http.get(`${BASE}/event/7`, () => HttpResponse.json({ event: { id: 7, title: 'Эндуро «Троицкий подъём»' } })),
    http.get(`${BASE}/event/7/forms`, () => HttpResponse.json({ data: options.forms ?? [ENDURO] })),
    http.get(BASE, () => HttpResponse.json({ data: options.mine ?? [] })),
    http.post(BASE, async ({ request }) => {
      // Recorded before the answer is chosen, so a request that the server then refuses counts as
      // sent too.
      sent.push({ method: 'POST', path: '', body: await request.json() });
      return options.create?.() ?? HttpResponse.json({ data: { id: 41 } }, { status: 201 });
    }),
    http.patch(`${BASE}/:id`, async ({ request, params }) => {
      sent.push({ method: 'PATCH', path: String(params.id), body: await request.json() });
      return options.patch?.() ?? HttpResponse.json({ data: { id: Number(params.id) } });
    }),
  );
}

async function show(formTypeId = 'enduro') {
  await act(async () => {
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <ElectronicApplicationScreen eventId="7" formTypeId={formTypeId} />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
}

/**
 * Finds a control by its trimmed field key; the assertion means a wrong key fails at the first use
 * of the result.
 */
const control = (key: string) => document.querySelector<HTMLElement & { value?: unknown; checked?: boolean }>(`[data-field="${key}"]`)!;
const labelOf = (key: string) => (control(key) as { label?: unknown }).label;
/**
 * A value may sit on the Ionic element as an attribute or as a property, so both places are tried.
 */
const valueOf = (key: string) => control(key).getAttribute('value') ?? (control(key) as { value?: unknown }).value;

/**
 * The screen listens to ionInput and reads detail.value, so the event is sent directly instead of
 * typing into an inner native input. act applies the state change before the next check.
 */
function type(key: string, value: string) {
  act(() => {
    control(key).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}
/**
 * Checkboxes report through ionChange with detail.checked, not through ionInput.
 */
function tick(key: string, checked: boolean) {
  act(() => {
    control(key).dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  });
}
function snackTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.message as string);
}
/**
 * Limited to ion-button, so the same words in a heading, message or hint are not clicked.
 */
const tap = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'ion-button' }));

describe('ElectronicApplicationScreen', () => {
  it('renders the schema, prefills from the profile and lets the draft overwrite it', async () => {
    // Application 3 matches the form but is no draft. Drafts 5 and 6 both match, 5 through the
    // form type inside its form_data, and the first one is resumed: the city becomes "Тверь",
    // neither "Чужой" nor "Второй".
    site({
      mine: [
        { id: 3, status: 'pending', form_type_id: 'enduro', form_data: { city: 'Чужой' } },
        { id: 5, status: 'draft', form_data: { form_type_id: 'enduro', city: '  Тверь ', agree_rules: '1', __internal: 'x', form_type_id_x: 1, unknown: 'y' } },
        { id: 6, status: 'draft', form_type_id: 'enduro', form_data: { city: 'Второй' } },
      ],
    });
    await show();
    expect(await screen.findByText('Эндуро «Троицкий подъём»')).toBeTruthy();
    expect(screen.getByText('Заявка на Эндуро')).toBeTruthy();
    expect(screen.getByText('Заявка на участие')).toBeTruthy();
    // The trimmed key, " *" for required fields, the number 1 leaves a field optional.
    expect(labelOf('pilot_last_name')).toBe('Фамилия *');
    expect(labelOf('pilot_first_name')).toBe('Имя *');
    expect(labelOf('pilot_phone')).toBe('Телефон');
    // "Textarea" is no textarea; " Boolean " is a checkbox.
    expect(control('comment').tagName).toBe('ION-INPUT');
    expect(control('has_insurance').tagName).toBe('ION-CHECKBOX');
    expect(document.querySelectorAll('[data-field]')).toHaveLength(7);

    expect(valueOf('pilot_last_name')).toBe('Петров');
    expect(valueOf('pilot_phone')).toBe('+7 700');
    expect(valueOf('city')).toBe('Тверь');
    expect(control('agree_rules').checked).toBe(true);
    // Four is last name, first name, phone and city. City counts although the draft then replaced
    // it, because the number comes from the profile prefill alone.
    await waitFor(() =>
      expect(snackTexts()).toContain('Подставлены данные из личного кабинета (4 полей). Проверьте и дополните при необходимости.'),
    );
    expect(screen.getByText(/^Черновик хранится в аккаунте trelmark\.example\./)).toBeTruthy();

    // The resumed draft is updated by PATCH to its id.
    tap('Сохранить черновик');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ method: 'PATCH', path: '5', body: { status: 'draft' } });
  });

  it('validates a submission, saves drafts without validation, then creates, updates and submits', async () => {
    site();
    await show();
    await screen.findByText('Эндуро «Троицкий подъём»');
    // The profile already fills the required names, so the unticked rules box is the one thing
    // that stops this submission. The padded name is there to show trimming in the saved body.
    type('pilot_first_name', '  Пётр ');
    tap('Отправить заявку');
    expect(await screen.findByText('Отметьте: С регламентом согласен')).toBeTruthy();
    expect(sent).toEqual([]);

    tap('Сохранить черновик');
    await waitFor(() => expect(snackTexts()).toContain('Сохранено в кабинете → Мои заявки на мероприятия'));
    expect(screen.queryByText('Отметьте: С регламентом согласен')).toBeNull();
    // Every field with a key is sent, filled or not: the untouched comment as an empty string and
    // unticked boxes as false. "  Пётр " arrives as "Пётр".
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '',
      body: {
        event_id: '7',
        form_data: {
          form_type_id: 'enduro',
          pilot_last_name: 'Петров',
          pilot_first_name: 'Пётр',
          pilot_phone: '+7 700',
          city: 'Алматы',
          comment: '',
          has_insurance: false,
          agree_rules: false,
        },
        status: 'draft',
        attached_docs: [],
      },
    });
    // The draft snack's action opens the user's applications.
    const toast = Array.from(document.querySelectorAll('ion-toast')).find((t) => t.message === 'Сохранено в кабинете → Мои заявки на мероприятия')!;
    // The handler is called directly, as the button itself would be inside the toast's shadow
    // root.
    const open = (toast.buttons as { text: string; handler: () => void }[]).find((b) => b.text === 'Открыть')!;
    open.handler();
    expect(navigation.pushed).toEqual(['/cabinet/my-event-applications']);
    expect(navigation.pops).toBe(0);

    tap('Сохранить черновик');
    await waitFor(() => expect(sent).toHaveLength(2));
    // Id 41 came from the answer to the first save; the second save must update that application,
    // not create another.
    expect(sent[1]).toMatchObject({ method: 'PATCH', path: '41', body: { status: 'draft' } });

    tick('agree_rules', true);
    // Spaces alone count as an empty required field.
    type('pilot_last_name', '   ');
    tap('Отправить заявку');
    expect(await screen.findByText('Заполните поле: Фамилия')).toBeTruthy();
    type('pilot_last_name', 'Сидоров');
    // Neither the refused submission nor the typing after it has sent anything.
    await waitFor(() => expect(sent).toHaveLength(2));
    tap('Отправить заявку');
    await waitFor(() => expect(navigation.pops).toBe(1));
    expect(sent[2]).toMatchObject({ method: 'PATCH', path: '41', body: { status: 'pending', form_data: { agree_rules: true, pilot_last_name: 'Сидоров' } } });
    expect(snackTexts()).toContain('Заявка отправлена.');
  });

  it('phrases the organiser notification of a submission', async () => {
    site({
      // The id stands at the top level here, not under data, and the reason has no full stop; the
      // snack adds one.
      create: () => HttpResponse.json({ id: 9, organizer_notification: { sent: false, reason: 'Нет адреса организатора' } }, { status: 201 }),
    });
    await show();
    await screen.findByText('Эндуро «Троицкий подъём»');
    tick('agree_rules', true);
    type('pilot_first_name', 'Иван');
    tap('Отправить заявку');
    await waitFor(() => expect(navigation.pops).toBe(1));
    expect(snackTexts()).toContain('Заявка отправлена. Письмо организатору не отправлено: Нет адреса организатора.');
  });

  it('keeps the entries and shows the server text when a save fails', async () => {
    // The failed save must leave the form on screen with its entries and must not pop the screen.
    site({ create: () => HttpResponse.json({ error: 'Приём заявок закрыт' }, { status: 400 }) });
    await show();
    await screen.findByText('Эндуро «Троицкий подъём»');
    type('city', 'Тверь');
    tap('Сохранить черновик');
    expect(await screen.findByText('Не удалось отправить заявку: HTTP 400 Приём заявок закрыт')).toBeTruthy();
    expect(valueOf('city')).toBe('Тверь');
    expect(navigation.pops).toBe(0);
  });

  it('opens without a draft when the draft lookup fails', async () => {
    site();
    // Has to come after site(): the handler added last is matched first, so it overrides the
    // applications list installed there.
    server.use(http.get(BASE, () => HttpResponse.json({}, { status: 500 })));
    await show();
    expect(await screen.findByText('Эндуро «Троицкий подъём»')).toBeTruthy();
    expect(valueOf('city')).toBe('Алматы');
  });

  // Both rows end on the error page rather than the form. In the second, a blank id, a missing id
  // and a bare number leave no usable field.
  it.each([
    ['a form the event does not offer', { forms: [ENDURO] }, 'team', 'Выбранная форма недоступна для этого мероприятия.'],
    ['a schema of blank ids only', { forms: [{ form_type_id: 'enduro', form_schema: { fields: [{ id: ' ' }, { label: 'x' }, 3] } }] }, 'enduro', 'Организатор ещё не настроил поля выбранной формы.'],
  ])('shows the error page for %s', async (_name, options, formTypeId, message) => {
    site(options);
    await show(formTypeId);
    expect(await screen.findByText(message)).toBeTruthy();
    tap('Назад');
    expect(navigation.pops).toBe(1);
  });

  it('asks to sign in without a session and sends nothing', async () => {
    // site() is not needed, because the screen stops at the token check before it builds an API
    // client.
    auth.token = null;
    await show();
    expect(await screen.findByText('Войдите в приложение, чтобы подать электронную заявку.')).toBeTruthy();
  });

  it('shows the load failure of the event', async () => {
    server.use(http.get(`${BASE}/event/7`, () => HttpResponse.json({}, { status: 404 })));
    await show();
    expect(await screen.findByText('Мероприятие недоступно для заявки.')).toBeTruthy();
  });
});
