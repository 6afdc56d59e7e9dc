// @vitest-environment node
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../core/errors/app-exception';
import { loadNewsForEditing, newsComposeDeps, saveNews, type NewsComposeClient } from './news-compose-actions';
import { newNewsComposeForm, type NewsComposeForm } from './news-compose-form';

/**
 * Shallow copy taken before a test replaces anything. afterEach assigns it back onto the same
 * exported object, because the actions look up each dependency on that object at call time.
 */
const original = { ...newsComposeDeps };
/**
 * Mapped over the client's own keys, so a method added to NewsComposeClient fails type checking
 * here until the mock lists it too.
 */
let client: { [K in keyof NewsComposeClient]: ReturnType<typeof vi.fn> };
let token = 'tok';

beforeEach(() => {
  token = 'tok';
  // Rebuilt for each test, so call counts and rejections set in one test do not reach the next;
  // the "not called" assertions depend on that. getNewsById has no default answer, so a load test
  // that gets as far as the request sets its own.
  client = {
    getNewsById: vi.fn(),
    createNews: vi.fn().mockResolvedValue({ ok: true, news: { id: 77 } }),
    updateNews: vi.fn().mockResolvedValue({ ok: true }),
    enqueueSocialPublish: vi.fn().mockResolvedValue({ ok: true }),
    uploadAuthorFile: vi.fn(),
  };
  // These closures read `client` and `token` when called, which lets a test change `token` after
  // this hook has run. The cast is needed because bare mocks do not carry the client's signatures.
  newsComposeDeps.client = () => client as unknown as NewsComposeClient;
  newsComposeDeps.accessToken = () => token;
  // Ends in a slash on purpose: the public_url expected below has a single slash before "ru".
  newsComposeDeps.siteBase = () => 'https://site.example/';
  newsComposeDeps.fileOrigin = () => 'https://files.example';
  // Built from local parts with a zero-based month, so it is 1 May 12:30:00.005 in whatever zone
  // the tests run, and the expected date text stays the same.
  newsComposeDeps.now = () => new Date(2026, 4, 1, 12, 30, 0, 5);
});
afterEach(() => Object.assign(newsComposeDeps, original));

const shown = () => true;
/**
 * Passes the save checks as it stands, so each test overrides just the field it is about. The
 * padded texts and the unsorted categories let the expected request show trimming and sorting.
 * Tests spread it and must not change its Set, which the copies share.
 */
const filled: NewsComposeForm = {
  ...newNewsComposeForm({ id: null, eventId: null }),
  title: ' Итоги ',
  excerpt: ' Анонс ',
  categories: new Set(['cars', 'buggy']),
};

describe('loadNewsForEditing', () => {
  const blank = newNewsComposeForm({ id: ' 42 ', eventId: '17' });

  it('loads the trimmed id and fills the form', async () => {
    client.getNewsById.mockResolvedValue({ title: 'Старое', content: '*x*', events: 3 });
    const outcome = await loadNewsForEditing(' 42 ', blank, shown);
    // The request carries the trimmed text of the id, while the form below gets the number 42.
    expect(client.getNewsById).toHaveBeenCalledWith('tok', '42');
    expect(outcome).toMatchObject({ kind: 'loaded', bodyMarkdown: '*x*', form: { editingId: 42, title: 'Старое', selectedEventId: '3' } });
  });

  it('refuses an id that is no integer without a request', async () => {
    // The id is judged before the token is read and before a client is asked for, so a malformed
    // one costs no request.
    expect(await loadNewsForEditing('abc', blank, shown)).toEqual({ kind: 'failed', message: 'Некорректный id новости.' });
    expect(client.getNewsById).not.toHaveBeenCalled();
  });

  it('asks to sign in again without a session', async () => {
    token = '';
    expect(await loadNewsForEditing('5', blank, shown)).toEqual({ kind: 'failed', message: 'Сессия истекла. Выйдите и войдите снова.' });
  });

  it.each([
    [new AppException('Неверный ответ сервера (новость).'), 'Неверный ответ сервера (новость).'],
    [new Error('Network Error'), 'Error: Network Error'],
  ])('shows a failed load by its text', async (error, message) => {
    // An AppException is shown by its bare message; another error goes through errorTextForm,
    // which puts the error's name in front.
    client.getNewsById.mockRejectedValue(error);
    expect(await loadNewsForEditing('5', blank, shown)).toEqual({ kind: 'failed', message });
  });

  it('changes nothing when the screen closed while loading', async () => {
    client.getNewsById.mockResolvedValue({ title: 'x' });
    // The shown check comes after the await, so the request still runs and its answer is dropped.
    // A rejected request goes through the same check.
    expect(await loadNewsForEditing('5', blank, () => false)).toEqual({ kind: 'closed' });
  });
});

