import axios from 'axios';
import { currentAccessToken } from '../../../core/auth/access-token';
import { ecosystemSiteUrl } from '../../../core/config/build-settings';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { isJsonMap } from '../../../core/utils/json-read';
import { NewsCategoryTags } from '../../news/domain/news-category-tags';
import { AuthorApiClient } from '../data/author-api-client';
import { newsComposeValidationError, newsEventNumber } from '../domain/news-compose-validation';
import {
  chosenSocialTargets,
  localIsoDateTime,
  newsComposeFormFromItem,
  NewsComposeLoadMessages,
  NewsComposeResultTexts,
  newsEditTarget,
  newsSocialPayload,
  type NewsComposeForm,
} from './news-compose-form';

/** What the compose screen asks of the author API. */
export type NewsComposeClient = Pick<AuthorApiClient, 'getNewsById' | 'createNews' | 'updateNews' | 'enqueueSocialPublish' | 'uploadAuthorFile'>;

/** Where the screen takes its clients and its session; tests substitute both. */
export const newsComposeDeps = {
  /** A fresh client for each action. */
  client: (): NewsComposeClient => new AuthorApiClient(),
  /** The signed-in session's access token, trimmed; empty when nobody is signed in. */
  accessToken: (): string => currentAccessToken(),
  siteBase: (): string => TrelmarkPortalConfig.baseUrl,
  /** The public site that serves uploaded files under "/assets/<id>". */
  fileOrigin: (): string => ecosystemSiteUrl(),
  now: (): Date => new Date(),
};

/** An error as the screen's error text: the AppException's message, else the error's own text. */
export function composeErrorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  return errorTextForm(error);
}

/** A failed save: the server's own "error" wins over the network client's message. */
export function saveErrorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (axios.isAxiosError(error)) {
    const data: unknown = error.response?.data;
    if (isJsonMap(data) && typeof data.error === 'string') return data.error;
    return error.message !== '' ? error.message : errorTextForm(error);
  }
  return errorTextForm(error);
}

export type NewsLoadOutcome =
  | { readonly kind: 'new' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly form: NewsComposeForm; readonly bodyMarkdown: string }
  /** The screen was closed while the item loaded: nothing may change. */
  | { readonly kind: 'closed' };

/** Loads the item named by the route into the form; a new item loads nothing. */
export async function loadNewsForEditing(
  id: string | null,
  form: NewsComposeForm,
  isShown: () => boolean,
): Promise<NewsLoadOutcome> {
  const target = newsEditTarget(id);
  if (target.kind === 'new') return { kind: 'new' };
  if (target.kind === 'invalid') return { kind: 'failed', message: NewsComposeLoadMessages.badId };
  const token = newsComposeDeps.accessToken();
  if (token === '') return { kind: 'failed', message: NewsComposeLoadMessages.sessionExpired };
  try {
    const item = await newsComposeDeps.client().getNewsById(token, target.idText);
    if (!isShown()) return { kind: 'closed' };
    return { kind: 'loaded', ...newsComposeFormFromItem(form, item, target.id) };
  } catch (error) {
    if (!isShown()) return { kind: 'closed' };
    return { kind: 'failed', message: composeErrorText(error) };
  }
}

export type NewsSaveOutcome =
  /** A check failed before any request; the form is as it was. */
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'saved'; readonly resultText: string };

/** The save checks alone; null when the form may be sent. */
export function newsSaveCheck(form: NewsComposeForm, bodyMarkdown: string): string | null {
  return newsComposeValidationError({
    accessToken: newsComposeDeps.accessToken(),
    title: form.title,
    excerpt: form.excerpt,
    bodyMarkdown,
    categoryCount: form.categories.size,
    coverFileId: form.coverFileId,
    videoFileId: form.videoFileId,
    selectedEventId: form.selectedEventId,
  });
}

/**
 * Creates or updates the item; a newly created published item with chosen networks also gets
 * its social post queued, whose failure never undoes the save. The save runs to its end even
 * when the screen has been closed meanwhile: the item exists then, and its post must not be lost.
 */
export async function saveNews(form: NewsComposeForm, bodyMarkdown: string): Promise<NewsSaveOutcome> {
  const problem = newsSaveCheck(form, bodyMarkdown);
  if (problem !== null) return { kind: 'invalid', message: problem };
  const token = newsComposeDeps.accessToken();
  const category = NewsCategoryTags.serialize(form.categories);
  const event = newsEventNumber(form.selectedEventId) ?? null;
  const client = newsComposeDeps.client();
  const fields = {
    title: form.title.trim(),
    excerpt: form.excerpt.trim(),
    content: bodyMarkdown,
    category,
    isMarathonNews: form.isMarathon,
    status: form.status,
    image: form.coverFileId,
    video: form.videoFileId,
    publishToDzen: form.publishToDzen,
  };
  try {
    if (form.editingId !== null) {
      const date = form.loadedDate !== '' ? form.loadedDate : localIsoDateTime(newsComposeDeps.now());
      await client.updateNews(token, form.editingId, { ...fields, events: event, date });
      return { kind: 'saved', resultText: NewsComposeResultTexts.updated(form.status) };
    }
    const answer = await client.createNews(token, event === null ? fields : { ...fields, event });
    const socialNote = await queueSocialPost(client, token, form, answer);
    return { kind: 'saved', resultText: NewsComposeResultTexts.created(form.status, socialNote) };
  } catch (error) {
    return { kind: 'failed', message: saveErrorText(error) };
  }
}

async function queueSocialPost(
  client: NewsComposeClient,
  token: string,
  form: NewsComposeForm,
  answer: Readonly<Record<string, unknown>>,
): Promise<string> {
  const targets = chosenSocialTargets(form);
  if (targets.length === 0 || form.status !== 'published') return '';
  const news = answer.news;
  if (!isJsonMap(news)) return '';
  try {
    const payload = newsSocialPayload({
      newsId: news.id,
      form,
      siteBase: newsComposeDeps.siteBase(),
      fileOrigin: newsComposeDeps.fileOrigin(),
    });
    await client.enqueueSocialPublish(token, payload, form.urgent ? null : form.scheduledAt, targets, form.urgent);
    return NewsComposeResultTexts.queued;
  } catch (error) {
    return NewsComposeResultTexts.queueFailed(composeErrorText(error));
  }
}
