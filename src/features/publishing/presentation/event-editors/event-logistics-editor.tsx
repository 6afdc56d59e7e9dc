/*
 * Shows two text areas bound to one logistics block that the parent holds. Each input event copies
 * the block with that one text replaced and hands the copy to onChange; nothing is kept here, so
 * the next edit starts from whatever block the parent passes back.
 */
import { IonTextarea } from '@ionic/react';
import type { EventLogistics } from '../../../events/domain/event-page-blocks';
import { PublishingTexts } from '../publishing-texts';

const T = PublishingTexts.event.logistics;

export interface EventLogisticsEditorProps {
  readonly logistics: EventLogistics;
  readonly onChange: (logistics: EventLogistics) => void;
}

/** The two logistics texts; the stored lists of the block are passed on untouched. */
export function EventLogisticsEditor({ logistics, onChange }: EventLogisticsEditorProps) {
  // An absent text is shown as an empty string, and clearing a field reports an empty string
  // rather than null.
  return (
    <section className="event-editor" data-testid="event-logistics-editor">
      <h3 className="event-editor__title">{T.title}</h3>
      <IonTextarea
        className="event-editor__field"
        label={T.accommodation}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={logistics.accommodation ?? ''}
        onIonInput={(event) => onChange(logistics.copyWith({ accommodation: event.detail.value ?? '' }))}
      />
      <IonTextarea
        className="event-editor__field"
        label={T.equipment}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={logistics.equipment ?? ''}
        onIonInput={(event) => onChange(logistics.copyWith({ equipment: event.detail.value ?? '' }))}
      />
    </section>
  );
}
