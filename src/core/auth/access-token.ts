import { AuthService } from './auth-service';

/** The current session's access token, trimmed; "" while nobody is signed in. Never refreshes. */
export function currentAccessToken(): string {
  return AuthService.currentSession?.access_token?.trim() ?? '';
}

/** The current session's access token, trimmed, when the session belongs to `userId`; "" otherwise. */
export function accessTokenOfUser(userId: string | null): string {
  if (userId === null) return '';
  const session = AuthService.currentSession;
  if (!session || session.user.id !== userId) return '';
  return session.access_token?.trim() ?? '';
}
