/**
 * A large data set for the benchmark (`npm run bench`), switched on with LOCAL_BACKEND_BENCH_DATA=1:
 * the catalog and the news feed grow to 500 items each, and the member gets a group chat of 5,000
 * messages. The extra items are copies of the seed's own published rows under new ids, titles and
 * dates, so that every card shows real fields.
 */
import type { TableStore } from '../rest/table-store';
import { seedAccount } from './accounts';
import { instantAfter, localDay } from './content/dates';
import type { CmsRow, SeedContent } from './content/types';

export const BENCH_EVENT_COUNT = 500;
export const BENCH_NEWS_COUNT = 500;
export const BENCH_MESSAGE_COUNT = 5_000;
export const BENCH_CHANNEL_ID = '00000000-0000-4000-c000-00000000b001';
export const BENCH_CHANNEL_TITLE = 'Бенчмарк: 5000 сообщений';

const FIRST_BENCH_ID = 100_001;

/** Whether the environment asks for the benchmark's data set. */
export function benchDataWanted(env: NodeJS.ProcessEnv): boolean {
  return ['1', 'true', 'yes', 'on'].includes(env.LOCAL_BACKEND_BENCH_DATA?.trim().toLowerCase() ?? '');
}

/** What tells the copies of one row apart in their titles. */
const copyMark = (n: number): string => `№${n + 1}`;

function nextIdAfter(rows: readonly CmsRow[]): number {
  return rows.reduce((max, row) => Math.max(max, Number(row.id) || 0), 0) + 1;
}

/**
 * Appends copies of the rows that `shown` keeps, cycling through them, until `shown` keeps `total`
 * rows; returns which template each copy came from.
 */
function fillUp(
  rows: CmsRow[],
  total: number,
  shown: (row: CmsRow) => boolean,
  make: (template: CmsRow, n: number) => CmsRow,
): { from: unknown; to: CmsRow }[] {
  const templates = rows.filter(shown);
  const copies: { from: unknown; to: CmsRow }[] = [];
  for (let n = 0; templates.length + n < total && templates.length > 0; n += 1) {
    const template = templates[n % templates.length] as CmsRow;
    const copy = make(template, n);
    rows.push(copy);
    copies.push({ from: template.id, to: copy });
  }
  return copies;
}

/** Translations of each copy, taken from its template's. */
function copyTranslations(
  translations: CmsRow[],
  key: 'events_id' | 'news_id',
  copies: readonly { readonly from: unknown; readonly to: CmsRow }[],
): void {
  const byTemplate = new Map<unknown, CmsRow[]>();
  for (const t of translations) byTemplate.set(t[key], [...(byTemplate.get(t[key]) ?? []), t]);
  let id = nextIdAfter(translations);
  for (const { from, to } of copies) {
    for (const t of byTemplate.get(from) ?? []) {
      translations.push({ ...t, id: id++, [key]: to.id, title: `${String(t.title)} ${copyMark(Number(to.id) - FIRST_BENCH_ID)}` });
    }
  }
}

/**
 * Grows the catalog to 500 listed events (the copies all upcoming, two a day) and the feed to 500
 * published news items (the copies an hour apart). It changes `content` in place, so it has to
 * run before any module reads the content.
 */
export function addBenchContent(content: SeedContent, now: Date = new Date()): void {
  // The catalog asks for published events and those with past editions.
  const listed = (row: CmsRow): boolean => row.status === 'published' || row.past_editions != null;
  const eventCopies = fillUp(content.collections.events as CmsRow[], BENCH_EVENT_COUNT, listed, (template, n) => ({
    ...template,
    id: FIRST_BENCH_ID + n,
    status: 'published',
    title: `${String(template.title)} ${copyMark(n)}`,
    date_from: localDay(now, 3 + Math.floor(n / 2)),
    date_to: localDay(now, 4 + Math.floor(n / 2)),
    registration_deadline: null,
    is_featured: false,
    past_editions: null,
    archived_only: false,
  }));
  copyTranslations(content.collections.events_translations as CmsRow[], 'events_id', eventCopies);

  const views = content.site.newsViews as Record<string, number>;
  const published = (row: CmsRow): boolean => row.status === 'published';
  const newsCopies = fillUp(content.collections.news as CmsRow[], BENCH_NEWS_COUNT, published, (template, n) => {
    const at = instantAfter(now, -(n + 1) / 24);
    const copy: CmsRow = {
      ...template,
      id: FIRST_BENCH_ID + n,
      title: `${String(template.title)} ${copyMark(n)}`,
      date: at,
      published_at: at,
      date_created: at,
      date_updated: null,
      is_featured: false,
    };
    views[String(copy.id)] = 10 + ((n * 37) % 900);
    return copy;
  });
  copyTranslations(content.collections.news_translations as CmsRow[], 'news_id', newsCopies);
}

const MESSAGE_LINES = [
  'Кто едет на этап в эти выходные?',
  'Трасса после дождя тяжёлая, берите запасные тросы и воду.',
  'Старт перенесли на полчаса, в штабе повесили новое расписание.',
  'Ок',
  'Фото с финиша уже в галерее события, посмотрите, там есть почти все экипажи второго класса.',
  'Кто-нибудь видел мою перчатку у парка сервиса?',
];

/** The group chat of the member, the author and the administrator with 5,000 messages, one minute apart. */
export function seedBenchChat(store: TableStore, now: number = Date.now()): void {
  if (store.hasRow('chat_channels', { id: BENCH_CHANNEL_ID })) return;
  const people = [seedAccount('admin'), seedAccount('member'), seedAccount('author')];
  const start = now - (BENCH_MESSAGE_COUNT + 60) * 60_000;
  store.insertRow('chat_channels', {
    id: BENCH_CHANNEL_ID,
    title: BENCH_CHANNEL_TITLE,
    slug: 'bench-5000',
    channel_type: 'group',
    is_public: false,
    created_by: people[0]?.id,
    created_at: new Date(start).toISOString(),
  });
  for (const person of people) store.insertRow('chat_channel_members', { channel_id: BENCH_CHANNEL_ID, user_id: person.id });
  store.insertRows(
    'chat_messages',
    Array.from({ length: BENCH_MESSAGE_COUNT }, (_, n) => ({
      channel_id: BENCH_CHANNEL_ID,
      user_id: people[n % people.length]?.id,
      body: `${MESSAGE_LINES[n % MESSAGE_LINES.length] ?? ''} (#${n + 1})`,
      created_at: new Date(start + (n + 1) * 60_000).toISOString(),
    })),
  );
}
