import { supabase } from '../../../config/supabase-config';
import { AppException, isAppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';

/** The signed-in user as the directory pickers need it; null without a session. */
export interface DirectorySession {
  readonly accessToken: string;
  readonly userId: string;
}

/** The access token and user id of the current backend session, or null when nobody is signed in. */
export async function readDirectorySession(): Promise<DirectorySession | null> {
  const { data } = await supabase().auth.getSession();
  const accessToken = data.session?.access_token.trim() ?? '';
  if (accessToken === '') return null;
  return { accessToken, userId: data.session?.user.id ?? '' };
}

/** The text of a failed directory search: an app failure's own message, else the error's text form. */
export function directoryFailureText(error: unknown): string {
  return isAppException(error) ? (error as AppException).message : errorTextForm(error);
}
