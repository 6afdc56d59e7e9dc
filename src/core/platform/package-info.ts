import { App } from '@capacitor/app';
import { isNativePlatform } from './native-platform';

/** The installed app's version name and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The values this bundle was built with (package.json's version and the build's number). */
export const bundledPackageInfo: PackageInfo = {
  version: import.meta.env.APP_VERSION_NAME ?? '0.0.0',
  buildNumber: import.meta.env.APP_BUILD_NUMBER ?? '1',
};

let cached: Promise<PackageInfo> | null = null;

/** On Android the installed package's own values; in the browser those of the bundle. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= isNativePlatform
    ? App.getInfo().then((info) => ({ version: info.version, buildNumber: info.build }))
    : Promise.resolve(bundledPackageInfo);
  return cached;
}
