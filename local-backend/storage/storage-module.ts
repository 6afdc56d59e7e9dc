/**
 * File storage compatible with Supabase Storage, under "/supabase/storage/v1": uploads into
 * buckets and the public address of an object in a public bucket. A user writes only inside the
 * folder named after their own user id.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { BackendModule } from '../types';
import { StorageFailure } from '../http/errors';
import { requireApiKey, type CallerResult } from '../http/gateway';
import { isPlainObject } from '../http/values';

export interface BucketDefinition {
  readonly id: string;
  readonly public: boolean;
  /** The largest object accepted, in bytes. */
  readonly fileSizeLimit: number;
}

/**
 * `etag` holds the bare MD5 in hex; the quotes that HTTP wants are added when the object is
 * served. Both times come from `deps.now()` and are later passed to `Date`, so they are
 * milliseconds.
 */
interface StoredObject {
  id: string;
  bucket: string;
  path: string;
  contentType: string;
  cacheControl: string;
  bytes: Buffer;
  ownerId: string;
  etag: string;
  createdAt: number;
  updatedAt: number;
}

export const BUCKETS: readonly BucketDefinition[] = [{ id: 'avatars', public: true, fileSizeLimit: 10 * 1024 * 1024 }];

const MAX_PATH_LENGTH = 1024;

/**
 * Path errors share one status and code, so that a client sees the same kind of failure for each
 * broken rule.
 */
function badPath(message: string): StorageFailure {
  return new StorageFailure(400, 'InvalidKey', message);
}

/**
 * The bucket and object path of a request path such as "avatars/<user id>/avatar.png". Each
 * segment is percent-decoded and checked: no empty segments, no "." or "..", no slashes or
 * control characters smuggled in through encoding.
 */
export function parseObjectPath(raw: string): { bucket: string; path: string } {
  // Splitting comes before decoding. An encoded slash, as in "a%2Fb", thus stays inside its
  // segment and is caught by the check below instead of creating an extra folder level.
  const segments = raw.split('/');
  const decoded = segments.map((segment) => {
    let value: string;
    try {
      // Throws on a broken escape such as "%zz". Without the catch this would surface as an
      // unexpected error and not as a 400.
      value = decodeURIComponent(segment);
    } catch {
      throw badPath('The object path is not valid percent-encoding');
    }
    if (value === '' || value === '.' || value === '..') throw badPath(`Invalid key: ${raw}`);
    // eslint-disable-next-line no-control-regex
    if (/[/\\\u0000-\u001f\u007f]/.test(value)) throw badPath(`Invalid key: ${raw}`);
    return value;
  });
  // "avatars/u1/avatar.png" gives the bucket "avatars" and the path "u1/avatar.png". A bucket name
  // alone leaves `rest` empty and is refused.
  const [bucket, ...rest] = decoded;
  if (bucket === undefined || rest.length === 0) throw badPath('An object path needs a bucket and a name');
  const path = rest.join('/');
  // Measured on the decoded path without the bucket, so percent-encoding does not use up the
  // limit.
  if (path.length > MAX_PATH_LENGTH) throw badPath('The object path is too long');
  return { bucket, path };
}

/**
 * A number of seconds such as "600" becomes "max-age=600", a missing or blank value gives one
 * hour, and any other text is kept as a complete header value.
 */
function cacheControlOf(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return 'max-age=3600';
  return /^\d+$/.test(v) ? `max-age=${v}` : v;
}

export interface StorageDeps {
  readonly anonKey: string;
  readonly resolveCaller: (req: Request) => CallerResult;
  readonly now: () => number;
}

/**
 * Holds all objects in memory under the key "bucket/path". Bucket names from `parseObjectPath`
 * contain no slash, so two different pairs cannot end up with the same key. The rules on who may
 * write are not enforced here but in `upload`.
 */
export class ObjectStore {
  private readonly buckets = new Map<string, BucketDefinition>();
  private objects = new Map<string, StoredObject>();

