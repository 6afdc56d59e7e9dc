import type { useStore } from 'jotai';

type Store = ReturnType<typeof useStore>;

/**
 * Lists whose stored copies the home screen refreshes after an app upgrade besides the event
 * catalog. The news feature adds its refresh when it lands.
 */
export const homeTileRefreshers: { refreshNews?: (store: Store, nowMs: number) => Promise<void> } = {};
