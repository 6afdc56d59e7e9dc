/**
 * Types the reader of build-time settings, in which environment variables win over the settings
 * file.
 */
export declare const SETTING_NAMES: readonly string[];
export declare function settingsFilePath(root: string, env?: Record<string, string | undefined>): string | null;
export declare function readBuildSettings(root: string, env?: Record<string, string | undefined>): Record<string, string>;
