import type { KeyValueStore } from '../../../core/platform/key-value-store';

/** The key of the portal the user last chose in the cabinet. */
export const SELECTED_PORTAL_KEY = 'selected_portal_key';

/** The remembered portal choice on this device; it survives relaunches and sign-outs. */
export class PortalSelectionRepository {
  constructor(private readonly store: KeyValueStore) {}

  loadSelectedPortalKey(): string | null {
    return this.store.getString(SELECTED_PORTAL_KEY);
  }

  saveSelectedPortalKey(key: string): Promise<void> {
    return this.store.setString(SELECTED_PORTAL_KEY, key);
  }
}
