import { directusAssetUrl, NEWS_IMAGE_ASSET, type DirectusAssetOptions } from '../../../core/directus/directus-client';
import { field, isJsonMap, readFileId, readLooseFlag, readTextOrEmpty, readTrimmedOrNull } from '../../../core/utils/json-read';
import { DirectusNewsI18n } from './directus-news-i18n';
import { newsChronologyRawFromJson } from './news-chronology';

/**
 * The linked event of a row: `events` whenever it holds anything, else `event`. A number gives
 * its text, a text its trimmed form, an object its trimmed `id`; a blank `events` text hides
 * `event` (the writer cleared the link), and any other shape (a list) links nothing.
 */
function eventIdOf(row: Readonly<Record<string, unknown>>): string | null {
  const events = field(row, 'events');
  const value = events === null || events === undefined ? field(row, 'event') : events;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return readTrimmedOrNull(value);
  if (isJsonMap(value)) return readTrimmedOrNull(field(value, 'id'));
  return null;
}

/** The fields of a news item. */
export interface DirectusNewsItemFields {
  /** The row's id as text; an item with an empty id is left out of every list. */
  readonly id: string;
  readonly title: string;
  readonly excerpt: string;
  /** Markdown. */
  readonly content: string;
  /** A display name, a user UUID, or empty. */
  readonly author: string;
  /** The publication time as stored, trimmed; empty when the row has none. */
  readonly chronologyRaw: string;
  readonly dateUpdated: string;
  readonly imageFileId: string | null;
  readonly videoFileId: string | null;
  readonly eventId: string | null;
  /** Editors' choice. */
  readonly isFeatured: boolean;
}

/** A news item of the CMS after the translation merge for the interface language. */
export class DirectusNewsItem implements DirectusNewsItemFields {
  readonly id: string;
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly author: string;
  readonly chronologyRaw: string;
  readonly dateUpdated: string;
  readonly imageFileId: string | null;
  readonly videoFileId: string | null;
  readonly eventId: string | null;
  readonly isFeatured: boolean;

  private constructor(fields: DirectusNewsItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.excerpt = fields.excerpt;
    this.content = fields.content;
    this.author = fields.author;
    this.chronologyRaw = fields.chronologyRaw;
    this.dateUpdated = fields.dateUpdated;
    this.imageFileId = fields.imageFileId;
    this.videoFileId = fields.videoFileId;
    this.eventId = fields.eventId;
    this.isFeatured = fields.isFeatured;
    Object.freeze(this);
  }

  /** The record of a CMS row (fresh or from the offline copy); never fails on odd values. */
  static fromJson(row: Readonly<Record<string, unknown>>): DirectusNewsItem {
    const merged = DirectusNewsI18n.mergeRuTranslations(row);
    return new DirectusNewsItem({
      id: readTextOrEmpty(merged.id),
      title: readTextOrEmpty(merged.title),
      excerpt: readTextOrEmpty(merged.excerpt),
      content: readTextOrEmpty(merged.content),
      author: readTextOrEmpty(merged.author),
      chronologyRaw: newsChronologyRawFromJson(merged),
      dateUpdated: readTextOrEmpty(merged.date_updated),
      imageFileId: readFileId(merged.image),
      videoFileId: readFileId(merged.video),
      eventId: eventIdOf(merged),
      // Only true, 1 and "1": some writers store the text "true" for items that were never chosen.
      isFeatured: readLooseFlag(merged.is_featured),
    });
  }

  /**
   * The picture on the CMS base, 800 pixels wide at quality 70 unless a list asks for its own size;
   * null without a picture.
   */
  imageUrl(cmsBaseUrl: string | null | undefined, size: DirectusAssetOptions = NEWS_IMAGE_ASSET): string | null {
    return this.imageFileId === null ? null : directusAssetUrl(cmsBaseUrl ?? '', this.imageFileId, size);
  }

  /** The video file as stored, on the CMS base; null without a video. */
  videoUrl(cmsBaseUrl: string | null | undefined): string | null {
    return this.videoFileId === null ? null : directusAssetUrl(cmsBaseUrl ?? '', this.videoFileId);
  }
}
