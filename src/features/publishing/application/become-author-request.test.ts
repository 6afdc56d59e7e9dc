// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';
import {
  AUTHOR_REQUEST_SIGN_IN_MESSAGE,
  AUTHOR_REQUESTS_PATH,
  AuthorRequestRefused,
  authorRequestFailureText,
  sendAuthorRequest,
} from './become-author-request';

const URL_OF_REQUESTS = `${TrelmarkPortalConfig.baseUrl}${AUTHOR_REQUESTS_PATH}`;

/**
 * Starts without handlers, and an unhandled request is an error, so a test that expects a request
 * registers its own answer first.
 */
const server = setupServer();
const requests: Request[] = [];
// A request body can be read only once. The clone keeps an unread copy, so a test can still parse
// the JSON after the call has finished.
server.events.on('request:start', ({ request }) => requests.push(request.clone()));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Emptied in place, because the listener above keeps pushing into this same array.
  requests.length = 0;
});
afterAll(() => server.close());

const names = { firstName: '  Иван ', lastName: ' Петров  ', nickname: 'ivan_rally' };

/**
 * Runs one request against the given answer and returns the text a user would see. A request that
 * unexpectedly succeeds becomes null, which fails the `AuthorRequestRefused` check instead of
 * passing unnoticed.
 */
async function failureOf(answer: () => Response): Promise<string> {
  server.use(http.post(URL_OF_REQUESTS, answer));
  const error = await sendAuthorRequest('t', names).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthorRequestRefused);
  return authorRequestFailureText(error);
}

describe('sendAuthorRequest', () => {
  it.each([
    ['a nickname', 'ivan_rally', 'ivan_rally'],
    ['a nickname of blanks', '   ', null],
  ])('posts the trimmed names with %s, with the bearer token, and takes a 201 as success', async (_name, nickname, pseudonym) => {
    server.use(http.post(URL_OF_REQUESTS, () => HttpResponse.json({ request: {} }, { status: 201 })));
    await sendAuthorRequest(' token-1 ', { ...names, nickname });
    const [post] = requests;
    // The token goes in as " token-1 ", so the exact header value shows that the blanks are
    // removed before the prefix is added.
    expect(post?.headers.get('authorization')).toBe('Bearer token-1');
    expect(post?.headers.get('content-type')).toContain('application/json');
    expect(await post?.json()).toEqual({ first_name: 'Иван', last_name: 'Петров', pseudonym });
  });

  // The rows cover where the detail comes from: the `error` field of a JSON object, or the body
  // itself when it is plain text. An object without `error` and an empty body add nothing, so
  // "HTTP 500" and "HTTP 404" stand without a colon.
  it.each([
    ['a 400 with an error text', () => HttpResponse.json({ error: 'Поле «Имя» обязательно' }, { status: 400 }), 'HTTP 400: Поле «Имя» обязательно'],
    ['a 409 from the site', () => HttpResponse.json({ error: 'Ваша заявка уже на рассмотрении' }, { status: 409 }), 'HTTP 409: Ваша заявка уже на рассмотрении'],
    ['a 500 whose object has no error', () => HttpResponse.json({ message: 'down' }, { status: 500 }), 'HTTP 500'],
    ['a 502 of plain text', () => HttpResponse.text('Bad Gateway from proxy', { status: 502 }), 'HTTP 502: Bad Gateway from proxy'],
    ['a 404 without a body', () => new HttpResponse(null, { status: 404 }), 'HTTP 404'],
  ])('%s fails with the status and its detail', async (_name, answer, text) => {
    expect(await failureOf(answer)).toBe(`Не удалось отправить заявку: Exception: ${text}`);
  });

  it('a transport failure reaches the caller as the HTTP client error', async () => {
    // `HttpResponse.error()` makes the request fail at network level, so there is no status to
    // build a refusal from.
    server.use(http.post(URL_OF_REQUESTS, () => HttpResponse.error()));
    const error = await sendAuthorRequest('t', names).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AuthorRequestRefused);
    // The expected text is built with `errorTextForm`, since the wording belongs to the HTTP
    // client.
    expect(authorRequestFailureText(error)).toBe(`Не удалось отправить заявку: ${errorTextForm(error)}`);
  });

  it('without a token fails with the sign-in text before any request', async () => {
    await expect(sendAuthorRequest('  ', names)).rejects.toEqual(new AppException(AUTHOR_REQUEST_SIGN_IN_MESSAGE));
    // The empty list shows that the blank token was rejected before anything was sent.
    expect(requests).toHaveLength(0);
  });
});
