/*
 * Renders the form picker against mocked event and forms endpoints and checks what it shows and
 * where it navigates. The session comes from a mutable token that a fake auth module reads, and
 * the navigator is replaced by a recorder. Each test sets up its responses before rendering,
 * because loading starts with the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { resolveApplicationsApiBaseUrl } from '../application/applications-providers';
import { ApplicationFormPickerScreen } from './application-form-picker-screen';
import { installRecordingNavigator, type RecordingNavigator, renderSettled } from '../../../test';
import { recordingServer } from '../../../test/recording-server';

/**
 * Module mocks are hoisted above the imports, so the state their factory reads has to be hoisted
 * as well. The factory gets a function, so a token changed inside a test counts at the next read.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => (auth.token === null ? null : { access_token: ` ${auth.token} ` })),
);

const BASE = resolveApplicationsApiBaseUrl();
let navigation: RecordingNavigator;
const { server } = recordingServer();
// Restores the token and installs a new recorder, so that one test's sign-out or navigation does
// not leak into the next.
beforeEach(() => {
  auth.token = 'token-1';
  navigation = installRecordingNavigator();
});

/**
 * Forms given as a function build their own response on each request, which allows a failure first
 * and a success later.
 */
function site(forms: unknown[] | (() => Response), title: string | null = 'Байкальский рубеж') {
  server.use(
    http.get(`${BASE}/event/16`, () => HttpResponse.json({ event: title === null ? { id: 16 } : { id: 16, title } })),
    http.get(`${BASE}/event/16/forms`, () => (typeof forms === 'function' ? forms() : HttpResponse.json({ data: forms }))),
  );
}

/**
 * The query variant returns an empty array where the "get" variant would throw, so the absence of
 * rows can be asserted.
 */
const rows = () => screen.queryAllByTestId('form-row').map((row) => row.textContent);

describe('ApplicationFormPickerScreen', () => {
  it('without a session asks to sign in, with a retry', async () => {
    // Two blanks still produce a session object, so this covers a blank token rather than a
    // missing session.
    auth.token = '  ';
    await renderSettled(<ApplicationFormPickerScreen eventId="16" />);
    expect(await screen.findByText('Войдите в приложение, чтобы подать заявку.')).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
    expect(screen.getByText('Выбор формы заявки')).toBeInTheDocument();
  });

  it('shows a spinner, then a failure, and loads again on "Повторить"', async () => {
    // Counts only the forms requests: the first gets a 502, the second the two forms.
    let calls = 0;
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    site(() => (++calls === 1 ? new HttpResponse(null, { status: 502 }) : HttpResponse.json({ data: [{ form_type_id: 'team' }, { form_type_id: 'enduro' }] })));
    // Registered after the site's handlers, so it takes precedence for the event. The event is
    // read before the forms, so holding its answer keeps the spinner up until the test releases
    // it. On the retry the promise is already resolved and the event answers at once.
    server.use(http.get(`${BASE}/event/16`, async () => (await answered, HttpResponse.json({ event: { title: 'Байкальский рубеж' } }))));
    await renderSettled(<ApplicationFormPickerScreen eventId="16" />);
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    answer();
    expect(await screen.findByText('Ошибка загрузки форм: HTTP 502')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Повторить'));
    await waitFor(() => expect(rows()).toEqual(['Заявка командная', 'Заявка на Эндуро']));
  });

  it('groups the forms by discipline, expanded, with unknown ones after them, and opens the chosen form', async () => {
    // Five forms become three rows: the one without an id is dropped and the second "team"
    // replaces the first.
    site([
      { form_type_id: 'moto_atv', title: '  ' },
      { form_type_id: 'custom_x', title: 'Особая форма' },
      { form_type_id: 'team', title: 'Старое название' },
      { form_type_id: 'team', title: 'Командная (новая)' },
      { form_type_id: '', title: 'Без id' },
    ]);
    await renderSettled(<ApplicationFormPickerScreen eventId="16" />);
    await screen.findByText('Выберите форму заявки для этого мероприятия.');
    expect(screen.getByRole('heading', { name: 'Байкальский рубеж' })).toBeInTheDocument();
    const sections = screen.getAllByTestId('discipline-section');
    expect(sections.map((s) => s.querySelector('[slot="header"]')?.textContent)).toEqual(['Ралли-рейды', 'Моторалли']);
    expect((sections[0]!.closest('ion-accordion-group') as HTMLIonAccordionGroupElement).value).toEqual(['rally_raid', 'motor_rally']);
    // "team" leads although the response starts with "moto_atv", because disciplines follow their
    // table. The blank title of "moto_atv" falls back to the fixed label.
    expect(rows()).toEqual(['Командная (новая)', 'Заявка личная мото (ATV)', 'Особая форма']);
    fireEvent.click(screen.getByText('Особая форма'));
    expect(navigation.pushed).toEqual(['/events/16/application/fill/custom_x']);
  });

  it('goes straight to the only form, replacing itself', async () => {
    site([{ form_type_id: 'enduro' }]);
    await renderSettled(<ApplicationFormPickerScreen eventId="16" />);
    await waitFor(() => expect(navigation.replaced).toEqual(['/events/16/application/fill/enduro']));
    // A push would leave the picker beneath the form, and going back would land on it and redirect
    // again.
    expect(navigation.pushed).toEqual([]);
  });

  it('does not open a single form without an id: the title and the hint, no rows', async () => {
    // One form is in the response, but without an id there is no path to open, so the picker
    // stays.
    site([{ form_type_id: '', title: 'Без id' }]);
    await renderSettled(<ApplicationFormPickerScreen eventId="16" />);
    await screen.findByText('Выберите форму заявки для этого мероприятия.');
    expect(navigation.replaced).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('with no forms explains it and goes back', async () => {
    site([]);
    await renderSettled(<ApplicationFormPickerScreen eventId="16" />);
    expect(await screen.findByText('Организатор ещё не подключил формы заявок для этого мероприятия.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Байкальский рубеж' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Назад'));
    expect(navigation.pops).toBe(1);
  });
});
