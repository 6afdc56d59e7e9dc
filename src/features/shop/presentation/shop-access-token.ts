import { currentAccessToken } from '../../../core/auth/access-token';
import { AuthService } from '../../../core/auth/auth-service';

/** The signed-in user's access token as the shop clients take it: trimmed, empty when signed out. */
export const currentShopAccessToken: () => string = currentAccessToken;

/** Whether anybody is signed in (a session without a usable token is left for the client to refuse). */
export function hasShopSession(): boolean {
  return AuthService.currentSession?.access_token != null;
}
