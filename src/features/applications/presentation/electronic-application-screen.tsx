/*
 * Loads one application form, lets the user fill it and saves it as a draft or submission. load()
 * fetches the event and its forms, derives the fields, then layers values: schema defaults,
 * profile prefill, and the user's draft on top. The values live in two maps keyed by field, texts
 * and checks, which the controls edit and save() turns into the request body. A ref holds the
 * application's id once one is known; it decides whether save() creates or updates. load() must
 * have succeeded before save() does anything.
 */
import { IonButton, IonCheckbox, IonContent, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ecosystemSiteUrl } from '../../../core/config/build-settings';
import { isAppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack, SNACK_DURATION_MS } from '../../../core/ui/show-app-snack';
import { field, textForm } from '../../../core/utils/json-read';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { unifiedCabinetProfileProvider } from '../../../core/profile/profile-providers';
import { ApplicationProfilePrefill } from '../../profile/domain/application-profile-prefill';
import { applicationsApiBaseUrlProvider, currentApplicationsAccessToken } from '../application/applications-providers';
import { ApplicationsApiClient, type ApplicationJson } from '../data/applications-api-client';
import {
  applyDraft,
  collectFormData,
  createdApplicationId,
  displayLabel,
  findDraft,
  formFieldsOf,
  initialValues,
  submissionConfirmation,
  textFieldKeys,
  validateForSubmission,
  type ApplicationFormField,
} from '../domain/application-form-schema';
import './electronic-application-screen.css';

export const APPLICATION_SCREEN_TITLE = 'Заявка на участие';
export const NO_API_MESSAGE = 'Не настроен адрес API заявок на сайте.';
export const NO_SESSION_MESSAGE = 'Войдите в приложение, чтобы подать электронную заявку.';
export const NO_FORM_MESSAGE = 'Выбранная форма недоступна для этого мероприятия.';
export const NO_FIELDS_MESSAGE = 'Организатор ещё не настроил поля выбранной формы.';
export const DRAFT_SAVED_MESSAGE = 'Сохранено в кабинете → Мои заявки на мероприятия';
export const MY_APPLICATIONS_PATH = '/cabinet/my-event-applications';

/**
 * The count is that of fields taken from the profile: four filled fields give "(4 полей)".
 */
export function prefillSnackText(count: number): string {
  return `Подставлены данные из личного кабинета (${count} полей). Проверьте и дополните при необходимости.`;
}

/** The host name of the ecosystem site, for the draft hint. */
export function siteHostName(): string {
  // The URL constructor throws on text that is not an absolute address; the configured text is
  // then shown as it stands, so the hint still renders.
  try {
    return new URL(ecosystemSiteUrl()).hostname;
  } catch {
    return ecosystemSiteUrl();
  }
}

/** The user text of a failure: an AppException's message, a transport error's message, else the text form. */
export function failureMessage(error: unknown): string {
  if (isAppException(error)) return error.message;
  // An Error with an empty message falls through to the text form, so the page never shows a blank
  // failure on its account.
  if (error instanceof Error && typeof error.message === 'string' && error.message !== '') return error.message;
  return errorTextForm(error);
}

/** The draft snack: its action opens the user's application list. */
async function showDraftSavedSnack(): Promise<void> {
  // The controller creates the toast by its tag name, so the element has to be registered first;
  // repeating the registration does no harm.
  defineIonToast();
  const toast = await toastController.create({
    message: DRAFT_SAVED_MESSAGE,
    duration: SNACK_DURATION_MS,
    position: 'bottom',
    cssClass: 'application-screen__draft-snack',
    buttons: [{ text: 'Открыть', role: 'cancel', handler: () => void rootNavigatorKey.current?.push(MY_APPLICATIONS_PATH) }],
  });
  await toast.present();
}

/** Pops the screen; with nothing under it (a deep link), goes home like the back arrow. */
function leave(): void {
  // With no navigator attached both calls are skipped and nothing happens.
  const navigator = rootNavigatorKey.current;
  if (navigator?.canPop()) navigator.pop();
  else navigator?.go('/home');
}

/**
 * Set in one piece when loading succeeds. While it is null the page shows the spinner or the error
 * page, so the form can rely on having an event, a form and at least one field.
 */
interface Loaded {
  readonly event: ApplicationJson;
  readonly form: ApplicationJson;
  readonly fields: readonly ApplicationFormField[];
}

/**
 * "/events/:eventId/application/fill/:formTypeId": one application form of one event, rendered
 * from the site's schema, prefilled from the profile and the user's draft; saved as a draft or
 * submitted to the organiser.
 */
