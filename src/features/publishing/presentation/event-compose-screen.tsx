/*
 * Renders the form for a new or a stored event and turns typing and taps into changes of one form
 * object held by the compose controller. The controller also holds the busy and error state, the
 * edited id, the loading and the submitting; the screen keeps just the open tab, the date dialog
 * and the address book. Block editors get their part of the form and hand back a complete new
 * value for it. On mount the screen marks itself as shown and then starts the controller. Sections
 * that work on a stored event appear only when there is an edited id.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonDatetime,
  IonIcon,
  IonImg,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { calendarClearOutline, calendarNumberOutline, closeCircle, imageOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { textForm } from '../../../core/utils/json-read';
import { groupFormTypeIds, applicationFormLabel } from '../../applications/domain/application-form-types';
import { kEventBodyOptions, kEventCompetitionStatusOptions, kEventDisciplineOptions, type TaxonomyOption } from '../../events/domain/event-taxonomy';
import { EventResponsiblePerson } from '../../events/domain/event-responsible-person';
import { newsMarkdownBody } from '../../../presentation/widgets/news-detail-markdown-body';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { eventComposeDeps, useEventComposeController, type EventComposeServices } from '../application/event-compose-controller';
import {
  dayText,
  defaultDeadlineFor,
  formatRu,
  pickerRange,
  sentVenues,
  type EventComposeForm,
  type EventStatus,
} from '../application/event-compose-form';
import type { AuthorJson } from '../data/author-api-client';
import { ComposeScreenHeader, ComposeVeil } from './compose-screen-frame';
import { eventComposeEditSections } from './event-compose-edit-sections';
import { galleryPreviewUrl, useEventComposeUploads } from './event-compose-uploads';
import { EventLogisticsEditor } from './event-editors/event-logistics-editor';
import { EventManualParticipantsEditor } from './event-editors/event-manual-participants-editor';
import { EventMapLocationsEditor, EventRouteMapExtraEditor } from './event-editors/event-map-editors';
import { EventProgramEditor, EventThemePickerEditor } from './event-editors/event-program-editor';
import { AddressBookSheet, EventResponsibleEditor, useResponsibleDialog } from './event-editors/event-responsible-editor';
import { EventVenuesEditor } from './event-editors/event-venues-editor';
import { siteHostName } from './publishing-hub-screen';
import { PublishingTexts } from './publishing-texts';
import './event-compose-screen.css';

const T = PublishingTexts.event;
/** The sibling portal's web handle, shown on its calendar switch. */
const VANDREL_HANDLE = 'vandrel';

export interface PublishingComposeEventScreenProps {
  /** The event to edit; absent or blank for a new event. */
  readonly id: string | null;
  /**
   * Supplies the form templates and the address book from outside. The address book may be null,
   * and then picking from it does nothing.
   */
  readonly services: EventComposeServices;
}

type Tab = 'data' | 'preview';

/**
 * State of the date dialog, null when it is closed. Start and end take one step; the deadline
 * takes two, so `deadlineTime` carries the day chosen in `deadlineDay`. `value` is what the
 * calendar opens with, while the author's running choice is kept in `draft`.
 */
type Picker =
  | { readonly kind: 'from' | 'to' | 'deadlineDay'; readonly value: string; readonly min: string; readonly max: string }
  | { readonly kind: 'deadlineTime'; readonly day: string; readonly value: string };

/**
 * Returns a new array in every case, so the form's own list is not changed in place. Turning on a
 * slug that is already there adds no double: "enduro" added to ["enduro"] stays one entry. Turning
 * off removes every match.
 */
const toggleIn = (list: readonly string[], slug: string, on: boolean): string[] => (on ? (list.includes(slug) ? [...list] : [...list, slug]) : list.filter((s) => s !== slug));

/**
 * Holds no state of its own: it draws `chosen` and reports the tapped slug with the state it
 * should get, and the chip changes when the parent passes the new list. The checkbox role lets
 * screen readers announce the choice.
 */
