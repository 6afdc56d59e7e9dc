// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import {
  FEEDBACK_PATH,
  FEEDBACK_SEND_FAILED_MESSAGE,
  FEEDBACK_SERVER_DOWN_MESSAGE,
  FEEDBACK_SIGN_IN_AGAIN_MESSAGE,
  FEEDBACK_SIGN_IN_MESSAGE,
  FeedbackApiClient,
} from './feedback-api-client';
import { recordingServer } from '../../../test/recording-server';

const URL_OF_FEEDBACK = `${TrelmarkPortalConfig.baseUrl}${FEEDBACK_PATH}`;

const { server, requests } = recordingServer();

const client = () => new FeedbackApiClient();

describe('FeedbackApiClient.list', () => {
  it('reads the items in the order given, with the bearer token, skipping elements that are no objects', async () => {
    server.use(
      http.get(URL_OF_FEEDBACK, () =>
        HttpResponse.json({
          items: [
            { id: 'b', message: 'Второе', status: 'answered', admin_reply: 'Спасибо' },
            'stray',
            { id: 'a', message: 'Первое', status: 'new', admin_reply: null },
            { admin_reply: 'Ответ без статуса' },
          ],
        }),
      ),
    );
    const items = await client().list(' token-1 ');
    // The subtitle is the status, with the reply on a second line when there is one. The last
    // element has neither message nor status, so its title is empty and its subtitle starts with
    // the line break; it is kept all the same, while 'stray' is dropped.
    expect(items?.map((i) => [i.message, i.subtitle])).toEqual([
      ['Второе', 'answered\nОтвет: Спасибо'],
      ['Первое', 'new'],
      ['', '\nОтвет: Ответ без статуса'],
    ]);
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer token-1');
  });

  // Each case stops at another point or for another reason: the 401 at the status check, the other
  // two at the array check, one with a text under `items` and one with a body that holds no
  // `items` at all.
  it.each([
    ['a 401', () => HttpResponse.json({ error: 'Требуется вход в аккаунт' }, { status: 401 })],
    ['a 200 without an items array', () => HttpResponse.json({ items: 'none' })],
    ['a 200 that is not JSON', () => new HttpResponse('<html></html>', { status: 200 })],
  ])('answers %s with no list', async (_name, answer) => {
    server.use(http.get(URL_OF_FEEDBACK, answer));
    // Null differs from an empty list: it tells the caller to keep what it shows, where an empty
    // list would mean that there are no messages.
    await expect(client().list('t')).resolves.toBeNull();
  });
});

describe('FeedbackApiClient.send', () => {
  it('posts the trimmed message as JSON and accepts a 201', async () => {
    server.use(http.post(URL_OF_FEEDBACK, () => HttpResponse.json({ item: {} }, { status: 201 })));
    // Only the outer spaces go; the one after the comma stays, as the body below shows.
    await client().send('token-1', '  Привет, админы  ');
    const [post] = requests;
    expect(post?.headers.get('authorization')).toBe('Bearer token-1');
    expect(post?.headers.get('content-type')).toContain('application/json');
    expect(await post?.json()).toEqual({ message: 'Привет, админы' });
  });

  // The status is judged before the body. For 401, 403 and anything from 500 on, the server's text
  // is ignored; a 422 shows its `error` if that is a string, so 'Слишком часто' passes through
  // while an object or broken JSON falls back to the generic text. The transport failure has no
  // status and gets that same generic text from the catch block.
  it.each([
    ['403 whatever the body says', () => HttpResponse.json({ error: 'Доступ запрещён' }, { status: 403 }), FEEDBACK_SIGN_IN_AGAIN_MESSAGE],
    ['401', () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 }), FEEDBACK_SIGN_IN_AGAIN_MESSAGE],
    ['500 with an error text', () => HttpResponse.json({ error: 'Внутренняя ошибка' }, { status: 500 }), FEEDBACK_SERVER_DOWN_MESSAGE],
    ['503 without a body', () => new HttpResponse(null, { status: 503 }), FEEDBACK_SERVER_DOWN_MESSAGE],
    ['422 with an error text', () => HttpResponse.json({ error: 'Слишком часто' }, { status: 422 }), 'Слишком часто'],
    ['422 whose error is no text', () => HttpResponse.json({ error: { code: 1 } }, { status: 422 }), FEEDBACK_SEND_FAILED_MESSAGE],
    ['422 with a body that is no JSON object', () => HttpResponse.text('{"error"', { status: 422 }), FEEDBACK_SEND_FAILED_MESSAGE],
    ['404 without a body', () => new HttpResponse(null, { status: 404 }), FEEDBACK_SEND_FAILED_MESSAGE],
    ['a transport failure', () => HttpResponse.error(), FEEDBACK_SEND_FAILED_MESSAGE],
  ])('a %s fails with its user text', async (_name, answer, text) => {
    server.use(http.post(URL_OF_FEEDBACK, answer));
    await expect(client().send('t', 'Сообщение')).rejects.toEqual(new AppException(text));
  });

  // `send` builds the authorization value outside its try block. Inside it, the catch would
  // replace the sign-in text with the generic failure text.
  it.each([
    ['list', (c: FeedbackApiClient) => c.list(' ')],
    ['send', (c: FeedbackApiClient) => c.send('', 'Сообщение')],
  ])('%s without a token fails with the sign-in text before any request', async (_name, call) => {
    await expect(call(client())).rejects.toEqual(new AppException(FEEDBACK_SIGN_IN_MESSAGE));
    // `list` builds its header while preparing the arguments of the GET call, so a blank token
    // throws before axios is reached.
    expect(requests).toHaveLength(0);
  });
});
