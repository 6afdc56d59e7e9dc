/*
 * Checks the values handed to the Android build, and the Android project files that use them,
 * without running a build. The first two groups call the version and callback functions, comparing
 * the callback with the app's own rule. The last group reads the manifest and XML resources as
 * text, so it sees what is written there and not a merged manifest.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUTH_CALLBACK_PATH as APP_CALLBACK_PATH, AuthRedirectConfig } from '../src/core/config/auth-redirect-config';
import { androidBuildValues, AUTH_CALLBACK_PATH, authCallbackUrl, propertiesText } from './android-build-values.mjs';
import { appVersion, buildNumberOfVersion } from './app-version.mjs';

const root = join(__dirname, '..');
const androidMain = join(root, 'android', 'app', 'src', 'main');
const read = (path: string) => readFileSync(path, 'utf8');

describe('version of the web bundle and the Android package', () => {
  // The number is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203. A
  // pre-release suffix adds nothing, so 2.10.0-beta.1 gives 21000.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0-beta.1', 21000],
  ])('version %s has build number %i', (version, code) => {
    expect(buildNumberOfVersion(version)).toBe(code);
  });

  // By the same sum 0.0.0 would give 0, and 1.100.0 would give 20000, the number of 2.0.0.
  it.each(['1.0', '0.0.0', '1.100.0', 'x'])('refuses the version %s', (version) => {
    expect(() => buildNumberOfVersion(version)).toThrow();
  });

  it('takes package.json, with QUORVEL_BUILD_NUMBER overriding the number', () => {
    const pkg = JSON.parse(read(join(root, 'package.json'))) as { version: string };
    expect(appVersion(root, {})).toEqual({ versionName: pkg.version, buildNumber: buildNumberOfVersion(pkg.version) });
    // Spaces around the override are dropped, but it must be a whole number.
    expect(appVersion(root, { QUORVEL_BUILD_NUMBER: ' 4711 ' }).buildNumber).toBe(4711);
    expect(() => appVersion(root, { QUORVEL_BUILD_NUMBER: '1.5' })).toThrow();
  });

  it('never gives the Android build a fixed version', () => {
    const gradle = read(join(root, 'android', 'app', 'build.gradle'));
    // A literal number after versionCode would bypass the generated properties file.
    expect(gradle).not.toMatch(/versionCode\s+\d/);
    expect(gradle).toContain("versionCode Integer.parseInt(quorvelValue('versionCode'))");
    expect(gradle).toContain("versionName quorvelValue('versionName')");
  });
});

describe('the sign-in callback the Android link filter opens', () => {
  it.each([
    [{}],
    [{ ECOSYSTEM_SITE_URL: 'https://site.example.org/' }],
    [{ ECOSYSTEM_SITE_URL: ' ' }],
    [{ AUTH_EMAIL_REDIRECT_URL: 'https://auth.example.org/cb' }],
    [{ AUTH_EMAIL_REDIRECT_URL: '  ', ECOSYSTEM_SITE_URL: 'https://a.example' }],
  ])('is the address the app asks e-mails to link to (%o)', (settings) => {
    // The script keeps its own copy of the app's rule. The cases cover no settings, a trailing
    // slash, blank values and an explicit redirect, where the two could drift apart.
    expect(authCallbackUrl(settings)).toBe(AuthRedirectConfig.emailRedirectToForPlatform(settings));
    expect(AUTH_CALLBACK_PATH).toBe(APP_CALLBACK_PATH);
  });

  it('splits the callback into the filter values', () => {
    // The empty environment and the explicit settings keep the machine's own configuration out of
    // the result.
    const values = androidBuildValues(root, {}, { ECOSYSTEM_SITE_URL: 'https://site.example.org' });
    expect(values).toMatchObject({
      authCallbackScheme: 'https',
      authCallbackHost: 'site.example.org',
      authCallbackPathPrefix: '/quorvel-auth-callback',
    });
  });

  it("falls back to the site's page when the callback is on the app's own scheme", () => {
    // This scheme is neither http nor https, so the redirect is blanked and the address worked out
    // again; with no site set, that gives the default site's host.
    const values = androidBuildValues(root, {}, { AUTH_EMAIL_REDIRECT_URL: 'com.example.quorvel://login-callback' });
    expect(values.authCallbackHost).toBe('trelmark.example');
  });

  it('writes one line a value, with nothing that could break the properties file', () => {
    // The line break and the backslash are both removed from b, leaving xyz. The pattern can ask
    // for a line break before a=1 because a comment line comes first.
    expect(propertiesText({ a: '1', b: 'x\ny\\z' })).toMatch(/\na=1\nb=xyz\n$/);
  });
});

describe('Android manifest and resources', () => {
  const manifest = read(join(androidMain, 'AndroidManifest.xml'));

  it('opens the app scheme and the callback page in the app', () => {
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    // [\s\S]* also matches line breaks, so the placeholders may stand on later lines than the
    // filter's opening tag, the host before the path.
    expect(manifest).toMatch(/<intent-filter android:autoVerify="true">[\s\S]*\$\{authCallbackHost\}[\s\S]*\$\{authCallbackPathPrefix\}/);
  });

  it.each(['POST_NOTIFICATIONS', 'USE_FULL_SCREEN_INTENT', 'VIBRATE', 'WAKE_LOCK'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('keeps the session and the stored credentials out of every backup', () => {
    expect(manifest).toContain('android:fullBackupContent="@xml/full_backup_content"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(join(androidMain, 'res', 'xml', 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's own closing tag, so an exclusion in one section
      // cannot pass for the other. A missing section yields an empty body, and the expectations
      // below fail.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toContain('<exclude domain="sharedpref" path="." />');
      expect(body).toContain('<exclude domain="root" path="app_webview/" />');
    }
    // Android 11 and lower read this older format; Android 12 and higher use the extraction rules
    // for apps that target it, so both files need the same exclusions.
    const legacy = read(join(androidMain, 'res', 'xml', 'full_backup_content.xml'));
    expect(legacy).toContain('<exclude domain="sharedpref" path="." />');
    expect(legacy).toContain('<exclude domain="root" path="app_webview/" />');
  });

  it("shares only the app's own files", () => {
    const paths = read(join(androidMain, 'res', 'xml', 'file_paths.xml'));
    const kinds = [...paths.matchAll(/<([a-z-]+-path) /g)].map((m) => m[1] ?? '');
    // every() is true for an empty list, so without this line a pattern that matched nothing would
    // pass.
    expect(kinds.length).toBeGreaterThan(0);
    // Broader kinds such as root-path or external-path fail here, as they reach outside the app's
    // own directories.
    expect(kinds.every((kind) => ['files-path', 'cache-path', 'external-files-path', 'external-cache-path'].includes(kind))).toBe(true);
  });
});