  constructor(buckets: readonly BucketDefinition[]) {
    for (const bucket of buckets) this.buckets.set(bucket.id, bucket);
  }

  bucket(id: string): BucketDefinition | undefined {
    return this.buckets.get(id);
  }

  get(bucket: string, path: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${path}`);
  }

  /**
   * Replaces whatever is stored under the same key without asking. Callers must check for
   * duplicates and ownership first.
   */
  put(object: StoredObject): void {
    this.objects.set(`${object.bucket}/${object.path}`, object);
  }

  /**
   * JSON has no type for raw bytes, so they are written as base64, and `restore` decodes them
   * again.
   */
  snapshot(): unknown {
    return [...this.objects.values()].map((o) => ({ ...o, bytes: o.bytes.toString('base64') }));
  }

  /**
   * Data that is not a list leaves the current objects untouched. A list replaces them all, even
   * an empty one.
   */
  restore(data: unknown): void {
    if (!Array.isArray(data)) return;
    const restored = new Map<string, StoredObject>();
    for (const item of data) {
      if (!isPlainObject(item)) continue;
      const { id, bucket, path, contentType, cacheControl, bytes, ownerId, etag, createdAt, updatedAt } = item;
      // Every field is required, and the bucket must still be defined. An entry that fails is
      // skipped and the remaining ones are still loaded.
      if (
        typeof id !== 'string' || typeof bucket !== 'string' || typeof path !== 'string' ||
        typeof contentType !== 'string' || typeof cacheControl !== 'string' || typeof bytes !== 'string' ||
        typeof ownerId !== 'string' || typeof etag !== 'string' || typeof createdAt !== 'number' ||
        typeof updatedAt !== 'number' || !this.buckets.has(bucket)
      ) {
        continue;
      }
      restored.set(`${bucket}/${path}`, {
        id, bucket, path, contentType, cacheControl, ownerId, etag, createdAt, updatedAt,
        bytes: Buffer.from(bytes, 'base64'),
      });
    }
    this.objects = restored;
  }
}

interface Upload {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
}

async function readUpload(c: Context, limit: number): Promise<Upload> {
  // A missing header counts as 0 and an unreadable one gives NaN, for which the comparison below
  // is false. Both cases pass on to the check of the real size at the end.
  const declared = Number(c.req.header('content-length') ?? '0');
  const tooLarge = (): StorageFailure => new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  // Refuses early, before the body is read into memory. The extra 64 KiB leaves room for multipart
  // boundaries and fields, which count towards the header but not towards the file. For avatars
  // the line is 10,485,760 + 65,536 = 10,551,296 bytes.
  if (declared > limit + 64 * 1024) throw tooLarge();
  const type = c.req.header('content-type') ?? '';
  let upload: Upload;
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.raw.formData();
    } catch {
      throw new StorageFailure(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    // Takes the first entry that is not text, whatever its field name.
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw new StorageFailure(400, 'InvalidRequest', 'The multipart body holds no file');
    // In a multipart upload the cache time is a form field; in a raw upload it comes from the
    // request header.
    const cache = form.get('cacheControl');
    upload = {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: cacheControlOf(typeof cache === 'string' ? cache : null),
    };
  } else {
    upload = {
      bytes: Buffer.from(await c.req.raw.arrayBuffer()),
      contentType: type || 'application/octet-stream',
      cacheControl: cacheControlOf(c.req.header('cache-control')),
    };
  }
  // The deciding check, on the bytes actually received: the early one trusts a header and allows
  // some excess.
  if (upload.bytes.length > limit) throw tooLarge();
  return upload;
}

export function storageModule(basePath: string, store: ObjectStore, deps: StorageDeps): BackendModule {
  const objectPrefix = `${basePath}/object/`;
  const publicPrefix = `${basePath}/object/public/`;

  // `pathname` is still percent-encoded, as `parseObjectPath` expects; decoding here would decode
  // twice. The prefix must be the one of the matched route, since it is cut off by length alone.
  const rawPath = (c: Context, prefix: string): string => new URL(c.req.url).pathname.slice(prefix.length);

  // Shared by POST and PUT. Key, path, bucket, caller and folder are checked before the body is
  // read, so a refused caller does not make the server load a large file.
  const upload = async (c: Context, mode: 'create' | 'update'): Promise<Response> => {
    requireApiKey(c.req.raw, deps.anonKey);
    const { bucket: bucketId, path } = parseObjectPath(rawPath(c, objectPrefix));
    const bucket = store.bucket(bucketId);
    if (!bucket) throw new StorageFailure(404, 'Bucket not found', 'Bucket not found');
    const who = deps.resolveCaller(c.req.raw);
    if (!who.ok) throw new StorageFailure(403, 'Unauthorized', who.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    // Null when the caller is accepted but stands for no user. Such a caller has no folder of its
    // own and cannot write. For user "u1" the path "u1/a.png" passes, while "u1" alone fails for
    // lack of a slash.
    const userId = who.caller.userId;
    // Objects go into the folder named after the uploader: "<user id>/...".
    if (userId === null || path.split('/')[0] !== userId || !path.includes('/')) {
      throw new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const body = await readUpload(c, bucket.fileSizeLimit);
    // Looked up after the body has been awaited. From here to `put` nothing is awaited, so no
    // other request can create or change the object between the checks and the write.
    const existing = store.get(bucketId, path);
    const upsert = (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
    // POST overwrites only when the header `x-upsert` is "true"; PUT on the other hand needs an
    // object that already exists.
    if (mode === 'create' && existing && !upsert) throw new StorageFailure(409, 'Duplicate', 'The resource already exists');
    if (mode === 'update' && !existing) throw new StorageFailure(404, 'not_found', 'Object not found');
    if (existing && existing.ownerId !== userId) {
      throw new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const now = deps.now();
    // Overwriting keeps the id and creation time of the existing object; content, headers, etag
    // and update time are new.
    const object: StoredObject = {
      id: existing?.id ?? randomUUID(),
      bucket: bucketId,
      path,
      contentType: body.contentType,
      cacheControl: body.cacheControl,
      bytes: body.bytes,
      ownerId: userId,
      etag: createHash('md5').update(body.bytes).digest('hex'),
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
    };
    store.put(object);
    return c.json({ Id: object.id, Key: `${bucketId}/${path}` });
  };

  return {
    name: 'storage',
    mount(app: Hono) {
      // Needs neither a key nor a user. A bucket that is unknown or not public gives the same 404
      // as a missing object, so the answer does not reveal which it was.
      app.get(`${publicPrefix}*`, (c) => {
        const { bucket: bucketId, path } = parseObjectPath(rawPath(c, publicPrefix));
        const bucket = store.bucket(bucketId);
        const object = bucket?.public ? store.get(bucketId, path) : undefined;
        if (!object) throw new StorageFailure(404, 'not_found', 'Object not found');
        const etag = `"${object.etag}"`;
        c.header('ETag', etag);
        c.header('Cache-Control', object.cacheControl);
        c.header('Last-Modified', new Date(object.updatedAt).toUTCString());
        // Compares the whole header with the current tag. The tag, cache and date headers are set
        // before this point so that a 304 carries them too, while type and length belong only to
        // the full answer.
        if (c.req.header('if-none-match') === etag) return c.body(null, 304);
        c.header('Content-Type', object.contentType);
        c.header('Content-Length', String(object.bytes.length));
        return c.body(new Uint8Array(object.bytes));
      });
      app.post(`${objectPrefix}*`, (c) => upload(c, 'create'));
      app.put(`${objectPrefix}*`, (c) => upload(c, 'update'));
    },
    snapshot: () => store.snapshot(),
    restore: (data) => store.restore(data),
  };
}
