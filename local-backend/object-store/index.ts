import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Bytes } from '../cms/video';

/** Where the store answers; an object's address is this prefix and its key. */
export const OBJECT_STORE_PREFIX = '/object-store';

/** The longest an address stays usable when none is named. */
const DEFAULT_TTL_SECONDS = 15 * 60;
/** Objects are kept in memory; the oldest go first beyond this. */
const MAX_STORED_BYTES = 1024 * 1024 * 1024;

export interface StoredObject {
  readonly key: string;
  readonly contentType: string;
  readonly bytes: Bytes;
  readonly storedAt: Date;
}

export interface PresignRequest {
  /** The object key: segments of letters, digits, ".", "_" and "-" joined by "/". */
  readonly key: string;
  readonly contentType: string;
  readonly byteSize: number;
  readonly ttlSeconds?: number;
}

export interface ObjectStoreOptions {
  readonly now?: () => Date;
  /** The signing secret; a random one for each store by default. */
  readonly secret?: Buffer;
}

const KEY = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/** An S3-style error answer: XML with a code and a message. */
function s3Error(c: Context, status: 400 | 403 | 404 | 409 | 411, code: string, message: string): Response {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return c.body(xml, status, { 'Content-Type': 'application/xml' });
}

/**
 * An object store reached through presigned PUT addresses, the way the site's bucket is: the
 * author API signs an address for one key, one content type and one size, valid for a few
 * minutes; the app PUTs the file there with nothing but its "Content-Type". An address whose
 * signature does not match, that has expired, that comes with other credentials, or whose request
 * carries another type or size is refused, and each key takes one object.
 */
export class ObjectStore {
  private readonly objects = new Map<string, StoredObject>();
  private storedBytes = 0;
  private readonly secret: Buffer;
  private readonly now: () => Date;

  constructor(options: ObjectStoreOptions = {}) {
    this.secret = options.secret ?? randomBytes(32);
    this.now = options.now ?? (() => new Date());
  }

  private signature(key: string, contentType: string, byteSize: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`PUT\n${key}\n${contentType}\n${byteSize}\n${expires}`).digest('hex');
  }

  /** A PUT address for one object under `baseUrl` (the server's public address). */
  presign(baseUrl: string, request: PresignRequest): string {
    if (!KEY.test(request.key) || request.key.split('/').some((part) => part === '.' || part === '..')) throw new Error(`bad object key ${request.key}`);
    if (!Number.isSafeInteger(request.byteSize) || request.byteSize < 1) throw new Error('bad object size');
    const contentType = request.contentType.trim().toLowerCase();
    const expires = Math.floor(this.now().getTime() / 1000) + (request.ttlSeconds ?? DEFAULT_TTL_SECONDS);
    const query = new URLSearchParams({
      'X-Content-Type': contentType,
      'X-Content-Length': String(request.byteSize),
      'X-Expires': String(expires),
      'X-Signature': this.signature(request.key, contentType, request.byteSize, expires),
    });
    return `${baseUrl.replace(/\/+$/, '')}${OBJECT_STORE_PREFIX}/${request.key}?${query.toString()}`;
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  /** Stores an object that came another way (the site's own upload form). */
  put(key: string, contentType: string, bytes: Bytes): StoredObject {
    const stored: StoredObject = { key, contentType, bytes, storedAt: this.now() };
    this.delete(key);
    this.objects.set(key, stored);
    this.storedBytes += bytes.byteLength;
    for (const [oldKey, old] of this.objects) {
      if (this.storedBytes <= MAX_STORED_BYTES) break;
      this.objects.delete(oldKey);
      this.storedBytes -= old.bytes.byteLength;
    }
    return stored;
  }

  delete(key: string): void {
    const old = this.objects.get(key);
    if (!old) return;
    this.objects.delete(key);
    this.storedBytes -= old.bytes.byteLength;
  }

  /** The PUT route of presigned addresses. Bodies are bounded by each address's own size. */
  mount(app: Hono): void {
    app.put(`${OBJECT_STORE_PREFIX}/*`, async (c) => {
      const key = c.req.path.slice(OBJECT_STORE_PREFIX.length + 1);
      const q = (name: string) => c.req.query(name) ?? '';
      const contentType = q('X-Content-Type');
      const size = Number(q('X-Content-Length'));
      const expires = Number(q('X-Expires'));
      const given = q('X-Signature');
      if (!KEY.test(key) || contentType === '' || !Number.isSafeInteger(size) || !Number.isSafeInteger(expires) || !/^[0-9a-f]{64}$/.test(given)) {
        return s3Error(c, 403, 'AccessDenied', 'Query-string authentication requires the signature, the expiry and the signed headers');
      }
      if (c.req.header('authorization') !== undefined) {
        return s3Error(c, 400, 'InvalidArgument', 'Only one auth mechanism allowed');
      }
      const wanted = Buffer.from(this.signature(key, contentType, size, expires), 'hex');
      if (!timingSafeEqual(wanted, Buffer.from(given, 'hex'))) {
        return s3Error(c, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided');
      }
      if (Math.floor(this.now().getTime() / 1000) > expires) return s3Error(c, 403, 'AccessDenied', 'Request has expired');
      const sentType = (c.req.header('content-type') ?? '').trim().toLowerCase();
      if (sentType !== contentType) {
        return s3Error(c, 403, 'SignatureDoesNotMatch', 'The Content-Type of the request is not the signed one');
      }
      const declared = c.req.header('content-length');
      if (declared === undefined) return s3Error(c, 411, 'MissingContentLength', 'You must provide the Content-Length HTTP header');
      if (Number(declared) !== size) {
        return s3Error(c, 403, 'SignatureDoesNotMatch', 'The Content-Length of the request is not the signed one');
      }
      if (this.objects.has(key)) return s3Error(c, 409, 'OperationAborted', 'This address has already stored its object');
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.byteLength !== size) return s3Error(c, 400, 'IncompleteBody', 'You did not provide the number of bytes specified by the Content-Length HTTP header');
      const stored = this.put(key, contentType, bytes);
      return c.body(null, 200, { ETag: `"${createHash('md5').update(stored.bytes).digest('hex')}"` });
    });
  }
}
