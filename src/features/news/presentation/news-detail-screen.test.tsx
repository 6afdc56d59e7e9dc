import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { installRecordingNavigator, type RecordingNavigator } from '../../../test';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { AppLocalizationsContext, AppLocalizationsKk, AppLocalizationsRu, type AppLocalizations } from '../../../l10n/app-localizations';
import type { NewsItemStats } from '../data/news-stats-api-client';
import { DirectusNewsItem } from '../domain/directus-news-item';
import { NewsDetailScreen, publicNewsUrl } from './news-detail-screen';

const CMS = 'https://cms.test';
const IMAGE = '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c';
const VIDEO = '9a0c8c1e-1b2d-4e7f-b1c2-0d9e8f7a6b5c';

const session = vi.hoisted(() => ({ current: null as { access_token: string } | null }));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => session.current));

const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => snacks.push(message)));

const online = vi.hoisted(() => ({ value: true }));
vi.mock('../../../core/network/connectivity-checks', () => ({ isLikelyOnline: async () => online.value }));

vi.mock('../../../core/directus/directus-client', async (original) => ({
  ...(await original<typeof import('../../../core/directus/directus-client')>()),
  directusConfigProvider: (await import('jotai')).atom({ url: 'https://cms.test' }),
}));

/** The item read of each id: a fresh answer per evaluation, so a refresh can be seen. */
const items = vi.hoisted(() => ({ read: new Map<string, () => Promise<unknown>>(), reads: 0 }));
vi.mock('../application/news-providers', async () => {
  const { atomWithRefresh: refreshable } = await import('jotai/utils');
  const members = new Map<string, unknown>();
  const provider = (id: string) => {
    if (!members.has(id))
      members.set(
        id,
        refreshable(async () => {
          items.reads += 1;
          return items.read.get(id)!();
        }),
      );
    return members.get(id);
  };
  provider.remove = (id: string) => members.delete(id);
  return { directusNewsByIdProvider: provider };
});

vi.mock('../application/news-author-labels-provider', async () => ({
  newsAuthorLabelsProvider: (await import('jotai')).atom(async () => new Map([['0b6f1d2e-3c4a-4b5d-8e6f-7a8b9c0d1e2f', 'Иван Петров']])),
}));

/** The site's figures and votes, as the fake statistics client keeps them. */
const site = vi.hoisted(() => ({
  stats: null as NewsItemStats | null,
  failStats: false,
  rate: vi.fn(),
  hasClient: true,
}));
vi.mock('../data/news-stats-api-client', async () => {
  const { atom: plain } = await import('jotai');
  const { atomWithRefresh: refreshable } = await import('jotai/utils');
  const members = new Map<string, unknown>();
  const provider = (id: string) => {
    if (!members.has(id))
      members.set(
        id,
        refreshable(async () => {
          if (!site.hasClient) return null;
          if (site.failStats) throw new AppException('Статистика новости: HTTP 500');
          return site.stats;
        }),
      );
    return members.get(id);
  };
  provider.remove = (id: string) => members.delete(id);
  return {
    newsItemStatsProvider: provider,
    newsStatsApiClientProvider: plain(() => (site.hasClient ? { rate: site.rate } : null)),
  };
});

const favorites = vi.hoisted(() => ({ signedIn: false, ids: new Set<string>(), toggle: vi.fn() }));
vi.mock('../application/news-favorite-ids', async () => {
  const { atom: plain } = await import('jotai');
  return {
    newsFavoritesSignedInProvider: plain(() => favorites.signedIn),
    newsFavoriteIdsProvider: plain(async () => favorites.ids),
    toggleNewsFavoriteAtom: plain(null, (_get, _set, change: unknown) => favorites.toggle(change)),
  };
});

const manage = vi.hoisted(() => ({ value: false, fails: false }));
vi.mock('../../publishing/application/can-manage-news-provider', async () => {
  const { atom: plain } = await import('jotai');
  const provider = (_id: string) =>
    plain(async () => {
      if (manage.fails) throw new Error('offline');
      return manage.value;
    });
  provider.remove = () => undefined;
  return { canManageNewsProvider: provider };
});

