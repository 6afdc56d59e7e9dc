/**
 * Gives TypeScript callers the types of the plain JavaScript module beside it, whose own defaults
 * make env and settings optional.
 */
export declare const AUTH_CALLBACK_PATH: string;
export declare function authCallbackUrl(settings: Record<string, string | undefined>): string;
export declare function androidBuildValues(
  root: string,
  env?: Record<string, string | undefined>,
  settings?: Record<string, string | undefined>,
): Record<'versionName' | 'versionCode' | 'authCallbackScheme' | 'authCallbackHost' | 'authCallbackPathPrefix', string>;
export declare function propertiesText(values: Record<string, string>): string;
