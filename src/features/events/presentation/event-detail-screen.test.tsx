import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { atom, createStore, Provider, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { FakeConnectivity, setAppConnectivityForTests } from '../../../core/platform/connectivity';
import { installRecordingNavigator, type RecordingNavigator } from '../../../test';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { AppLocalizationsContext, AppLocalizationsRu } from '../../../l10n/app-localizations';
import { DirectusEvent } from '../domain/directus-event';
import { EventDetailPage } from '../../../app/pages/event-detail-page';
import { askOrganizerMailtoUrl, enabledMapPoints } from './event-detail-actions-card';
import { EventApplicationEntry } from './event-detail-application-entry';

const session = vi.hoisted(() => ({ current: { access_token: 'token' } as unknown }));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => session.current));

const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => snacks.push(message)));

const secure = vi.hoisted(() => [] as boolean[]);
vi.mock('../../../core/platform/secure-screen', () => ({
  SecureScreen: { setEnabled: async (enabled: boolean) => void secure.push(enabled) },
}));

// The page's own reads of the site answer with nothing; their blocks have their own tests.
vi.mock('../data/event-site-api', async (original) => ({
  ...(await original<typeof import('../data/event-site-api')>()),
  fetchEventDocuments: async () => [],
  fetchEventResults: async () => ({ winnersByYear: new Map(), editions: [], years: [], selectedYear: null }),
  fetchEventParticipantsPublic: async () => [],
  fetchEventTvClips: async () => (await import('../domain/event-tv-clip')).EventTvClipsBundle.empty,
}));

const events = vi.hoisted(() => new Map<string, Atom<Promise<unknown>>>());
vi.mock('../application/catalog-providers', () => ({
  directusEventByIdProvider: (id: string) => events.get(id),
}));

const manage = vi.hoisted(() => ({ value: false }));
vi.mock('../../publishing/application/can-manage-event-provider', async () => {
  const { atom: makeAtom } = await import('jotai');
  const provider = (_id: string) => makeAtom(async () => manage.value);
  provider.remove = () => undefined;
  return { canManageEventProvider: provider };
});

function withTexts(ui: ReactNode) {
  return <AppLocalizationsContext.Provider value={AppLocalizationsRu}>{ui}</AppLocalizationsContext.Provider>;
}

function showEvent(id: string, value: DirectusEvent | null | Promise<never>) {
  events.set(id, atom(async () => value));
  const store = createStore();
  return render(withTexts(<Provider store={store}><EventDetailPage eventId={id} canOpen={() => true} /></Provider>));
}

const event = (row: Record<string, unknown>) =>
  DirectusEvent.fromJson({ id: '1', status: 'published', title: 'Тверская тропа', date_from: '2099-06-10', date_to: '2099-06-12', ...row });

let navigator: RecordingNavigator;
let opened: string[];

beforeEach(() => {
  navigator = installRecordingNavigator();
  vi.spyOn(navigator, 'pop');
  opened = [];
  setExternalUrlLauncherForTests((href) => {
    opened.push(href);
    return true;
  });
  snacks.length = 0;
  secure.length = 0;
  session.current = { access_token: 'token' };
  manage.value = false;
});

afterEach(() => {
  setAppConnectivityForTests(null);
  setExternalUrlLauncherForTests();
  rootNavigatorKey.current = null;
});

