/*
 * Shows the form that asks for access to a portal and sends it. The typed texts, the portal, the
 * experience level and the consents live in separate state; a submit checks the texts, then the
 * consents, and then builds one draft from them for the controller. While it sends, the inputs and
 * the button are disabled. On success the person goes home or, when signed out, to the e-mail
 * check; a failure becomes a snack and the entered data stays. In catalog mode a card with the
 * event is shown as well, and the portal can still be changed.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../../core/auth/auth-service';
import { encodeQueryComponent } from '../../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showAppSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { registrationControllerProvider } from '../application/registration-controller';
import { RaceType } from '../domain/race-registration';
import { EXPERIENCE_LEVELS } from '../domain/registration-draft';
import {
  buildRegistrationDraft,
  derivedEventTitle,
  EMPTY_REGISTRATION_TEXTS,
  fieldErrors,
  initialPortal,
  isCatalogMode,
  PORTAL_CHOICES,
  submitFailureText,
  type RegistrationScreenParams,
  type RegistrationTextField,
  type RegistrationTexts as FormTexts,
} from './registration-form';
import { RegistrationsTexts as T } from './registrations-texts';
import './registration-screens.css';

type Consent = 'agreedToTerms' | 'agreedToSafety' | 'agreedToPhoto';

interface FieldSpec {
  readonly field: RegistrationTextField;
  readonly label: string;
  /**
   * Left out, both this and inputmode fall back to 'text' in input().
   */
  readonly type?: 'email' | 'tel' | 'text';
  readonly inputmode?: 'email' | 'tel' | 'numeric' | 'text';
  readonly autocomplete?: 'email' | 'tel' | 'given-name' | 'family-name' | 'additional-name' | 'bday' | 'address-level2' | 'nickname';
}

