import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { lastGoodAtom } from '../state/last-good-atom';
import { sharedPreferencesProvider } from './shared-preferences-provider';
import type { KeyValueStore } from '../platform/key-value-store';
import { currentUserProfileProvider } from '../profile/profile-providers';

export const SHOW_PUBLISHING_MENU_ITEMS_KEY = 'publishing_show_menu_items_v1';
export const NEWS_REMINDER_BANNER_KEY = 'news_reminder_banner_v1';
export const NEWS_NOTIFICATION_SOUND_KEY = 'news_notification_sound_v1';

export interface PublishingPrefs {
  readonly showPublishingMenuItems: boolean;
  readonly newsReminderBanner: boolean;
  readonly newsNotificationSound: boolean;
}

export const NEWS_FEED_LAST_SEEN_SIG_KEY = 'news_feed_last_seen_sig_v1';

/** The publishing and news feed preferences in the key-value store, with the feed's last-seen signature. */
export class PublishingPrefsRepository {
  constructor(private readonly store: KeyValueStore) {}

  /** The three flags at once; a missing one takes its default. */
  load(): PublishingPrefs {
    return {
      showPublishingMenuItems: this.store.getBool(SHOW_PUBLISHING_MENU_ITEMS_KEY) ?? false,
      newsReminderBanner: this.store.getBool(NEWS_REMINDER_BANNER_KEY) ?? true,
      newsNotificationSound: this.store.getBool(NEWS_NOTIFICATION_SOUND_KEY) ?? true,
    };
  }

  setShowPublishingMenuItems(value: boolean): Promise<void> {
    return this.store.setBool(SHOW_PUBLISHING_MENU_ITEMS_KEY, value);
  }

  setNewsReminderBannerEnabled(value: boolean): Promise<void> {
    return this.store.setBool(NEWS_REMINDER_BANNER_KEY, value);
  }

  setNewsNotificationSoundEnabled(value: boolean): Promise<void> {
    return this.store.setBool(NEWS_NOTIFICATION_SOUND_KEY, value);
  }

  /** Stores the trimmed signature as the one the user last acknowledged. */
  saveNewsFeedLastSeenSignature(signature: string): Promise<void> {
    return this.store.setString(NEWS_FEED_LAST_SEEN_SIG_KEY, signature.trim());
  }

  /** The signature last acknowledged, trimmed; null when none is stored or it is blank. */
  loadNewsFeedLastSeenSignature(): string | null {
    const text = this.store.getString(NEWS_FEED_LAST_SEEN_SIG_KEY)?.trim() ?? '';
    return text === '' ? null : text;
  }
}

/** The repository over the app's key-value store, once that store is loaded. */
export const publishingPrefsRepositoryProvider = atom(async (get) => new PublishingPrefsRepository(await get(sharedPreferencesProvider)));

/** The three publishing preferences, loaded from the key-value store. */
export const publishingPrefsControllerProvider = atomWithRefresh(async (get) => (await get(publishingPrefsRepositoryProvider)).load());

type FlagSetter = 'setShowPublishingMenuItems' | 'setNewsReminderBannerEnabled' | 'setNewsNotificationSoundEnabled';

function prefSetter(setter: FlagSetter) {
  return atom(null, async (get, set, value: boolean) => {
    const repository = await get(publishingPrefsRepositoryProvider);
    await repository[setter](value);
    set(publishingPrefsControllerProvider);
  });
}

/** Each stores its flag, then reloads all three as the new state. */
export const PublishingPrefsController = {
  setShowPublishingMenuItems: prefSetter('setShowPublishingMenuItems'),
  setNewsReminderBannerEnabled: prefSetter('setNewsReminderBannerEnabled'),
  setNewsNotificationSoundEnabled: prefSetter('setNewsNotificationSoundEnabled'),
};

const profileOrUndefined = lastGoodAtom(currentUserProfileProvider);
const prefsOrUndefined = lastGoodAtom(publishingPrefsControllerProvider);

/**
 * Whether the app shows its publishing entry points: always for authors and portal
 * administrators, otherwise when the user switched on the publishing menu items.
 */
export const showPublishingEntryPointsProvider = atom((get): boolean => {
  const profile = get(profileOrUndefined);
  if (profile && (profile.isAuthor || profile.isPortalAdmin)) return true;
  return get(prefsOrUndefined)?.showPublishingMenuItems ?? false;
});

/** Whether the settings switch for the publishing menu items may be changed by this user. */
export const publishingMenuItemsUserToggleableProvider = atom((get): boolean => {
  const profile = get(profileOrUndefined);
  return !(profile && (profile.isAuthor || profile.isPortalAdmin));
});
