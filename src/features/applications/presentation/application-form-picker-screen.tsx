/*
 * Loads an event and its application forms, then either lists the forms by discipline or, when
 * there is just one, replaces itself with that form. The loader checks the session, reads the
 * event and the forms in turn, and hands a title and a form list to the body. The body shows
 * either an explanation with a way back or the grouped rows, each of which pushes the fill route.
 * Failures end in a message with a retry that runs the whole loader again.
 */
import { IonAccordion, IonAccordionGroup, IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText, failureMessage } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { applicationsApiBaseUrlProvider, currentApplicationsAccessToken } from '../application/applications-providers';
import { ApplicationsApiClient, type ApplicationJson } from '../data/applications-api-client';
import { applicationFormLabel, groupFormTypeIds } from '../domain/application-form-types';
import { applicationsErrorText } from './applications-error-text';
import { ApplicationsTexts as T } from './applications-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './applications-lists.css';

/** The form type id of a form as text; empty when it has none. */
const formTypeIdOf = (form: ApplicationJson): string => textForm(form.form_type_id) ?? '';

/** The forms by their non-empty type id; a later form of the same id replaces the earlier in its place. */
export function formsByTypeId(forms: readonly ApplicationJson[]): Map<string, ApplicationJson> {
  // Setting an existing key in a Map keeps its position: for team, enduro, team the order stays
  // team, enduro, with the last team's data. Forms without an id are skipped, since a row could
  // not link to them.
  const byId = new Map<string, ApplicationJson>();
  for (const form of forms) {
    const id = formTypeIdOf(form);
    if (id !== '') byId.set(id, form);
  }
  return byId;
}

interface Loaded {
  /**
   * Null hides the heading, and above a list of forms the hint goes with it.
   */
  readonly title: string | null;
  readonly forms: readonly ApplicationJson[];
  /**
   * Set only when the form list is empty.
   */
  readonly emptyText: string | null;
}

/** Pops the screen; opened by its address with nothing under it, goes home instead. */
function leave(): void {
  // The navigator may be absent, in which case neither branch does anything.
  const navigator = rootNavigatorKey.current;
  if (navigator?.canPop()) navigator.pop();
  else navigator?.go('/home');
}

/**
 * The form may be undefined; the label then comes from the fixed table or, for an unknown id, is
 * the id itself.
 */
function FormRow({ eventId, formTypeId, form }: { eventId: string; formTypeId: string; form: ApplicationJson | undefined }) {
  return (
    <IonItem
      button
      detail
      data-testid="form-row"
      onClick={() => void rootNavigatorKey.current?.push(AppRoutes.eventApplicationFillPath(eventId, formTypeId))}
    >
      <IonLabel className="ion-text-wrap"><PlainText>{applicationFormLabel(formTypeId, form)}</PlainText></IonLabel>
    </IonItem>
  );
}

