/** The access token of the current session, trimmed; "" when nobody is signed in. */
export { currentAccessToken as currentAuthorAccessToken } from '../../../core/auth/access-token';
