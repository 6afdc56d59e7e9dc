import { parseDecimalInt } from '../../../core/utils/json-read';

/** What the save checks read from the compose form. */
export interface NewsComposeValidationInput {
  /** The signed-in session's access token, trimmed; empty when nobody is signed in. */
  readonly accessToken: string;
  readonly title: string;
  readonly excerpt: string;
  /** The body as Markdown, empty when it is blank. */
  readonly bodyMarkdown: string;
  readonly categoryCount: number;
  readonly coverFileId: string | null;
  readonly videoFileId: string | null;
  readonly selectedEventId: string | null;
}

export const NewsComposeValidationMessages = {
  signIn: 'Войдите в приложение под учётной записью с правами публикации.',
  required: 'Заполните заголовок, краткое описание и текст.',
  categories: 'Выберите категории новости: хотя бы одну или включите «Все категории».',
  videoNeedsCover: 'Для видео нужна обложка новости (заставка).',
  eventId: 'Некорректный id мероприятия.',
} as const;

/** The linked event as a number; null when none is chosen; undefined when the id is not an integer. */
export function newsEventNumber(selectedEventId: string | null): number | null | undefined {
  const trimmed = selectedEventId?.trim() ?? '';
  if (trimmed === '') return null;
  return parseDecimalInt(trimmed) ?? undefined;
}

/**
 * The first failing check of the news form, in the fixed order the author meets them; null when
 * the form may be saved.
 */
export function newsComposeValidationError(input: NewsComposeValidationInput): string | null {
  const m = NewsComposeValidationMessages;
  if (input.accessToken.trim() === '') return m.signIn;
  if (input.title.trim() === '' || input.excerpt.trim() === '' || input.bodyMarkdown.trim() === '') return m.required;
  if (input.categoryCount === 0) return m.categories;
  if ((input.videoFileId?.trim() ?? '') !== '' && (input.coverFileId?.trim() ?? '') === '') return m.videoNeedsCover;
  if (newsEventNumber(input.selectedEventId) === undefined) return m.eventId;
  return null;
}
