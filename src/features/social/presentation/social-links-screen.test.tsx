/*
 * Checks the social links page: its fixed Russian texts, the direct news link and the community
 * sheet. The external launcher and the snack function are replaced by recorders, so a test can
 * compare the addresses asked for and the messages shown. `launchWorks` decides whether an opening
 * succeeds.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { SocialLinks, withoutScheme } from '../domain/social-links';
import { SocialLinksScreen } from './social-links-screen';
import { renderScreen } from '../../../test';

const mocks = vi.hoisted(() => ({ snacks: [] as string[] }));
vi.mock('../../../core/ui/show-app-snack', () => ({
  showSnack: async (message: string) => void mocks.snacks.push(message),
}));

let launched: string[];
let launchWorks: boolean;

/**
 * Works for rows on the page and in the sheet alike, as both carry `data-link`.
 */
const row = (link: string) => document.querySelector(`ion-item[data-link="${link}"]`) as HTMLElement;

beforeEach(() => {
  mocks.snacks = [];
  launched = [];
  launchWorks = true;
  setExternalUrlLauncherForTests((href) => {
    launched.push(href);
    // Read at the time of the launch, so a test can switch to failure after this setup has run.
    return launchWorks;
  });
});
afterEach(() => setExternalUrlLauncherForTests());

describe('SocialLinksScreen', () => {
  it('shows the Russian texts in every interface language', () => {
    renderScreen(<SocialLinksScreen />, { texts: 'en' });
    expect(screen.getByText('Соцсети')).toBeInTheDocument();
    expect(screen.getByText(/^Официальные сообщества\. Новости в ВК — через очередь/)).toBeInTheDocument();
    expect(screen.getByText('Trelmark и Krenvo')).toBeInTheDocument();
  });

  it('opens the Dzen channel outside the app', () => {
    renderScreen(<SocialLinksScreen />, { texts: 'en' });
    fireEvent.click(row('dzen'));
    expect(launched).toEqual([SocialLinks.dzen]);
    expect(mocks.snacks).toEqual([]);
  });

  it('says so when no app can open the Dzen channel', async () => {
    launchWorks = false;
    renderScreen(<SocialLinksScreen />, { texts: 'en' });
    fireEvent.click(row('dzen'));
    await waitFor(() => expect(mocks.snacks).toEqual(['Не удалось открыть Дзен']));
  });

  it.each([
    ['trelmark', SocialLinks.trelmarkVk, 'Trelmark'],
    ['krenvo', SocialLinks.krenvoVk, 'Krenvo'],
  ])('closes the sheet before opening the %s community, and reports a failure on the page', async (link, url, label) => {
    launchWorks = false;
    renderScreen(<SocialLinksScreen />, { texts: 'en' });
    fireEvent.click(row('vk'));
    const modal = document.querySelector('ion-modal.social__sheet') as HTMLIonModalElement;
    // The sheet's rows may appear some time after the click, so the test waits for the address
    // before looking for its row.
    await waitFor(() => expect(screen.getByText(withoutScheme(url))).toBeInTheDocument());
    fireEvent.click(row(link));
    // Choosing a community must not launch anything yet; the launch belongs to the sheet's
    // dismissal.
    expect(launched).toEqual([]);
    // The dismissal event is dispatched by hand, which lets the test separate the moment of
    // choosing from the moment the sheet is gone.
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { detail: {} }));
    await waitFor(() => expect(launched).toEqual([url]));
    expect(mocks.snacks).toEqual([`Не удалось открыть ${label}`]);
  });

  it('shows addresses without their scheme', () => {
    // The scheme goes first, leaving `vk.com/trelmark/`, and then the trailing slash.
    expect(withoutScheme('https://vk.com/trelmark/')).toBe('vk.com/trelmark');
  });
});
