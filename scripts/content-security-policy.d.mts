/**
 * Types the builder of the page's content security policy: settings become backend origins, then
 * the policy text, then the meta element.
 */
export declare const DEFAULT_SITE_URL: string;
export declare const BACKEND_SETTING_NAMES: readonly string[];
export declare function backendOrigins(settings: Record<string, string | undefined>): string[];
export declare function buildContentSecurityPolicy(settings: Record<string, string | undefined>): string;
export declare function contentSecurityPolicyMeta(settings: Record<string, string | undefined>): string;