export function ElectronicApplicationScreen({ eventId, formTypeId }: { eventId: string; formTypeId: string }) {
  // Used to read atoms at the moment of loading or saving. Subscribing to the profile instead
  // would re-render the form on each profile change, though the prefill is meant to happen once.
  const store = useStore();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Serves two places: with nothing loaded it fills the error page, and over a loaded form it is
  // the alert above the fields.
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [checks, setChecks] = useState<Record<string, boolean>>({});
  // Undefined means there is no application to update yet. It is set from a resumed draft or from
  // the first create, and as a ref it is readable by the next save without waiting for a render.
  const applicationId = useRef<unknown>(undefined);
  const mounted = useRef(false);
  // React's strict mode runs effects twice in development. This flag keeps the second run from
  // loading again, while mounted is set back to true by it.
  const started = useRef(false);
  // Blocks a second tap in the same moment: busy disables the buttons only after the next render,
  // a ref changes at once.
  const saving = useRef(false);

  // Ends loading without setting loaded, which is what brings up the error page. After unmounting
  // it does nothing.
  const stop = (message: string) => {
    if (!mounted.current) return;
    setLoading(false);
    setError(message);
  };

  // Checks the address and the token before any request, then fetches step by step, so a failed
  // event request means the forms are not asked for. Failures other than the draft lookup's end in
  // stop().
  async function load(): Promise<void> {
    const base = store.get(applicationsApiBaseUrlProvider).trim();
    if (base === '') return stop(NO_API_MESSAGE);
    const token = currentApplicationsAccessToken();
    if (token === '') return stop(NO_SESSION_MESSAGE);
    setLoading(true);
    setError(null);
    try {
      const api = new ApplicationsApiClient(base);
      const event = await api.getEventForApplication(token, eventId);
      const forms = await api.getEventForms(token, eventId);
      // Compared as text, since the form type in the route is a string.
      const form = forms.find((f) => textForm(f.form_type_id) === formTypeId);
      if (!form) return stop(NO_FORM_MESSAGE);
      const fields = formFieldsOf(form);
      if (fields.length === 0) return stop(NO_FIELDS_MESSAGE);
      const initial = initialValues(fields);
      // A profile failure is not caught here, so unlike a failed draft lookup it ends in the error
      // page.
      const profile = await store.get(unifiedCabinetProfileProvider);
      const prefill = ApplicationProfilePrefill.prefillMap(profile, textFieldKeys(fields, initial.texts));
      // The texts are copied so that the prefill does not write into the initial values. Later
      // layers win: a profile city "Алматы" followed by a draft city "Тверь" shows "Тверь".
      let values = { texts: { ...initial.texts }, checks: initial.checks };
      for (const [key, value] of prefill) values.texts[key] = value;

      let draftId: unknown = undefined;
      // Has its own try so that losing the draft doesn't cost the user the whole form.
      try {
        const mine = await api.listMyApplications(token, { eventId });
        const draft = findDraft(mine, formTypeId);
        if (draft) {
          draftId = draft.id;
          values = applyDraft(draft, values.texts, values.checks);
        }
      } catch {
        // A failed draft lookup leaves the form empty apart from the prefill.
      }

      if (!mounted.current) return;
      // A draft whose id is null is treated as having none, so the next save creates an
      // application instead of patching a null id.
      applicationId.current = draftId === null ? undefined : draftId;
      setLoaded({ event, form, fields });
      setTexts(values.texts);
      setChecks(values.checks);
      // Comes after setLoaded, because loading being over with nothing loaded would mean the error
      // page.
      setLoading(false);
      if (prefill.size > 0) void showSnack(prefillSnackText(prefill.size));
    } catch (failure) {
      stop(failureMessage(failure));
    }
  }

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      mounted.current = false;
    };
    // Loading runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the current entries with the given status. Both buttons come here; they differ in
  // validation beforehand and in what follows success: a draft keeps the screen open, a submission
  // closes it.
  async function save(status: 'draft' | 'pending'): Promise<void> {
    if (saving.current || !loaded) return;
    const base = store.get(applicationsApiBaseUrlProvider).trim();
    const token = currentApplicationsAccessToken();
    if (base === '' || token === '') return;
    // Drafts skip this check, so an incomplete form can be kept. For a submission the first
    // problem found is shown and no request is made.
    if (status === 'pending') {
      const problem = validateForSubmission(loaded.fields, texts, checks);
      if (problem !== null) {
        setError(problem);
        return;
      }
    }
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      const api = new ApplicationsApiClient(base);
      const data = collectFormData(formTypeId, loaded.fields, texts, checks);
      let response: ApplicationJson;
      if (applicationId.current === undefined) {
        response = await api.createApplication(token, eventId, data, status);
        const id = createdApplicationId(response);
        // Remembered even if the screen has closed meanwhile. After a create that answers with id
        // 41, the next save patches 41 instead of creating a second application.
        if (id !== undefined) applicationId.current = id;
      } else {
        response = await api.patchMyApplication(token, applicationId.current, data, status);
      }
      // The request may outlast the screen; calling leave() then would pop whichever screen is on
      // top by that time.
      if (!mounted.current) return;
      if (status === 'draft') {
        void showDraftSavedSnack();
      } else {
        void showSnack(submissionConfirmation(response));
        // Opened by a deep link, the screen has nothing under it: home stands in for the pop.
        leave();
      }
    } catch (failure) {
      // Only the message changes; texts and checks stay as entered, so the user can try again.
      if (mounted.current) setError(failureMessage(failure));
    } finally {
      // Runs after the early return above as well, so no path leaves saving stuck at true.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <IonPage className="application-screen">
      <AppPageHeader title={APPLICATION_SCREEN_TITLE} />
      <IonContent className="ion-padding">
        {loading ? (
          <div className="application-screen__center">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        ) : !loaded ? (
          <div className="application-screen__center">
            <p className="application-screen__error-page">{error ?? ''}</p>
            <IonButton fill="outline" onClick={leave}>
              Назад
            </IonButton>
          </div>
        ) : (
          <form className="application-screen__form" onSubmit={(e) => e.preventDefault()}>
            <h1 className="application-screen__event">{textForm(field(loaded.event, 'title')) ?? 'Событие'}</h1>
            <h2 className="application-screen__form-title">{textForm(field(loaded.form, 'title')) ?? 'Форма заявки'}</h2>
            {error !== null && (
              <p className="application-screen__error" role="alert">
                {error}
              </p>
            )}
            {loaded.fields.map((f, index) => (
              <FieldControl
                key={`${f.key}-${index}`}
                field={f}
                busy={busy}
                text={texts[f.key]}
                checked={checks[f.key] === true}
                onText={(value) => setTexts((prev) => ({ ...prev, [f.key]: value }))}
                onCheck={(value) => {
                  // Built from the previous map, so two changes made before a render are both
                  // kept.
                  setChecks((prev) => ({ ...prev, [f.key]: value }));
                  // Ticking a box removes a message such as "Отметьте: …"; typing in a text field
                  // leaves the message until the next save.
                  setError(null);
                }}
              />
            ))}
            <IonButton className="application-screen__submit" expand="block" disabled={busy} onClick={() => void save('pending')}>
              {busy ? 'Отправка…' : 'Отправить заявку'}
            </IonButton>
            <IonButton className="application-screen__draft" expand="block" fill="outline" disabled={busy} onClick={() => void save('draft')}>
              Сохранить черновик
            </IonButton>
            <p className="application-screen__hint">
              {`Черновик хранится в аккаунте ${siteHostName()}. Организатор его не видит, пока не нажмёте «Отправить».`}
            </p>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Picks the Ionic control for a field's kind. It keeps no state: the value comes from the screen's
 * maps and each change goes back through onText or onCheck. The data-field attribute carries the
 * field key, by which a control can be found.
 */
function FieldControl({
  field: f,
  busy,
  text,
  checked,
  onText,
  onCheck,
}: {
  field: ApplicationFormField;
  busy: boolean;
  text: string | undefined;
  checked: boolean;
  onText: (value: string) => void;
  onCheck: (value: boolean) => void;
}) {
  const label = displayLabel(f);
  if (f.kind === 'checkbox') {
    return (
      <IonCheckbox
        className="application-screen__checkbox"
        data-field={f.key}
        labelPlacement="end"
        justify="start"
        checked={checked}
        disabled={busy}
        onIonChange={(event) => onCheck(event.detail.checked)}
      >
        <span className="ion-text-wrap">{label}</span>
      </IonCheckbox>
    );
  }
  if (f.kind === 'textarea') {
    return (
      <IonTextarea
        className="application-screen__field"
        data-field={f.key}
        fill="outline"
        labelPlacement="floating"
        label={label}
        rows={4}
        inputmode="text"
        enterkeyhint="enter"
        value={text ?? ''}
        onIonInput={(event) => onText(String(event.detail.value ?? ''))}
      />
    );
  }
  // Kinds other than checkbox and textarea share this single-line input. A number field only gets
  // a decimal keyboard; its value stays text. A missing value in the event becomes an empty
  // string.
  return (
    <IonInput
      className="application-screen__field"
      data-field={f.key}
      fill="outline"
      labelPlacement="floating"
      label={label}
      type="text"
      inputmode={f.kind === 'number' ? 'decimal' : 'text'}
      value={text ?? ''}
      onIonInput={(event) => onText(String(event.detail.value ?? ''))}
    />
  );
}