describe('saveNews', () => {
  it('creates an item with the sorted categories and no event', async () => {
    const outcome = await saveNews(filled, 'Текст');
    expect(outcome).toEqual({ kind: 'saved', resultText: 'Новость опубликована.' });
    // There is no `event` key here: a create without an event leaves it out, and a null would fail
    // this match. The set was filled as cars, buggy, so "buggy,cars" comes from the serializing.
    expect(client.createNews).toHaveBeenCalledWith('tok', {
      title: 'Итоги',
      excerpt: 'Анонс',
      content: 'Текст',
      category: 'buggy,cars',
      isMarathonNews: false,
      status: 'published',
      image: null,
      video: null,
      publishToDzen: true,
    });
    // The item is published, but no network is chosen in a new form, so queueing ends before the
    // answer's news is looked at.
    expect(client.enqueueSocialPublish).not.toHaveBeenCalled();
  });

  it('sends a padded event id as a number', async () => {
    await saveNews({ ...filled, selectedEventId: ' 12 ' }, 'Текст');
    // Index 1 is the fields argument, after the token. A create names the event `event`, whereas
    // an update names it `events`.
    expect(client.createNews.mock.calls[0]?.[1]).toMatchObject({ event: 12 });
  });

  it('checks before sending anything', async () => {
    expect(await saveNews({ ...filled, categories: new Set() }, 'Текст')).toEqual({
      kind: 'invalid',
      message: 'Выберите категории новости: хотя бы одну или включите «Все категории».',
    });
    expect(client.createNews).not.toHaveBeenCalled();
  });

  it('queues the social post of a published item, without a schedule when urgent', async () => {
    // Meets each condition for queueing: a new item, published, with networks chosen. Setting both
    // `urgent` and `scheduledAt` shows that urgent wins, as the schedule argument below is null.
    const form: NewsComposeForm = {
      ...filled,
      coverFileId: 'cov',
      targets: { vk: true, vk_rally: false, telegram: true, max: false },
      urgent: true,
      scheduledAt: new Date(2026, 5, 1),
    };
    const outcome = await saveNews(form, 'Текст');
    expect(outcome).toEqual({ kind: 'saved', resultText: 'Новость опубликована. Задача в очереди соцсетей создана.' });
    // The id 77 comes from the mocked createNews answer, not from the form. The cover adds
    // image_url, and without a video there is no video_url.
    expect(client.enqueueSocialPublish).toHaveBeenCalledWith(
      'tok',
      {
        news_id: 77,
        title: 'Итоги',
        excerpt: 'Анонс',
        public_url: 'https://site.example/ru/news/77',
        image_url: 'https://files.example/assets/cov',
      },
      null,
      ['vk', 'telegram'],
      true,
    );
  });

  it('queues nothing for a draft', async () => {
    // A network is chosen here so that the draft status alone is what stops the queueing.
    const outcome = await saveNews({ ...filled, status: 'draft', targets: { ...filled.targets, vk: true } }, 'Текст');
    expect(outcome).toEqual({ kind: 'saved', resultText: 'Черновик сохранён.' });
    expect(client.enqueueSocialPublish).not.toHaveBeenCalled();
  });

  it('keeps the save when queuing fails and says why', async () => {
    // The trailing space must survive into the result text, since the exception's message is
    // passed on unchanged. The rejection is caught inside queueSocialPost, so the outcome stays
    // "saved".
    client.enqueueSocialPublish.mockRejectedValue(new AppException('Запрос к серверу публикации: HTTP 500 '));
    const outcome = await saveNews({ ...filled, targets: { ...filled.targets, max: true } }, 'Текст');
    expect(outcome).toEqual({
      kind: 'saved',
      resultText: 'Новость опубликована. Очередь соцсетей: Запрос к серверу публикации: HTTP 500 ',
    });
  });

  it('updates with the loaded date, or now when there was none, and a removed event as null', async () => {
    // A non-null editingId is what selects the update branch instead of the create.
    const editing: NewsComposeForm = { ...filled, editingId: 9, loadedDate: '2025-01-01T00:00:00', status: 'draft' };
    expect(await saveNews(editing, 'Текст')).toEqual({ kind: 'saved', resultText: 'Черновик обновлён.' });
    // slice(1) drops the token. An update sends `events: null` explicitly, so the removed link
    // reaches the server, and returns the loaded date exactly as it came.
    expect(client.updateNews.mock.calls[0]?.slice(1)).toEqual([9, expect.objectContaining({ date: '2025-01-01T00:00:00', events: null })]);
    // An empty loadedDate falls back to the fixed clock. The chosen network changes nothing,
    // because the update branch returns before any queueing.
    await saveNews({ ...editing, loadedDate: '', targets: { ...filled.targets, vk: true } }, 'Текст');
    expect(client.updateNews.mock.calls[1]?.[2]).toMatchObject({ date: '2026-05-01T12:30:00.005' });
    expect(client.enqueueSocialPublish).not.toHaveBeenCalled();
  });

  // The rows follow the branches of saveErrorText. In the second, the `error` text in the response
  // body wins over "Request failed"; in the third there is no response, so the network client's
  // own message is used.
  it.each<[string, unknown, string]>([
    ['an AppException', new AppException('Запрос к серверу публикации: HTTP 403 forbidden'), 'Запрос к серверу публикации: HTTP 403 forbidden'],
    [
      'a network error with the server error',
      new AxiosError('Request failed', 'ERR', undefined, undefined, {
        status: 502,
        statusText: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
        data: { error: 'шлюз недоступен' },
      }),
      'шлюз недоступен',
    ],
    ['a network error without an answer', new AxiosError('timeout of 45000ms exceeded'), 'timeout of 45000ms exceeded'],
    ['any other error', new TypeError('bad'), 'TypeError: bad'],
  ])('reports %s', async (_name, error, message) => {
    // saveNews turns the rejection into an outcome rather than throwing, so the test awaits a
    // plain value.
    client.createNews.mockRejectedValue(error);
    expect(await saveNews(filled, 'Текст')).toEqual({ kind: 'failed', message });
  });
});
