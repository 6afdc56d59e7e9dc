/**
 * Builders of the app's deep locations. Ids are written as single path segments (encoded), so an
 * id that holds "/", "?" or ".." can never reach another route; the route decodes them back.
 */

/** A query component: letters, digits and "-._~" stay, a space is "+", all else "%XX" (UTF-8). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * One path segment. A segment of only "." or ".." means "this" or "up" to every URL parser, even
 * percent-encoded, so such an id (which no record can have) is encoded twice: it stays inside its
 * own segment and simply matches nothing.
 */
export function encodePathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded;
}

function withQuery(path: string, params: ReadonlyArray<readonly [string, string]>): string {
  if (params.length === 0) return path;
  return `${path}?${params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')}`;
}

const seg = encodePathSegment;

export const AppRoutes = {
  eventDetailPath: (eventId: string) => `/events/${seg(eventId)}`,
  eventApplicationPath: (eventId: string) => `/events/${seg(eventId)}/application`,
  eventApplicationFillPath: (eventId: string, formTypeId: string) =>
    `/events/${seg(eventId)}/application/fill/${seg(formTypeId)}`,
  newsDetailPath: (newsId: string) => `/news/${seg(newsId)}`,
  chatChannelPath: (channelId: string) => `/chat/channel/${seg(channelId)}`,
  chatDirectPath: (channelId: string) => `/chat/direct/${seg(channelId)}`,
  meetingBookingPath: (bookingId: string) => `/meetings/booking/${seg(bookingId)}`,
  publishingComposePath: (kind: string) => `/publishing/compose/${seg(kind)}`,
  adminContentEditPath: (entity: string, id: string) => `/admin/content/${seg(entity)}/edit/${seg(id)}`,

  publishingComposeUri(kind: string, options: { editId?: string | null; eventId?: string | null } = {}): string {
    const params: Array<[string, string]> = [];
    if (options.editId) params.push(['id', options.editId]);
    if (options.eventId) params.push(['event_id', options.eventId]);
    return withQuery(`/publishing/compose/${seg(kind)}`, params);
  },

  profileEditUri(reason: string, returnTo: string): string {
    const params: Array<[string, string]> = [];
    if (returnTo !== '') params.push(['returnTo', returnTo]);
    if (reason !== '') params.push(['reason', reason]);
    params.push(['focus', 'identity']);
    return withQuery('/profile/edit', params);
  },
};

/** The base an in-app path is resolved against to see that it cannot leave the app. */
const IN_APP_BASE = 'http://app.invalid';

/**
 * The trimmed text when it is a location inside the app ("/chat", "/events/7?tab=news"), else
 * null. A path handed in from outside (a query value, a link) goes to the navigator only through
 * here: no scheme, no host ("//host", "/\host"), no control characters.
 */
export function inAppPath(text: string | null | undefined): string | null {
  const path = (text ?? '').trim();
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  // Browsers read "\" as "/" and drop tabs and line breaks from URLs.
  if ([...path].some((c) => c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null;
  try {
    return new URL(path, IN_APP_BASE).origin === IN_APP_BASE ? path : null;
  } catch {
    return null;
  }
}
