// A real project's Cloud Storage bucket as the staff tools use it: whether a picture is there,
// and uploading one that is not, through the Cloud Storage JSON API with the tools' Google
// credentials (the service account's IAM role, not storage.rules, lets them in).
import { readFileSync } from 'node:fs';

import { hashInName, sha256Prefix, type PictureUpload } from './pictures';
import { cloudCredentials, DEFAULT_TIMEOUT_MS, ToolError } from './target';

export const STORAGE_API_ROOT = 'https://storage.googleapis.com/';
const SCOPES = ['https://www.googleapis.com/auth/devstorage.read_write'];
/** Pictures' names change with their content, so every copy may be kept for a year. */
export const PICTURE_CACHING = 'public, max-age=31536000, immutable';

export interface PictureBucket {
  readonly name: string;
  has(object: string): Promise<boolean>;
  /** Stores a new object; one already there is left as it is. */
  put(object: string, bytes: Buffer, contentType: string): Promise<void>;
}

export interface BucketOptions {
  project: string;
  bucket: string;
  tokenUrl?: string;
  /** The JSON API's root, for the tests' stand-in. */
  storageApiRoot?: string;
  timeoutMs?: number;
}

export async function cloudBucket(options: BucketOptions): Promise<PictureBucket> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const root = (options.storageApiRoot ?? STORAGE_API_ROOT).replace(/\/*$/, '/');
  const headers = await cloudCredentials(options.project, options.tokenUrl, SCOPES, timeoutMs);
  const bucket = encodeURIComponent(options.bucket);
  const refused = async (res: Response, what: string) => {
    const text = (await res.text()).slice(0, 300);
    const hint =
      res.status === 404
        ? `: is ${options.bucket} the project's bucket? (Storage in the Firebase console shows it; give --bucket NAME)`
        : res.status === 403
          ? `: grant roles/storage.objectAdmin on the bucket to the account the tools use`
          : '';
    return new ToolError(`Cloud Storage refused ${what} (${res.status})${hint}: ${text}`);
  };
  return {
    name: options.bucket,
    async has(object) {
      const res = await fetch(`${root}storage/v1/b/${bucket}/o/${encodeURIComponent(object)}`, {
        headers: await headers(),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (res.status === 404 && /No such object/i.test(await res.clone().text())) return false;
      if (res.ok) return (await res.text(), true);
      throw await refused(res, `looking for ${object}`);
    },
    async put(object, bytes, contentType) {
      const boundary = `kivo-${sha256Prefix(bytes)}-${Date.now()}`;
      const meta = JSON.stringify({ name: object, contentType, cacheControl: PICTURE_CACHING });
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${meta}\r\n` +
            `--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // ifGenerationMatch=0: only if no object has the name, so a stored picture never changes.
      const res = await fetch(
        `${root}upload/storage/v1/b/${bucket}/o?uploadType=multipart&ifGenerationMatch=0&name=${encodeURIComponent(object)}`,
        {
          method: 'POST',
          headers: {
            ...(await headers()),
            'content-type': `multipart/related; boundary=${boundary}`,
          },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        },
      );
      if (res.status === 412 || res.ok) return void (await res.text());
      throw await refused(res, `the upload of ${object}`);
    },
  };
}

/** The bytes of an upload: the file, or its copy on the old home, checked against its name's hash. */
async function bytesOf(upload: PictureUpload, timeoutMs: number, siteUrl?: string) {
  if ('file' in upload.from) return readFileSync(upload.from.file);
  const url = siteUrl
    ? upload.from.url.replace(/^https:\/\/[^/]+/, siteUrl.replace(/\/+$/, ''))
    : upload.from.url;
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!res.ok)
    throw new ToolError(
      `${upload.from.url} answered ${res.status}: the picture cannot be moved to Cloud Storage; give its file as {base}/PATH in the catalogue file instead.`,
    );
  const bytes = Buffer.from(await res.arrayBuffer());
  const hash = hashInName(upload.name);
  if (hash && sha256Prefix(bytes) !== hash)
    throw new ToolError(
      `${upload.from.url} does not hold the picture its name says (another hash): nothing was written.`,
    );
  return bytes;
}

/**
 * Puts every picture not yet in the bucket there; says how many were uploaded and how many
 * were there already. A dry run only looks.
 */
export async function storePictures(
  bucket: PictureBucket,
  uploads: PictureUpload[],
  options: { dryRun?: boolean; timeoutMs?: number; siteUrl?: string } = {},
): Promise<{ uploaded: string[]; present: number }> {
  const uploaded: string[] = [];
  let present = 0;
  for (const upload of uploads) {
    if (await bucket.has(upload.name)) {
      present++;
      continue;
    }
    if (!options.dryRun) {
      const bytes = await bytesOf(upload, options.timeoutMs ?? DEFAULT_TIMEOUT_MS, options.siteUrl);
      await bucket.put(upload.name, bytes, upload.contentType);
    }
    uploaded.push(upload.name);
  }
  return { uploaded, present };
}
