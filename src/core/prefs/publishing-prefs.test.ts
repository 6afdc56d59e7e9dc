// @vitest-environment node
import { memoryKeyValueBackend, KeyValueStore } from '../platform/key-value-store';
import { NEWS_FEED_LAST_SEEN_SIG_KEY, PublishingPrefsRepository } from './publishing-prefs';

async function repositoryWith(initial: Record<string, unknown> = {}) {
  const backend = memoryKeyValueBackend(initial);
  // The store is loaded before the repository is built, because the repository's load methods
  // answer without a promise.
  return { backend, repository: new PublishingPrefsRepository(await KeyValueStore.load(backend)) };
}

describe('PublishingPrefsRepository', () => {
  it('with nothing stored: entry points off, banner and sound on, no signature', async () => {
    const { repository } = await repositoryWith();
    // The defaults differ, so an unset flag has to be told apart from a stored false.
    expect(repository.load()).toEqual({ showPublishingMenuItems: false, newsReminderBanner: true, newsNotificationSound: true });
    expect(repository.loadNewsFeedLastSeenSignature()).toBeNull();
  });

  it('writes each flag to its own key and reads all three back', async () => {
    const { repository, backend } = await repositoryWith();
    // Each flag is set to the opposite of its default, so one that was not saved or read back
    // would show.
    await repository.setShowPublishingMenuItems(true);
    await repository.setNewsReminderBannerEnabled(false);
    await repository.setNewsNotificationSoundEnabled(false);
    expect(repository.load()).toEqual({ showPublishingMenuItems: true, newsReminderBanner: false, newsNotificationSound: false });
    // Pins the key names: under a renamed key, a value already stored would no longer be found and
    // the default would return.
    expect(Object.keys(await backend.loadAll())).toEqual(
      expect.arrayContaining(['publishing_show_menu_items_v1', 'news_reminder_banner_v1', 'news_notification_sound_v1']),
    );
  });

  it('stores the signature trimmed; a stored blank one loads as none', async () => {
    const { repository, backend } = await repositoryWith();
    await repository.saveNewsFeedLastSeenSignature('  1,2,3 ');
    // The backend holds JSON text, so the trimmed signature is stored with its quotes.
    expect((await backend.loadAll())[NEWS_FEED_LAST_SEEN_SIG_KEY]).toBe(JSON.stringify('1,2,3'));
    expect(repository.loadNewsFeedLastSeenSignature()).toBe('1,2,3');
    // Seeding the backend goes past the trimming done on save, so this tests the load side: three
    // spaces must give null.
    const blank = await repositoryWith({ [NEWS_FEED_LAST_SEEN_SIG_KEY]: '   ' });
    expect(blank.repository.loadNewsFeedLastSeenSignature()).toBeNull();
  });
});
