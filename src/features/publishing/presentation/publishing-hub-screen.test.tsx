/*
 * Checks the publishing hub through its buttons: which paths they push, how a screen that canOpen
 * refuses is shown, and what happens when the site cannot be opened. Navigation, snacks and the
 * external launcher are replaced by recorders, and the first two are renewed or emptied before
 * each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { PublishingHubScreen } from './publishing-hub-screen';
import { installRecordingNavigator, renderScreen, type RecordingNavigator } from '../../../test';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/ui/show-app-snack', () => ({
  showSnack: async (message: string) => void snacks.push(message),
  showAppSnack: async (message: string) => void snacks.push(message),
}));

let navigator: RecordingNavigator;
beforeEach(() => {
  navigator = installRecordingNavigator();
  // Emptied in place, because the mock keeps pushing into this same array.
  snacks.length = 0;
});
afterEach(() => setExternalUrlLauncherForTests());

/**
 * The selector limits the match to buttons, so the same words in a heading or paragraph do not
 * count.
 */
const button = (label: string | RegExp) => screen.getByText(label, { selector: 'ion-button' });

describe('PublishingHubScreen', () => {
  it('opens the compose screens and the queue when this version has them', () => {
    renderScreen(<PublishingHubScreen canOpen={() => true} />);
    expect(screen.getByText('Публикация контента')).toBeInTheDocument();
    for (const label of ['Создать новость', 'Создать мероприятие', 'Моя очередь публикаций']) fireEvent.click(button(label));
    expect(navigator.pushed).toEqual(['/publishing/compose/news', '/publishing/compose/event', '/publishing/social-queue']);
  });

  it('a compose screen this version lacks is disabled with the notice', async () => {
    renderScreen(<PublishingHubScreen canOpen={(path) => path !== '/publishing/compose/event'} />);
    fireEvent.click(button('Создать мероприятие'));
    // Read as a property of the custom element, which may be set a moment after rendering, hence
    // the retry.
    await vi.waitFor(() => expect((button('Создать мероприятие') as HTMLIonButtonElement).disabled).toBe(true));
    expect((button('Создать новость') as HTMLIonButtonElement).disabled).toBe(false);
    expect(screen.getAllByText('Раздел пока недоступен в этой версии приложения')).toHaveLength(1);
    expect(navigator.pushed).toEqual([]);
  });

  it('opens the site in the browser and says so when no browser takes it', async () => {
    const opened: string[] = [];
    setExternalUrlLauncherForTests((url) => {
      opened.push(url);
      // False plays the part of a browser that did not open, which leads to the snack expected
      // below.
      return false;
    });
    renderScreen(<PublishingHubScreen canOpen={() => true} />);
    fireEvent.click(button(/^Открыть /));
    expect(opened).toHaveLength(1);
    await vi.waitFor(() => expect(snacks).toEqual(['Не удалось открыть браузер.']));
  });
});
