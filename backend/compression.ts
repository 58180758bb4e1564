// Hosting compresses what it serves when the browser accepts it (brotli before gzip) and tags
// every file with an ETag, so that a `no-cache` file is revalidated with a 304 instead of being
// sent again. The static serving goes through here to behave the same.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompress, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Types worth compressing: text of any kind, and fonts and icons that are not compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(
    contentType,
  );
}

/** The encodings an Accept-Encoding header accepts, best first: brotli, then gzip. */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(accepted);
}

/** The encoding to answer an Accept-Encoding header with: brotli if accepted, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  return acceptedEncodings(acceptEncoding)[0];
}

type Cached = {
  version: string;
  etag: string;
  gzip?: Buffer;
  br?: Buffer;
  brPending?: boolean;
};
const cache = new Map<string, Cached>();
const pending = new Set<Promise<void>>();

function entryFor(file: string): Cached {
  const st = statSync(file);
  const version = `${st.size}:${st.mtimeMs}`;
  let entry = cache.get(file);
  if (!entry || entry.version !== version) {
    const digest = createHash('sha256').update(readFileSync(file)).digest('base64url');
    entry = { version, etag: `"${digest.slice(0, 27)}"` };
    cache.set(file, entry);
  }
  return entry;
}

/**
 * Brotli at its best quality takes seconds for the main script, so it is made off the request
 * path, once per version of a file; until it is ready, gzip (made at once) is sent.
 */
function startBrotli(file: string, entry: Cached): void {
  if (entry.br || entry.brPending) return;
  entry.brPending = true;
  const work = new Promise<void>((done) => {
    brotliCompress(
      readFileSync(file),
      { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } },
      (error, body) => {
        entry.brPending = false;
        if (!error) entry.br = body;
        done();
      },
    );
  });
  pending.add(work);
  void work.then(() => pending.delete(work));
}

/** Starts the brotli bodies of a folder's compressible files, so that they are ready early. */
export function precompress(root: string, compressible: (file: string) => boolean): void {
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (compressible(path)) startBrotli(path, entryFor(path));
    }
  };
  walk(root);
}

/** Resolves once no brotli body is being made. */
export async function compressionIdle(): Promise<void> {
  while (pending.size) await Promise.all([...pending]);
}

/**
 * A file's bytes in the best accepted encoding that is ready (none when `accepted` is empty),
 * with its ETag: one per file version and encoding, since each encoding is a body of its own.
 */
export function fileBody(
  file: string,
  accepted: readonly Encoding[],
): { body: Buffer; etag: string; encoding?: Encoding } {
  const entry = entryFor(file);
  const tagged = (encoding: Encoding) => `${entry.etag.slice(0, -1)}-${encoding}"`;
  if (accepted.includes('br')) {
    if (entry.br) return { body: entry.br, etag: tagged('br'), encoding: 'br' };
    startBrotli(file, entry);
  }
  if (accepted.includes('gzip')) {
    entry.gzip ??= gzipSync(readFileSync(file), { level: 9 });
    return { body: entry.gzip, etag: tagged('gzip'), encoding: 'gzip' };
  }
  return { body: readFileSync(file), etag: entry.etag };
}

/** Whether an If-None-Match header names the tag (or any tag). */
export function isFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === etag;
  });
}