describe('DirectusEventDetailScreen', () => {
  it('an id without an event says so and its button leaves the page', async () => {
    showEvent('404', null);
    expect(await screen.findByText('Событие не найдено.')).toBeInTheDocument();
    expect(screen.getByText('Событие')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Назад'));
    expect(navigator.pop).toHaveBeenCalled();
  });

  it('a failed load shows its message under the top bar', async () => {
    const { AppException } = await import('../../../core/errors/app-exception');
    showEvent('e', Promise.reject(new AppException('Не удалось получить запись с сервера БД')));
    expect(await screen.findByText('Не удалось получить запись с сервера БД')).toBeInTheDocument();
    expect(screen.getByText('Событие')).toBeInTheDocument();
  });

  it.each([
    ['offline, the stored event carries the offline notice', ['none'], true],
    ['online, no notice', ['wifi'], false],
  ] as const)('%s', async (_label, kinds, noticed) => {
    setAppConnectivityForTests(new FakeConnectivity([...kinds]));
    showEvent('1', event({}));
    expect(await screen.findByText('Тверская тропа')).toBeInTheDocument();
    const notice = 'Нет сети: показано сохранённое событие. Подключитесь к сети для обновления.';
    if (noticed) expect(await screen.findByRole('status')).toHaveTextContent(notice);
    else expect(screen.queryByText(notice)).toBeNull();
  });

  it('a load that reached no server says so instead of the raw error', async () => {
    showEvent('e', Promise.reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText('Нет связи с сервером. Проверьте интернет и повторите.')).toBeInTheDocument();
  });

  it('shows the head of the page: author, co-authors, status, dates, place, contact, description', async () => {
    showEvent(
      '1',
      event({
        is_featured: true,
        author_display: '  ',
        editors: [{ role: 'coauthor', display_name: 'Гусев' }, { role: 'coauthor', display_name: 'Козлова' }],
        venue_region: 'Тверская область',
        venue_city: ' ',
        location: 'Кимры',
        admin_emails: ['not-an-address', 'org@trelmark.example'],
        description: '  ',
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Тверская тропа' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Избранное' })).toBeInTheDocument();
    expect(screen.getByText('Автор: не указан')).toBeInTheDocument();
    expect(screen.getByText('Соавторы: Гусев, Козлова')).toBeInTheDocument();
    expect(screen.getByText('Предстоит')).toBeInTheDocument();
    expect(screen.getByText('10 июня 2099 — 12 июня 2099')).toBeInTheDocument();
    expect(screen.getByText('Тверская область')).toBeInTheDocument();
    expect(screen.getByText('org@trelmark.example')).toBeInTheDocument();
    expect(screen.getByText('Нет описания.')).toBeInTheDocument();
  });

  it('renders an author\'s HTML as nothing and opens only web and mail links', async () => {
    const hit = vi.fn();
    (window as unknown as { hit: () => void }).hit = hit;
    showEvent(
      '1',
      event({
        description:
          'Старт <img src=x onerror="window.hit()"> у штаба.\n\n[жми](javascript:window.hit()) и [регламент](https://trelmark.example/r.pdf), пишите [нам](mailto:org@trelmark.example). Сайт https://trelmark.example/info',
      }),
    );
    const link = await screen.findByText('жми');
    expect(document.querySelector('.event-markdown img')).toBeNull();
    expect(screen.getByText(/Старт/).innerHTML).not.toContain('<img');
    expect(link.closest('a')?.getAttribute('href')).toBeNull();

    fireEvent.click(link);
    expect(opened).toEqual([]);
    expect(snacks).toEqual(['Ссылка не поддерживается: javascript:window.hit()']);

    fireEvent.click(screen.getByText('регламент'));
    fireEvent.click(screen.getByText('нам'));
    fireEvent.click(screen.getByText('https://trelmark.example/info'));
    expect(opened).toEqual(['https://trelmark.example/r.pdf', 'mailto:org@trelmark.example', 'https://trelmark.example/info']);
    expect(hit).not.toHaveBeenCalled();
  });

  it('blocks screen capture while an event with gallery photos is shown and lifts it when the page closes', async () => {
    const view = showEvent('1', event({ gallery: [{ directus_files_id: '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c' }] }));
    await screen.findByRole('heading', { name: 'Тверская тропа' });
    await waitFor(() => expect(secure).toEqual([true]));
    view.unmount();
    expect(secure).toEqual([true, false]);
  });

  it('an event without gallery photos never turns the block on', async () => {
    const view = showEvent('1', event({}));
    await screen.findByRole('heading', { name: 'Тверская тропа' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    view.unmount();
    expect(secure).toEqual([]);
  });

  it('shows the edit and news tiles only to a manager', async () => {
    manage.value = true;
    showEvent('7', event({ id: '7' }));
    fireEvent.click(await screen.findByText('Править'));
    fireEvent.click(screen.getByText('Создать новость'));
    expect(navigator.pushed).toEqual(['/publishing/compose/event?id=7', '/publishing/compose/news?event_id=7']);
  });

  it('a user who may not manage sees neither tile', async () => {
    showEvent('7', event({ id: '7' }));
    await screen.findByText('Задать вопрос организатору');
    expect(screen.queryByText('Править')).toBeNull();
  });
});

describe('the application entry', () => {
  const now = () => new Date('2099-06-01T12:00:00Z');
  const renderEntry = (row: Record<string, unknown>) => render(withTexts(<EventApplicationEntry event={event(row)} now={now} />));

  it('deadline passed: no button, the reason twice, no deadline line', () => {
    renderEntry({ registration_deadline: '2099-05-01', registration_open: true });
    expect(screen.queryByText('Подать заявку на участие')).toBeNull();
    expect(screen.getAllByText('Срок приёма заявок истёк')).toHaveLength(2);
    expect(screen.getAllByText('Срок приёма заявок истёк')[0]).toHaveClass('event-apply__closed');
    expect(screen.queryByText(/Дедлайн регистрации/)).toBeNull();
  });

  it.each<[string, boolean | null, boolean]>([
    ['not set: no registration line', null, false],
    ['set open: the open line', true, true],
  ])('open, flag %s', (_name, flag, line) => {
    renderEntry({ registration_open: flag, registration_deadline: ' 2099-06-05 ' });
    expect(screen.getByText('Подать заявку на участие')).toBeInTheDocument();
    expect(screen.queryByText('Регистрация: открыта') !== null).toBe(line);
    expect(screen.getByText('Дедлайн регистрации: 5 июня 2099')).toBeInTheDocument();
  });

  it('signed in, the button opens the application forms of the event', () => {
    renderEntry({ id: 'a/b' });
    expect(screen.queryByText('Для заявки на портал QUORVEL войдите в приложение.')).toBeNull();
    fireEvent.click(screen.getByText('Подать заявку на участие'));
    expect(navigator.pushed).toEqual(['/events/a%2Fb/application']);
  });

  it('signed out, the note shows and the button leads to the sign-in screen with a snack bar', () => {
    session.current = null;
    renderEntry({});
    expect(screen.getByText('Для заявки на портал QUORVEL войдите в приложение.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Подать заявку на участие'));
    expect(snacks).toEqual(['Войдите в аккаунт, чтобы подать заявку на участие.']);
    expect(navigator.pushed).toEqual(['/auth']);
  });
});

describe('the actions card', () => {
  const point = (id: string, query: string | null, enabled = true) => ({ id, type: id, label: `Точка ${id}`, query, enabled });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['enabled points with a query, in stored order', { map_locations: [point('hq', 'Штаб'), point('start', '  '), point('finish', 'Финиш', false), point('opening', ' Площадь ')] }, ['Точка hq', 'Точка opening']],
    ['a blank query only: the place stands in', { location: 'Кимры', map_locations: [point('start', ' ')] }, ['Место проведения']],
    ['no point and a blank location: none', { location: '  ' }, []],
  ])('%s', (_name, row, labels) => {
    expect(enabledMapPoints(event(row), 'Место проведения').map((p) => p.label)).toEqual(labels);
  });

  it('several points make one expandable tile whose points open the maps search', async () => {
    showEvent('1', event({ map_locations: [point('hq', 'Кимры, штаб'), point('start', 'Старт'), point('finish', 'Финиш')] }));
    const card = within(await screen.findByRole('region', { name: 'Действия' }));
    expect(card.getByText('3 точек')).toBeInTheDocument();
    fireEvent.click(card.getByText('Точка hq'));
    expect(opened).toEqual(['https://yandex.ru/maps/?text=%D0%9A%D0%B8%D0%BC%D1%80%D1%8B%2C%20%D1%88%D1%82%D0%B0%D0%B1']);
  });

  it('one point is one tile; a refused opening says so', async () => {
    setExternalUrlLauncherForTests(() => false);
    showEvent('1', event({ location: 'Кимры' }));
    const card = within(await screen.findByRole('region', { name: 'Действия' }));
    fireEvent.click(card.getByText('Открыть на карте'));
    expect(card.getByText('Место проведения')).toBeInTheDocument();
    expect(snacks).toEqual(['Не удалось открыть карты']);
  });

  it('asks the organiser by mail, or says that no address is given', async () => {
    showEvent('1', event({ notification_emails: 'org@trelmark.example' }));
    fireEvent.click(await screen.findByText('Задать вопрос организатору'));
    expect(opened).toEqual([askOrganizerMailtoUrl('org@trelmark.example', 'Вопрос по мероприятию: Тверская тропа', 'Здравствуйте,\n\n')]);
    expect(opened[0]).toBe(
      'mailto:org@trelmark.example?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20%D0%BF%D0%BE%20%D0%BC%D0%B5%D1%80%D0%BE%D0%BF%D1%80%D0%B8%D1%8F%D1%82%D0%B8%D1%8E%3A%20%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F%20%D1%82%D1%80%D0%BE%D0%BF%D0%B0&body=%D0%97%D0%B4%D1%80%D0%B0%D0%B2%D1%81%D1%82%D0%B2%D1%83%D0%B9%D1%82%D0%B5%2C%0A%0A',
    );
  });

  it('without an address the organiser cannot be asked', async () => {
    showEvent('1', event({}));
    fireEvent.click(await screen.findByText('Задать вопрос организатору'));
    expect(opened).toEqual([]);
    expect(snacks[0]).toMatch(/^Не указан email для заявок и вопросов\./);
  });

  it('a stored address cannot add recipients or fields to the mail', () => {
    expect(askOrganizerMailtoUrl('a?cc=x@evil.example&bcc=y@evil.example', 's', 'b')).toBe(
      'mailto:a%3Fcc%3Dx@evil.example%26bcc%3Dy@evil.example?subject=s&body=b',
    );
  });
});
