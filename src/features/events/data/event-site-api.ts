/**
 * The public reads of the ecosystem site that the event page makes besides the CMS record:
 * documents, winners by year, the participants of electronic applications and the TV clips.
 * None of them sends authorization. Every id goes into its path as one encoded segment.
 */
import type { AxiosInstance } from 'axios';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { createApiClient, type TrailingSlashRule } from '../../../core/network/api-client';
import { embeddableUrl, openableUrl } from '../../../core/utils/url-policy';
import {
  field,
  isJsonMap,
  mapElements,
  parseDecimalInt,
  readTrimmedOrNull,
  readTrimmedText,
  textForm,
  tryDecodeJson,
  type JsonMap,
} from '../../../core/utils/json-read';
import { EventTvClip, EventTvClipsBundle } from '../domain/event-tv-clip';

// The browser's XHR has one limit for a whole request instead of separate connect and receive
// limits; each read takes its receive limit as that one limit.
export const REGULATIONS_TIMEOUT_MS = 25_000;
export const WINNERS_TIMEOUT_MS = 30_000;
export const TV_CLIPS_TIMEOUT_MS = 30_000;
export const PARTICIPANTS_TIMEOUT_MS = 45_000;

/** A client that answers every status below 600; the caller judges the status itself. */
function anyStatusClient(baseUrl: string, timeoutMs: number, trailingSlash?: TrailingSlashRule): AxiosInstance {
  return createApiClient({ baseUrl, timeoutMs, status: 'below-600', trailingSlash });
}

/** A site-relative address ("/…") put under the base; anything else as it is. */
function underBase(base: string, url: string): string {
  return url.startsWith('/') ? `${base}${url}` : url;
}

// ---------------------------------------------------------------------------------------------
// Documents

/** One document of an event: a title and an address that may be opened. */
export interface EventDocumentLink {
  readonly title: string;
  readonly url: string;
}

/**
 * The documents of a regulations answer, in answer order: entries with a title and an address;
 * a site-relative address is put under the portal base, and only http(s) addresses are kept.
 */
export function parseEventDocuments(body: unknown, portalBase: string): EventDocumentLink[] {
  const out: EventDocumentLink[] = [];
  for (const entry of mapElements(field(body, 'regulations'))) {
    const title = readTrimmedText(field(entry, 'title'));
    const raw = readTrimmedText(field(entry, 'downloadUrl'));
    if (title === '' || raw === '') continue;
    const url = openableUrl(underBase(portalBase, raw));
    if (url !== null) out.push({ title, url });
  }
  return out;
}

/**
 * GET "<portal>/api/events/<id>/regulations". Any status but 200, or a body that is no object,
 * gives no documents; a transport failure or time-out is raised.
 */
export async function fetchEventDocuments(eventId: string, portalBase: string = TrelmarkPortalConfig.baseUrl): Promise<EventDocumentLink[]> {
  const http = anyStatusClient(portalBase, REGULATIONS_TIMEOUT_MS);
  const response = await http.get<unknown>(`/api/events/${encodePathSegment(eventId)}/regulations`);
  if (response.status !== 200 || !isJsonMap(response.data)) return [];
  return parseEventDocuments(response.data, portalBase);
}

// ---------------------------------------------------------------------------------------------
// Winners

export interface EventWinnerRow {
  readonly place: number;
  /** Trimmed, never empty. */
  readonly displayName: string;
  readonly className: string | null;
  readonly teamName: string | null;
}

export interface EventEditionStats {
  readonly year: number;
  readonly applicationsTotal: number;
  readonly applicationsApproved: number;
}

export interface EventResults {
  /** Each year's winners in place order. */
  readonly winnersByYear: ReadonlyMap<number, readonly EventWinnerRow[]>;
  readonly editions: readonly EventEditionStats[];
  /** The years of the winners and of the editions, newest first. */
  readonly years: readonly number[];
  /** The newest year with winners, else the newest year; null without years. */
  readonly selectedYear: number | null;
}

/** A number that may come as a JSON number or as text: a whole number, or absent. */
function wholeNumber(value: unknown): number | null {
  const text = textForm(value);
  return text === null ? null : parseDecimalInt(text.trim());
}

