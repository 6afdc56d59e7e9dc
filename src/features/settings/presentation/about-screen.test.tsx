/*
 * Tests the about screen with the package info mocked and axios.get replaced by a spy, so the real
 * manifest client still parses the body and its results reach the screen. Each test renders with
 * an explicit manifest address, blank or not, and then looks at the version, manifest, comparison
 * and error rows. Spies are restored after each test, so an answer set by one does not reach the
 * next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { SocialLinks } from '../../social/domain/social-links';
import { AboutAppScreen, MANIFEST_TIMEOUT_MS } from './about-screen';
import { renderScreen } from '../../../test';

const mocks = vi.hoisted(() => ({ info: { version: '1.4.0', buildNumber: '57' } }));
// Reads mocks.info at call time, so a test can swap the version by assigning a new object before
// rendering.
vi.mock('../../../core/platform/package-info', () => ({ getPackageInfo: async () => mocks.info }));

const URL = 'https://site.test/manifest.json';

/**
 * Kazakh is the default here although the expected texts are Russian, which shows that the
 * screen's wording does not follow the interface language.
 */
function renderAbout(manifestUrl: string, language = 'kk') {
  return renderScreen(<AboutAppScreen manifestUrl={manifestUrl} />, { texts: language });
}

/**
 * The body is given as raw text because the client parses the JSON itself; this is what lets empty
 * and malformed bodies be tested.
 */
function answer(body: string) {
  return vi.spyOn(axios, 'get').mockResolvedValue({ data: body, status: 200 });
}

/**
 * The version row appears once the package info has resolved, so awaiting it also waits for the
 * loading state to end.
 */
const versionText = () => screen.findByText(/^Версия \(имя релиза\): 1\.4\.0/);

beforeEach(() => {
  mocks.info = { version: '1.4.0', buildNumber: '57' };
});
afterEach(() => {
  vi.restoreAllMocks();
  setExternalUrlLauncherForTests();
});

describe('AboutAppScreen', () => {
  it('without a manifest address shows the version rows and the notes, and asks for nothing', async () => {
    const get = vi.spyOn(axios, 'get');
    renderAbout('');
    expect(await versionText()).toHaveTextContent('Сборка (versionCode): 57');
    expect(screen.getByText(/строку «Сборка» здесь\.$/)).toHaveTextContent('часто показывается только «1.4.0» без номера сборки');
    expect(screen.getByText(/^Не задан UPDATE_MANIFEST_URL\. Для проверки передайте --define=UPDATE_MANIFEST_URL=.*\/manifest\.json$/)).toBeInTheDocument();
    expect(screen.getByText('Мы в Дзене')).toBeInTheDocument();
    expect(screen.getByText('Push (FCM)')).toBeInTheDocument();
    expect(screen.getByText('Медиа и S3')).toBeInTheDocument();
    expect(screen.queryByText(/^Ошибка загрузки манифеста/)).not.toBeInTheDocument();
    expect(screen.queryByTestId('about-manifest')).not.toBeInTheDocument();
    // A blank address ends the loading step before the manifest client is reached.
    expect(get).not.toHaveBeenCalled();
  });

  it('shows the manifest pretty-printed, with a limit on the request', async () => {
    const get = answer('{"latest_version":"1.4.0","notes":{"ru":"x"}}');
    renderAbout(URL);
    // Compares textContent exactly, because the usual text matchers collapse whitespace and would
    // hide a lost indent or line break.
    await waitFor(() => expect(screen.getByTestId('about-manifest').textContent).toBe('{\n  "latest_version": "1.4.0",\n  "notes": {\n    "ru": "x"\n  }\n}'));
    // Only the timeout is checked, as the client adds further response options to the same object.
    expect(get).toHaveBeenCalledWith(URL, expect.objectContaining({ timeout: MANIFEST_TIMEOUT_MS }));
  });

  // The comparison is plain text equality. The number 2 becomes "2", which differs from "2.0.0",
  // so it is reported as another version.
  it.each([
    ['the same text', '{"latest_version":"1.4.0"}', '1.4.0', 'Совпадает с текущей версией приложения.'],
    ['another number', '{"latest_version":2}', '2.0.0', 'В манифесте указана другая версия: 2.'],
  ])('compares latest_version given as %s', async (_case, body, version, expected) => {
    mocks.info = { version, buildNumber: '3' };
    answer(body);
    renderAbout(URL);
    expect(await screen.findByText('Сравнение с latest_version')).toBeInTheDocument();
    expect(screen.getByText(expected)).toBeInTheDocument();
  });

  // A missing key and an explicit null both suppress the comparison, while the manifest itself is
  // still printed.
  it.each([
    ['no latest_version', '{"versionCode":57}'],
    ['a null latest_version', '{"latest_version":null}'],
  ])('has no comparison with %s', async (_case, body) => {
    answer(body);
    renderAbout(URL);
    await screen.findByTestId('about-manifest');
    expect(screen.queryByText('Сравнение с latest_version')).not.toBeInTheDocument();
  });

  // The client turns both bodies into null, which the screen treats as nothing to show and not as
  // a failure.
  it.each([
    ['a JSON array', '[1,2]'],
    ['an empty body', ''],
  ])('shows nothing of %s, and no error', async (_case, body) => {
    const get = answer(body);
    renderAbout(URL);
    await versionText();
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Gives the answer time to reach the screen after the request; without it the absence checks
    // could pass before anything was processed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByTestId('about-manifest')).not.toBeInTheDocument();
    expect(screen.queryByText(/^Ошибка загрузки манифеста/)).not.toBeInTheDocument();
  });

  // The arrangements are functions, so their spies are installed when the test runs and not while
  // the table is being built. For malformed JSON only the error's name is matched, since the rest
  // of the wording depends on the JavaScript engine.
  it.each([
    ['a transport failure', () => vi.spyOn(axios, 'get').mockRejectedValue(new Error('Network Error')), 'Ошибка загрузки манифеста: Error: Network Error'],
    ['malformed JSON', () => answer('{oops'), /^Ошибка загрузки манифеста: SyntaxError/],
  ])('shows %s in the error row while the version stays', async (_case, arrange, expected) => {
    arrange();
    renderAbout(URL);
    expect(await screen.findByText(expected)).toBeInTheDocument();
    expect(screen.getByText(/^Версия \(имя релиза\)/)).toBeInTheDocument();
  });

  it('opens the Dzen channel outside the app and stays quiet when that fails', async () => {
    const launched: string[] = [];
    setExternalUrlLauncherForTests((href) => {
      launched.push(href);
      // Returning false reports that the link could not be opened.
      return false;
    });
    renderAbout('');
    await versionText();
    // The row is found by its data-link attribute, independent of its visible text.
    fireEvent.click(document.querySelector('ion-item[data-link="dzen"]') as HTMLElement);
    expect(launched).toEqual([SocialLinks.dzen]);
  });
});
