import { bundledSettings, ecosystemSiteUrl, settingOr, type BuildSettings } from './build-settings';

/** The path of the https page that e-mailed sign-in, sign-up and reset links lead to. */
export const AUTH_CALLBACK_PATH = '/quorvel-auth-callback';

export const AuthRedirectConfig = {
  /** The redirect target passed with every auth e-mail; never empty. */
  emailRedirectToForPlatform(settings: BuildSettings = bundledSettings): string {
    const value = settingOr('AUTH_EMAIL_REDIRECT_URL', '', settings).trim();
    return value !== '' ? value : `${ecosystemSiteUrl(settings)}${AUTH_CALLBACK_PATH}`;
  },
};