function GroupedForms({ eventId, forms }: { eventId: string; forms: readonly ApplicationJson[] }) {
  const byId = formsByTypeId(forms);
  // Grouping works on ids alone, so each row looks its form up again in the map to get the title.
  // Ids that no discipline names come back as ungrouped and are listed below the sections.
  const { groups, ungrouped } = groupFormTypeIds(byId.keys());
  // Every section starts expanded; afterwards the person opens and closes them.
  const [expanded] = useState(() => groups.map((group) => group.discipline.id));
  return (
    <>
      {groups.length > 0 && (
        <IonAccordionGroup multiple value={expanded}>
          {groups.map((group) => (
            <IonAccordion key={group.discipline.id} value={group.discipline.id} data-testid="discipline-section">
              <IonItem slot="header">
                <IonLabel className="applications-section-title"><PlainText>{group.discipline.label}</PlainText></IonLabel>
              </IonItem>
              <IonList slot="content">
                {group.formTypeIds.map((id) => (
                  <FormRow key={id} eventId={eventId} formTypeId={id} form={byId.get(id)} />
                ))}
              </IonList>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      )}
      {ungrouped.length > 0 && (
        <IonList>
          {ungrouped.map((id) => (
            <FormRow key={id} eventId={eventId} formTypeId={id} form={byId.get(id)} />
          ))}
        </IonList>
      )}
    </>
  );
}

/**
 * "/events/:eventId/application": the application forms the site offers for one event, grouped
 * by discipline. An event with exactly one form goes straight to that form instead.
 */
export function ApplicationFormPickerScreen({ eventId }: { eventId: string }) {
  const store = useStore();
  /** The forms, or null once the only form was opened in the picker's place. */
  const picker = useAsyncValue(
    async (signal): Promise<Loaded | null> => {
      // Base URL and token are read on each load rather than once per mount, so a retry after
      // signing in picks up the new session.
      const base = store.get(applicationsApiBaseUrlProvider).trim();
      const token = currentApplicationsAccessToken();
      // Checked before the client is created, so without a base URL or token no request is sent.
      if (base === '' || token === '') throw new Error(T.formPickerSignIn);
      const api = new ApplicationsApiClient(base);
      // The reads run one after the other; if the event fails, the forms are not requested.
      const read = async () => {
        const event = await api.getEventForApplication(token, eventId);
        return { event, forms: await api.getEventForms(token, eventId) };
      };
      // One wrapper covers both reads, so a failure of either gets its text from the same
      // function.
      const { event, forms } = await failWithText(read(), applicationsErrorText);
      // Counts the forms as delivered, before duplicates are merged: two forms with the same id
      // still show the picker, with one row. A single form without an id gives an empty string
      // here and also stays on the picker.
      const only = forms.length === 1 ? formTypeIdOf(forms[0]!) : '';
      // An aborted load must not navigate, or a late answer could replace whatever screen is in
      // front by then.
      if (only !== '') {
        // The picker leaves the back stack: back from the form leaves the application flow.
        if (!signal.aborted) rootNavigatorKey.current?.replace(AppRoutes.eventApplicationFillPath(eventId, only));
        // Null tells the body to keep the spinner, so no empty picker flashes up while the form
        // opens.
        return null;
      }
      return {
        title: textForm(event.title),
        forms,
        emptyText: forms.length === 0 ? T.formPickerNoForms : null,
      };
    },
    [store, eventId],
  );
  const loading = (
    <div className="applications-center">
      <IonSpinner aria-label={T.loading} />
    </div>
  );
  // Retry reloads through the same loader, so it can also end in the redirect.
  const body = (
    <AsyncView
      value={picker.value}
      loading={loading}
      error={(failure) => (
        <div className="applications-center">
          <p>{failureMessage(failure)}</p>
          <IonButton fill="outline" onClick={() => void picker.reload()}>
            {T.retry}
          </IonButton>
        </div>
      )}
    >
      {(loaded) => (loaded === null ? loading : <PickerBody eventId={eventId} loaded={loaded} />)}
    </AsyncView>
  );
  // The header sits outside the async view, so the page title stays visible while loading and
  // after a failure.
  return (
    <IonPage>
      <AppPageHeader title={T.formPickerTitle} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

function PickerBody({ eventId, loaded }: { eventId: string; loaded: Loaded }) {
  let body;
  // Tests the delivered list, not the rows. A single form without an id therefore takes the other
  // branch and shows the title and hint with nothing below, because both row lists come out empty.
  if (loaded.forms.length === 0) {
    body = (
      <div className="applications-center">
        {loaded.title !== null && <h1 className="applications-event-title">{loaded.title}</h1>}
        <p>{loaded.emptyText ?? T.formPickerUnavailable}</p>
        <IonButton fill="outline" onClick={leave}>
          {T.back}
        </IonButton>
      </div>
    );
  } else {
    body = (
      <>
        {loaded.title !== null && (
          <div className="applications-intro">
            <h1 className="applications-event-title applications-event-title--start">{loaded.title}</h1>
            <p>{T.formPickerChoose}</p>
          </div>
        )}
        <GroupedForms eventId={eventId} forms={loaded.forms} />
      </>
    );
  }
  return body;
}
