import { AuthService } from '../../../core/auth/auth-service';

/** The access token of the current session, trimmed; "" when nobody is signed in. */
export function currentAuthorAccessToken(): string {
  return AuthService.currentSession?.access_token?.trim() ?? '';
}
