import type { ComponentType } from 'react';

/** What an edit-only section of the event compose screen is given: the stored event it works on. */
export interface EventEditSectionProps {
  readonly eventId: number;
  /** The title as typed, trimmed. */
  readonly title: string;
  readonly dateFrom: Date | null;
  readonly dateTo: Date | null;
  /** Reloads the whole form from the server (unsaved edits are replaced). */
  readonly reloadEvent: () => void;
}

export type EventEditSection = ComponentType<EventEditSectionProps>;

/**
 * The sections that only a stored event shows, by where they stand in the form: they write to
 * the server themselves and the form's save carries none of their data. `afterDeadline` stands
 * under the registration deadline row, `afterLogistics` under the logistics block.
 */
export const eventComposeEditSections: { readonly afterDeadline: readonly EventEditSection[]; readonly afterLogistics: readonly EventEditSection[] } = {
  afterDeadline: [],
  afterLogistics: [],
};
