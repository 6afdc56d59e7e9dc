// @vitest-environment node
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { apiBaseUrl, createApiClient, decodeResponseBody, requestJson, statusPolicyCheck, uploadForm, type StatusPolicy } from './api-client';

const SITE = 'https://site.test';
/**
 * Starts without handlers: a case adds its own through server.use, and resetHandlers removes them
 * once it ends.
 */
const server = setupServer();

// A request that no handler matches fails instead of going out to the network, so a wrongly joined
// address shows up as an error.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('apiBaseUrl', () => {
  // Under 'all' both slashes of '//' go before the path is joined; under 'one' the address ending
  // in 'x//' keeps one and ends in 'x/'. Trimming has to come first, because a space after the
  // slash would hide it from the cut.
  it.each([
    ['a plain base', SITE, '', 'all', SITE],
    ['every trailing slash cut', `${SITE}///`, '', 'all', SITE],
    ['trimmed before the cut', `  ${SITE}/ `, '', 'all', SITE],
    ['the path joined after the cut', `${SITE}//`, '/api/calls/v1', 'all', `${SITE}/api/calls/v1`],
    ['one slash cut by the one rule', `${SITE}/x//`, '', 'one', `${SITE}/x/`],
    ['the one rule without a slash', `${SITE}/x`, '', 'one', `${SITE}/x`],
    ['an empty base', '', '', 'all', ''],
  ] as const)('%s', (_case, base, path, rule, expected) => {
    expect(apiBaseUrl(base, path, rule)).toBe(expected);
  });

  it('puts the base of a client under the rule and leaves a client without one unbased', () => {
    expect(createApiClient({ baseUrl: `${SITE}/`, path: '/api/v1' }).defaults.baseURL).toBe(`${SITE}/api/v1`);
    expect(createApiClient({ baseUrl: `${SITE}//`, trailingSlash: 'one' }).defaults.baseURL).toBe(`${SITE}/`);
    // With no baseUrl the setting is left out altogether, so such a client can be given whole
    // addresses.
    expect(createApiClient().defaults.baseURL).toBeUndefined();
  });
});

