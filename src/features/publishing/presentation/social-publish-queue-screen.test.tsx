/*
 * Renders the queue screen against a mocked HTTP endpoint and checks the Russian texts it ends up
 * with. The session is a hoisted holder behind a fake `AuthService`, reset to a usable token
 * before each test, and the answers of the queue endpoint are registered per test. Success, an
 * empty list, a server failure with a retry, and a missing sign-in are covered.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { renderScreen } from '../../../test';
import { SocialPublishQueueScreen } from './social-publish-queue-screen';

const session = vi.hoisted(() => ({ current: null as { access_token: string } | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so a test that replaces `session.current` is seen at the next read; a plain
    // property would keep the value from the mock's creation.
    get currentSession() {
      return session.current;
    },
  },
}));

const QUEUE = `${TrelmarkPortalConfig.baseUrl}/api/author/social-queue`;
const server = setupServer();
// A request without a handler counts as an error, so a test has to register the endpoint it
// expects to be called.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  session.current = { access_token: 'tok' };
});

describe('SocialPublishQueueScreen', () => {
  it('shows each job with its status, channels, media hint, times and the worker notes in the error colour when failed', async () => {
    // The two jobs differ on purpose: the first has `urgent` as the text 'true', which the card
    // does not count as urgent, and the second has the boolean and its targets as JSON text. Hence
    // "срочно" is expected beside "Готово" alone.
    server.use(
      http.get(QUEUE, () =>
        HttpResponse.json({
          jobs: [
            { status: 'failed', targets: ['vk_rally', 'max'], urgent: 'true', created_at: '2026-06-01T10:00:00Z', scheduled_at: '2026-06-02T09:00:00Z', last_error: 'vk_rally: post_id=5 deferred=1 | max: x', payload: {} },
            { status: 'done', targets: '["vk"]', urgent: true, created_at: '2026-06-01T09:00:00Z', payload: { image_url: 'https://x/assets/1' } },
          ],
        }),
      ),
    );
    renderScreen(<SocialPublishQueueScreen />);
    expect(await screen.findByText('Статус: Ошибка')).toBeInTheDocument();
    expect(screen.getByText('Статус: Готово · срочно')).toBeInTheDocument();
    expect(screen.getByText('Каналы: ВК — Krenvo, MAX')).toBeInTheDocument();
    expect(screen.getByText('Каналы: ВК — Trelmark')).toBeInTheDocument();
    expect(screen.getByText('В ВК обложка уйдёт коротким видео, не фото')).toBeInTheDocument();
    expect(screen.getByText('Отложено до: 2026-06-02T09:00:00Z')).toBeInTheDocument();
    expect(screen.getAllByText(/^Отложено до:/)).toHaveLength(1);
    expect(screen.getByText('Krenvo: опубликовано (отложено) · MAX пока не подключён')).toHaveClass('social-job__notes--failed');
    expect(screen.getByText('Публикация в VK / Telegram / MAX')).toBeInTheDocument();
  });

  it('an empty queue says so; a failure shows its text and "Повторить" loads again', async () => {
    let calls = 0;
    server.use(
      http.get(QUEUE, () => {
        calls += 1;
        // The first request fails and later ones succeed, so the empty-queue text can appear only
        // after the retry has sent a second request.
        return calls === 1 ? HttpResponse.json({ error: 'нет таблицы' }, { status: 500 }) : HttpResponse.json({ jobs: [] });
      }),
    );
    renderScreen(<SocialPublishQueueScreen />);
    expect(await screen.findByText('Запрос к серверу публикации: HTTP 500 нет таблицы')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText('Пока нет задач в очереди.')).toBeInTheDocument();
  });

  it('without a session asks to sign in', async () => {
    // A token made of spaces must count as no session, not be sent to the server.
    session.current = { access_token: '  ' };
    renderScreen(<SocialPublishQueueScreen />);
    expect(await screen.findByText('Войдите в приложение.')).toBeInTheDocument();
  });
});
