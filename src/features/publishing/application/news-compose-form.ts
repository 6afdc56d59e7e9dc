import { isJsonMap, parseDecimalInt, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { NewsCategoryTags } from '../../news/domain/news-category-tags';

export type NewsStatus = 'published' | 'draft';

/** Social networks a new item can be posted to, in the order the queue request lists them. */
export const NEWS_SOCIAL_TARGETS = ['vk', 'vk_rally', 'telegram', 'max'] as const;
export type NewsSocialTarget = (typeof NEWS_SOCIAL_TARGETS)[number];

/** Everything of the news form except the body, which the rich-text editor holds. */
export interface NewsComposeForm {
  readonly title: string;
  readonly excerpt: string;
  readonly categories: ReadonlySet<string>;
  readonly isMarathon: boolean;
  readonly status: NewsStatus;
  readonly selectedEventId: string | null;
  /** Opened from an event page for a new item: the event cannot be changed. */
  readonly eventLocked: boolean;
  readonly publishToDzen: boolean;
  readonly targets: Readonly<Record<NewsSocialTarget, boolean>>;
  readonly urgent: boolean;
  readonly scheduledAt: Date | null;
  readonly coverFileId: string | null;
  readonly coverLabel: string | null;
  readonly videoFileId: string | null;
  readonly videoLabel: string | null;
  /** The loaded item's id; null while the screen creates a new item. */
  readonly editingId: number | null;
  /** The loaded item's "date", sent back unchanged on update. */
  readonly loadedDate: string;
}

export interface NewsComposeArgs {
  readonly id: string | null;
  readonly eventId: string | null;
}

/** The form of a new item; an event id links it to that event for good. */
export function newNewsComposeForm(args: NewsComposeArgs): NewsComposeForm {
  const eventId = args.eventId?.trim() ?? '';
  const linkEvent = (args.id ?? '') === '' && eventId !== '';
  return {
    title: '',
    excerpt: '',
    categories: new Set(),
    isMarathon: false,
    status: 'published',
    selectedEventId: linkEvent ? eventId : null,
    eventLocked: linkEvent,
    publishToDzen: true,
    targets: { vk: false, vk_rally: false, telegram: false, max: false },
    urgent: false,
    scheduledAt: null,
    coverFileId: null,
    coverLabel: null,
    videoFileId: null,
    videoLabel: null,
    editingId: null,
    loadedDate: '',
  };
}

export const NewsComposeLoadMessages = {
  badId: 'Некорректный id новости.',
  sessionExpired: 'Сессия истекла. Выйдите и войдите снова.',
} as const;

/** What the route's `id` asks for: a new item, an item to load, or an id that is no integer. */
export type NewsEditTarget = { readonly kind: 'new' } | { readonly kind: 'edit'; readonly id: number; readonly idText: string } | { readonly kind: 'invalid' };

export function newsEditTarget(id: string | null): NewsEditTarget {
  const idText = id?.trim() ?? '';
  if (idText === '') return { kind: 'new' };
  const parsed = parseDecimalInt(idText);
  return parsed === null ? { kind: 'invalid' } : { kind: 'edit', id: parsed, idText };
}

const isOneOrTrue = (value: unknown): boolean => value === true || value === 1;

/** The linked event of a stored item: a number or a non-empty text; objects and lists link none. */
function storedEventId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** A stored file relation: a non-empty text, or an object with an "id". */
function storedFileId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (isJsonMap(value) && value.id !== null && value.id !== undefined) return textForm(value.id);
  return null;
}

