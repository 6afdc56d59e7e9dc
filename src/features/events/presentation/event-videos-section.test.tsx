/*
 * Drives the video block through its buttons and media events, with the playback methods of
 * HTMLMediaElement replaced by small stubs. The stubs keep a paused flag per element, fire the
 * play and pause events the player listens to, and count starts and releases. Since no media is
 * really loaded, a test fires loadedData or error by hand to move a player out of its preparing
 * phase. The cases follow a player from the untouched start button through playback to release,
 * and check which parts of the block appear for which lists.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { AppLocalizationsContext, AppLocalizationsRu } from '../../../l10n/app-localizations';
import { EventTvClip, EventTvClipsBundle } from '../domain/event-tv-clip';
import { EventVideosSection, formatClipDate } from './event-videos-section';

const withTexts = (ui: ReactNode) => render(<AppLocalizationsContext.Provider value={AppLocalizationsRu}>{ui}</AppLocalizationsContext.Provider>);

const clip = (id: string, title: string, clipDate = '') =>
  new EventTvClip({ id, title, playUrl: `http://127.0.0.1:5598/api/media/tv-clips/${id}.mp4`, clipDate });
/**
 * Starts from an empty bundle, so each test names only the lists it is about.
 */
const bundle = (props: Partial<ConstructorParameters<typeof EventTvClipsBundle>[0]>) =>
  new EventTvClipsBundle({ announce: null, feed: [], archive: [], ...props });

// jsdom has no media playback: the element keeps a paused flag that play and pause change.
const media = { played: 0, released: 0 };
beforeAll(() => {
  // paused is a read-only getter on the prototype, so it has to be redefined; assigning to it
  // would not work. An element that was never played has no flag and reads as paused.
  Object.defineProperty(HTMLMediaElement.prototype, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement & { _paused?: boolean }) {
      return this._paused ?? true;
    },
  });
  // The event matters as much as the flag: the player switches its button label on play and pause
  // events, not on the click. A promise is returned because the player attaches a catch to it.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { _paused?: boolean }) {
    media.played++;
    this._paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  // The pause event fires only when the element was playing, so pausing an idle element during
  // release changes no state.
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement & { _paused?: boolean }) {
    if (this._paused === false) this.dispatchEvent(new Event('pause'));
    this._paused = true;
  };
  // The player calls load() only when it releases an element, after removing its src, so each call
  // counts as one release.
  HTMLMediaElement.prototype.load = function () {
    media.released++;
  };
});
// The counters are shared by the whole file and compared with exact numbers, so each test has to
// start from zero.
beforeEach(() => {
  media.played = 0;
  media.released = 0;
});

/**
 * Looks the elements up afresh on each call, since players create and remove their video as they
 * change phase.
 */
const videos = () => Array.from(document.querySelectorAll('video'));

describe('formatClipDate', () => {
  // Only the full year-month-day form with two-digit parts is accepted. A time suffix, single
  // digits or an already converted date all give ''.
  it.each([
    ['2026-11-29', '29.11.2026'],
    ['29.11.2026', ''],
    ['2026-1-9', ''],
    ['2026-11-29T10:00:00Z', ''],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(formatClipDate(text)).toBe(shown);
  });
});

