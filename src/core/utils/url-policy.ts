/**
 * The one rule for addresses that come from outside the app (CMS texts, API answers): which may
 * be opened in another application and which may be embedded in a page (video, image). Every
 * opener and every embed goes through here, so that a `javascript:`, `data:`, `file:` or
 * app-internal address written by an author can never run or load anything.
 */

export interface OpenPolicyOptions {
  /** Also accept "mailto:" (only where a screen offers to write an e-mail). */
  readonly mailto?: boolean;
}

/** Hosts whose plain-http embeds are allowed: the local stand-in for the remote services. */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

function parseAbsolute(raw: string | null | undefined): URL | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isWeb(url: URL): boolean {
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/**
 * The address as it may be opened: an absolute http or https address (and mailto when asked
 * for), in its normalised form; null for anything else, relative addresses included.
 */
export function openableUrl(raw: string | null | undefined, options: OpenPolicyOptions = {}): string | null {
  const url = parseAbsolute(raw);
  if (!url) return null;
  if (isWeb(url)) return url.href;
  if (options.mailto === true && url.protocol === 'mailto:' && url.pathname !== '') return url.href;
  return null;
}

/**
 * The address as it may be embedded: https only, except plain http on the loopback hosts where
 * the local development stack serves its media; null for anything else.
 */
export function embeddableUrl(raw: string | null | undefined): string | null {
  const url = parseAbsolute(raw);
  if (!url || !isWeb(url)) return null;
  if (url.protocol === 'https:') return url.href;
  return LOOPBACK_HOSTS.has(url.hostname) ? url.href : null;
}

/** Hands an approved address to the platform; tests replace it. */
export type ExternalUrlLauncher = (href: string) => boolean;

/**
 * The browser and the Android web view both pass a new-window request to the system: the web
 * opens a tab, the app hands the address to the matching application. "noopener" keeps the opened
 * page from reaching back into the app's window.
 */
const windowLauncher: ExternalUrlLauncher = (href) => {
  try {
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
};

let launcher: ExternalUrlLauncher = windowLauncher;

/** Replaces the launcher (tests); without an argument the window launcher is restored. */
export function setExternalUrlLauncherForTests(next?: ExternalUrlLauncher): void {
  launcher = next ?? windowLauncher;
}

/**
 * Opens an outside address in another application when the policy allows it. False when the
 * address is refused or the platform could not take it.
 */
export function openExternalUrl(raw: string | null | undefined, options: OpenPolicyOptions = {}): boolean {
  const href = openableUrl(raw, options);
  if (href === null) return false;
  return launcher(href);
}
