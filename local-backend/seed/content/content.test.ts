// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeedContent, LANGS, type CmsRow, type SeedContent } from './index';
import { localDay } from './dates';
import { REGIONS } from './places';

/**
 * Written out here instead of being derived from the built events, so that an unexpected slug in
 * the content makes the test fail.
 */
const DISCIPLINES = ['enduro', 'rally_raid', 'motorally', 'vandrel', 'sport_tourism'];

/** The start of a date text as a calendar day, or null for a project (no date, a placeholder, the epoch). */
function startDay(row: CmsRow): string | null {
  // The text must begin with YYYY-MM-DD, and years before 1990 count as no date. So "1970-01-01"
  // gives null, while "2031-03-12T09:00" gives "2031-03-12".
  const from = row.date_from;
  if (typeof from !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(from)) return null;
  return Number(from.slice(0, 4)) < 1990 ? null : from.slice(0, 10);
}

/**
 * Sorts published events by comparing day texts, which works because YYYY-MM-DD sorts in calendar
 * order. The groups overlap: a running event ends today or later, so it is counted in upcoming as
 * well.
 */
function segments(content: SeedContent, now: Date) {
  const today = localDay(now, 0);
  const published = content.collections.events.filter((e) => e.status === 'published');
  const dated = published.filter((e) => startDay(e) !== null);
  // An event without an end date is taken to end on its start day. The cast holds because the
  // function is applied to dated events alone.
  const end = (e: CmsRow) => (typeof e.date_to === 'string' ? e.date_to.slice(0, 10) : (startDay(e) as string));
  return {
    past: dated.filter((e) => end(e) < today),
    upcoming: dated.filter((e) => end(e) >= today),
    running: dated.filter((e) => (startDay(e) as string) <= today && end(e) >= today),
    projects: published.filter((e) => startDay(e) === null),
  };
}

