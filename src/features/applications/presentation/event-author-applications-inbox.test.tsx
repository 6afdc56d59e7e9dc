/*
 * Tests the organiser's inbox on its own screen and as a block for one event, against a mocked
 * HTTP server. The server's inbox rows live in a variable that the default PATCH handler changes,
 * so the reload after a status change returns the new status just as a real backend would. The
 * PATCH handlers that matter for request checks record what they receive. Before each test the
 * token, the rows and the record are reset, and afterwards leftover toasts and alerts are removed
 * from the document. Tests that need a failure or a delay put their own handler in front of the
 * default ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { resolveApplicationsApiBaseUrl } from '../application/applications-providers';
import { AuthorEventApplicationsScreen } from './author-event-applications-screen';
import { EventAuthorApplicationsInbox } from './event-author-applications-inbox';
import { installRecordingNavigator, openAlert, renderSettled, snackTexts } from '../../../test';
import { recordingServer } from '../../../test/recording-server';

/**
 * Hoisted because the mock factory below is moved above the imports and could not reach an
 * ordinary constant. It is an object so that a test can change the token after the module has been
 * mocked.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
// The callback reads the token when it is called, not when the mock is made; a null token stands
// for no session.
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => (auth.token === null ? null : { access_token: auth.token })),
);

/**
 * Resolved by the same function the application uses, so the handlers listen at the address that
 * is really requested.
 */
const BASE = resolveApplicationsApiBaseUrl();
const { server } = recordingServer();
/**
 * The array stays the same and is emptied between tests, since the handlers push into it.
 */
const patches: { id: string; body: unknown }[] = [];
let inbox: Record<string, unknown>[] = [];

// The rows must be rebuilt for each test because a PATCH writes the new status into them.
beforeEach(() => {
  auth.token = 'token-1';
  patches.length = 0;
  installRecordingNavigator();
  // The rows cover both reviewable statuses, a null name with an empty scoring group, two statuses
  // without actions and a pending row without an id. Four belong to event 16 and one to event 20,
  // which the test of the event block relies on.
  inbox = [
    { id: 1, status: 'pending', event_id: '16', event_title: 'Байкал', display_name: 'Петров Иван', scoring_group: 'T1' },
    { id: 2, status: 'preliminary', event_id: '20', event_title: 'Алтай', display_name: null, scoring_group: '' },
    { id: 3, status: 'approved', event_id: '16', event_title: 'Байкал', display_name: 'Сидоров' },
    { id: 4, status: 'draft', event_id: '16', event_title: 'Байкал', display_name: 'Черновиков' },
    { status: 'pending', event_id: '16', event_title: 'Байкал', display_name: 'Без id' },
  ];
  // These are the defaults; a handler added later in a test is matched before them.
  server.use(
    http.get(`${BASE}/inbox`, () => HttpResponse.json({ applications: inbox })),
    http.patch(`${BASE}/:id`, async ({ params, request }) => {
      const body = (await request.json()) as { status: string };
      patches.push({ id: String(params.id), body });
      // Route parameters are text while the row ids are numbers, so both are compared as text: id
      // 1 matches "1".
      const row = inbox.find((a) => String(a.id) === params.id);
      // Changing the stored row is what makes the next inbox request return the new status.
      if (row) row.status = body.status;
      return HttpResponse.json({ application: row });
    }),
  );
});
// Ionic puts alerts and toasts outside the rendered React tree, so unmounting does not remove them
// and one could leak into the next test.
afterEach(() => {
  document.querySelectorAll('ion-toast, ion-alert').forEach((element) => element.remove());
});

/**
 * These helpers query again on each call, so they see the rows as they are after a re-render.
 */
const cards = () => screen.queryAllByTestId('inbox-application');
const card = (name: string) => cards().find((c) => c.querySelector('h2')?.textContent === name)!;
const buttons = (c: HTMLElement) => Array.from(c.querySelectorAll('ion-button')).map((b) => b.textContent);

/**
 * The dialog is created and presented asynchronously, so this polls until its title is there and
 * then hands back the element.
 */
async function alertShown(): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const alert = openAlert();
    expect(alert?.querySelector('.alert-title')?.textContent).toBe('Почему отклоняете заявку?');
    return alert!;
  });
}
const alertButton = (alert: HTMLIonAlertElement, text: string) =>
  Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).find((b) => b.textContent === text)!;

