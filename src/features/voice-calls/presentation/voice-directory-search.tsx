/*
 * Runs the member search against the calls API and draws its field and its results. The hook owns
 * the query, rows, loading flag and error, and hands them as one object to the field and results
 * components, so both must get the object of the same hook call. The first search starts by itself
 * after mounting with an empty query; later ones start on Enter or on the icon, not while typing.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { textForm } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { voiceCallUserId } from '../application/voice-call-state';
import { voiceCallsApiClientProvider } from '../data/voice-calls-api-client';
import type { VoiceDirectoryUser } from '../domain/voice-call-answer';
import { voiceCallFailureText } from './voice-call-failure-text';
import { VoiceCallTexts as T } from './voice-calls-texts';

/**
 * An id without a text form becomes an empty string, which callers have to treat as no id.
 */
export const directoryRowId = (row: VoiceDirectoryUser): string => textForm(row.id) ?? '';

/** The directory search of the contacts and the call picker: the other members, in server order. */
export function useVoiceDirectorySearch(onFailure?: (text: string) => void) {
  const store = useStore();
  const mounted = useRef(true);
  // Mirrors the query so that search can read the latest text without depending on it. With the
  // state as a dependency, each keystroke would make a new search and the effect below would run
  // it.
  const queryRef = useRef('');
  const [query, setQueryState] = useState('');
  const [rows, setRows] = useState<readonly VoiceDirectoryUser[]>([]);
  // Starts as true so that the spinner, not the empty text, shows before the first search begins.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const search = useCallback(async () => {
    setLoading(true);
    const client = store.get(voiceCallsApiClientProvider);
    const accessToken = currentAccessToken();
    // Without a client or a token nothing is requested, and rows and error stay as they were.
    if (client === null || accessToken === '') {
      setLoading(false);
      return;
    }
    try {
      const found = await client.searchUsers(accessToken, { query: queryRef.current.trim() });
      if (!mounted.current) return;
      const me = voiceCallUserId();
      // Takes the user's own row out, so nobody is offered a call to themselves; the remaining
      // order is untouched.
      setRows(found.filter((row) => directoryRowId(row) !== me));
      setError(null);
    } catch (failure) {
      if (!mounted.current) return;
      const text = voiceCallFailureText(failure);
      // Old rows are dropped, so results of an earlier query cannot pass for those of the failed
      // one.
      setRows([]);
      setError(text);
      onFailure?.(text);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [onFailure, store]);

  useEffect(() => {
    // Set again on each run because the cleanup clears it; otherwise a rerun after search changes
    // would leave every later result ignored.
    mounted.current = true;
    // Waiting for a frame lets the cleanup cancel the request before it is sent if the component
    // goes away at once.
    const frame = requestAnimationFrame(() => void search());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [search]);

  const setQuery = (text: string) => {
    // The ref is written along with the state, so an Enter right after typing searches for the new
    // text even before a render.
    queryRef.current = text;
    setQueryState(text);
  };
  return { query, setQuery, rows, loading, error, search };
}

export type VoiceDirectorySearch = ReturnType<typeof useVoiceDirectorySearch>;

/** The search field labelled "Кого пригласить", searching on the keyboard's key and on its icon. */
export function VoiceDirectorySearchField({ search }: { search: VoiceDirectorySearch }) {
  const texts = useAppLocalizations();
  return (
    <div className="voice-contacts__search">
      <IonInput
        fill="outline"
        label={texts.callContactsSearch}
        labelPlacement="floating"
        enterkeyhint="search"
        value={search.query}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void search.search();
        }}
        onIonInput={(event) => search.setQuery(String(event.detail.value ?? ''))}
      />
      <IonButton fill="clear" aria-label={texts.callContactsSearch} onClick={() => void search.search()}>
        <IonIcon slot="icon-only" icon={searchOutline} />
      </IonButton>
    </div>
  );
}

/** Loading, the error text, the empty text, or the list the caller builds. */
export function VoiceDirectoryResults({ search, list }: { search: VoiceDirectorySearch; list: () => ReactNode }) {
  const texts = useAppLocalizations();
  // Loading comes first, so a repeated search hides the previous rows or error until it ends.
  if (search.loading) {
    return (
      <div className="voice-contacts__centered">
        <IonSpinner name="circular" aria-label={T.loading} />
      </div>
    );
  }
  if (search.error !== null) return <p className="voice-contacts__centered">{search.error}</p>;
  if (search.rows.length === 0) return <p className="voice-contacts__centered">{texts.callContactsEmpty}</p>;
  return <>{list()}</>;
}
