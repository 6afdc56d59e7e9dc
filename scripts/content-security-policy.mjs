// The content security policy of the app's page, built from the build-time settings: scripts only
// from the app itself, no plugins, no <base>, and network, media and images only from the backends
// the build is configured for. Markup that slips past the views therefore cannot run or call out.

/** The site every unset backend address falls back to (see the app's config defaults). */
export const DEFAULT_SITE_URL = 'https://trelmark.example';

/** Settings that name a backend the app talks to: their origins are the allowed network peers. */
export const BACKEND_SETTING_NAMES = [
  'ECOSYSTEM_SITE_URL',
  'SUPABASE_URL',
  'DIRECTUS_URL',
  'TRELMARK_WEB_BASE_URL',
  'SITE_FALLBACK_URL',
  'TRELMARK_PORTAL_BASE_URL',
  'APPLICATIONS_API_BASE_URL',
  'UPDATE_MANIFEST_URL',
  'ECOSYSTEM_API_BASE_URL',
  'LIVEKIT_URL',
];

/** Settings whose servers are also reached over WebSocket (realtime channels, LiveKit signalling). */
const SOCKET_SETTING_NAMES = new Set(['SUPABASE_URL', 'LIVEKIT_URL', 'ECOSYSTEM_SITE_URL']);

function originsOf(value, withSocket) {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return [];
  const out = [];
  for (const part of text.split(/[\s,]+/)) {
    let url;
    try {
      url = new URL(part);
    } catch {
      continue;
    }
    const scheme = url.protocol;
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(scheme)) continue;
    const hostPort = url.host;
    const secure = scheme === 'https:' || scheme === 'wss:';
    const httpOrigin = `${secure ? 'https' : 'http'}://${hostPort}`;
    const wsOrigin = `${secure ? 'wss' : 'ws'}://${hostPort}`;
    if (scheme === 'http:' || scheme === 'https:') out.push(httpOrigin);
    if (withSocket || scheme === 'ws:' || scheme === 'wss:') out.push(wsOrigin);
  }
  return out;
}

/**
 * The allowed peers: the origin of every configured backend (with its WebSocket origin where the
 * app opens sockets to it), in a stable order without repeats.
 */
export function backendOrigins(settings) {
  const seen = new Set();
  const site = settings.ECOSYSTEM_SITE_URL?.trim() ? settings.ECOSYSTEM_SITE_URL : DEFAULT_SITE_URL;
  const values = { ...settings, ECOSYSTEM_SITE_URL: site };
  for (const name of BACKEND_SETTING_NAMES) {
    for (const origin of originsOf(values[name], SOCKET_SETTING_NAMES.has(name))) seen.add(origin);
  }
  return [...seen];
}

/** The policy text for the page's meta element. */
export function buildContentSecurityPolicy(settings) {
  const origins = backendOrigins(settings);
  const peers = origins.join(' ');
  const webPeers = origins.filter((origin) => origin.startsWith('http')).join(' ');
  const directives = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    // Ionic's components and React set inline styles; styles cannot run code.
    ["style-src", "'self' 'unsafe-inline'"],
    ["img-src", `'self' data: blob: ${webPeers}`],
    ["media-src", `'self' blob: ${webPeers}`],
    ["connect-src", `'self' ${peers}`],
    ["font-src", "'self' data:"],
    ["worker-src", "'self' blob:"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["frame-src", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value.trim()}`).join('; ');
}

/** The meta element, escaped for an HTML attribute. */
export function contentSecurityPolicyMeta(settings) {
  const policy = buildContentSecurityPolicy(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}