export function parseEventResults(body: JsonMap): EventResults {
  const winnersByYear = new Map<number, EventWinnerRow[]>();
  for (const entry of mapElements(field(body, 'winners'))) {
    const year = wholeNumber(field(entry, 'year'));
    const place = wholeNumber(field(entry, 'place'));
    const displayName = readTrimmedText(field(entry, 'display_name'));
    if (year === null || place === null || displayName === '') continue;
    const row: EventWinnerRow = {
      place,
      displayName,
      className: readTrimmedOrNull(field(entry, 'class_name')),
      teamName: readTrimmedOrNull(field(entry, 'team_name')),
    };
    const list = winnersByYear.get(year);
    if (list) list.push(row);
    else winnersByYear.set(year, [row]);
  }
  // A stable sort: winners sharing a place keep the order of the answer.
  for (const list of winnersByYear.values()) list.sort((a, b) => a.place - b.place);

  const editions: EventEditionStats[] = [];
  for (const entry of mapElements(field(body, 'editions'))) {
    const year = wholeNumber(field(entry, 'year'));
    if (year === null) continue;
    editions.push({
      year,
      applicationsTotal: wholeNumber(field(entry, 'applications_total')) ?? 0,
      applicationsApproved: wholeNumber(field(entry, 'applications_approved')) ?? 0,
    });
  }

  const years = [...new Set([...winnersByYear.keys(), ...editions.map((e) => e.year)])].sort((a, b) => b - a);
  const selectedYear = years.find((year) => (winnersByYear.get(year)?.length ?? 0) > 0) ?? years[0] ?? null;
  return { winnersByYear, editions, years, selectedYear };
}

/** Why a winners read gave nothing usable; the results block treats it as no results. */
export class EventResultsUnavailable extends Error {}

/**
 * GET "<site>/api/events/<id>/winners". A status other than 200 or a body that is no object is a
 * failure, like a transport failure.
 */
export async function fetchEventResults(eventId: string, siteBase: string): Promise<EventResults> {
  const http = anyStatusClient(siteBase, WINNERS_TIMEOUT_MS);
  const response = await http.get<unknown>(`/api/events/${encodePathSegment(eventId)}/winners`);
  if (response.status !== 200) throw new EventResultsUnavailable(`winners: HTTP ${response.status}`);
  if (!isJsonMap(response.data)) throw new EventResultsUnavailable('winners: the answer is no object');
  return parseEventResults(response.data);
}

// ---------------------------------------------------------------------------------------------
// Participants of electronic applications

/**
 * GET "<applications>/event/<id>/participants": the objects of "participants" of a 200 answer
 * (an element that is no object is a failure); any other status or body gives none.
 */
export async function fetchEventParticipantsPublic(eventId: string, applicationsBase: string): Promise<JsonMap[]> {
  const http = anyStatusClient(applicationsBase, PARTICIPANTS_TIMEOUT_MS, 'one');
  const response = await http.get<unknown>(`/event/${encodePathSegment(eventId)}/participants`);
  if (response.status !== 200) return [];
  const participants = field(response.data, 'participants');
  if (!Array.isArray(participants)) return [];
  return participants.map((element: unknown) => {
    if (!isJsonMap(element)) throw new TypeError('participants: an element is no object');
    return element;
  });
}

// ---------------------------------------------------------------------------------------------
// TV clips

/** A clip of a list: it needs an id and a given play address; the page can embed only some. */
function listedClips(value: unknown, portalBase: string): EventTvClip[] {
  const out: EventTvClip[] = [];
  for (const entry of mapElements(value)) {
    if (readTrimmedText(field(entry, 'playUrl')) === '') continue;
    const clip = EventTvClip.fromJson(entry, portalBase);
    if (clip.id === '') continue;
    const playUrl = embeddableUrl(clip.playUrl);
    if (playUrl !== null) out.push(clip.copyWith({ playUrl }));
  }
  return out;
}

function announceOf(value: unknown, portalBase: string): EventTvClip | null {
  if (!isJsonMap(value)) return null;
  const clip = EventTvClip.fromJson(value, portalBase);
  const playUrl = embeddableUrl(clip.playUrl);
  return playUrl === null ? null : clip.copyWith({ playUrl });
}

/** The clips of a media answer (an object, or a text holding one). */
export function parseEventTvClips(body: unknown, portalBase: string): EventTvClipsBundle {
  let json = body;
  if (typeof body === 'string') {
    json = tryDecodeJson(body);
    if (!isJsonMap(json)) throw new TypeError('tv-clips: the answer is no JSON object');
  }
  if (!isJsonMap(json)) return EventTvClipsBundle.empty;
  return new EventTvClipsBundle({
    announce: announceOf(field(json, 'announce'), portalBase),
    feed: listedClips(field(json, 'feed'), portalBase),
    archive: listedClips(field(json, 'archive'), portalBase),
  });
}

/**
 * GET "<portal>/api/media/tv-clips?eventId=<id>". Only statuses 200 to 299 are answers; any other
 * status, a transport failure or a text that is no JSON object is raised.
 */
export async function fetchEventTvClips(eventId: string, portalBase: string = TrelmarkPortalConfig.baseUrl): Promise<EventTvClipsBundle> {
  const http = createApiClient({ baseUrl: portalBase, timeoutMs: TV_CLIPS_TIMEOUT_MS });
  const response = await http.get<unknown>('/api/media/tv-clips', { params: { eventId } });
  return parseEventTvClips(response.data, portalBase);
}
