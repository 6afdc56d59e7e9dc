// The app's version name and build number, one source for the web bundle and the Android build:
// the version of package.json, and a build number made from it unless QUORVEL_BUILD_NUMBER names
// one. Android installs only a higher build number over an older one and the update check
// compares it, so it grows with every version: major * 10000 + minor * 100 + patch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/;

/** The build number of a version "major.minor.patch" (minor and patch below 100). */
export function buildNumberOfVersion(version) {
  const match = VERSION.exec(version.trim());
  if (!match) throw new Error(`The version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" needs minor and patch below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`The version "${version}" gives no build number above 0`);
  return code;
}

/** The version name and build number of the project at `root`. */
export function appVersion(root, env = process.env) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const versionName = String(pkg.version);
  const override = env.QUORVEL_BUILD_NUMBER?.trim();
  if (override) {
    if (!/^[1-9]\d*$/.test(override)) throw new Error(`QUORVEL_BUILD_NUMBER "${override}" is not a positive whole number`);
    return { versionName, buildNumber: Number(override) };
  }
  return { versionName, buildNumber: buildNumberOfVersion(versionName) };
}
