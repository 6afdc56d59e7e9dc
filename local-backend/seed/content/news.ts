/*
 * Turns the catalog's built events and a set of general texts into the rows of a news feed, with
 * one translation row per language for each item. It works in two passes: the first collects
 * drafts that have no id, the second sorts them by publication time, numbers them and registers
 * their pictures and videos in the caller's file bank. One generator is shared by the drafts,
 * while each row draws from its own, seeded by the item's key. Draws happen in code order, so
 * moving or adding one changes the values that come after it.
 */
import { instantAfter } from './dates';
import type { BuiltEvent } from './events';
import type { FileBank } from './files';
import { transliterate } from './people';
import { createRng, hashText, type Rng } from './random';
import { EVENT_NEWS, GENERAL_NEWS, type EventNewsTemplate } from './texts';
import { LANGS, type CmsRow, type Localized } from './types';

export interface NewsBuild {
  readonly rows: CmsRow[];
  readonly translations: CmsRow[];
  /** Views counted before the server started, by news id. */
  readonly views: Record<string, number>;
}

/** A news item before it gets its id: the ids follow the publication order, as an auto-increment would. */
interface Draft {
  readonly key: string;
  readonly status: 'published' | 'draft' | 'archived';
  readonly publishedAt: string;
  readonly title: Localized;
  readonly excerpt: Localized;
  readonly content: Localized;
  readonly author: string;
  readonly category: string;
  readonly featured: boolean;
  readonly marathon: boolean;
  readonly eventId: number | null;
  readonly withImage: boolean;
  readonly withVideo: boolean;
  readonly edited: boolean;
}

const CATEGORY_BY_DISCIPLINE: Readonly<Record<string, string>> = {
  rally_raid: 'cars',
  enduro: 'moto_quads',
  motorally: 'moto_quads',
  vandrel: 'travels',
  sport_tourism: 'sport',
};

/**
 * Entries may themselves hold several slugs joined by commas, so they are split before duplicates
 * go. ['moto_quads', 'sport', 'marathons'] gives 'marathons,moto_quads,sport'.
 */
function serializeCategories(slugs: readonly string[]): string {
  return [...new Set(slugs.flatMap((s) => s.split(',')).map((s) => s.trim()).filter(Boolean))].sort().join(',');
}

/**
 * A string pattern in replace() matches only once, so a text can use each placeholder a single
 * time per language. A null winner leaves an empty string in place of {winner}.
 */
function fill(text: Localized, event: BuiltEvent, winner: string | null): Localized {
  const out = {} as Record<keyof Localized, string>;
  for (const lang of LANGS) {
    const name = winner ? (lang === 'en' ? transliterate(winner) : winner) : '';
    out[lang] = text[lang].replace('{title}', event.def.title[lang]).replace('{winner}', name);
  }
  return out;
}

function eventDraft(
  rng: Rng,
  event: BuiltEvent,
  template: EventNewsTemplate,
  publishedAt: string,
  status: Draft['status'] = 'published',
): Draft {
  // Only the first discipline sets the category: no discipline counts as enduro, and one without a
  // mapping gives 'sport'. Results of a 1200 km rally_raid event end up as 'cars,marathons,sport'.
  const discipline = event.def.disciplines[0] ?? 'enduro';
  const categories = [CATEGORY_BY_DISCIPLINE[discipline] ?? 'sport'];
  if (template.kind === 'results') categories.push('sport');
  if ((event.def.distanceKm ?? 0) >= 1000) categories.push('marathons');
  return {
    key: `${event.def.key}-${template.kind}`,
    status,
    publishedAt,
    title: fill(template.title, event, null),
    excerpt: fill(template.excerpt, event, event.topWinner),
    content: fill(template.body, event, event.topWinner),
    author: template.kind === 'results' ? 'Судейская коллегия' : discipline === 'vandrel' ? 'Редакция Vandrel' : 'Пресс-служба Trelmark',
    category: serializeCategories(categories),
    featured: template.kind === 'announce' && (event.def.featured ?? false),
    marathon: (event.def.distanceKm ?? 0) >= 1000,
    eventId: event.id,
    withImage: rng.chance(0.85),
    withVideo: template.kind === 'video',
    edited: rng.chance(0.3),
  };
}

/** A moment between two others, never later than `latest`. */
function between(rng: Rng, from: Date, to: Date, latest: Date): string {
  // The end is cut to `latest` first and the start is then pulled back to the end, so the span is
  // never negative. If `from` is already past `latest`, the result is exactly `latest`.
  const end = Math.min(to.getTime(), latest.getTime());
  const start = Math.min(from.getTime(), end);
  return new Date(start + Math.floor(rng.next() * (end - start))).toISOString();
}

