/*
 * Turns a sign-in failure into one text by trying three sources in order: the auth error mapper,
 * the unreachable-server text, then a localized prefix followed by the raw message.
 */
import { isAuthError } from '@supabase/supabase-js';
import { authExceptionUserMessage, authServerUnreachableMessage } from './auth-exception-user-message';
import { errorTextForm } from './error-text-form';
import { isServerUnreachableError } from './server-unreachable';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** The text a sign-in screen shows for a failed action, in the interface language. */
export function authErrorText(error: unknown, texts: AppLocalizations): string {
  if (isAuthError(error)) return authExceptionUserMessage(error, texts);
  if (isServerUnreachableError(error)) return authServerUnreachableMessage(texts);
  // An Error gives its bare message here, because errorTextForm would put the error's name in
  // front.
  const message = error instanceof Error ? error.message : errorTextForm(error);
  return texts.authUnexpectedErrorPrefix + message;
}
