import type { ComponentType } from 'react';
import { EventDocumentationEditor } from './event-blocks/event-documentation-editor';
import { EventProlongCard } from './event-blocks/event-prolong-card';
import { EventVideoEditor } from './event-blocks/event-video-editor';
import { EventWinnersEditor } from './event-blocks/event-winners-editor';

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

function ProlongSection({ eventId, title, dateFrom, dateTo, reloadEvent }: EventEditSectionProps) {
  return <EventProlongCard eventId={eventId} title={title} dateFrom={dateFrom} dateTo={dateTo} onProlonged={reloadEvent} />;
}

function VideoSection({ eventId }: EventEditSectionProps) {
  return <EventVideoEditor eventId={eventId} />;
}

function DocumentationSection({ eventId }: EventEditSectionProps) {
  return <EventDocumentationEditor eventId={eventId} />;
}

function WinnersSection({ eventId }: EventEditSectionProps) {
  return <EventWinnersEditor eventId={eventId} />;
}

/**
 * The sections that only a stored event shows, by where they stand in the form: they write to
 * the server themselves and the form's save carries none of their data. `afterDeadline` stands
 * under the registration deadline row (the prolongation of a finished event), `afterLogistics`
 * under the logistics block (TV clips, documents, winners).
 */
export const eventComposeEditSections: { readonly afterDeadline: readonly EventEditSection[]; readonly afterLogistics: readonly EventEditSection[] } = {
  afterDeadline: [ProlongSection],
  afterLogistics: [VideoSection, DocumentationSection, WinnersSection],
};