function Chips({ options, chosen, onToggle, label }: { options: readonly TaxonomyOption[]; chosen: readonly string[]; onToggle: (slug: string, on: boolean) => void; label: string }) {
  return (
    <div className="event-compose__chips" role="group" aria-label={label}>
      {options.map((option) => {
        const on = chosen.includes(option.slug);
        return (
          <IonChip key={option.slug} role="checkbox" aria-checked={on ? 'true' : 'false'} outline={!on} className={on ? 'event-compose__chip--on' : undefined} onClick={() => onToggle(option.slug, !on)}>
            <IonLabel><PlainText>{option.label}</PlainText></IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}

/**
 * The checked value comes from the form and a change goes straight back to it, so a parent that
 * ignores onChange would leave the form and the toggle apart.
 */
function Switch({ checked, disabled, title, subtitle, onChange }: { checked: boolean; disabled?: boolean; title: string; subtitle?: string; onChange: (on: boolean) => void }) {
  return (
    <IonToggle className="event-compose__switch" justify="space-between" checked={checked} disabled={disabled} onIonChange={(event) => onChange(event.detail.checked)}>
      <span className="event-compose__switch-title">{title}</span>
      {subtitle !== undefined && <span className="event-compose__switch-subtitle">{subtitle}</span>}
    </IonToggle>
  );
}

/**
 * Shows a picture with a spinner over it until it loads, and an icon when there is no address or
 * the picture fails. The remove button is there in all of these cases, so a broken image can still
 * be taken out of the gallery.
 */
function Thumbnail({ entry, onRemove, disabled }: { entry: AuthorJson; onRemove: () => void; disabled: boolean }) {
  const url = galleryPreviewUrl(entry);
  // Moves once, from loading to shown or failed, and has no way back. It belongs to one mounted
  // thumbnail; the gallery's key holds the file id and the index, so a different file at the same
  // index starts again at loading.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="event-compose__thumb" data-testid="gallery-thumb">
      {url === null || state === 'failed' ? (
        <IonIcon icon={imageOutline} className="event-compose__thumb-icon" />
      ) : (
        <>
          <IonImg src={url} alt="" onIonImgDidLoad={() => setState('shown')} onIonError={() => setState('failed')} />
          {state === 'loading' && <IonSpinner name="circular" className="event-compose__thumb-spinner" />}
        </>
      )}
      <button type="button" className="event-compose__thumb-remove" aria-label={T.galleryRemove} disabled={disabled} onClick={onRemove}>
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
}

/**
 * Lets the author choose form types, grouped by discipline. A chosen id that has no template gets
 * no chip, yet it stays in the selection, because toggling one chip changes only that chip's own
 * id.
 */
function FormTypesSection({ templates, selected, onToggle }: { templates: readonly AuthorJson[]; selected: readonly string[]; onToggle: (id: string, on: boolean) => void }) {
  // Indexed by id so that a chip can find the template for its label; rebuilt only when the
  // template list changes.
  const byId = useMemo(() => {
    const map = new Map<string, AuthorJson>();
    for (const template of templates) {
      const id = textForm(template.form_type_id) ?? '';
      // A template without an id could not be selected, so it is left out. When two templates
      // share an id, the later one replaces the earlier in the map and only one chip appears.
      if (id !== '') map.set(id, template);
    }
    return map;
  }, [templates]);
  // An empty list shows the loading note. The return has to stand after useMemo, because hooks
  // must run in the same order on every render.
  if (templates.length === 0) return <p className="event-compose__note">{T.formsLoading}</p>;
  const grouped = groupFormTypeIds(byId.keys());
  // Shared by the discipline groups and by the ungrouped rest, so both kinds of chip behave the
  // same.
  const chips = (ids: readonly string[]) => (
    <div className="event-compose__chips">
      {ids.map((id) => {
        const on = selected.includes(id);
        return (
          <IonChip key={id} role="checkbox" aria-checked={on ? 'true' : 'false'} outline={!on} className={on ? 'event-compose__chip--on' : undefined} onClick={() => onToggle(id, !on)}>
            <IonLabel><PlainText>{applicationFormLabel(id, byId.get(id))}</PlainText></IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
  // A group's header counts only its own ids: in a group of three with one chosen, the text is
  // built from 1 and 3. Several groups can be open at once, and ids without a group stand below
  // the accordion.
  return (
    <>
      <IonAccordionGroup multiple className="event-compose__groups">
        {grouped.groups.map((group) => (
          <IonAccordion key={group.discipline.id} value={group.discipline.id}>
            <IonItem slot="header" lines="none">
              <IonLabel>
                <h3><PlainText>{group.discipline.label}</PlainText></h3>
                <p><PlainText>{T.formsChosen(group.formTypeIds.filter((id) => selected.includes(id)).length, group.formTypeIds.length)}</PlainText></p>
              </IonLabel>
            </IonItem>
            <div slot="content" className="event-compose__group-content">
              {chips(group.formTypeIds)}
            </div>
          </IonAccordion>
        ))}
      </IonAccordionGroup>
      {grouped.ungrouped.length > 0 && chips(grouped.ungrouped)}
    </>
  );
}

/**
 * Looks like a list item but acts as a button: it shows the date as ready text, and the date
 * itself is changed only through the dialog that the tap opens.
 */
function DateRow({ icon, label, value, disabled, onClick }: { icon: string; label: string; value: string; disabled: boolean; onClick: () => void }) {
  return (
    <IonItem button detail={false} lines="none" disabled={disabled} onClick={onClick} className="event-compose__date-row">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h3><PlainText>{label}</PlainText></h3>
        <p><PlainText>{value}</PlainText></p>
      </IonLabel>
    </IonItem>
  );
}

/** The author's screen for creating an event or editing a stored one, with every page block. */
export function PublishingComposeEventScreen({ id, services }: PublishingComposeEventScreenProps) {
  const compose = useEventComposeController({ id, services });
  const { form, update, busy, error, editedId, isShown } = compose;
  const uploads = useEventComposeUploads(compose);
  const showResponsibleDialog = useResponsibleDialog(isShown, compose.replacePerson);
  const [tab, setTab] = useState<Tab>('data');
  const [picker, setPicker] = useState<Picker | null>(null);
  // The text of the date dialog while it is open. It reaches the form only through finishPicker,
  // so a cancel leaves the form as it was.
  const [draft, setDraft] = useState<string>('');
  // Index of the responsible person the address book was opened for; set and cleared together with
  // `book`.
  const [bookFor, setBookFor] = useState<number | null>(null);
  const [book, setBook] = useState<ReturnType<EventComposeServices['addressBook']>>(null);

  // Shown is set before the start, because work that asks isShown would otherwise find the screen
  // hidden and drop its result. The cleanup turns it off, so answers that come after the screen
  // has closed can be ignored.
  useEffect(() => {
    compose.setShown(true);
    void compose.start();
    return () => compose.setShown(false);
    // Runs once for the screen's life; the route's id does not change under a shown screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Makes a change handler for one field: set('venues') returns a function that takes the new
  // venues and updates only them. The type parameter ties the value's type to the key; the cast is
  // needed because TypeScript widens an object with a computed key.
  const set = <K extends keyof EventComposeForm>(key: K) => (value: EventComposeForm[K]) => update({ [key]: value } as Partial<EventComposeForm>);

  const openDatePicker = (kind: 'from' | 'to' | 'deadlineDay') => {
    // The clock comes from the deps and not from new Date(), so it can be replaced there.
    const now = eventComposeDeps.now();
    // Chooses the day the calendar opens on. An unset end or deadline opens on the start date, and
    // today is used when that is missing as well. With the start on 1 August and no end, the end
    // picker opens on 1 August.
    const opening = kind === 'from' ? form.dateFrom : kind === 'to' ? (form.dateTo ?? form.dateFrom) : (form.registrationDeadline ?? form.dateFrom);
    const range = pickerRange(now, kind === 'deadlineDay' ? 5 : 3, kind === 'deadlineDay' ? [form.registrationDeadline, form.dateFrom] : [form.dateFrom, form.dateTo]);
    const value = dayText(opening ?? now);
    // The draft gets the opening day at once, because the calendar reports only changes. Without
    // this, pressing done on the day already shown would use an old draft.
    setDraft(value);
    setPicker({ kind, value, min: dayText(range.min), max: dayText(range.max) });
  };

  // Reads the year, month and day from the front of the text and ignores what follows; null when
  // the text does not begin with a date. The Date is built from parts because parsing "2026-08-01"
  // directly would mean midnight in UTC, which is still 31 July in zones west of it. Here
  // "2026-08-01T23:59" gives local midnight of 1 August.
  const pickedDay = (text: string): Date | null => {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
    return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  };

  // Runs on the done button. Start and end are written to the form and the dialog closes; a
  // deadline day only leads to the time step, and the second press writes the deadline.
  const finishPicker = () => {
    if (!picker) return;
    if (picker.kind === 'deadlineTime') {
      const day = pickedDay(picker.day);
      // The draft may be a full stamp or a bare time, so the search begins at the T when there is
      // one. "2026-08-01T18:30:00" gives 18 and 30.
      const time = /T?(\d{2}):(\d{2})/.exec(draft.includes('T') ? draft.slice(draft.indexOf('T')) : draft);
      setPicker(null);
      // The day comes from the first step and only the hour and minute come from the draft, so the
      // time wheel cannot move the day. If either part cannot be read, or the screen is no longer
      // shown, the old deadline stays.
      if (day && time && isShown()) update({ registrationDeadline: new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(time[1]), Number(time[2])) });
      return;
    }
    const day = pickedDay(draft);
    // A draft that holds no date closes the dialog and leaves the form unchanged.
    if (!day) {
      setPicker(null);
      return;
    }
    if (picker.kind === 'from') {
      setPicker(null);
      // Works on the previous form because two fields change together. The first start date also
      // fills in the default deadline; a deadline that is already set is kept, so moving the start
      // later does not move it.
      compose.setForm((previous) => ({
        ...previous,
        dateFrom: day,
        registrationDeadline: previous.registrationDeadline ?? defaultDeadlineFor(day),
      }));
    } else if (picker.kind === 'to') {
      setPicker(null);
      update({ dateTo: day });
    } else {
      const deadline = form.registrationDeadline;
      // Tells a deadline that still equals the default for the start date from one set by hand.
      // The times are compared as numbers, because two Date objects with the same moment are not
      // equal by ===.
      const isDefault = deadline !== null && form.dateFrom !== null && defaultDeadlineFor(form.dateFrom)?.getTime() === deadline.getTime();
      const pad = (n: number) => String(n).padStart(2, '0');
      // A missing or default deadline offers 23:59, while one set by hand keeps its time when only
      // the day changes: five past nine becomes "09:05", padded to the two digits the time format
      // needs.
      const hm = deadline === null || isDefault ? '23:59' : `${pad(deadline.getHours())}:${pad(deadline.getMinutes())}`;
      const value = `${dayText(day)}T${hm}`;
      setDraft(value);
      // The dialog stays open and turns into a time picker. The draft was given the same stamp
      // just before, so an untouched time is taken as shown. The form has not changed yet, and a
      // cancel here drops the chosen day too.
      setPicker({ kind: 'deadlineTime', day: dayText(day), value });
    }
  };

  // The book is asked for at the moment of the tap. When there is none, neither state is set and
  // no sheet opens.
  const pickFromBook = (index: number) => {
    const found = services.addressBook();
    if (!found) return;
    setBookFor(index);
    setBook(found);
  };

  // Copies a user from the address book into the person whose row opened it. The sheet closes
  // first, whatever happens to the entry afterwards.
  const takeFromBook = (user: AuthorJson, name: string, email: string) => {
    const index = bookFor;
    setBook(null);
    setBookFor(null);
    if (index === null) return;
    const person = form.responsiblePersons[index];
    // The person may no longer exist at that index, and then the choice is dropped instead of
    // creating a new entry.
    if (!person) return;
    const userId = textForm(user.id);
    // A blank name or e-mail in the book does not erase what the person already has. With a name
    // but no e-mail in the book, the name is replaced and the typed e-mail stays.
    compose.replacePerson(
      index,
      person.copyWith({
        fullName: name !== '' ? name : person.fullName,
        email: email !== '' ? email : person.email,
        profileUserId: userId ?? person.profileUserId,
      }),
    );
  };

  // The controller calls back with the text to show, and the screen closes only from that
  // callback, so a refused save leaves the author on the form with the error line. The snack is
  // requested before the pop.
  const submit = () =>
    void compose.submit((text) => {
      void showSnack(text);
      rootNavigatorKey.current?.pop();
    });

  // Marks the venues only when an error is shown and no venue would be sent, so a new form does
  // not open with a warning. The error may be about something else; the missing venue is marked
  // all the same.
  const highlightVenues = error !== null && sentVenues(form.venues).length === 0;
  // Null for a new event, which hides both groups of edit sections, because they need a stored id.
  // The title is passed trimmed, and a section that has changed the event on the server can ask
  // for the form to be loaded again.
  const editSectionProps = editedId === null ? null : { eventId: editedId, title: form.title.trim(), dateFrom: form.dateFrom, dateTo: form.dateTo, reloadEvent: () => void compose.loadIfEditing() };
  // The index is good enough as a key, because the section lists are constants whose order does
  // not change while the screen is open.
  const editSections = (list: typeof eventComposeEditSections.afterDeadline): ReactNode =>
    editSectionProps === null ? null : list.map((Section, i) => <Section key={i} {...editSectionProps} />);

  // The data tab is hidden and not removed while the preview shows, so its editors keep state of
  // their own, such as unsaved winner rows. The preview is built only when opened, from the
  // current description. Choosing the "vandrel" affiliation also sets showOnVandrel, and that
  // switch reads as on while either holds; dropping the affiliation does not clear the flag.
  // Gallery images are removed by index, so only the tapped one goes even if a file appears twice.
  return (
    <IonPage>
      <ComposeScreenHeader
        title={editedId === null ? T.titleNew : T.titleEdit}
        backLabel={T.back}
        tabs={[
          { value: 'data', label: T.tabData },
          { value: 'preview', label: T.tabPreview },
        ]}
        tab={tab}
        onTab={setTab}
      />
      <IonContent className="event-compose__content">
        <div className="event-compose__tab" hidden={tab !== 'data'} data-testid="event-compose-data">
          {error !== null && (
            <p className="event-compose__error" role="alert">
              {error}
            </p>
          )}
          <h2 className="event-compose__heading">{T.headingMain}</h2>
          <IonInput className="event-compose__field" data-field="title" label={T.fieldTitle} labelPlacement="floating" fill="outline" value={form.title} onIonInput={(e) => update({ title: e.detail.value ?? '' })} />
          <IonTextarea
            className="event-compose__field"
            data-field="description"
            label={T.fieldDescription}
            labelPlacement="floating"
            fill="outline"
            autoGrow
            rows={3}
            value={form.description}
            onIonInput={(e) => update({ description: e.detail.value ?? '' })}
          />
          <IonInput className="event-compose__field" data-field="place" label={T.fieldPlace} placeholder={T.placeHint} labelPlacement="floating" fill="outline" value={form.place} onIonInput={(e) => update({ place: e.detail.value ?? '' })} />
          <EventVenuesEditor venues={form.venues} onChange={set('venues')} highlight={highlightVenues} />
          <IonSegment
            className="event-compose__choice"
            value={form.projectMode ? 'project' : 'dates'}
            disabled={busy}
            onIonChange={(event) => {
              const project = event.detail.value === 'project';
              // Stops here when the segment reports the mode the form already has, so the update
              // below runs only for a real change.
              if (project === form.projectMode) return;
              // Turning to project mode clears the start and the end but keeps the registration
              // deadline. Turning back restores neither date; both have to be picked again.
              update(project ? { projectMode: true, dateFrom: null, dateTo: null } : { projectMode: false });
            }}
          >
            <IonSegmentButton value="dates">
              <IonLabel><PlainText>{T.withDates}</PlainText></IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="project">
              <IonLabel><PlainText>{T.project}</PlainText></IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {form.projectMode ? (
            <p className="event-compose__project">{T.project}</p>
          ) : (
            <>
              <DateRow icon={calendarClearOutline} label={T.dateFrom} value={form.dateFrom ? formatRu(form.dateFrom) : T.notChosen} disabled={busy} onClick={() => openDatePicker('from')} />
              <DateRow icon={calendarClearOutline} label={T.dateTo} value={form.dateTo ? formatRu(form.dateTo) : T.notChosen} disabled={busy} onClick={() => openDatePicker('to')} />
            </>
          )}
          <DateRow
            icon={calendarNumberOutline}
            label={T.deadline}
            value={form.registrationDeadline ? formatRu(form.registrationDeadline) : T.deadlineDefault}
            disabled={busy}
            onClick={() => openDatePicker('deadlineDay')}
          />
          {editSections(eventComposeEditSections.afterDeadline)}
          <Switch checked={form.registrationOpen} disabled={busy} title={T.registrationOpen} subtitle={T.registrationOpenHint} onChange={set('registrationOpen')} />
          <p className="event-compose__label">{T.statusLabel}</p>
          <IonSegment className="event-compose__choice" value={form.status} onIonChange={(event) => update({ status: (event.detail.value === 'published' ? 'published' : 'draft') satisfies EventStatus })}>
            <IonSegmentButton value="draft">
              <IonLabel><PlainText>{T.draft}</PlainText></IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="published">
              <IonLabel><PlainText>{T.publish}</PlainText></IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <Switch checked={form.marathon} disabled={busy} title={T.marathon} onChange={set('marathon')} />
          <IonInput className="event-compose__field" data-field="distance" label={T.distance} labelPlacement="floating" fill="outline" inputmode="numeric" value={form.distance} onIonInput={(e) => update({ distance: e.detail.value ?? '' })} />
          <IonInput
            className="event-compose__field event-compose__field--noted"
            data-field="organiserEmail"
            label={T.organiserEmail}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocapitalize="off"
            value={form.organiserEmail}
            onIonInput={(e) => update({ organiserEmail: e.detail.value ?? '' })}
          />
          <p className="event-compose__note">{T.organiserEmailNote}</p>
          <IonInput
            className="event-compose__field event-compose__field--noted"
            data-field="secretariatEmail"
            label={T.secretariatEmail}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocapitalize="off"
            value={form.secretariatEmail}
            onIonInput={(e) => update({ secretariatEmail: e.detail.value ?? '' })}
          />
          <p className="event-compose__note">{T.secretariatEmailNote}</p>
          <h3 className="event-compose__heading">{T.disciplines}</h3>
          <Chips options={kEventDisciplineOptions} chosen={form.disciplines} label={T.disciplines} onToggle={(slug, on) => update({ disciplines: toggleIn(form.disciplines, slug, on) })} />
          <h3 className="event-compose__heading">{T.affiliation}</h3>
          <Chips
            options={kEventBodyOptions}
            chosen={form.affiliations}
            label={T.affiliation}
            onToggle={(slug, on) => update({ affiliations: toggleIn(form.affiliations, slug, on), ...(on && slug === 'vandrel' ? { showOnVandrel: true } : {}) })}
          />
          <IonInput className="event-compose__field" data-field="customAffiliation" label={T.customAffiliation} labelPlacement="floating" fill="outline" value={form.customAffiliation} onIonInput={(e) => update({ customAffiliation: e.detail.value ?? '' })} />
          <h3 className="event-compose__heading">{T.competitionStatus}</h3>
          <Chips options={kEventCompetitionStatusOptions} chosen={form.competitionStatuses} label={T.competitionStatus} onToggle={(slug, on) => update({ competitionStatuses: toggleIn(form.competitionStatuses, slug, on) })} />
          <IonInput className="event-compose__field" data-field="customStatus" label={T.customStatus} labelPlacement="floating" fill="outline" value={form.customStatus} onIonInput={(e) => update({ customStatus: e.detail.value ?? '' })} />
          <IonButton className="event-compose__media" expand="block" fill="outline" disabled={busy} onClick={() => void uploads.pickLogo()}>
            <IonIcon slot="start" icon={imageOutline} />
            {(form.logoFileId ?? '') === '' ? T.logoRequired : T.logoPicked(form.logoLabel)}
          </IonButton>
          <h3 className="event-compose__heading">{T.gallery}</h3>
          <p className="event-compose__note">{T.galleryNote}</p>
          {form.gallery.length > 0 && (
            <div className="event-compose__gallery">
              {form.gallery.map((entry, i) => (
                <Thumbnail key={`${textForm(entry.directus_files_id) ?? ''}-${i}`} entry={entry} disabled={busy} onRemove={() => update({ gallery: form.gallery.filter((_, k) => k !== i) })} />
              ))}
            </div>
          )}
          <IonButton className="event-compose__media" expand="block" fill="outline" disabled={busy} onClick={() => void uploads.pickGalleryPhotos()}>
            <IonIcon slot="start" icon={imagesOutline} />
            {form.gallery.length === 0 ? T.galleryAdd : T.galleryMore(form.gallery.length)}
          </IonButton>
          <h3 className="event-compose__heading">{T.showcases}</h3>
          <Switch checked={form.showOnTrelmark} title={siteHostName(TrelmarkPortalConfig.baseUrl)} subtitle={T.mainPortalSubtitle} onChange={set('showOnTrelmark')} />
          <Switch checked={form.showOnVandrel || form.affiliations.includes('vandrel')} title={T.vandrelTitle(VANDREL_HANDLE)} subtitle={T.vandrelSubtitle} onChange={set('showOnVandrel')} />
          <EventThemePickerEditor themeId={form.pageThemeId} onChange={set('pageThemeId')} />
          <EventProgramEditor days={form.program} onChange={set('program')} />
          <EventManualParticipantsEditor participants={form.manualParticipants} accessToken={eventComposeDeps.accessToken()} onChange={set('manualParticipants')} />
          <EventLogisticsEditor logistics={form.logistics} onChange={set('logistics')} />
          {editSections(eventComposeEditSections.afterLogistics)}
          <Switch checked={form.rentalBlock} disabled={busy} title={T.rental} subtitle={T.rentalSubtitle} onChange={set('rentalBlock')} />
          <EventMapLocationsEditor points={form.mapLocations} onChange={set('mapLocations')} />
          <EventRouteMapExtraEditor routeMap={form.routeMap} onChange={set('routeMap')} />
          <EventResponsibleEditor
            persons={form.responsiblePersons}
            onEdit={(index) => {
              // The lookup can miss when the index is past the end of the list, so the type
              // includes undefined and the dialog opens only for a person that exists.
              const person: EventResponsiblePerson | undefined = form.responsiblePersons[index];
              if (person) showResponsibleDialog(index, person);
            }}
            onPickFromBook={pickFromBook}
            onAddExtra={compose.addExtraResponsible}
            onRemoveExtra={compose.removeExtraResponsible}
          />
          <h3 className="event-compose__heading">{T.formsTitle}</h3>
          <p className="event-compose__note">{T.formsNote}</p>
          <FormTypesSection templates={compose.templates} selected={form.selectedFormTypes} onToggle={(formType, on) => update({ selectedFormTypes: toggleIn(form.selectedFormTypes, formType, on) })} />
          {editedId === null && <Switch checked={form.publishFeedNews} title={T.feedNews} subtitle={T.feedNewsSubtitle} onChange={set('publishFeedNews')} />}
          <IonButton className="event-compose__save" expand="block" disabled={busy} onClick={submit}>
            {busy ? T.sending : T.save}
          </IonButton>
        </div>
        {tab === 'preview' && (
          <div className="event-compose__tab event-compose__preview" data-testid="event-compose-preview">
            {form.description.trim() === '' ? <p>{T.noDescription}</p> : newsMarkdownBody(form.description)}
          </div>
        )}
        <IonModal isOpen={picker !== null} onDidDismiss={() => setPicker(null)} className="event-compose__picker-modal">
          {picker !== null && (
            <>
              <IonDatetime
                presentation={picker.kind === 'deadlineTime' ? 'time' : 'date'}
                locale="ru-RU"
                firstDayOfWeek={1}
                hourCycle="h23"
                value={picker.value}
                min={picker.kind === 'deadlineTime' ? undefined : picker.min}
                max={picker.kind === 'deadlineTime' ? undefined : picker.max}
                onIonChange={(event) => {
                  const value = event.detail.value;
                  // The calendar's value can also be a list or empty; only a single text is kept,
                  // and anything else leaves the last draft in place. The form is still untouched
                  // at this point.
                  if (typeof value === 'string') setDraft(value);
                }}
              />
              <IonToolbar>
                <IonButtons slot="end">
                  <IonButton onClick={() => setPicker(null)}>{T.cancel}</IonButton>
                  <IonButton onClick={finishPicker}>{T.done}</IonButton>
                </IonButtons>
              </IonToolbar>
            </>
          )}
        </IonModal>
        <AddressBookSheet
          book={book}
          onPick={takeFromBook}
          onClose={() => {
            // Closing without a choice clears the book and the remembered index together, so no
            // index is left over from a closed sheet, and the persons stay as they are.
            setBook(null);
            setBookFor(null);
          }}
        />
      </IonContent>
      {/* Over the whole screen, the app bar included. */}
      {busy && <ComposeVeil testId="event-compose-veil" className="event-compose__veil" />}
    </IonPage>
  );
}