/** Builds the news feed: items about the catalog's events and general items, with ru, kk and en translations. */
export function buildNews(seed: number, now: Date, events: readonly BuiltEvent[], files: FileBank): NewsBuild {
  // Mixing in the hash gives the news its own stream, which draws made in the event builder do not
  // advance.
  const rng = createRng(seed ^ hashText('news'));
  const drafts: Draft[] = [];
  const day = 86_400_000;
  for (const event of events) {
    if (event.status !== 'published') {
      if (event.segment === 'upcoming' && !event.def.pastEditions) {
        // An announcement written for an event that is not published yet stays a draft too.
        drafts.push(eventDraft(rng, event, EVENT_NEWS.announce, instantAfter(now, -rng.int(1, 5)), 'draft'));
      }
      continue;
    }
    const created = new Date(event.dateCreated);
    if (event.segment === 'upcoming' || event.segment === 'ongoing') {
      drafts.push(eventDraft(rng, event, EVENT_NEWS.announce, between(rng, created, new Date(created.getTime() + 10 * day), now)));
      if (event.def.rich) {
        // For an event created three days ago the window would open two days from now, so
        // between() gives `now` itself.
        drafts.push(eventDraft(rng, event, EVENT_NEWS.programme, between(rng, new Date(created.getTime() + 5 * day), now, now)));
      }
    }
    if (event.segment === 'past' && event.topWinner && event.dateTo) {
      // A date and time without an offset is read in the local time zone of the process, so the
      // stored instant depends on that setting.
      const end = new Date(`${event.dateTo}T20:00:00`);
      drafts.push(eventDraft(rng, event, EVENT_NEWS.results, between(rng, end, new Date(end.getTime() + day), now)));
    }
    if (event.hasClips && event.segment !== 'upcoming' && event.dateFrom) {
      const start = new Date(`${event.dateFrom}T18:00:00`);
      drafts.push(eventDraft(rng, event, EVENT_NEWS.video, between(rng, start, new Date(start.getTime() + 2 * day), now)));
    }
  }
  for (const item of GENERAL_NEWS) {
    drafts.push({
      key: item.key,
      status: 'published',
      publishedAt: instantAfter(now, -rng.int(1, 150) - rng.next()),
      title: item.title,
      excerpt: item.excerpt,
      content: item.body,
      author: item.author,
      category: serializeCategories([item.category]),
      featured: item.featured,
      marathon: item.marathon,
      eventId: null,
      withImage: rng.chance(0.9),
      withVideo: false,
      edited: rng.chance(0.2),
    });
  }
  // An old item taken off the feed, and a draft that the editors are still writing.
  const [first, second] = GENERAL_NEWS;
  if (first && second) {
    // The new key gives the copy its own generator, and the date must be replaced because
    // draftOf() leaves it empty, which would make toISOString() throw further down.
    drafts.push({ ...draftOf(first), key: 'archived-old', status: 'archived', publishedAt: instantAfter(now, -400) });
    drafts.push({ ...draftOf(second), key: 'draft-unfinished', status: 'draft', publishedAt: instantAfter(now, -1) });
  }

  // Oldest first, so id 1 goes to the earliest item; the key settles equal times whatever order
  // the drafts were added in.
  drafts.sort((a, b) => a.publishedAt.localeCompare(b.publishedAt) || a.key.localeCompare(b.key));
  const out: NewsBuild = { rows: [], translations: [], views: {} };
  let translationId = 0;
  drafts.forEach((d, index) => {
    const id = index + 1;
    // Seeded by key and not by id, so a new item that shifts the numbering leaves the other items'
    // pictures and view counts alone.
    const itemRng = createRng(seed ^ hashText(`news-${d.key}`));
    const published = new Date(d.publishedAt);
    const image = d.withImage ? files.add(itemRng, 'cover', d.title.ru, d.title.en.charAt(0).toUpperCase()) : null;
    const video = d.withVideo ? files.add(itemRng, 'video', d.title.ru, '') : null;
    // Creation falls 600 to 7200 seconds before publication, and an edit 1 to 72 hours after it
    // but not past `now`. A draft keeps its `date` while published_at stays null.
    out.rows.push({
      id,
      status: d.status,
      user_created: itemRng.uuid(),
      date_created: new Date(published.getTime() - itemRng.int(600, 7200) * 1000).toISOString(),
      user_updated: null,
      date_updated: d.edited ? new Date(Math.min(now.getTime(), published.getTime() + itemRng.int(1, 72) * 3_600_000)).toISOString() : null,
      title: d.title.ru,
      excerpt: d.excerpt.ru,
      content: d.content.ru,
      author: d.author,
      date: d.publishedAt,
      published_at: d.status === 'published' || d.status === 'archived' ? d.publishedAt : null,
      image,
      video,
      events: d.eventId,
      event: d.eventId,
      is_featured: d.featured,
      category: d.category,
      is_marathon_news: d.marathon,
      publish_to_dzen: false,
    });
    for (const lang of LANGS) {
      translationId += 1;
      out.translations.push({
        id: translationId,
        news_id: id,
        languages_code: lang,
        title: d.title[lang],
        excerpt: d.excerpt[lang],
        content: d.content[lang],
      });
    }
    // Drafts and archived items get no entry here, not even a zero.
    if (d.status === 'published') out.views[String(id)] = itemRng.int(40, 2500);
  });
  return out;
}

function draftOf(item: (typeof GENERAL_NEWS)[number]): Draft {
  return {
    key: item.key,
    status: 'published',
    publishedAt: '',
    title: item.title,
    excerpt: item.excerpt,
    content: item.body,
    author: item.author,
    category: serializeCategories([item.category]),
    featured: false,
    marathon: item.marathon,
    eventId: null,
    withImage: false,
    withVideo: false,
    edited: false,
  };
}
