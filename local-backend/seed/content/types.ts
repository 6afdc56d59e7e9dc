/** The shapes of the seed content shared by the CMS module and the site module. */

export type Lang = 'ru' | 'kk' | 'en';
export const LANGS: readonly Lang[] = ['ru', 'kk', 'en'];

/** A text in the three languages of the app. */
export type Localized = Readonly<Record<Lang, string>>;

/** A CMS row exactly as the CMS stores it: plain JSON values, relations as foreign keys. */
export type CmsRow = Record<string, unknown>;

export type SeedFileKind = 'logo' | 'gallery' | 'cover' | 'scheme' | 'portrait' | 'video';

/** A file of the CMS (directus_files); images are drawn from these facts when they are served. */
export interface SeedFile {
  readonly id: string;
  readonly kind: SeedFileKind;
  readonly title: string;
  /** Short text drawn on the picture (initials of an event, a person, a scheme's name). */
  readonly label: string;
  /** Base hue of the picture, 0 to 359. */
  readonly hue: number;
  readonly width: number;
  readonly height: number;
  readonly type: string;
  readonly filenameDownload: string;
  readonly uploadedOn: string;
}

export type DocumentCategory = 'regulation' | 'results' | 'applications';

export interface SeedDocument {
  readonly id: string;
  readonly eventId: string;
  readonly title: string;
  /** The category, or null for an older document known only by its group name. */
  readonly documentType: DocumentCategory | null;
  readonly groupName: string;
  /** Text lines written into the generated PDF (Latin letters only: the PDF uses a standard font). */
  readonly pdfLines: readonly string[];
  readonly uploadedAt: string;
  /** When true the list gives an absolute URL, otherwise a site path beginning with "/". */
  readonly absoluteUrl: boolean;
  /** The key of an uploaded file in the object store; seed documents are drawn from `pdfLines` instead. */
  readonly objectKey?: string;
}

export interface SeedWinner {
  readonly id: string;
  readonly eventId: string;
  readonly year: number;
  readonly place: number;
  readonly displayName: string;
  readonly className: string | null;
  readonly teamName: string | null;
}

export interface SeedEdition {
  readonly eventId: string;
  readonly year: number;
  readonly applicationsTotal: number;
  readonly applicationsApproved: number;
}

export type ClipSection = 'announce' | 'feed' | 'archive';

export interface SeedClip {
  readonly id: string;
  readonly eventId: string;
  readonly section: ClipSection;
  readonly title: string;
  /** A calendar date written YYYY-MM-DD, or empty. */
  readonly clipDate: string;
  readonly showOnTv: boolean;
  readonly sort: number;
  /** Hue of the generated video's frames. */
  readonly hue: number;
  /** When true the list gives an absolute URL, otherwise a site path beginning with "/". */
  readonly absoluteUrl: boolean;
  /** The key of an uploaded video in the object store; seed clips are drawn from `hue` instead. */
  readonly objectKey?: string;
}

export interface SeedParticipant {
  readonly id: string;
  readonly eventId: string;
  readonly displayName: string;
  readonly fullName: string;
  /** CMS file id of the photo, or null for a participant without one. */
  readonly photoFileId: string | null;
  readonly scoringGroup: string | null;
}

export interface SeedReleaseManifest {
  readonly versionCode: number;
  readonly versionName: string;
  readonly notes: string;
  readonly minSupported: number;
  /** Path of the package on this server. */
  readonly packagePath: string;
}

export interface SeedContent {
  /** The moment the content was built for: every date of the catalog is relative to it. */
  readonly generatedAt: string;
  readonly collections: {
    readonly events: readonly CmsRow[];
    readonly events_translations: readonly CmsRow[];
    readonly news: readonly CmsRow[];
    readonly news_translations: readonly CmsRow[];
    readonly languages: readonly CmsRow[];
  };
  readonly files: readonly SeedFile[];
  readonly site: {
    readonly documents: readonly SeedDocument[];
    readonly winners: readonly SeedWinner[];
    readonly editions: readonly SeedEdition[];
    readonly clips: readonly SeedClip[];
    readonly participants: readonly SeedParticipant[];
    /** Views of each news item counted before this server started, by news id. */
    readonly newsViews: Readonly<Record<string, number>>;
    readonly release: SeedReleaseManifest;
  };
}
