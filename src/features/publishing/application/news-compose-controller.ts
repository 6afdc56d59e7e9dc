import { useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { forceRefreshNewsAtom } from '../../news/application/news-providers';
import { loadNewsForEditing, newsSaveCheck, saveNews } from './news-compose-actions';
import { newNewsComposeForm, type NewsComposeArgs, type NewsComposeForm } from './news-compose-form';

/**
 * The news form of the compose screen: its fields (the body aside, which the editor holds), the
 * item loaded for editing, the save with its checks, and whether the screen is still shown.
 */
export function useNewsComposeController({ id, eventId }: NewsComposeArgs) {
  const store = useStore();
  const editing = (id?.trim() ?? '') !== '';
  const [form, setForm] = useState<NewsComposeForm>(() => newNewsComposeForm({ id, eventId }));
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  }, [form]);
  const update = useCallback((patch: Partial<NewsComposeForm>) => setForm((previous) => ({ ...previous, ...patch })), []);
  /** Dictated words after what the field holds. */
  const appendText = useCallback((key: 'title' | 'excerpt', text: string) => {
    setForm((previous) => ({ ...previous, [key]: `${previous[key]} ${text}`.trim() }));
  }, []);

  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  /** A loaded body waiting for the editor, which mounts with the form. */
  const [pendingBody, setPendingBody] = useState<string | null>(null);

  const shownRef = useRef(true);
  const isShown = useCallback(() => shownRef.current, []);
  const setShown = useCallback((shown: boolean) => {
    shownRef.current = shown;
  }, []);

  /** A new item is ready at once; an edited one when it has loaded (or failed to). */
  const load = useCallback(async () => {
    if (!editing) {
      setReady(true);
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await loadNewsForEditing(id, formRef.current, isShown);
    if (outcome.kind === 'closed' || !shownRef.current) return;
    setBusy(false);
    if (outcome.kind === 'failed') {
      setError(outcome.message);
      setLoadFailed(true);
      setReady(true);
      return;
    }
    if (outcome.kind === 'loaded') {
      setForm(outcome.form);
      setReady(true);
      setLoadFailed(false);
      // The editor mounts with the form; give it the body once it is there.
      setPendingBody(outcome.bodyMarkdown);
    } else {
      setReady(true);
    }
  }, [editing, id, isShown]);

  /**
   * Saves the form with the body; a saved item refreshes the news lists and reports its result
   * text. A screen closed meanwhile still gets its item saved, posted and the lists refreshed;
   * only its own busy state, message and closing are skipped.
   */
  const submit = async (bodyMarkdown: string, onSaved: (resultText: string) => void) => {
    if (busy) return;
    const current = formRef.current;
    // A failed check only sets the message; the form stays usable at once.
    const problem = newsSaveCheck(current, bodyMarkdown);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await saveNews(current, bodyMarkdown);
    if (outcome.kind === 'saved') store.set(forceRefreshNewsAtom);
    if (!shownRef.current) return;
    setBusy(false);
    if (outcome.kind === 'invalid' || outcome.kind === 'failed') {
      setError(outcome.message);
      return;
    }
    onSaved(outcome.resultText);
  };

  return {
    editing,
    form,
    update,
    appendText,
    busy,
    setBusy,
    error,
    ready,
    loadFailed,
    pendingBody,
    bodyTaken: useCallback(() => setPendingBody(null), []),
    isShown,
    setShown,
    load,
    submit,
  };
}