/** The form filled from a loaded item, and the item's body as Markdown. */
export function newsComposeFormFromItem(
  form: NewsComposeForm,
  item: Readonly<Record<string, unknown>>,
  editingId: number,
): { readonly form: NewsComposeForm; readonly bodyMarkdown: string } {
  const coverFileId = storedFileId(item.image);
  const videoFileId = storedFileId(item.video);
  const category = item.category === null || item.category === undefined ? null : readTextOrEmpty(item.category);
  return {
    bodyMarkdown: readTextOrEmpty(item.content),
    form: {
      ...form,
      editingId,
      title: readTextOrEmpty(item.title),
      excerpt: readTextOrEmpty(item.excerpt),
      categories: new Set(NewsCategoryTags.parseSlugs(category)),
      isMarathon: isOneOrTrue(item.is_marathon_news),
      status: readTextOrEmpty(item.status) === 'draft' ? 'draft' : 'published',
      loadedDate: readTextOrEmpty(item.date),
      selectedEventId: storedEventId(item.events),
      coverFileId: coverFileId ?? form.coverFileId,
      coverLabel: coverFileId !== null ? 'текущая обложка' : form.coverLabel,
      videoFileId: videoFileId ?? form.videoFileId,
      videoLabel: videoFileId !== null ? 'текущее видео' : form.videoLabel,
      publishToDzen: isOneOrTrue(item.publish_to_dzen),
    },
  };
}

/** The chosen targets in queue order. */
export function chosenSocialTargets(form: NewsComposeForm): NewsSocialTarget[] {
  return NEWS_SOCIAL_TARGETS.filter((target) => form.targets[target]);
}

/** The page of a published item on the ecosystem site. */
export function newsPublicUrl(siteBase: string, id: unknown): string {
  return `${siteBase.replace(/\/+$/, '')}/ru/news/${textForm(id) ?? ''}`;
}

/** The social post of a newly created item, keys in the order the queue expects them. */
export function newsSocialPayload(options: {
  readonly newsId: unknown;
  readonly form: NewsComposeForm;
  readonly siteBase: string;
  readonly fileOrigin: string;
}): Record<string, unknown> {
  const { form, fileOrigin } = options;
  const payload: Record<string, unknown> = {
    news_id: options.newsId,
    title: form.title.trim(),
    excerpt: form.excerpt.trim(),
    public_url: newsPublicUrl(options.siteBase, options.newsId),
  };
  const cover = form.coverFileId?.trim() ?? '';
  const video = form.videoFileId?.trim() ?? '';
  if (cover !== '') payload.image_url = `${fileOrigin}/assets/${cover}`;
  if (video !== '') payload.video_url = `${fileOrigin}/assets/${video}`;
  return payload;
}

export const NewsComposeResultTexts = {
  created: (status: NewsStatus, socialNote: string): string =>
    (status === 'published' ? 'Новость опубликована.' : 'Черновик сохранён.') + socialNote,
  updated: (status: NewsStatus): string => (status === 'published' ? 'Новость обновлена.' : 'Черновик обновлён.'),
  queued: ' Задача в очереди соцсетей создана.',
  queueFailed: (reason: string): string => ` Очередь соцсетей: ${reason}`,
} as const;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A local date and time in ISO 8601 without a zone: "2026-05-01T14:03:09.120". */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The VK schedule as the settings panel shows it: "2026-05-01 14:03:00.000". */
export function scheduleLabel(date: Date): string {
  return localIsoDateTime(date).replace('T', ' ');
}

/** Whether "Все категории" reads as on. */
export function allCategoriesChosen(categories: ReadonlySet<string>): boolean {
  return categories.size === NewsCategoryTags.allSlugs.size;
}

/** "2026-05-01T14:03" (any seconds or zone ignored) as that local minute; null when unreadable. */
export function parseLocalDateTime(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, 0, 0);
}

/**
 * What the schedule picker opens with: the chosen time or an hour from now, to the minute, and
 * the days it offers, from today to a year ahead.
 */
export function scheduleChoice(scheduledAt: Date | null, now: Date): { readonly draft: string; readonly min: string; readonly max: string } {
  const proposed = scheduledAt ?? new Date(now.getTime() + 3_600_000);
  return {
    draft: localIsoDateTime(proposed).slice(0, 16),
    min: localIsoDateTime(now).slice(0, 10),
    max: localIsoDateTime(new Date(now.getTime() + 365 * 86_400_000)).slice(0, 10),
  };
}
