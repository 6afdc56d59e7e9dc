/*
 * Keeps the display-name mode in the device's key-value store, with load and save sharing one key
 * and one text form, so a saved mode reads back as itself.
 */
import { appKeyValueStore, type KeyValueStore } from '../../../core/platform/key-value-store';
import { MurloDisplayNameModeStorage, type MurloDisplayNameMode } from '../domain/murlo-user-display-name';

/**
 * Changing this text orphans modes already stored, which then read as the default.
 */
export const MURLO_DISPLAY_NAME_MODE_KEY = 'murlo_display_name_mode';

/** The stored display-name mode; the full name when nothing (or anything else) is stored. */
export async function loadMurloDisplayNameMode(store: Promise<KeyValueStore> = appKeyValueStore()): Promise<MurloDisplayNameMode> {
  return MurloDisplayNameModeStorage.fromStorage((await store).getString(MURLO_DISPLAY_NAME_MODE_KEY));
}

export async function saveMurloDisplayNameMode(
  mode: MurloDisplayNameMode,
  store: Promise<KeyValueStore> = appKeyValueStore(),
): Promise<void> {
  await (await store).setString(MURLO_DISPLAY_NAME_MODE_KEY, MurloDisplayNameModeStorage.toStorage(mode));
}
