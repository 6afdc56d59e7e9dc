export { currentAccessToken } from '../../../core/auth/access-token';
