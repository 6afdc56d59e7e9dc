/**
 * Writes a newly chosen interface language to the signed-in user's profile. The profile feature
 * provides the writer; until it does, the choice stays on the device only.
 */
export const localeProfilePush: { pushIfSignedIn?: (code: string) => Promise<unknown> } = {};
