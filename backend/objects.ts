// The Cloud Storage requests the Firebase web SDK makes for the catalogue's pictures, as the local
// backend answers them: an upload (`uploadBytes`: a multipart POST), an object's metadata
// (`getDownloadURL`, `getMetadata`) and its bytes at the public address (`?alt=media`). Nothing
// else of the service is offered. The access policy is storage.rules', from the shared picture
// schema; objects.test.ts reads the rules file to hold the two together.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPictureType, MAX_PICTURE_BYTES, PICTURES_FOLDER } from '../src/schema/pictures';
import { authFromHeader, type RequestAuth } from './auth';
import { isStaffCaller, type Access } from './policy';

/**
 * What the storage policy needs to know of a request: the caller and the database of the
 * bucket's project, where the staff list is (storage.rules' cross-service firestore.exists()).
 */
export type ObjectAccess = Access;

const inPictures = (name: string) => name.startsWith(`${PICTURES_FOLDER}/`);

/** May anyone read this object? Only the pictures. */
export const mayReadObject = (name: string) => inPictures(name);

/** May this caller store a new object? Staff only, a picture of a bounded size, never again. */
export function mayCreateObject(
  name: string,
  upload: { size: number; contentType: string },
  exists: boolean,
  access: ObjectAccess,
): boolean {
  return (
    inPictures(name) &&
    !exists &&
    upload.size <= MAX_PICTURE_BYTES &&
    isPictureType(upload.contentType) &&
    isStaffCaller(access)
  );
}

/** The caller of "Authorization: Firebase ID_TOKEN" (what the storage SDK sends), or Bearer. */
export const objectCaller = (header: string | undefined): RequestAuth | null =>
  authFromHeader((header ?? '').trim().replace(/^firebase /i, 'Bearer '));

interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  cacheControl?: string;
  size: number;
  md5: string;
  token: string;
  created: string;
  generation: string;
}

/** The objects of every bucket: in memory, and in a folder of the data folder when there is one. */
export class ObjectStore {
  private readonly objects = new Map<string, { meta: StoredObject; bytes: Buffer }>();

  constructor(private readonly folder?: string) {
    // Made at the first upload: a data folder without pictures holds only the documents.
    if (!folder || !existsSync(folder)) return;
    for (const file of readdirSync(folder)) {
      if (!file.endsWith('.json')) continue;
      const meta = JSON.parse(readFileSync(join(folder, file), 'utf8')) as StoredObject;
      const bytes = readFileSync(join(folder, file.replace(/\.json$/, '.bin')));
      this.objects.set(keyOf(meta.bucket, meta.name), { meta, bytes });
    }
  }

  get(bucket: string, name: string) {
    return this.objects.get(keyOf(bucket, name));
  }

  put(
    meta: Omit<StoredObject, 'md5' | 'token' | 'created' | 'generation' | 'size'>,
    bytes: Buffer,
  ) {
    const now = new Date();
    const stored: StoredObject = {
      ...meta,
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('base64'),
      token: randomUUID(),
      created: now.toISOString(),
      generation: String(now.getTime() * 1000),
    };
    const key = keyOf(meta.bucket, meta.name);
    if (this.folder) {
      // Bytes first: a metadata file is only ever beside its bytes.
      mkdirSync(this.folder, { recursive: true });
      const file = join(this.folder, createHash('sha256').update(key).digest('hex'));
      writeFileSync(`${file}.bin`, bytes);
      writeFileSync(`${file}.json`, JSON.stringify(stored));
    }
    this.objects.set(key, { meta: stored, bytes });
    return stored;
  }
}

const keyOf = (bucket: string, name: string) => `${bucket}\n${name}`;

