/**
 * The "Authorization" header that carries an access token to the site's REST interfaces. Each
 * client passes its own sign-in text.
 */
import { AppException } from '../errors/app-exception';

/** "Bearer <token>" with the token trimmed, whatever it holds; the caller has judged a blank one. */
export function bearerValue(accessToken: string): string {
  return `Bearer ${accessToken.trim()}`;
}

/** The "Authorization" value of a token; a blank token fails with `signInMessage` before any request. */
export function bearerAuthorization(accessToken: string, signInMessage: string): string {
  const token = accessToken.trim();
  if (token === '') throw new AppException(signInMessage);
  return bearerValue(token);
}

/** The header form of `bearerAuthorization`. */
export function bearerHeaders(accessToken: string, signInMessage: string): { Authorization: string } {
  return { Authorization: bearerAuthorization(accessToken, signInMessage) };
}

/** The authorization header of a token when it is not blank; no header at all for a blank one. */
export function optionalBearerHeaders(accessToken: string | null | undefined): { Authorization?: string } {
  const token = accessToken?.trim() ?? '';
  return token === '' ? {} : { Authorization: bearerValue(token) };
}
