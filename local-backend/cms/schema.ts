/**
 * The CMS's data model: the collections the app reads, their fields and relations, and what the
 * public (anonymous) role may see.
 */

export type FieldType = 'integer' | 'float' | 'string' | 'text' | 'boolean' | 'date' | 'datetime' | 'json' | 'uuid' | 'alias';

export type Relation =
  /** The stored value is the primary key of a row of another collection. */
  | { readonly kind: 'm2o'; readonly collection: string }
  /** No stored value: the rows of another collection whose `foreignKey` holds this row's key. */
  | { readonly kind: 'o2m'; readonly collection: string; readonly foreignKey: string };

export interface FieldDef {
  readonly name: string;
  readonly type: FieldType;
  readonly relation?: Relation;
  /** False for fields the public role may not read: `*` leaves them out, naming them is refused. */
  readonly public: boolean;
}

export interface CollectionDef {
  readonly name: string;
  readonly primaryKey: string;
  readonly fields: readonly FieldDef[];
  /** Whether "/items/<name>" answers the public role at all. */
  readonly listable: boolean;
}

export type Schema = ReadonlyMap<string, CollectionDef>;

const f = (name: string, type: FieldType, extra: Partial<Pick<FieldDef, 'relation' | 'public'>> = {}): FieldDef => ({
  name,
  type,
  public: extra.public ?? true,
  ...(extra.relation ? { relation: extra.relation } : {}),
});
const file = (name: string): FieldDef => f(name, 'uuid', { relation: { kind: 'm2o', collection: 'directus_files' } });
const hidden = { public: false } as const;

/** The fields every edited item opens with: its id, status, who made and changed it and when, and its title. */
const EDITED_ITEM: readonly FieldDef[] = [
  f('id', 'integer'),
  f('status', 'string'),
  f('user_created', 'uuid', hidden),
  f('date_created', 'datetime'),
  f('user_updated', 'uuid', hidden),
  f('date_updated', 'datetime'),
  f('title', 'string'),
];

const EVENTS: readonly FieldDef[] = [
  ...EDITED_ITEM,
  f('description', 'text'),
  f('date_from', 'datetime'),
  f('date_to', 'datetime'),
  f('location', 'string'),
  file('logo'),
  f('is_featured', 'boolean'),
  f('organizer_kind', 'string'),
  f('registration_open', 'boolean'),
  f('registration_deadline', 'datetime'),
  f('is_krenvo', 'boolean'),
  f('is_privileged', 'boolean'),
  f('show_on_vandrel', 'boolean'),
  f('show_on_osmira', 'boolean'),
  f('show_on_trelmark', 'boolean'),
  f('series_slug', 'string'),
  f('discipline_slug', 'string'),
  f('discipline_slugs', 'json'),
  f('distance_km', 'integer'),
  f('notification_emails', 'json'),
  f('admin_emails', 'json'),
  f('gallery', 'json'),
  f('venue_region', 'string'),
  f('venue_city', 'string'),
  f('venues', 'json'),
  f('map_locations', 'json'),
  f('responsible_persons', 'json'),
  f('page_theme_id', 'string'),
  f('event_program', 'json'),
  f('manual_participants', 'json'),
  f('event_logistics', 'json'),
  f('route_map', 'json'),
  f('show_rental_section', 'boolean'),
  f('author_display', 'string'),
  f('editors', 'json'),
  f('past_editions', 'json'),
  f('archived_only', 'boolean'),
  f('affiliation_slugs', 'json'),
  f('affiliation_custom', 'string'),
  f('competition_status_slugs', 'json'),
  f('competition_status_custom', 'string'),
  f('application_form_types', 'json'),
  f('translations', 'alias', { relation: { kind: 'o2m', collection: 'events_translations', foreignKey: 'events_id' } }),
];

const NEWS: readonly FieldDef[] = [
  ...EDITED_ITEM,
  f('excerpt', 'text'),
  f('content', 'text'),
  f('author', 'string'),
  f('date', 'datetime'),
  f('published_at', 'datetime'),
  file('image'),
  file('video'),
  f('events', 'integer', { relation: { kind: 'm2o', collection: 'events' } }),
  f('event', 'integer'),
  f('is_featured', 'boolean'),
  f('category', 'string'),
  f('is_marathon_news', 'boolean'),
  f('publish_to_dzen', 'boolean'),
  f('translations', 'alias', { relation: { kind: 'o2m', collection: 'news_translations', foreignKey: 'news_id' } }),
];

const LANGUAGE_CODE = f('languages_code', 'string', { relation: { kind: 'm2o', collection: 'languages' } });

const COLLECTIONS: readonly CollectionDef[] = [
  { name: 'events', primaryKey: 'id', listable: true, fields: EVENTS },
  { name: 'news', primaryKey: 'id', listable: true, fields: NEWS },
  {
    name: 'events_translations',
    primaryKey: 'id',
    listable: false,
    fields: [f('id', 'integer'), f('events_id', 'integer', { relation: { kind: 'm2o', collection: 'events' } }), LANGUAGE_CODE, f('title', 'string'), f('description', 'text')],
  },
  {
    name: 'news_translations',
    primaryKey: 'id',
    listable: false,
    fields: [
      f('id', 'integer'),
      f('news_id', 'integer', { relation: { kind: 'm2o', collection: 'news' } }),
      LANGUAGE_CODE,
      f('title', 'string'),
      f('excerpt', 'text'),
      f('content', 'text'),
    ],
  },
  { name: 'languages', primaryKey: 'code', listable: false, fields: [f('code', 'string'), f('name', 'string'), f('direction', 'string')] },
  {
    name: 'directus_files',
    primaryKey: 'id',
    listable: false,
    fields: [
      f('id', 'uuid'),
      f('title', 'string'),
      f('type', 'string'),
      f('filename_download', 'string'),
      f('filesize', 'integer'),
      f('width', 'integer'),
      f('height', 'integer'),
      f('uploaded_on', 'datetime'),
      f('description', 'text'),
    ],
  },
];

/**
 * The schema, optionally without some fields: an older CMS installation that lacks a field (or the
 * translations relation) refuses queries that name it, which is what the app's fallbacks are for.
 */
export function buildSchema(withoutFields: Readonly<Record<string, readonly string[]>> = {}): Schema {
  const map = new Map<string, CollectionDef>();
  for (const c of COLLECTIONS) {
    const dropped = new Set(withoutFields[c.name] ?? []);
    map.set(c.name, { ...c, fields: c.fields.filter((field) => !dropped.has(field.name) || field.name === c.primaryKey) });
  }
  return map;
}

export function fieldOf(collection: CollectionDef, name: string): FieldDef | undefined {
  return collection.fields.find((field) => field.name === name);
}
