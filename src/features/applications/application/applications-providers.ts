import { atom } from 'jotai';
import { currentAccessToken } from '../../../core/auth/access-token';
import { bundledSettings, type BuildSettings } from '../../../core/config/build-settings';
import { applicationsApiBaseUrl } from '../../../core/config/trelmark-portal-config';

/**
 * The base URL of the applications API: the build's `APPLICATIONS_API_BASE_URL` override
 * (trimmed, every trailing "/" removed) when set, else the portal base + "/api/applications/v1".
 * The event page computes it the same way, so there is one rule.
 */
export function resolveApplicationsApiBaseUrl(settings: BuildSettings = bundledSettings): string {
  return applicationsApiBaseUrl(settings);
}

/** App-wide plain provider of the applications API base URL, computed once. */
export const applicationsApiBaseUrlProvider = atom<string>(resolveApplicationsApiBaseUrl());

/** The access token of the current session, trimmed; the empty text without a session. */
export const currentApplicationsAccessToken: () => string = currentAccessToken;