const { canManageNewsProvider } = await import('../../publishing/application/can-manage-news-provider');

const analytics = vi.hoisted(() => ({ track: vi.fn(async () => undefined) }));
vi.mock('../../analytics/application/analytics-events-provider', async () => ({
  analyticsEventsClientProvider: (await import('jotai')).atom(() => analytics),
}));

const news = (row: Record<string, unknown> = {}) =>
  DirectusNewsItem.fromJson({
    id: '12',
    status: 'published',
    title: 'Старт «Байкальского рубежа»',
    excerpt: 'Коротко о старте',
    content: 'Экипажи вышли на **первый** этап.',
    author: '0b6f1d2e-3c4a-4b5d-8e6f-7a8b9c0d1e2f',
    published_at: '2026-01-30T10:15:00',
    image: IMAGE,
    ...row,
  });

function show(id: string, value: () => Promise<unknown>, texts: AppLocalizations = AppLocalizationsRu, canOpen: (path: string) => boolean = () => true) {
  items.read.set(id, value);
  const store = createStore();
  const ui = (node: ReactNode) => (
    <AppLocalizationsContext.Provider value={texts}>
      <Provider store={store}>{node}</Provider>
    </AppLocalizationsContext.Provider>
  );
  const view = render(ui(<NewsDetailScreen newsId={id} canOpen={canOpen} canManageNews={canManageNewsProvider} />));
  return { store, view, remount: () => view.rerender(ui(<div key="gone" />)) };
}

let navigator: RecordingNavigator;

beforeEach(() => {
  navigator = installRecordingNavigator();
  vi.spyOn(navigator, 'pop');
  snacks.length = 0;
  items.reads = 0;
  session.current = { access_token: ' member-token ' };
  online.value = true;
  site.stats = { viewCount: 41, ratingScore: 2, myVote: null };
  site.failStats = false;
  site.hasClient = true;
  site.rate.mockReset();
  favorites.signedIn = true;
  favorites.ids = new Set();
  favorites.toggle.mockReset();
  manage.value = false;
  manage.fails = false;
  analytics.track.mockClear();
});

afterEach(() => {
  rootNavigatorKey.current = null;
});

describe('NewsDetailScreen states', () => {
  it('shows a ring while the item loads', async () => {
    const { view } = show('slow', () => new Promise(() => undefined));
    expect(screen.getByText('Новость')).toBeInTheDocument();
    await waitFor(() => expect(view.container.querySelector('ion-spinner')).not.toBeNull());
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['an AppException', () => Promise.reject(new AppException('Не удалось получить запись с сервера БД')), 'Не удалось получить запись с сервера БД'],
    ['any other failure', () => Promise.reject(new Error('boom')), 'Error: boom'],
  ])('a failed load shows the message of %s under the title bar', async (_name, value, text) => {
    show('e', value);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Новость')).toBeInTheDocument();
  });

  it('an id the CMS does not have: "not found" and "Назад" leaves the page', async () => {
    show('404', async () => null);
    expect(await screen.findByText('Новость не найдена или не опубликована.')).toBeInTheDocument();
    expect(screen.queryByText(/Нет сети/)).toBeNull();
    fireEvent.click(screen.getByText('Назад'));
    expect(navigator.pop).toHaveBeenCalled();
    expect(analytics.track).not.toHaveBeenCalled();
  });

  it('offline without a stored copy of the item says so and offers to try again', async () => {
    online.value = false;
    show('far', async () => null);
    expect(await screen.findByText('Новость не найдена или не опубликована.')).toBeInTheDocument();
    expect(await screen.findByText(/Нет сети, а эта новость не сохранена на устройстве/)).toBeInTheDocument();
    items.read.set('far', async () => news({ id: 'far' }));
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByRole('heading', { name: 'Старт «Байкальского рубежа»' })).toBeInTheDocument();
  });
});