describe('AuthorEventApplicationsScreen', () => {
  it('signed out, asks to sign in', async () => {
    // A session with an empty token must count as signed out too.
    auth.token = '';
    await renderSettled(<AuthorEventApplicationsScreen />);
    expect(await screen.findByText('Войдите, чтобы видеть заявки.')).toBeInTheDocument();
  });

  it('shows a failure, then the empty inbox after a pull-to-refresh', async () => {
    let calls = 0;
    let answer!: () => void;
    // Holds back the first answer so that the spinner can be observed; without it the reply might
    // arrive before the check.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(`${BASE}/inbox`, async () => {
        await answered;
        // The counter goes up before the comparison, so request 1 gets the 503 and request 2 the
        // empty list.
        return ++calls === 1 ? new HttpResponse(null, { status: 503 }) : HttpResponse.json({ applications: [] });
      }),
    );
    const { container } = await renderSettled(<AuthorEventApplicationsScreen />);
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    answer();
    expect(await screen.findByText('Ошибка загрузки заявок: HTTP 503')).toBeInTheDocument();
    // Stands in for the refresher's own complete function, which the screen has to call to end the
    // pull gesture.
    const complete = vi.fn();
    fireEvent(container.querySelector('ion-refresher')!, new CustomEvent('ionRefresh', { detail: { complete } }));
    await waitFor(() => expect(calls).toBe(2));
    expect(await screen.findByText('Пока нет электронных заявок.')).toBeInTheDocument();
    // Completion follows the reload, so it is awaited separately from the new text.
    await waitFor(() => expect(complete).toHaveBeenCalled());
  });

  it('lists every event with its title; only reviewable applications with an id offer the actions', async () => {
    await renderSettled(<AuthorEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByText('Заявки на мои мероприятия')).toBeInTheDocument();
    // Each entry holds name, subtitle and button labels. The second row shows the fallback name,
    // and its empty scoring group leaves no stray separator: "Алтай · На рассмотрении". The last
    // row is pending but has no id, so it gets no buttons.
    expect(cards().map((c) => [c.querySelector('h2')?.textContent, c.querySelector('p')?.textContent, buttons(c)])).toEqual([
      ['Петров Иван', 'Байкал · T1 · На рассмотрении', ['Принять', 'Отклонить']],
      ['Участник', 'Алтай · На рассмотрении', ['Принять', 'Отклонить']],
      ['Сидоров', 'Байкал · Принята', []],
      ['Черновиков', 'Байкал · Черновик', []],
      ['Без id', 'Байкал · На рассмотрении', []],
    ]);
  });

  it('accepts: every row waits while the change runs, and the reload shows the new status', async () => {
    let release!: () => void;
    // Keeps the PATCH unanswered until the test releases it, which gives time to look at the
    // disabled buttons.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.patch(`${BASE}/:id`, async ({ params, request }) => {
        // Recorded before the wait, so the request can be checked while its answer is still held.
        patches.push({ id: String(params.id), body: await request.json() });
        await held;
        // The row changes just before the answer, so the approved status can reach the screen
        // through the reload that follows.
        inbox[0]!.status = 'approved';
        return HttpResponse.json({});
      }),
    );
    await renderSettled(<AuthorEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    fireEvent.click(within(card('Петров Иван')).getByText('Принять'));
    await waitFor(() => expect(patches).toEqual([{ id: '1', body: { status: 'approved' } }]));
    // Collects the buttons of both reviewable rows, since a change to one application must block
    // the other as well.
    const all = () => cards().flatMap((c) => Array.from(c.querySelectorAll('ion-button')));
    await waitFor(() => expect(all().every((b) => (b as HTMLIonButtonElement).disabled)).toBe(true));
    // Released inside act so that the React updates this sets off are processed.
    await act(async () => release());
    await waitFor(() => expect(card('Петров Иван').querySelector('p')?.textContent).toBe('Байкал · T1 · Принята'));
    expect(buttons(card('Петров Иван'))).toEqual([]);
    // The other row's buttons come back once the reload has finished and the busy state is
    // cleared.
    expect((within(card('Участник')).getByText('Принять').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('rejects only with a reason: blanks keep the dialog open, "Отмена" sends nothing', async () => {
    await renderSettled(<AuthorEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(5));

    fireEvent.click(within(card('Участник')).getByText('Отклонить'));
    let alert = await alertShown();
    expect(alert.querySelector('textarea')?.getAttribute('placeholder')).toBe('Формулировка обязательна');
    alertButton(alert, 'Отмена').click();
    // Waits for the dialog to be fully gone, so that the next lookup finds the new one and not
    // this one closing.
    await alert.onDidDismiss();
    expect(patches).toEqual([]);

    fireEvent.click(within(card('Участник')).getByText('Отклонить'));
    alert = await alertShown();
    const textarea = alert.querySelector('textarea')!;
    // Three blanks trim to nothing, so the confirm handler refuses to close the dialog.
    fireEvent.input(textarea, { target: { value: '   ' } });
    alertButton(alert, 'Отклонить').click();
    // Staying open raises no event to wait for, so a short pause gives a wrong dismissal time to
    // happen before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(openAlert()).toBe(alert);

    fireEvent.input(textarea, { target: { value: '  Нет медицинской справки ' } });
    alertButton(alert, 'Отклонить').click();
    await alert.onDidDismiss();
    // The blanks around the reason are gone in the request, and the reason travels together with
    // the rejected status.
    await waitFor(() => expect(patches).toEqual([{ id: '2', body: { status: 'rejected', reason: 'Нет медицинской справки' } }]));
    await waitFor(() => expect(card('Участник').querySelector('p')?.textContent).toBe('Алтай · Отклонена'));
  });

  it('a failed change shows the server text in a snack and keeps the list', async () => {
    // The snack joins the HTTP status and the error text from the body, so both are set here.
    server.use(http.patch(`${BASE}/:id`, () => HttpResponse.json({ error: 'Нет прав' }, { status: 403 })));
    await renderSettled(<AuthorEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    fireEvent.click(within(card('Петров Иван')).getByText('Принять'));
    await waitFor(() => expect(snackTexts()).toContain('Не удалось изменить статус: HTTP 403 Нет прав'));
    // The status in the rows never changed, so the application still offers both actions.
    expect(buttons(card('Петров Иван'))).toEqual(['Принять', 'Отклонить']);
    // The buttons are released after a failure too, so the organiser can try again.
    await waitFor(() => expect((within(card('Петров Иван')).getByText('Принять').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(false));
  });

  it('a tap opens the detail sheet of that application; a row without an id opens nothing', async () => {
    // The detail has its own request by id. Its status differs from the one in the inbox row,
    // which shows that the sheet displays the fetched application.
    server.use(
      http.get(`${BASE}/1`, () =>
        HttpResponse.json({
          application: {
            id: 1,
            application_number: '16-001',
            event_title: 'Байкал',
            status: 'rejected',
            submitted_at: '2026-05-01T10:00:00Z',
            revision_comment: 'Дополните',
            form_data: { _internal: 1, 'pilot.last_name': 'Петров', vehicle: { brand: 'Toyota', model: 'LC' } },
          },
        }),
      ),
    );
    await renderSettled(<AuthorEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The row without an id is tapped first; had it opened a sheet, the count at the end would not
    // be one.
    fireEvent.click(card('Без id').querySelector('ion-item')!);
    fireEvent.click(card('Петров Иван').querySelector('ion-item')!);
    const detail = await screen.findByTestId('application-detail');
    await within(detail).findByText('Заявка № 16-001');
    expect(within(detail).getByText('Байкал · Отклонена · подана 2026-05-01')).toBeInTheDocument();
    expect(within(detail).getByText('Комментарий: Дополните')).toBeInTheDocument();
    const rows = within(detail).getAllByTestId('detail-row').map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    // The field starting with an underscore is left out, and the nested vehicle becomes one row
    // with a line for each of its values.
    expect(rows).toEqual([
      ['Пилот: Фамилия', 'Петров'],
      ['Vehicle', 'Марка: Toyota\nМодель: LC'],
    ]);
    expect(screen.getAllByTestId('application-detail')).toHaveLength(1);
  });
});

describe('EventAuthorApplicationsInbox on the event page', () => {
  it('keeps only that event, under its heading, without the event title', async () => {
    // The blanks around 16 check that the event id is trimmed before it is compared.
    await renderSettled(<EventAuthorApplicationsInbox eventId=" 16 " />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(screen.getByRole('heading', { name: 'Заявки на участие' })).toBeInTheDocument();
    // The heading belongs to one event, so the title is dropped and "Байкал · T1 · На
    // рассмотрении" becomes "T1 · На рассмотрении".
    expect(cards()[0]!.querySelector('p')?.textContent).toBe('T1 · На рассмотрении');
    expect(screen.queryByText(/Алтай/)).toBeNull();
  });
});
