import { useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { meetingsApiClientProvider, type MeetingsApiClient, type MeetingsJson } from '../data/meetings-api-client';

export interface MeetingsAccess {
  readonly client: MeetingsApiClient;
  readonly token: string;
}

/** The meetings client and the session's access token, or null without either. */
export function useMeetingsAccess(): () => MeetingsAccess | null {
  const store = useStore();
  return useCallback(() => {
    const client = store.get(meetingsApiClientProvider);
    const token = currentAccessToken();
    return client && token !== '' ? { client, token } : null;
  }, [store]);
}

export interface MeetingsAnswerOptions {
  readonly fetch: (access: MeetingsAccess) => Promise<MeetingsJson>;
  /** The text a load shows without a client or a session. */
  readonly configError: string;
  readonly errorText: (error: unknown) => string;
  readonly onLoaded?: () => void;
}

/**
 * One answer of the meetings service on a screen: a first load that shows its progress, reloads
 * whose failures replace the answer with their text, and silent reloads that keep the last good
 * answer whatever happens. Nothing changes once the screen has gone.
 */
export function useMeetingsAnswer(options: MeetingsAnswerOptions) {
  const access = useMeetingsAccess();
  const mounted = useMountedRef();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [answer, setAnswer] = useState<MeetingsJson | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(
    async (silent = false) => {
      const { fetch, configError, errorText, onLoaded } = latest.current;
      const current = access();
      if (!current) {
        if (!silent && mounted.current) {
          setLoading(false);
          setError(configError);
        }
        return;
      }
      try {
        const next = await fetch(current);
        if (!mounted.current) return;
        setAnswer(next);
        setLoading(false);
        setError(null);
        onLoaded?.();
      } catch (failure) {
        if (silent || !mounted.current) return;
        setError(errorText(failure));
        setLoading(false);
      }
    },
    [access, mounted],
  );

  return { answer, setAnswer, error, loading, load, access, mounted };
}
