/*
 * Edits the event's programme as a nested list, days holding slots, and offers the choice of the
 * page theme. An edit in a slot travels outwards: the slot is rebuilt, its day is copied with the
 * new items, and the day is put into a new array that goes to onChange. Both components keep no
 * state of their own and draw what the parent passes in. Days and slots are identified by position
 * alone, so the indexes must belong to the list being rendered.
 */
import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { close } from 'ionicons/icons';
import { EventProgramDay, EventProgramItem } from '../../../events/domain/event-page-blocks';
import { useAppLocalizations } from '../../../../l10n/app-localizations';
import { APP_THEME_IDS } from '../../../../presentation/theme/app-theme-manager';
import { ThemeChoiceL10n } from '../../../../presentation/theme/theme-choice-l10n';
import { PlainText } from '../../../../presentation/widgets/plain-text';
import { PublishingTexts } from '../publishing-texts';

const T = PublishingTexts.event.program;

/**
 * Makes a fresh object on each call. Times are plain strings that start empty; a missing end time
 * and a missing description are null.
 */
const newSlot = (): EventProgramItem => new EventProgramItem({ time: '', timeEnd: null, title: '', description: null });

export interface EventProgramEditorProps {
  readonly days: readonly EventProgramDay[];
  readonly onChange: (days: EventProgramDay[]) => void;
}

/**
 * The fields one input can change. A field left out means keep the old value, which differs from
 * an empty string, meaning the author cleared it.
 */
interface SlotPatch {
  readonly time?: string;
  readonly timeEnd?: string;
  readonly title?: string;
}

/** The programme: days with a date, a title and time slots, stored as typed. */
export function EventProgramEditor({ days, onChange }: EventProgramEditorProps) {
  // Replaces one day in a copy of the array; slot edits and slot removal go through here too, so
  // the other days keep their object identity.
  const replaceDay = (d: number, day: EventProgramDay) => {
    const next = [...days];
    next[d] = day;
    onChange(next);
  };
  // Merges one changed field into slot s of day d and reports the result through replaceDay.
  const patchItem = (d: number, s: number, patch: SlotPatch) => {
    const day = days[d];
    const old = day?.items[s];
    // Either index may point past the end of its list; the edit is then dropped instead of
    // creating a slot.
    if (!day || !old) return;
    // The ?? operator falls back only on null or undefined, so an empty string from a cleared
    // field wins over the old end time.
    const timeEnd = patch.timeEnd ?? old.timeEnd;
    const items = [...day.items];
    // Built field by field, so each field of the slot has to be listed here. The description has
    // no input in this editor and is carried over by hand. A blank end time becomes null: with
    // "18:00" stored, clearing the field patches in an empty string, which ends as null, while a
    // patch of the title alone leaves "18:00" in place.
    items[s] = new EventProgramItem({
      time: patch.time ?? old.time,
      title: patch.title ?? old.title,
      timeEnd: timeEnd === null || timeEnd.trim() === '' ? null : timeEnd,
      description: old.description,
    });
    replaceDay(d, day.copyWith({ items }));
  };

  // A new day comes with one empty slot, so there is something to fill in at once. Removing the
  // last slot leaves the day with an empty list, and the add button below still works. Times are
  // free text: the placeholders suggest a form but nothing enforces it.
  return (
    <section className="event-editor" data-testid="event-program-editor">
      <div className="event-editor__header">
        <h3 className="event-editor__title event-editor__header-text">{T.title}</h3>
        <IonButton fill="clear" size="small" onClick={() => onChange([...days, new EventProgramDay({ date: '', title: null, items: [newSlot()] })])}>
          {T.addDay}
        </IonButton>
      </div>
      {days.map((day, d) => (
        <div className="event-editor__card" key={d} data-testid={`program-day-${d}`}>
          <IonInput label={T.date} labelPlacement="floating" fill="outline" className="event-editor__dense" value={day.date} onIonInput={(event) => replaceDay(d, day.copyWith({ date: event.detail.value ?? '' }))} />
          <IonInput label={T.dayTitle} labelPlacement="floating" fill="outline" className="event-editor__dense" value={day.title ?? ''} onIonInput={(event) => replaceDay(d, day.copyWith({ title: event.detail.value ?? '' }))} />
          {day.items.map((item, s) => (
            <div className="event-editor__slot" key={`prog-${d}-${s}`}>
              <div className="event-editor__row">
                <IonInput key={`prog-${d}-${s}-time`} label={T.start} labelPlacement="floating" fill="outline" placeholder="09:00" className="event-editor__grow event-editor__dense" value={item.time} onIonInput={(event) => patchItem(d, s, { time: event.detail.value ?? '' })} />
                <IonInput key={`prog-${d}-${s}-timeEnd`} label={T.end} labelPlacement="floating" fill="outline" placeholder="18:00" className="event-editor__grow event-editor__dense" value={item.timeEnd ?? ''} onIonInput={(event) => patchItem(d, s, { timeEnd: event.detail.value ?? '' })} />
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label={T.removeSlot}
                  title={T.removeSlot}
                  onClick={() => replaceDay(d, day.copyWith({ items: day.items.filter((_, k) => k !== s) }))}
                >
                  <IonIcon slot="icon-only" icon={close} />
                </IonButton>
              </div>
              <IonInput key={`prog-${d}-${s}-title`} label={T.event} labelPlacement="floating" fill="outline" className="event-editor__dense" value={item.title} onIonInput={(event) => patchItem(d, s, { title: event.detail.value ?? '' })} />
            </div>
          ))}
          <IonButton fill="clear" size="small" className="event-editor__start" onClick={() => replaceDay(d, day.copyWith({ items: [...day.items, newSlot()] }))}>
            {T.addSlot}
          </IonButton>
        </div>
      ))}
    </section>
  );
}

export interface EventThemePickerEditorProps {
  readonly themeId: string;
  readonly onChange: (themeId: string) => void;
}

/** The visual theme of the event's page, one of the app's race themes. */
export function EventThemePickerEditor({ themeId, onChange }: EventThemePickerEditorProps) {
  const texts = useAppLocalizations();
  // The chips act as a radio group: the one whose id equals themeId is marked, both by style and
  // for screen readers. If themeId matches none of the ids, no chip is marked. Tapping the marked
  // chip reports the same id again.
  return (
    <section className="event-editor" data-testid="event-theme-picker">
      <h3 className="event-editor__title">{T.themeTitle}</h3>
      <div className="event-compose__chips" role="radiogroup" aria-label={T.themeTitle}>
        {APP_THEME_IDS.map((id) => (
          <IonChip
            key={id}
            role="radio"
            aria-checked={id === themeId ? 'true' : 'false'}
            className={id === themeId ? 'event-compose__chip--on' : undefined}
            outline={id !== themeId}
            onClick={() => onChange(id)}
          >
            <IonLabel><PlainText>{ThemeChoiceL10n.themeChoiceTitle(texts, id)}</PlainText></IonLabel>
          </IonChip>
        ))}
      </div>
    </section>
  );
}