describe('status policies', () => {
  // Rows hold a policy, the statuses it must let through and those it must refuse, chosen around
  // its limits. Status 0 separates two of them: 'below-500' also asks for a status above 0, while
  // 'below-600' checks the upper limit only.
  it.each<[StatusPolicy, number[], number[]]>([
    ['success', [200, 204, 299], [0, 199, 300, 404, 500]],
    ['below-500', [200, 301, 404, 499], [0, 500, 503]],
    ['below-600', [0, 200, 404, 599], [600]],
    ['every-status', [0, 200, 404, 599, 600], []],
  ])('%s', (policy, answers, failures) => {
    const check = statusPolicyCheck(policy);
    // Collecting the misjudged statuses and expecting none makes a failure print exactly which
    // ones were wrong.
    expect(answers.filter((status) => !check(status))).toEqual([]);
    expect(failures.filter((status) => check(status))).toEqual([]);
  });

  it('hands a refusal back as an answer, or fails with it, by the policy', async () => {
    server.use(http.get(`${SITE}/x`, () => HttpResponse.json({ error: 'nope' }, { status: 404 })));
    const answer = await createApiClient({ baseUrl: SITE, status: 'below-600' }).get('/x');
    expect([answer.status, answer.data]).toEqual([404, { error: 'nope' }]);
    // The catch turns the rejection into a value. Had the request succeeded, the response would
    // land here and fail the AxiosError check.
    const failure: unknown = await createApiClient({ baseUrl: SITE }).get('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(404);
  });
});

describe('the body', () => {
  it('keeps the raw text with raw-text, and parses JSON by default', async () => {
    server.use(http.get(`${SITE}/j`, () => HttpResponse.json({ a: 1 })));
    // The raw-text transform hands the data on untouched, so the JSON arrives as the very text
    // that was sent.
    expect((await createApiClient({ baseUrl: SITE, body: 'raw-text' }).get('/j')).data).toBe('{"a":1}');
    expect((await createApiClient({ baseUrl: SITE }).get('/j')).data).toEqual({ a: 1 });
  });

  // The third column is the content type. Without one, any text that parses is decoded and blank
  // text counts as no body. With a JSON type only the empty text gives null, so two spaces fail to
  // parse and come back unchanged.
  it.each([
    ['a JSON object', '{"a":1}', undefined, { a: 1 }],
    ['a JSON array', '[1]', undefined, [1]],
    ['text that is no JSON', 'Bad Gateway', undefined, 'Bad Gateway'],
    ['the empty text', '', undefined, null],
    ['only white space', ' \n', undefined, null],
    ['a body already decoded', { a: 1 }, undefined, { a: 1 }],
    ['no body', undefined, undefined, null],
    ['JSON the server calls JSON', '{"a":1}', 'application/json; charset=utf-8', { a: 1 }],
    ['JSON the server calls text', '{"a":1}', 'text/plain', '{"a":1}'],
    ['the empty text of a typed answer', '', 'application/json', null],
    ['white space of a typed answer', '  ', 'application/json', '  '],
  ])('decodes %s', (_case, data, contentType, expected) => {
    expect(decodeResponseBody(data, contentType)).toEqual(expected);
  });
});

describe('requestJson', () => {
  // Without a body both the content type and the text must be missing. The Cyrillic letter shows
  // that the JSON text survives encoding on the way.
  it.each([
    ['a body', 'post', { a: 'б' }, 'application/json', '{"a":"б"}'],
    ['no body', 'delete', undefined, null, ''],
  ] as const)('sends %s with its content type, the headers and the query', async (_case, method, body, type, text) => {
    let seen: unknown = null;
    server.use(
      http.all(`${SITE}/r`, async ({ request }) => {
        // The handler only records and the comparison waits until the response is back; an
        // expectation failing in here would surface as a failed request rather than a clear
        // mismatch.
        seen = [request.method, new URL(request.url).search, request.headers.get('authorization'), request.headers.get('content-type'), await request.text()];
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const response = await requestJson(createApiClient({ baseUrl: SITE }), { method, url: '/r', headers: { Authorization: 'Bearer t' }, params: { q: 'x y' }, body });
    expect(response.status).toBe(204);
    // The space in 'x y' travels as '+', and the method arrives in capitals although it was given
    // in lower case.
    expect(seen).toEqual([method.toUpperCase(), '?q=x+y', 'Bearer t', type, text]);
  });
});

describe('uploadForm', () => {
  it('posts the form as multipart with the headers, without a time limit, and reports progress', async () => {
    let seen: { type: string | null; authorization: string | null; file: string } | null = null;
    server.use(
      http.post(`${SITE}/up`, async ({ request }) => {
        const file = (await request.formData()).get('file') as File;
        seen = { type: request.headers.get('content-type'), authorization: request.headers.get('authorization'), file: await file.text() };
        return HttpResponse.json({ id: 'f' });
      }),
    );
    // The client's own limit of 5 ms is there to be overridden: uploadForm sets timeout 0 on the
    // request, and the config check below proves it without depending on how fast the answer
    // comes.
    const client = createApiClient({ baseUrl: SITE, timeoutMs: 5 });
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.txt');
    const progress: number[] = [];
    const response = await uploadForm(client, '/up', form, { headers: { Authorization: 'Bearer t' }, onProgress: (event) => progress.push(event.loaded) });
    expect(response.data).toEqual({ id: 'f' });
    expect(response.config.timeout).toBe(0);
    // How many progress events fire depends on the transport and the size of the form, so only one
    // is required.
    expect(progress.length).toBeGreaterThan(0);
    // The boundary differs from request to request, so only the start of the header is compared.
    expect(seen).toEqual({ type: expect.stringMatching(/^multipart\/form-data; boundary=/), authorization: 'Bearer t', file: 'abc' });
  });
});