describe('NewsDetailScreen page', () => {
  it('shows picture, title, author, dates, figures, actions and the Markdown body', async () => {
    const { view } = show('12', async () => news({ date_updated: '2026-02-01T09:00:00', events: 16 }));
    expect(await screen.findByRole('heading', { name: 'Старт «Байкальского рубежа»' })).toBeInTheDocument();
    expect(view.container.querySelector('.news-page__picture img')?.getAttribute('src')).toBe(`${CMS}/assets/${IMAGE}?width=800&quality=70`);
    expect(view.container.querySelector('video')).toBeNull();
    expect(await screen.findByText('Иван Петров · 30 января 2026, 10:15:00')).toBeInTheDocument();
    expect(screen.getByText('ред.: 1 февраля 2026, 09:00:00')).toBeInTheDocument();
    expect(await screen.findByText('Просмотров: 41')).toBeInTheDocument();
    expect(screen.getByText('Рейтинг: +2')).toBeInTheDocument();
    expect(screen.getByText('первый').tagName).toBe('STRONG');
    const url = `${TrelmarkPortalConfig.baseUrl.replace(/\/+$/, '')}/ru/news/12`;
    expect(screen.getByText(url)).toBeInTheDocument();

    fireEvent.click(screen.getByText('Связанное событие'));
    expect(navigator.pushed).toEqual(['/events/16']);
    expect(screen.queryByText('Править')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['empty content: the excerpt', { content: '  ' }, 'Коротко о старте'],
    ['neither: "Нет текста."', { content: '', excerpt: ' ' }, 'Нет текста.'],
  ])('%s is the body', async (_name, row, text) => {
    show('12', async () => news(row));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('the body drops relative pictures and HTML, hands mail links out and refuses bare file names', async () => {
    const opened: string[] = [];
    setExternalUrlLauncherForTests((href) => {
      opened.push(href);
      return true;
    });
    try {
      const { view } = show(
        'md',
        async () => news({ id: 'md', content: '![схема](pic.png)\n\n<b>жирно</b> [почта](mailto:org@trelmark.example) [страница](page.html) www.trelmark.example' }),
      );
      fireEvent.click(await screen.findByText('почта'));
      expect(opened).toEqual(['mailto:org@trelmark.example']);
      fireEvent.click(screen.getByText('страница'));
      await waitFor(() => expect(snacks).toEqual(['Ссылка не поддерживается: page.html']));
      expect(screen.getByText('www.trelmark.example').closest('a')?.getAttribute('href')).toBe('https://www.trelmark.example/');
      expect(view.container.querySelector('.news-page__body img')).toBeNull();
      expect(view.container.querySelector('.news-page__body b')).toBeNull();
    } finally {
      setExternalUrlLauncherForTests();
    }
  });

  it('an item with a video and a picture plays the video in the page with the picture as poster', async () => {
    const { view } = show('v', async () => news({ id: 'v', video: VIDEO }));
    await screen.findByRole('heading', { name: 'Старт «Байкальского рубежа»' });
    const video = view.container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe(`${CMS}/assets/${VIDEO}`);
    expect(video.getAttribute('poster')).toBe(`${CMS}/assets/${IMAGE}?width=800&quality=70`);
    expect(video.autoplay).toBe(false);
    expect(video.loop).toBe(false);
    // Until the video is ready the poster stands in its place, with no play button yet.
    expect(view.container.querySelector('.news-video__poster img')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Воспроизвести' })).toBeNull();

    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined);
    fireEvent(video, new Event('loadedmetadata'));
    fireEvent.click(await screen.findByRole('button', { name: 'Воспроизвести' }));
    expect(play).toHaveBeenCalled();
    fireEvent(video, new Event('play'));
    expect(await screen.findByRole('button', { name: 'Пауза' })).toBeInTheDocument();
  });

  it('a video without a picture shows the dark placeholder; a video that fails keeps it', async () => {
    const { view } = show('v2', async () => news({ id: 'v2', image: null, video: VIDEO }));
    await screen.findByRole('heading', { name: 'Старт «Байкальского рубежа»' });
    expect(screen.getByTestId('news-video-placeholder')).toBeInTheDocument();
    fireEvent(view.container.querySelector('video')!, new Event('error'));
    await waitFor(() => expect(view.container.querySelector('video')).toBeNull());
    expect(screen.getByTestId('news-video-placeholder')).toBeInTheDocument();
  });

  it('shows "Править" only while the edit right holds true, and it opens the compose screen for the item', async () => {
    manage.value = true;
    show('12', async () => news());
    fireEvent.click(await screen.findByText('Править'));
    expect(navigator.pushed).toEqual(['/publishing/compose/news?id=12']);
  });

  it('"Править" is shown disabled with the notice while the compose screen is not in this version', async () => {
    manage.value = true;
    show('12', async () => news(), AppLocalizationsRu, () => false);
    const notice = await screen.findByText('Раздел пока недоступен в этой версии приложения');
    fireEvent.click(screen.getByText('Править'));
    expect(notice.closest('ion-item')).toHaveAttribute('disabled');
    expect(navigator.pushed).toEqual([]);
  });

  it('a failed edit-right check leaves the row out', async () => {
    manage.fails = true;
    show('12', async () => news());
    await screen.findByText('Поделиться');
    expect(screen.queryByText('Править')).toBeNull();
  });

  it('the public link follows the interface language', async () => {
    show('12', async () => news(), AppLocalizationsKk);
    expect(await screen.findByText(`${TrelmarkPortalConfig.baseUrl.replace(/\/+$/, '')}/kk/news/12`)).toBeInTheDocument();
    expect(publicNewsUrl('https://site.test//', 'en', 'a/b')).toBe('https://site.test/en/news/a%2Fb');
  });

  it('reports one view a visit: a refresh reports nothing more, a new visit reports again', async () => {
    const { store, remount } = show('12', async () => news());
    await screen.findByRole('heading', { name: 'Старт «Байкальского рубежа»' });
    const { directusNewsByIdProvider } = await import('../application/news-providers');
    await act(async () => {
      store.set(directusNewsByIdProvider('12'));
      await store.get(directusNewsByIdProvider('12'));
    });
    expect(items.reads).toBe(2);
    expect(analytics.track).toHaveBeenCalledTimes(1);
    expect(analytics.track).toHaveBeenCalledWith('news_view', { news_id: '12' });

    remount();
    show('12', async () => news());
    await waitFor(() => expect(analytics.track).toHaveBeenCalledTimes(2));
  });
});

describe('NewsDetailScreen figures and votes', () => {
  it.each<[number, string]>([
    [-3, 'Рейтинг: -3'],
    [0, 'Рейтинг: +0'],
  ])('a rating of %i reads "%s"', async (score, text) => {
    site.stats = { viewCount: 0, ratingScore: score, myVote: null };
    show('12', async () => news());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['the figures fail', () => (site.failStats = true)],
    ['there is no site API', () => (site.hasClient = false)],
  ])('no figures row when %s', async (_name, arrange) => {
    arrange();
    show('12', async () => news());
    await screen.findByText('Поделиться');
    expect(screen.queryByText(/Просмотров/)).toBeNull();
  });

  it('a vote sends the value with the token, keeps both buttons off until the new figures came, and shows them', async () => {
    let answer!: () => void;
    site.rate.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ viewCount: 0, ratingScore: 3, myVote: 1 });
        }),
    );
    show('12', async () => news());
    const up = await screen.findByRole('button', { name: 'Нравится' });
    fireEvent.click(up);
    expect(site.rate).toHaveBeenCalledWith('member-token', '12', 1);
    await waitFor(() => expect(up).toHaveAttribute('disabled'));
    expect(screen.getByRole('button', { name: 'Не нравится' })).toHaveAttribute('disabled');

    site.stats = { viewCount: 41, ratingScore: 3, myVote: 1 };
    await act(async () => answer());
    expect(await screen.findByText('Рейтинг: +3')).toBeInTheDocument();
    await waitFor(() => expect(up).not.toHaveAttribute('disabled'));
    expect(up).toHaveAttribute('aria-pressed', 'true');
    expect(up).toHaveClass('news-stats__vote--up');

    // The same button again: the value is sent again, the site decides what it means.
    fireEvent.click(up);
    await waitFor(() => expect(site.rate).toHaveBeenCalledTimes(2));
  });

  it('a thumbs-down of the user shows in the error colour', async () => {
    site.stats = { viewCount: 1, ratingScore: -1, myVote: -1 };
    show('12', async () => news());
    expect(await screen.findByRole('button', { name: 'Не нравится' })).toHaveClass('news-stats__vote--down');
    expect(screen.getByRole('button', { name: 'Нравится' })).not.toHaveClass('news-stats__vote--up');
  });

  it('a guest pressing thumbs-up is asked to sign in and nothing is sent', async () => {
    session.current = { access_token: '  ' };
    show('12', async () => news());
    fireEvent.click(await screen.findByRole('button', { name: 'Нравится' }));
    await waitFor(() => expect(snacks).toEqual(['Войдите, чтобы оценить новость.']));
    expect(site.rate).not.toHaveBeenCalled();
  });

  it('a refused vote shows its message and frees the buttons', async () => {
    site.rate.mockRejectedValue(new AppException('Оценка новости: HTTP 500'));
    show('12', async () => news());
    const down = await screen.findByRole('button', { name: 'Не нравится' });
    fireEvent.click(down);
    await waitFor(() => expect(snacks).toEqual(['Оценка новости: HTTP 500']));
    await waitFor(() => expect(down).not.toHaveAttribute('disabled'));
    expect(screen.getByText('Рейтинг: +2')).toBeInTheDocument();
  });
});