describe('EventVideosSection', () => {
  it('an announce with empty lists shows only the announce part', async () => {
    withTexts(<EventVideosSection eventId="1" load={async () => bundle({ announce: clip('a', 'Анонс гонки', '2026-11-15') })} />);
    expect(await screen.findByText('Анонс')).toBeInTheDocument();
    expect(screen.getByText('Анонс гонки')).toBeInTheDocument();
    expect(screen.getByText('15.11.2026')).toBeInTheDocument();
    // With feed and archive both empty the second group is left out, heading included.
    expect(screen.queryByText('Видео')).toBeNull();
  });

  it('an empty feed with an archive plays the first archive clip; the archive button toggles the strip', async () => {
    withTexts(<EventVideosSection eventId="1" load={async () => bundle({ archive: [clip('r1', '2024: лучшее'), clip('r2', '2025: лучшее')] })} />);
    expect(await screen.findByText('Видео')).toBeInTheDocument();
    // The title occurs once, in the caption under the player: the strip shows only the feed until
    // the archive is opened, and the feed is empty here.
    expect(screen.getByText('2024: лучшее')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '2025: лучшее' })).toBeNull();
    fireEvent.click(await screen.findByText('Архив (2)'));
    expect(screen.getByRole('button', { name: '2025: лучшее' })).toBeInTheDocument();
    expect(await screen.findByText('Скрыть архив')).toBeInTheDocument();
  });

  it.each<[string, () => Promise<EventTvClipsBundle>]>([
    ['an empty answer', async () => EventTvClipsBundle.empty],
    ['a failed read', async () => Promise.reject(new Error('Request failed with status code 404'))],
  ])('%s shows nothing', async (_name, load) => {
    const { container } = withTexts(<EventVideosSection eventId="1" load={load} />);
    // A spinner is shown first, so the container is empty only after the read has settled; act
    // lets that state change be applied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(container).toBeEmptyDOMElement();
  });

  it('fetches no video before play; play makes one player; another clip releases it', async () => {
    withTexts(<EventVideosSection eventId="1" load={async () => bundle({ feed: [clip('f1', 'Пролог'), clip('f2', 'Спецучасток')] })} />);
    // The start button's name joins the action and the title, which tells it apart from the strip
    // tile named just "Пролог".
    const start = await screen.findByRole('button', { name: 'Воспроизвести: Пролог' });
    expect(videos()).toHaveLength(0);

    fireEvent.click(start);
    expect(videos().map((v) => v.getAttribute('src'))).toEqual(['http://127.0.0.1:5598/api/media/tv-clips/f1.mp4']);
    // This event moves the player from preparing to ready and makes it call play(), hence the
    // count of 1 below.
    fireEvent.loadedData(videos()[0]!);
    expect(media.played).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Пауза' }));
    expect(videos()[0]!.paused).toBe(true);
    // Once the clip is ready, the overlay button's name is the bare action without the title.
    expect(await screen.findByRole('button', { name: 'Воспроизвести' })).toBeInTheDocument();

    // The active clip's tile does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Пролог' }));
    // Choosing the clip that is already active must not replace its player, or playback would be
    // lost.
    expect(videos()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Спецучасток' }));
    // The new clip has a different key, so the old player is unmounted and the new one starts
    // idle, with no video element.
    expect(videos()).toHaveLength(0);
    // The release is queued as a microtask after the element is detached, so it may come slightly
    // after the click.
    await waitFor(() => expect(media.released).toBe(1));
    expect(screen.getByRole('button', { name: 'Воспроизвести: Спецучасток' })).toBeInTheDocument();
  });

  it('the announce and the feed play in separate players', async () => {
    withTexts(<EventVideosSection eventId="1" load={async () => bundle({ announce: clip('a', 'Анонс гонки'), feed: [clip('f1', 'Пролог')] })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Воспроизвести: Анонс гонки' }));
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести: Пролог' }));
    // Both players are started before either has data, then both begin to play; neither may pause
    // the other.
    for (const video of videos()) fireEvent.loadedData(video);
    expect(videos()).toHaveLength(2);
    expect(videos().every((video) => !video.paused)).toBe(true);
  });

  it('a clip that cannot load shows its play button again', async () => {
    withTexts(<EventVideosSection eventId="1" load={async () => bundle({ feed: [clip('f1', 'Пролог')] })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Воспроизвести: Пролог' }));
    // An error returns the player to idle, which removes the element and brings back the start
    // button for another try.
    fireEvent.error(videos()[0]!);
    expect(videos()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Воспроизвести: Пролог' })).toBeInTheDocument();
  });

  it('a development double-mount keeps the video playable', async () => {
    render(
      <StrictMode>
        <AppLocalizationsContext.Provider value={AppLocalizationsRu}>
          <EventVideosSection eventId="1" load={async () => bundle({ feed: [clip('f1', 'Пролог')] })} />
        </AppLocalizationsContext.Provider>
      </StrictMode>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Воспроизвести: Пролог' }));
    // Lets any queued release check run before the count is read. An element still on the page
    // must pass that check and keep its src.
    await act(() => Promise.resolve());
    expect(media.released).toBe(0);
    expect(videos()[0]!.getAttribute('src')).toBe('http://127.0.0.1:5598/api/media/tv-clips/f1.mp4');
  });

  it('closing the page releases a playing video', async () => {
    const { unmount } = withTexts(<EventVideosSection eventId="1" load={async () => bundle({ feed: [clip('f1', 'Пролог')] })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Воспроизвести: Пролог' }));
    fireEvent.loadedData(videos()[0]!);
    // Unmounting takes the element off the page, so the queued check finds it disconnected and
    // releases it exactly once.
    unmount();
    await waitFor(() => expect(media.released).toBe(1));
  });
});