/** An object's metadata as the service's JSON gives it (what the SDK reads). */
function resource(o: StoredObject): Record<string, string> {
  return {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: '1',
    contentType: o.contentType,
    timeCreated: o.created,
    updated: o.created,
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(o.name.split('/').pop()!)}`,
    ...(o.cacheControl ? { cacheControl: o.cacheControl } : {}),
    downloadTokens: o.token,
  };
}

export interface ObjectAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const json = (status: number, value: unknown): ObjectAnswer => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  body: JSON.stringify(value),
});
const error = (code: number, message: string) => json(code, { error: { code, message } });

/** `/v0/b/BUCKET/o` and `/v0/b/BUCKET/o/NAME` (NAME percent-encoded, "/" as %2F). */
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/;

export const isObjectPath = (rawPath: string) => OBJECT_PATH.test(rawPath);

/** The project of a default bucket ("kivo-live.firebasestorage.app", "kivo-live.appspot.com"). */
export function bucketProject(bucket: string, otherwise: string): string {
  const m = /^([a-z0-9-]+)\.(?:firebasestorage\.app|appspot\.com)$/.exec(bucket);
  return m ? m[1]! : otherwise;
}

/** The two parts of the SDK's multipart upload: the metadata JSON and the bytes. */
function multipart(contentType: string, body: Buffer): { meta: unknown; bytes: Buffer } | null {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    // Each part: CRLF, its headers, a blank line, its content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const blank = part.indexOf('\r\n\r\n');
    if (blank < 0) return null;
    parts.push(part.subarray(blank + 4));
    at = next;
  }
  if (parts.length !== 2) return null;
  try {
    return { meta: JSON.parse(parts[0]!.toString('utf8')), bytes: parts[1]! };
  } catch {
    return null;
  }
}

/** Answers one Cloud Storage request; the caller has matched isObjectPath. */
export function answerObjects(
  objects: ObjectStore,
  request: {
    method: string;
    rawPath: string;
    query: URLSearchParams;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  },
  access: (bucket: string) => ObjectAccess,
  owner: boolean,
): ObjectAnswer {
  const m = OBJECT_PATH.exec(request.rawPath)!;
  let bucket: string;
  let name: string | undefined;
  try {
    bucket = decodeURIComponent(m[1]!);
    name = m[2] === undefined ? undefined : decodeURIComponent(m[2]);
  } catch {
    return error(400, 'Invalid object name.');
  }
  const { method, query } = request;

  if (name === undefined) {
    if (method !== 'POST')
      return error(501, 'Listing objects is not offered by the local backend.');
    const target = query.get('name');
    if (!target) return error(400, 'An upload needs a name.');
    if (request.headers['x-goog-upload-protocol'] !== 'multipart')
      return error(501, 'Only the multipart upload (uploadBytes) is offered by the local backend.');
    const parsed = multipart(String(request.headers['content-type'] ?? ''), request.body);
    if (!parsed) return error(400, 'The upload is not a multipart body of metadata and content.');
    const meta = (parsed.meta ?? {}) as { contentType?: unknown; cacheControl?: unknown };
    const contentType = typeof meta.contentType === 'string' ? meta.contentType : '';
    const exists = objects.get(bucket, target) !== undefined;
    const allowed =
      owner ||
      mayCreateObject(target, { size: parsed.bytes.length, contentType }, exists, access(bucket));
    if (!allowed) return error(403, 'Permission denied. No WRITE permission.');
    const stored = objects.put(
      {
        bucket,
        name: target,
        contentType: contentType || 'application/octet-stream',
        ...(typeof meta.cacheControl === 'string' ? { cacheControl: meta.cacheControl } : {}),
      },
      parsed.bytes,
    );
    return json(200, resource(stored));
  }

  if (method !== 'GET' && method !== 'HEAD')
    return error(501, `${method} of an object is not offered by the local backend.`);
  if (!owner && !mayReadObject(name)) return error(403, 'Permission denied. No READ permission.');
  const found = objects.get(bucket, name);
  if (!found) return error(404, 'Not Found.');
  if (query.get('alt') !== 'media') return json(200, resource(found.meta));
  return {
    status: 200,
    headers: {
      'Content-Type': found.meta.contentType,
      'Cache-Control': found.meta.cacheControl ?? 'private, max-age=0',
      ETag: `"${found.meta.md5}"`,
    },
    body: found.bytes,
  };
}
