import { AuthService } from '../../../core/auth/auth-service';

/** The current session's access token, trimmed; "" while nobody is signed in. Never refreshes. */
export function currentAccessToken(): string {
  return AuthService.currentSession?.access_token?.trim() ?? '';
}
