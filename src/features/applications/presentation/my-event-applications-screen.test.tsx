/*
 * Tests the user's own list of applications: signing in, loading, failure, refresh, the text on
 * the cards and continuing a draft. Each test that loads data installs its own handler for the
 * list address, while a recording navigator collects the pushed paths. The token is reset before
 * each test, since the signed-out test clears it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { resolveApplicationsApiBaseUrl } from '../application/applications-providers';
import { MyEventApplicationsScreen } from './my-event-applications-screen';
import { installRecordingNavigator, type RecordingNavigator, renderSettled } from '../../../test';
import { recordingServer } from '../../../test/recording-server';

/**
 * Created in the hoisted phase so that the mock factory, which runs before the imports, can refer
 * to it.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => (auth.token === null ? null : { access_token: auth.token })),
);

const BASE = resolveApplicationsApiBaseUrl();
let navigation: RecordingNavigator;
const { server } = recordingServer();
beforeEach(() => {
  auth.token = 'token-1';
  // A new recorder for each test, so paths pushed earlier can't satisfy or break a later check.
  navigation = installRecordingNavigator();
});

const cards = () => screen.queryAllByTestId('my-application');
/**
 * Pairs each card's title with its subtitle, so one comparison covers content and order.
 */
const lines = () => cards().map((card) => [card.querySelector('h2')?.textContent, card.querySelector('p')?.textContent]);

describe('MyEventApplicationsScreen', () => {
  it('signed out, asks to sign in without a request', async () => {
    // No session at all, as opposed to a session with an empty token.
    auth.token = null;
    await renderSettled(<MyEventApplicationsScreen />);
    expect(await screen.findByText('Войдите, чтобы видеть свои заявки.')).toBeInTheDocument();
  });

  it('shows a spinner, then a failure, and reloads on pull-to-refresh', async () => {
    let calls = 0;
    let answer!: () => void;
    // The answer waits for the test, which makes the spinner visible for certain.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(BASE, async ({ request }) => {
        expect(request.headers.get('Authorization')).toBe('Bearer token-1');
        await answered;
        // Request 1 fails and request 2, sent by the refresh, returns an empty list.
        return ++calls === 1 ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ data: [] });
      }),
    );
    const { container } = await renderSettled(<MyEventApplicationsScreen />);
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    answer();
    expect(await screen.findByText('Ошибка загрузки заявок: HTTP 500')).toBeInTheDocument();
    const complete = vi.fn();
    fireEvent(container.querySelector('ion-refresher')!, new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(await screen.findByText('Пока нет заявок на мероприятия.')).toBeInTheDocument();
    await waitFor(() => expect(complete).toHaveBeenCalled());
  });

  it('titles and subtitles each application; only a rejected one shows the comment', async () => {
    // The second row has a blank title, a form type without a label and a comment although it is
    // not rejected; the third has no form type at all.
    server.use(
      http.get(BASE, () =>
        HttpResponse.json({
          data: [
            { id: 1, status: 'rejected', event_title: 'Байкал', form_type_id: 'team', revision_comment: ' Нет лицензии ' },
            { id: 2, status: 'pending', event_title: '   ', form_type_id: 'custom', revision_comment: 'Нет лицензии' },
            { id: 3, status: 'approved', event_title: 'Алтай' },
          ],
        }),
      ),
    );
    await renderSettled(<MyEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The comment appears trimmed on the rejected row and is absent on the pending one. The blank
    // title gives way to the fallback, and the form type "custom" is shown as it stands.
    expect(lines()).toEqual([
      ['Байкал', 'Отклонена · Заявка командная · Нет лицензии'],
      ['Мероприятие', 'На рассмотрении · custom'],
      ['Алтай', 'Принята'],
    ]);
    expect(screen.queryByText('Продолжить')).toBeNull();
    // A card that is not a draft has no click handler, so nothing may be pushed.
    fireEvent.click(cards()[0]!.querySelector('ion-item')!);
    expect(navigation.pushed).toEqual([]);
  });

  it('continues a draft in its form; a draft without its event does nothing', async () => {
    server.use(
      http.get(BASE, () =>
        HttpResponse.json({
          data: [
            { id: 4, status: 'draft', event_id: 16, event_title: 'Байкал', form_type_id: 'personal_raf' },
            { id: 5, status: 'draft', event_title: 'Без события', form_type_id: 'team' },
          ],
        }),
      ),
    );
    await renderSettled(<MyEventApplicationsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cards()[1]!).getByText('Продолжить')).toBeInTheDocument();
    // This draft has a form type but no event, so no path can be built although the card says it
    // can be continued.
    fireEvent.click(cards()[1]!.querySelector('ion-item')!);
    expect(navigation.pushed).toEqual([]);
    // The click lands on the note and bubbles up to the item, whose handler opens the form.
    fireEvent.click(within(cards()[0]!).getByText('Продолжить'));
    expect(navigation.pushed).toEqual(['/events/16/application/fill/personal_raf']);
  });
});