describe('NewsDetailScreen favourite', () => {
  it('a guest sees no star row', async () => {
    favorites.signedIn = false;
    show('12', async () => news());
    await screen.findByText('Поделиться');
    expect(screen.queryByText('В избранное')).toBeNull();
  });

  it('a favourite reads "Убрать из избранного" and a tap removes it', async () => {
    favorites.ids = new Set(['12']);
    favorites.toggle.mockResolvedValue(true);
    show('12', async () => news());
    const card = await screen.findByRole('region', { name: 'Действия' });
    fireEvent.click(await within(card).findByText('Убрать из избранного'));
    expect(favorites.toggle).toHaveBeenCalledWith({ newsId: '12', isFavorite: true });
  });

  it.each<[string, () => void, string]>([
    ['a refusal of the site shows its message', () => favorites.toggle.mockRejectedValue(new AppException('Не удалось добавить в избранное (500).')), 'Не удалось добавить в избранное (500).'],
    ['a sign-in gone meanwhile asks to sign in', () => favorites.toggle.mockResolvedValue(false), 'Войдите, чтобы пользоваться избранным.'],
  ])('%s', async (_name, arrange, text) => {
    arrange();
    show('12', async () => news());
    fireEvent.click(await screen.findByText('В избранное'));
    await waitFor(() => expect(snacks).toEqual([text]));
  });
});

describe('NewsDetailScreen share', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis.navigator, 'share');
    Reflect.deleteProperty(globalThis.navigator, 'clipboard');
  });

  it('hands the public link and the title to the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(globalThis.navigator, 'share', { value: share, configurable: true });
    show('12', async () => news());
    fireEvent.click(await screen.findByText('Поделиться'));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({ title: 'Старт «Байкальского рубежа»', text: `${TrelmarkPortalConfig.baseUrl.replace(/\/+$/, '')}/ru/news/12` }),
    );
    expect(snacks).toEqual([]);
  });

  it('without a share sheet the link is copied and the user is told', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
    show('12', async () => news());
    fireEvent.click(await screen.findByText('Поделиться'));
    await waitFor(() => expect(snacks).toEqual(['Ссылка скопирована']));
    expect(writeText).toHaveBeenCalledWith(`${TrelmarkPortalConfig.baseUrl.replace(/\/+$/, '')}/ru/news/12`);
  });
});
