import { useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { AuthService } from '../../../core/auth/auth-service';
import { readUserProfile } from '../../../core/profile/profile-providers';
import { currentSessionSnapshot } from '../../../config/supabase-config';
import { directusEventByIdProvider, forceRefreshEventsAtom } from '../../events/application/catalog-providers';
import { EventResponsiblePerson } from '../../events/domain/event-responsible-person';
import { forceRefreshNewsAtom } from '../../news/application/news-providers';
import { AuthorApiClient, type AuthorJson } from '../data/author-api-client';
import { composeErrorText, saveErrorText } from './news-compose-actions';
import {
  EVENT_BAD_ID_MESSAGE,
  EVENT_SIGN_IN_MESSAGE,
  EventComposeResultTexts,
  eventComposeCheck,
  eventComposeCreateFields,
  eventComposeFields,
  eventComposeFormFromStored,
  eventCreatedText,
  eventEditTarget,
  newEventComposeForm,
  type EventComposeForm,
} from './event-compose-form';

/** What the compose screen asks of the author API. */
export type EventComposeClient = Pick<AuthorApiClient, 'getEventById' | 'createEvent' | 'updateEvent' | 'uploadAuthorFile'>;

/** What the screen needs from outside the publishing feature; the app's page passes it in. */
export interface EventComposeServices {
  /** The application form templates; an empty list when there is no applications API or no session. */
  readonly loadFormTemplates: () => Promise<AuthorJson[]>;
  /** The address book of the calls service, or null where there is none or nobody is signed in. */
  readonly addressBook: () => EventAddressBook | null;
}

export interface EventAddressBook {
  /** The users found for a query, without the signed-in user. */
  search(query: string): Promise<AuthorJson[]>;
  /** A user's display label in the messenger's naming mode. */
  displayName(user: AuthorJson): string;
}

/** Where the screen takes its client and its session; tests substitute them. */
export const eventComposeDeps = {
  client: (): EventComposeClient => new AuthorApiClient(),
  /** The signed-in session's access token, trimmed; empty when nobody is signed in. */
  accessToken: (): string => currentAccessToken(),
  /** A token good for the next 90 seconds where possible; null without a session. */
  ensureAccessToken: (): Promise<string | null> => AuthService.ensureAccessToken(),
  sessionEmail: (): string => (currentSessionSnapshot()?.user.email ?? '').trim(),
  sessionUserId: (): string | null => currentSessionSnapshot()?.user.id ?? null,
  now: (): Date => new Date(),
};

const CUSTOM_ROLE_PREFIX = 'custom_';

/**
 * The event form of the compose screen: its state, the stored event loaded for editing, the
 * organiser e-mail default, the form templates, the save with its checks, and whether the screen
 * is still shown.
 */
export function useEventComposeController({ id, services }: { readonly id: string | null; readonly services: EventComposeServices }) {
  const store = useStore();
  const [form, setForm] = useState<EventComposeForm>(newEventComposeForm);
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  }, [form]);
  const update = useCallback((patch: Partial<EventComposeForm>) => setForm((previous) => ({ ...previous, ...patch })), []);

  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editedId, setEditedId] = useState<number | null>(null);
  const [templates, setTemplates] = useState<AuthorJson[]>([]);

  const shownRef = useRef(true);
  const isShown = useCallback(() => shownRef.current, []);
  const setShown = useCallback((shown: boolean) => {
    shownRef.current = shown;
  }, []);

  const loadFormTemplates = useCallback(async () => {
    try {
      const list = await services.loadFormTemplates();
      if (shownRef.current) setTemplates(list);
    } catch {
      // The form types section keeps saying that the list is loading.
    }
  }, [services]);

  /** Fills the whole form from the stored event; the id is taken only once the fill succeeded. */
  const loadIfEditing = useCallback(async () => {
    const target = eventEditTarget(id);
    if (target.kind === 'new') return;
    if (target.kind === 'invalid') {
      if (shownRef.current) setError(EVENT_BAD_ID_MESSAGE);
      return;
    }
    const token = eventComposeDeps.accessToken();
    if (token === '') return;
    setBusy(true);
    setError(null);
    try {
      const stored = await eventComposeDeps.client().getEventById(token, target.idText);
      if (!shownRef.current) return;
      const filled = eventComposeFormFromStored(stored, formRef.current);
      // Read at once by the e-mail default that follows, before the screen has drawn the form.
      formRef.current = filled;
      setForm(filled);
      setEditedId(target.id);
      setBusy(false);
    } catch (loadError) {
      if (!shownRef.current) return;
      setError(composeErrorText(loadError));
      setBusy(false);
    }
  }, [id]);

  const prefillContactEmailIfNeeded = useCallback(async () => {
    if (formRef.current.organiserEmail.trim() !== '') return;
    let profileEmail = '';
    const userId = eventComposeDeps.sessionUserId();
    if (userId !== null) {
      try {
        profileEmail = ((await readUserProfile(store, userId))?.email ?? '').trim();
      } catch {
        profileEmail = '';
      }
    }
    const email = profileEmail !== '' ? profileEmail : eventComposeDeps.sessionEmail();
    if (email === '' || !shownRef.current) return;
    setForm((previous) => (previous.organiserEmail.trim() === '' ? { ...previous, organiserEmail: email } : previous));
  }, [store]);

  /** Start-up: the templates, the stored event, then the e-mail default, one after the other. */
  const start = useCallback(async () => {
    await loadFormTemplates();
    if (!shownRef.current) return;
    await loadIfEditing();
    if (!shownRef.current) return;
    await prefillContactEmailIfNeeded();
  }, [loadFormTemplates, loadIfEditing, prefillContactEmailIfNeeded]);

  const invalidateEventCaches = useCallback(
    (savedId: number | null) => {
      const idText = savedId !== null ? String(savedId) : (id ?? '').trim();
      if (idText !== '') store.set(directusEventByIdProvider(idText));
      store.set(forceRefreshEventsAtom, eventComposeDeps.now().getTime());
      store.set(forceRefreshNewsAtom, eventComposeDeps.now().getTime());
    },
    [id, store],
  );

  const busyRef = useRef(false);
  /** Checks the form and sends it; `onSaved` gets the snack text once the event is stored. */
  const submit = useCallback(
    async (onSaved: (resultText: string) => void) => {
      if (busyRef.current) return;
      busyRef.current = true;
      try {
        const token = ((await eventComposeDeps.ensureAccessToken()) ?? '').trim();
        if (!shownRef.current) return;
        if (token === '') {
          setError(EVENT_SIGN_IN_MESSAGE);
          return;
        }
        const current = formRef.current;
        const problem = eventComposeCheck(current);
        if (problem !== null) {
          setError(problem);
          return;
        }
        setBusy(true);
        setError(null);
        try {
          const client = eventComposeDeps.client();
          let text: string;
          if (editedId !== null) {
            await client.updateEvent(token, editedId, eventComposeFields(current));
            text = current.status === 'published' ? EventComposeResultTexts.updatedPublished : EventComposeResultTexts.updatedDraft;
          } else {
            const answer = await client.createEvent(token, eventComposeCreateFields(current));
            text = eventCreatedText(current.status, current.publishFeedNews, answer);
          }
          // The lists are refreshed even when the screen has gone meanwhile: the event is stored.
          invalidateEventCaches(editedId);
          if (!shownRef.current) return;
          onSaved(text);
        } catch (saveError) {
          if (shownRef.current) setError(saveErrorText(saveError));
        } finally {
          if (shownRef.current) setBusy(false);
        }
      } finally {
        busyRef.current = false;
      }
    },
    [editedId, invalidateEventCaches],
  );

  // Responsible persons: the four actions the editor is given.
  const replacePerson = useCallback((index: number, person: EventResponsiblePerson) => {
    setForm((previous) => {
      if (index < 0 || index >= previous.responsiblePersons.length) return previous;
      const persons = [...previous.responsiblePersons];
      persons[index] = person;
      return { ...previous, responsiblePersons: persons };
    });
  }, []);

  const addExtraResponsible = useCallback(() => {
    setForm((previous) => {
      const extras = previous.responsiblePersons.filter((p) => p.roleKey.startsWith(CUSTOM_ROLE_PREFIX)).length;
      const person = new EventResponsiblePerson({
        roleKey: `${CUSTOM_ROLE_PREFIX}${eventComposeDeps.now().getTime()}`,
        roleLabel: `Дополнительный контакт ${extras + 1}`,
        fullName: '',
        email: '',
        phone: '',
        photoFileId: null,
        profileUserId: null,
      });
      return { ...previous, responsiblePersons: [...previous.responsiblePersons, person] };
    });
  }, []);

  const removeExtraResponsible = useCallback((index: number) => {
    setForm((previous) => {
      const person = previous.responsiblePersons[index];
      if (!person || !person.roleKey.startsWith(CUSTOM_ROLE_PREFIX)) return previous;
      return { ...previous, responsiblePersons: previous.responsiblePersons.filter((_, i) => i !== index) };
    });
  }, []);

  return {
    form,
    formRef,
    update,
    setForm,
    busy,
    setBusy,
    error,
    editedId,
    templates,
    isShown,
    setShown,
    start,
    loadIfEditing,
    submit,
    replacePerson,
    addExtraResponsible,
    removeExtraResponsible,
  };
}

export type EventComposeController = ReturnType<typeof useEventComposeController>;

export const isExtraResponsible = (person: EventResponsiblePerson): boolean => person.roleKey.startsWith(CUSTOM_ROLE_PREFIX);