const PERSON_FIELDS: readonly FieldSpec[] = [
  { field: 'email', label: T.email, type: 'email', inputmode: 'email', autocomplete: 'email' },
  { field: 'firstName', label: T.firstName, autocomplete: 'given-name' },
  { field: 'lastName', label: T.lastName, autocomplete: 'family-name' },
  { field: 'middleName', label: T.middleName, autocomplete: 'additional-name' },
  { field: 'phone', label: T.phone, type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
  { field: 'birthDate', label: T.birthDate, inputmode: 'numeric', autocomplete: 'bday' },
  { field: 'city', label: T.city, autocomplete: 'address-level2' },
  { field: 'nickname', label: T.nickname, autocomplete: 'nickname' },
];

/**
 * Kept apart from PERSON_FIELDS because the experience select is rendered between the two groups.
 */
const EMERGENCY_FIELDS: readonly FieldSpec[] = [
  { field: 'emergencyContact', label: T.emergencyContact },
  { field: 'emergencyPhone', label: T.emergencyPhone, type: 'tel', inputmode: 'tel' },
];

const CONSENTS: ReadonlyArray<readonly [Consent, string]> = [
  ['agreedToTerms', T.agreedToTerms],
  ['agreedToSafety', T.agreedToSafety],
  ['agreedToPhoto', T.agreedToPhoto],
];

/**
 * "/registration": asks for access to a portal, in general or for one catalog event. Open without
 * a session: a signed-out person gets a sign-in code and the registration is stored after it.
 */
export function EventRegistrationScreen(params: RegistrationScreenParams) {
  const store = useStore();
  // A ref, since submit reads it after an await: a state value captured by that closure would be
  // stale.
  const mounted = useRef(true);
  const catalog = isCatalogMode(params);
  // The event's link picks the portal once, when the screen opens.
  const [portal, setPortal] = useState<RaceType>(() => initialPortal(params));
  const [experience, setExperience] = useState<string>('beginner');
  const [consents, setConsents] = useState<Readonly<Record<Consent, boolean>>>({ agreedToTerms: false, agreedToSafety: false, agreedToPhoto: false });
  const [texts, setTexts] = useState<FormTexts>(EMPTY_REGISTRATION_TEXTS);
  // Once a submit has shown the rules, they follow the person's corrections.
  const [validated, setValidated] = useState(false);
  // Computed on each render from the current texts, so there is no stored error list to keep in
  // step.
  const errors = validated ? fieldErrors(texts) : {};
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs the cleanup once in development and
    // would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    setValidated(true);
    // Calls fieldErrors directly: on the first submit the errors of this render are still empty,
    // since setValidated takes effect at the next one.
    if (Object.keys(fieldErrors(texts)).length > 0) return;
    // Checked after the texts, so a form with both problems shows the field messages and no snack.
    // The return comes before setSubmitting, so the form stays enabled.
    if (!consents.agreedToTerms || !consents.agreedToSafety || !consents.agreedToPhoto) {
      void showAppSnack(T.consentsMissing);
      return;
    }
    setSubmitting(true);
    const draft = buildRegistrationDraft(params, texts, { portal, experience, ...consents });
    // Read before sending, so a session that appears meanwhile does not change the message and the
    // route.
    const signedIn = AuthService.currentSession !== null;
    try {
      await registrationControllerProvider(store).submitRegistration(draft);
      // Someone who has left the screen is not pulled to another one; the finally block still runs
      // after this return.
      if (!mounted.current) return;
      if (signedIn) {
        void showAppSnack(T.createdSignedIn);
        rootNavigatorKey.current?.go('/home');
      } else {
        void showAppSnack(T.checkEmail);
        // Encoded because an address may hold characters with a meaning in a query, such as + or
        // &; @ becomes %40.
        rootNavigatorKey.current?.go(`/auth/check-email?email=${encodeQueryComponent(draft.email)}`);
      }
    } catch (error) {
      if (mounted.current) void showAppSnack(submitFailureText(error));
    } finally {
      // Runs after success, failure and the early return alike, hence its own mounted check.
      if (mounted.current) setSubmitting(false);
    }
  };

  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, and React would remount the input and lose the focus after a
  // keystroke.
  const input = ({ field, label, type, inputmode, autocomplete }: FieldSpec) => (
    <div className="registration-form__field" key={field}>
      <IonInput
        data-field={field}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={type ?? 'text'}
        inputmode={inputmode ?? 'text'}
        autocomplete={autocomplete}
        value={texts[field]}
        disabled={submitting}
        onIonInput={(event) => {
          const value = String(event.detail.value ?? '');
          // The functional update keeps changes to other fields that are queued in the same batch,
          // as when autofill fills several at once.
          setTexts((current) => ({ ...current, [field]: value }));
        }}
      />
      {errors[field] !== undefined ? (
        <div className="registration-form__error" role="alert">
          {errors[field]}
        </div>
      ) : null}
    </div>
  );

  return (
    <IonPage>
      <AppPageHeader title={T.formTitle} />
      <IonContent>
        <form
          className="registration-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The button is not the only source of submit events, so a repeat is stopped here too.
            if (!submitting) void submit();
          }}
        >
          {catalog ? (
            <IonCard className="registration-form__event" data-testid="registration-event-card">
              <IonCardContent>
                <div className="registration-form__event-label">{T.eventCardLabel}</div>
                <div className="registration-form__event-title">{derivedEventTitle(params, portal)}</div>
                <div className="registration-form__event-id">{T.directusId(params.directusEventId?.trim() ?? '')}</div>
              </IonCardContent>
            </IonCard>
          ) : null}
          <h2 className="registration-form__heading">{(catalog ? T.headingCatalog : T.headingPortal)(RaceType.label(portal))}</h2>
          <div className="registration-form__field">
            <IonSelect
              data-field="portal"
              label={T.portalChoice}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={portal}
              disabled={submitting}
              onIonChange={(event) => {
                // An empty or non-string value keeps the current portal. A new portal also changes
                // the heading and is passed on to the event card's title.
                const value = event.detail.value as unknown;
                if (typeof value === 'string' && value !== '') setPortal(RaceType.fromValue(value));
              }}
            >
              {PORTAL_CHOICES.map((type) => (
                <IonSelectOption key={type} value={type}>
                  {RaceType.label(type)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          {PERSON_FIELDS.map(input)}
          <div className="registration-form__field">
            <IonSelect
              data-field="experience"
              label={T.experience}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={experience}
              disabled={submitting}
              onIonChange={(event) => {
                // The same guard as for the portal: a cleared select leaves the last level in
                // place.
                const value = event.detail.value as unknown;
                if (typeof value === 'string' && value !== '') setExperience(value);
              }}
            >
              {EXPERIENCE_LEVELS.map((level) => (
                <IonSelectOption key={level} value={level}>
                  {T.experienceLevels[level]}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          {EMERGENCY_FIELDS.map(input)}
          <div className="registration-form__consents">
            {CONSENTS.map(([name, label]) => (
              <IonCheckbox
                key={name}
                data-field={name}
                className="registration-form__consent"
                labelPlacement="end"
                justify="start"
                checked={consents[name]}
                disabled={submitting}
                onIonChange={(event) => {
                  // Compared with true, so the stored value is a real boolean.
                  const checked = event.detail.checked === true;
                  setConsents((current) => ({ ...current, [name]: checked }));
                }}
              >
                {label}
              </IonCheckbox>
            ))}
          </div>
          <IonButton className="registration-form__submit" type="submit" expand="block" disabled={submitting}>
            {submitting ? <IonSpinner name="crescent" className="registration-form__spinner" aria-label={T.submit} /> : T.submit}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
