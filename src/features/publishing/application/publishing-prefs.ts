import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { lastGoodAtom } from '../../../core/utils/last-good-atom';
import { sharedPreferencesProvider } from '../../../core/prefs/shared-preferences-provider';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { currentUserProfileProvider } from '../../profile/application/profile-providers';

export const SHOW_PUBLISHING_MENU_ITEMS_KEY = 'publishing_show_menu_items_v1';
export const NEWS_REMINDER_BANNER_KEY = 'news_reminder_banner_v1';
export const NEWS_NOTIFICATION_SOUND_KEY = 'news_notification_sound_v1';

export interface PublishingPrefs {
  readonly showPublishingMenuItems: boolean;
  readonly newsReminderBanner: boolean;
  readonly newsNotificationSound: boolean;
}

function readPrefs(store: KeyValueStore): PublishingPrefs {
  return {
    showPublishingMenuItems: store.getBool(SHOW_PUBLISHING_MENU_ITEMS_KEY) ?? false,
    newsReminderBanner: store.getBool(NEWS_REMINDER_BANNER_KEY) ?? true,
    newsNotificationSound: store.getBool(NEWS_NOTIFICATION_SOUND_KEY) ?? true,
  };
}

/** The three publishing preferences, loaded from the key-value store. */
export const publishingPrefsControllerProvider = atomWithRefresh(async (get) => readPrefs(await get(sharedPreferencesProvider)));

function prefSetter(key: string) {
  return atom(null, async (get, set, value: boolean) => {
    const store = await get(sharedPreferencesProvider);
    await store.setBool(key, value);
    set(publishingPrefsControllerProvider);
  });
}

/** Each stores its flag, then reloads all three as the new state. */
export const PublishingPrefsController = {
  setShowPublishingMenuItems: prefSetter(SHOW_PUBLISHING_MENU_ITEMS_KEY),
  setNewsReminderBannerEnabled: prefSetter(NEWS_REMINDER_BANNER_KEY),
  setNewsNotificationSoundEnabled: prefSetter(NEWS_NOTIFICATION_SOUND_KEY),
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
