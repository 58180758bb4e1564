// Hosting compresses what it serves when the browser accepts it (brotli before gzip) and tags
// every file with an ETag, so that a `no-cache` file is revalidated with a 304 instead of being
// sent again. The static serving goes through here to behave the same.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Types worth compressing: text of any kind, and fonts and icons that are not compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(
    contentType,
  );
}

/** The encoding to answer an Accept-Encoding header with: brotli if accepted, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return undefined;
}

type Cached = { version: string; etag: string; bodies: Partial<Record<Encoding, Buffer>> };
const cache = new Map<string, Cached>();

/** A file's bytes (compressed when asked) and its ETag, computed once per version of the file. */
export function fileBody(file: string, encoding?: Encoding): { body: Buffer; etag: string } {
  const st = statSync(file);
  const version = `${st.size}:${st.mtimeMs}`;
  let entry = cache.get(file);
  const raw = () => readFileSync(file);
  if (!entry || entry.version !== version) {
    entry = {
      version,
      etag: `"${createHash('sha256').update(raw()).digest('base64url').slice(0, 27)}"`,
      bodies: {},
    };
    cache.set(file, entry);
  }
  if (!encoding) return { body: raw(), etag: entry.etag };
  entry.bodies[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(raw(), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : gzipSync(raw(), { level: 9 });
  // Each encoding is a different body, so it has a tag of its own.
  return { body: entry.bodies[encoding]!, etag: `${entry.etag.slice(0, -1)}-${encoding}"` };
}

/** Whether an If-None-Match header names the tag (or any tag). */
export function isFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === etag;
  });
}
