/** Where the profile's read-only views lead to change the data. */
export const PROFILE_EDIT_PATH = '/profile/edit';

/** Says whether the app has a screen for a location yet; a control that leads nowhere is disabled. */
export type CanOpenPath = (path: string) => boolean;

/** Shown beside a control whose screen is not in this version of the app. */
export const NOT_AVAILABLE_YET = 'Раздел пока недоступен в этой версии приложения';
