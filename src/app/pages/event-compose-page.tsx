/*
 * Builds the services the event compose screen needs from the Jotai store and the current session.
 * The functions look up the base address, client and token when they are called, not when the page
 * renders, so a call made after a sign-in sees the new session. An address book already handed out
 * keeps the client, token and user id it was made with.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { currentAccessToken } from '../../core/auth/access-token';
import { textForm } from '../../core/utils/json-read';
import { currentSessionSnapshot } from '../../config/supabase-config';
import { applicationsApiBaseUrlProvider } from '../../features/applications/application/applications-providers';
import { ApplicationsApiClient } from '../../features/applications/data/applications-api-client';
import { murloDisplayNameModeProvider } from '../../features/chat/application/murlo-display-name-mode-provider';
import { MurloUserDisplayName } from '../../features/chat/domain/murlo-user-display-name';
import type { EventComposeServices } from '../../features/publishing/application/event-compose-controller';
import { PublishingComposeEventScreen } from '../../features/publishing/presentation/event-compose-screen';
import { voiceCallsApiClientProvider } from '../../features/voice-calls/application/voice-calls-client-provider';

/**
 * "/publishing/compose/event": the event compose screen with what it takes from other features,
 * the application form templates and the calls service's address book.
 */
export function EventComposePage({ id }: { readonly id: string | null }) {
  const store = useStore();
  // Kept across renders while the store is the same, so the screen gets a stable object.
  const services = useMemo<EventComposeServices>(
    () => ({
      loadFormTemplates: async () => {
        const base = store.get(applicationsApiBaseUrlProvider);
        const token = currentAccessToken();
        // Without a base address or a token the list is empty and no request is made.
        if (base === '' || token === '') return [];
        return new ApplicationsApiClient(base).listFormTemplates(token);
      },
      addressBook: () => {
        const client = store.get(voiceCallsApiClientProvider);
        const session = currentSessionSnapshot();
        const token = session?.access_token ?? '';
        // Here null means that there is no address book; a search without matches gives an empty
        // array instead.
        if (!client || !session || token === '') return null;
        return {
          search: async (query: string) => {
            const users = await client.searchUsers(token, { query });
            // Leaves the signed-in user out: for user u1, hits u1 and u2 give only u2.
            return users.filter((user) => textForm(user.id) !== session.user.id);
          },
          displayName: (user: unknown) => MurloUserDisplayName.format(user, store.get(murloDisplayNameModeProvider)),
        };
      },
    }),
    [store],
  );
  return <PublishingComposeEventScreen id={id} services={services} />;
}