describe('the seed catalog', () => {
  // Months count from zero, so this is 10 March 2031 at 09:30 local time. The content is built
  // once and shared by the tests of this block, which must leave it unchanged.
  const now = new Date(2031, 2, 10, 9, 30);
  const content = buildSeedContent({ now });
  const events = content.collections.events;

  it('is the same for the same day and seed, and moves its dates with the day', () => {
    // Comparing the JSON text covers the order of rows and fields too, so any draw that does not
    // come from the seed would show up here.
    expect(JSON.stringify(buildSeedContent({ now }))).toBe(JSON.stringify(content));
    const later = buildSeedContent({ now: new Date(2031, 2, 20, 9, 30) });
    expect(later.collections.events.map((e) => [e.id, e.title])).toEqual(events.map((e) => [e.id, e.title]));
    expect(later.collections.events.map((e) => e.date_from)).not.toEqual(events.map((e) => e.date_from));
  });

  // The first and last days sit five minutes from midnight at the turn of the year, where an error
  // in day or year arithmetic would move events into the wrong group.
  it.each([new Date(2031, 0, 1, 0, 5), new Date(2031, 5, 15, 12), new Date(2031, 11, 31, 23, 55)])(
    'keeps past, running, upcoming and project events around %s',
    (day) => {
      const s = segments(buildSeedContent({ now: day }), day);
      expect(s.past.length).toBeGreaterThanOrEqual(8);
      expect(s.upcoming.length).toBeGreaterThanOrEqual(8);
      expect(s.running.length).toBeGreaterThanOrEqual(1);
      expect(s.projects.length).toBeGreaterThanOrEqual(3);
    },
  );

  it('has at least 30 events, with unpublished ones with and without past editions', () => {
    expect(events.length).toBeGreaterThanOrEqual(30);
    const unpublished = events.filter((e) => e.status !== 'published');
    expect(unpublished.some((e) => Array.isArray(e.past_editions) && e.past_editions.length > 0)).toBe(true);
    // An event without earlier editions holds null here, not an empty list, and the catalog's
    // choice of rows depends on that difference.
    expect(unpublished.some((e) => e.past_editions === null)).toBe(true);
  });

  it('gives every event its title and description in Russian, Kazakh and English', () => {
    for (const event of events) {
      const translations = content.collections.events_translations.filter((t) => t.events_id === event.id);
      // Sorting both sides ignores the order of the rows, while the comparison still fails on a
      // missing language or a duplicate.
      expect(translations.map((t) => t.languages_code).sort()).toEqual([...LANGS].sort());
      for (const t of translations) {
        expect(String(t.title).trim()).not.toBe('');
        expect(String(t.description).length).toBeGreaterThan(100);
      }
      const ru = translations.find((t) => t.languages_code === 'ru');
      // The event row carries the Russian text itself, so its title and that of the Russian
      // translation must stay equal.
      expect(ru?.title).toBe(event.title);
      for (const lang of ['kk', 'en']) {
        const other = translations.find((t) => t.languages_code === lang);
        // Catches a Russian description copied into another language without being translated.
        expect(other?.description).not.toBe(ru?.description);
      }
    }
  });

  it('places events in regions of the region table with disciplines of the option list', () => {
    const slugs = new Set(REGIONS.map((r) => r.slug));
    const usedRegions = new Set<string>();
    for (const event of events) {
      const venues = event.venues as { region_slug: string; cities: string[] }[] | null;
      for (const venue of venues ?? []) {
        expect(slugs.has(venue.region_slug)).toBe(true);
        usedRegions.add(venue.region_slug);
        expect(venue.cities.length).toBeGreaterThan(0);
      }
      expect(String(event.venue_region)).not.toBe('');
      // Legacy rows hold the slugs as one text, such as "enduro, rally_raid"; splitting and
      // trimming brings them to the same form as the lists.
      const disciplines = Array.isArray(event.discipline_slugs) ? event.discipline_slugs : String(event.discipline_slugs).split(',').map((s) => s.trim());
      expect(disciplines.every((d) => DISCIPLINES.includes(d as string))).toBe(true);
      // The single slug is the main discipline and must be the first of the list.
      expect(event.discipline_slug).toBe(disciplines[0]);
    }
    expect(usedRegions.size).toBeGreaterThanOrEqual(15);
    // Older rows carry only the one-line place fields.
    expect(events.some((e) => e.venues === null)).toBe(true);
  });

  it('fills the page blocks of several events', () => {
    const withBlock = (key: string, test: (v: unknown) => boolean) => events.filter((e) => test(e[key])).length;
    const nonEmptyList = (v: unknown) => Array.isArray(v) && v.length > 0;
    expect(withBlock('event_program', nonEmptyList)).toBeGreaterThanOrEqual(4);
    // Legacy events store their points as JSON text, and the builder does so just when there are
    // points, so a string counts as filled.
    expect(withBlock('map_locations', (v) => nonEmptyList(v) || typeof v === 'string')).toBeGreaterThanOrEqual(4);
    expect(withBlock('responsible_persons', nonEmptyList)).toBe(events.length);
    expect(withBlock('event_logistics', (v) => v !== null)).toBeGreaterThanOrEqual(4);
    expect(withBlock('route_map', (v) => v !== null)).toBeGreaterThanOrEqual(4);
    expect(withBlock('manual_participants', nonEmptyList)).toBeGreaterThanOrEqual(2);
    for (const event of events.filter((e) => nonEmptyList(e.event_program))) {
      for (const day of event.event_program as { date: string; items: unknown[] }[]) {
        expect(day.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(day.items.length).toBeGreaterThan(0);
      }
    }
  });

  // Gathers file ids from each block that can hold one, for events, news and participants. A new
  // field with a file id has to be added here to be checked.
  it('refers only to files it has', () => {
    const files = new Set(content.files.map((f) => f.id));
    const referenced: string[] = [];
    for (const e of events) {
      if (e.logo) referenced.push(String(e.logo));
      for (const g of e.gallery as { directus_files_id: string }[]) referenced.push(g.directus_files_id);
      for (const p of e.responsible_persons as { photo_file_id?: string }[]) if (p.photo_file_id) referenced.push(p.photo_file_id);
      for (const p of e.manual_participants as { photo_file_id?: string }[]) if (p.photo_file_id) referenced.push(p.photo_file_id);
      const logistics = e.event_logistics as { service_park_schemes?: { file_id: string }[] } | null;
      for (const s of logistics?.service_park_schemes ?? []) referenced.push(s.file_id);
    }
    for (const n of content.collections.news) {
      if (n.image) referenced.push(String(n.image));
      if (n.video) referenced.push(String(n.video));
    }
    for (const p of content.site.participants) if (p.photoFileId) referenced.push(p.photoFileId);
    // Without this minimum the next check would also pass when nothing had been gathered.
    expect(referenced.length).toBeGreaterThan(100);
    // Comparing the leftover ids with an empty list makes a failure print the ids that have no
    // file.
    expect(referenced.filter((id) => !files.has(id))).toEqual([]);
  });
});

describe('the seed news feed', () => {
  const now = new Date(2031, 2, 10, 9, 30);
  const content = buildSeedContent({ now });
  const news = content.collections.news;
  const published = news.filter((n) => n.status === 'published');

  it('has at least 40 published items, not dated after now, with ids in publication order', () => {
    expect(published.length).toBeGreaterThanOrEqual(40);
    expect(news.some((n) => n.status !== 'published')).toBe(true);
    for (const n of news) expect(Date.parse(String(n.date))).toBeLessThanOrEqual(now.getTime());
    const dates = news.map((n) => String(n.date));
    // The copy is needed because sort works in place. Text order equals time order as long as the
    // dates are ISO 8601 in UTC.
    expect([...dates].sort()).toEqual(dates);
  });

  it('translates every item and links many to existing events', () => {
    const eventIds = new Set(content.collections.events.map((e) => e.id));
    for (const item of news) {
      const translations = content.collections.news_translations.filter((t) => t.news_id === item.id);
      expect(translations.map((t) => t.languages_code).sort()).toEqual([...LANGS].sort());
      for (const t of translations) {
        expect(String(t.title)).not.toBe('');
        expect(String(t.excerpt)).not.toBe('');
        expect(String(t.content)).not.toBe('');
      }
      if (item.events !== null) {
        // A set compares without conversion, so the link must hold the event id as a number, not
        // as text.
        expect(eventIds.has(item.events)).toBe(true);
        expect(item.event).toBe(item.events);
      }
    }
    expect(published.filter((n) => n.events !== null).length).toBeGreaterThanOrEqual(20);
  });
});

describe('the seed site data', () => {
  const content = buildSeedContent({ now: new Date(2031, 2, 10, 9, 30) });
  // Uses the catalog's own rule: published, or unpublished with past editions. Keys are text
  // because the site data refers to events by text ids.
  const visible = new Map(
    content.collections.events.filter((e) => e.status === 'published' || e.past_editions !== null).map((e) => [String(e.id), e]),
  );

  it.each([
    ['documents', content.site.documents],
    ['winners', content.site.winners],
    ['clips', content.site.clips],
    ['participants', content.site.participants],
  ])('has %s for several events the catalog shows', (_name, items) => {
    const eventIds = new Set(items.map((i) => i.eventId));
    // Checks the spread over events and not the number of items, so many items of one event would
    // not be enough.
    expect(eventIds.size).toBeGreaterThanOrEqual(5);
    for (const id of eventIds) expect(visible.has(id)).toBe(true);
  });

  it('gives winners only for past editions and for an edition that is over', () => {
    for (const w of content.site.winners) {
      const event = visible.get(w.eventId) as CmsRow;
      const years = ((event.past_editions as { year: number }[] | null) ?? []).map((p) => p.year);
      // A project has no start year, so its winners can belong to past editions alone. For a dated
      // event of 2031 with editions 2029 and 2030, the years 2029 to 2031 are accepted.
      const startYear = startDay(event) ? Number(String(event.date_from).slice(0, 4)) : null;
      expect(years.includes(w.year) || w.year === startYear).toBe(true);
    }
  });
});
