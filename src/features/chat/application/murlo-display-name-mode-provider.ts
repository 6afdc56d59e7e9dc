import { atom } from 'jotai';
import { loadMurloDisplayNameMode } from '../data/murlo-display-name-mode-storage';
import { MurloDisplayNameMode } from '../domain/murlo-user-display-name';

/**
 * The device-wide display-name mode: the full name until the stored mode has been read (when the
 * atom is first watched, or when the notifier is made). Change it only through
 * `MurloDisplayNameModeNotifier.setMode`, which also saves it.
 */
export const murloDisplayNameModeProvider = atom<MurloDisplayNameMode>(MurloDisplayNameMode.fullName);

murloDisplayNameModeProvider.onMount = (set) => {
  // A failing read leaves the full name.
  loadMurloDisplayNameMode().then(set, () => undefined);
};
