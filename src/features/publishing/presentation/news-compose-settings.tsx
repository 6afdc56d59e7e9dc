/*
 * Renders the settings part of a compose form whose state lives with the caller. Toggles, chips,
 * checkboxes and the event list read their values from form and send changes back through update
 * as small patches, while picking media and a time is handed to the callbacks. Social channels,
 * the urgent switch and the schedule row are drawn only while editingId is null, so they are
 * absent when an existing item is edited. The event list is a separate component, because it also
 * has to show the loading and failed states of eventsView.
 */
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { closeOutline, imageOutline, timeOutline, videocamOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { NewsCategoryTags } from '../../news/domain/news-category-tags';
import type { NewsComposeEventsView } from '../application/news-compose-events';
import { allCategoriesChosen, NEWS_SOCIAL_TARGETS, scheduleLabel, type NewsComposeForm } from '../application/news-compose-form';
import { PublishingTexts } from './publishing-texts';

const T = PublishingTexts.compose;

interface PublicationSettingsProps {
  readonly form: NewsComposeForm;
  /**
   * Receives only the changed fields, so the caller has to merge the patch into the current form
   * and not replace the form with it.
   */
  readonly update: (patch: Partial<NewsComposeForm>) => void;
  /**
   * Disables the media buttons, the time button and the event list; the chips, toggles and
   * checkboxes stay usable while it is true.
   */
  readonly busy: boolean;
  readonly eventsView: NewsComposeEventsView;
  readonly onPickHero: () => void;
  readonly onPickVideo: () => void;
  readonly onSchedule: () => void;
}

/** The publication settings of the compose form: media, categories, event, channels and schedule. */
export function PublicationSettings({ form, update, busy, eventsView, onPickHero, onPickVideo, onSchedule }: PublicationSettingsProps) {
  // Derived from the chosen set on each render and not stored, so the "all" toggle cannot drift
  // from the chips below it.
  const allOn = allCategoriesChosen(form.categories);
  const toggleCategory = (slug: string) => {
    // Works on a copy, so the set held by the form is left unchanged and the patch carries a new
    // reference that React can see as a change. With a and b chosen, tapping b sends a set of just
    // a, and tapping c sends a, b and c.
    const next = new Set(form.categories);
    if (next.has(slug)) next.delete(slug);
    else next.add(slug);
    update({ categories: next });
  };
  // Either VK target is enough to bring up the schedule row, provided urgent is off. Turning
  // urgent on also clears scheduledAt in the same patch, so an urgent post keeps no planned time
  // from before.
  const vkChosen = form.targets.vk || form.targets.vk_rally;
  return (
    <>
      <IonButton fill="outline" expand="block" className="news-compose__media" disabled={busy} onClick={onPickHero}>
        <IonIcon slot="start" icon={imageOutline} />
        {form.coverFileId === null ? T.cover : T.coverChosen(form.coverLabel)}
      </IonButton>
      <p className="news-compose__hint">{T.coverHint}</p>
      <IonButton fill="outline" expand="block" className="news-compose__media" disabled={busy} onClick={onPickVideo}>
        <IonIcon slot="start" icon={videocamOutline} />
        {form.videoFileId === null ? T.video : T.videoChosen(form.videoLabel)}
      </IonButton>
      <p className="news-compose__hint">{T.videoHint}</p>
      <IonToggle
        className="news-compose__switch"
        checked={allOn}
        onIonChange={(event) => update({ categories: event.detail.checked ? new Set(NewsCategoryTags.allSlugs) : new Set() })}
      >
        {T.allCategories}
      </IonToggle>
      <h4 className="news-compose__subheading">{T.categoriesHeading}</h4>
      <div className="news-compose__chips">
        {NewsCategoryTags.entries.map((entry) => {
          // One flag feeds aria-checked, the data attribute, the outline and the class, so what a
          // screen reader announces matches what is drawn.
          const selected = form.categories.has(entry.slug);
          return (
            <IonChip
              key={entry.slug}
              role="checkbox"
              aria-checked={selected ? 'true' : 'false'}
              data-selected={selected ? 'true' : 'false'}
              outline={!selected}
              className={selected ? 'news-compose__chip news-compose__chip--on' : 'news-compose__chip'}
              onClick={() => toggleCategory(entry.slug)}
            >
              {entry.labelRu}
            </IonChip>
          );
        })}
      </div>
      <EventChoice form={form} update={update} busy={busy} eventsView={eventsView} />
      <IonToggle className="news-compose__switch" checked={form.isMarathon} onIonChange={(event) => update({ isMarathon: event.detail.checked })}>
        {T.marathon}
      </IonToggle>
      <IonCheckbox
        className="news-compose__check"
        labelPlacement="end"
        justify="start"
        checked={form.publishToDzen}
        onIonChange={(event) => update({ publishToDzen: event.detail.checked })}
      >
        {T.dzen}
      </IonCheckbox>
      {form.editingId === null && (
        <section className="news-compose__social">
          <h4 className="news-compose__subheading">{T.socialHeading}</h4>
          <p className="news-compose__hint">{T.socialHint}</p>
          {NEWS_SOCIAL_TARGETS.map((target) => (
            <IonCheckbox
              key={target}
              className="news-compose__check"
              labelPlacement="end"
              justify="start"
              checked={form.targets[target]}
              onIonChange={(event) => update({ targets: { ...form.targets, [target]: event.detail.checked } })}
            >
              {T.targets[target]}
            </IonCheckbox>
          ))}
          <IonToggle
            className="news-compose__switch"
            checked={form.urgent}
            onIonChange={(event) => update(event.detail.checked ? { urgent: true, scheduledAt: null } : { urgent: false })}
          >
            {T.urgent}
          </IonToggle>
          {vkChosen && !form.urgent && (
            <div className="news-compose__schedule">
              <span>{form.scheduledAt === null ? T.schedule : T.scheduled(scheduleLabel(form.scheduledAt))}</span>
              {form.scheduledAt !== null && (
                <IonButton fill="clear" aria-label={T.scheduleClear} onClick={() => update({ scheduledAt: null })}>
                  <IonIcon slot="icon-only" icon={closeOutline} />
                </IonButton>
              )}
              <IonButton fill="clear" aria-label={T.schedulePick} disabled={busy} onClick={onSchedule}>
                <IonIcon slot="icon-only" icon={timeOutline} />
              </IonButton>
            </div>
          )}
        </section>
      )}
    </>
  );
}

/**
 * Stands for "no event" inside the select, where null in the form needs an option value of its
 * own. It must never equal a real event id, because choosing that event would then be stored as
 * null.
 */
const NO_EVENT = '__none__';

/**
 * Draws the event list, or a progress bar or an error text in its place. A locked form shows its
 * one fixed event in a disabled select, without the "no event" option.
 */
function EventChoice({ form, update, busy, eventsView }: Pick<PublicationSettingsProps, 'form' | 'update' | 'busy' | 'eventsView'>) {
  // The hook has to stay above the early returns for loading and error, since React needs the same
  // hooks to run on every render. Until data arrives the list is simply empty.
  const entries = useMemo(() => {
    if (eventsView.state !== 'data') return [];
    // When locked, the list shrinks to the selected event, so nothing else can be offered.
    const events = form.eventLocked ? eventsView.events.filter((event) => event.id === form.selectedEventId) : eventsView.events;
    const rows = events.map((event) => ({ value: event.id, label: event.title.trim() === '' ? T.eventUntitled(event.id) : event.title }));
    // A locked event may not be among the loaded ones. A row built from its id keeps the select
    // from looking empty: with id 42 locked and only 7 and 9 loaded, the filter leaves nothing and
    // the single row becomes 42 with the "missing" label.
    if (form.eventLocked && rows.length === 0 && form.selectedEventId !== null) {
      rows.push({ value: form.selectedEventId, label: T.eventMissing(form.selectedEventId) });
    }
    return rows;
  }, [eventsView, form.eventLocked, form.selectedEventId]);

  if (eventsView.state === 'loading') return <IonProgressBar type="indeterminate" className="news-compose__events-loading" />;
  if (eventsView.state === 'error') return <p className="news-compose__hint">{T.eventsFailed(errorTextForm(eventsView.error))}</p>;
  const known = entries.some((entry) => entry.value === form.selectedEventId);
  // Null becomes the "no event" option when unlocked and undefined when locked, as that option is
  // not drawn then. An id is passed on only if a row exists for it: with rows 7 and 9, a selected
  // 9 gives 9, while a selected 42 in an unlocked form gives undefined and the select shows no
  // choice. The form itself keeps 42 until the user picks something.
  const value = form.selectedEventId === null ? (form.eventLocked ? undefined : NO_EVENT) : known ? form.selectedEventId : undefined;
  return (
    <div className="news-compose__event">
      <IonSelect
        className="news-compose__field"
        label={form.eventLocked ? T.eventLabelLocked : T.eventLabel}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={value}
        disabled={busy || form.eventLocked}
        onIonChange={(event) => {
          // Typed as unknown because Ionic declares the value as any; the check below lets only
          // strings through, and everything else is stored as null.
          const chosen: unknown = event.detail.value;
          update({ selectedEventId: typeof chosen === 'string' && chosen !== NO_EVENT ? chosen : null });
        }}
      >
        {!form.eventLocked && <IonSelectOption value={NO_EVENT}>{T.eventNone}</IonSelectOption>}
        {entries.map((entry) => (
          <IonSelectOption key={entry.value} value={entry.value}>
            {entry.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {form.eventLocked && <p className="news-compose__hint">{T.eventLockedHint}</p>}
    </div>
  );
}
