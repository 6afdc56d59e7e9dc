/**
 * Types for the script that turns a project's package version into build numbers.
 */
export declare function buildNumberOfVersion(version: string): number;
export declare function appVersion(
  root: string,
  env?: Record<string, string | undefined>,
): { versionName: string; buildNumber: number };
