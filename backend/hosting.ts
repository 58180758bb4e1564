// Serves a web export the way firebase.json's `hosting` section says the live site does: exact
// files first, then the rewrites, with every matching header rule applied (a later rule wins for
// the same header). The local backend's `--static` folder goes through here, so every browser
// journey runs under the live site's caching and security headers.
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';

import { minimatch } from 'minimatch';

import { acceptedEncodings, fileBody, isCompressible, isFresh, precompress } from './compression';

export const FIREBASE_JSON = join(__dirname, '..', 'firebase.json');

export interface HostingHeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

export interface HostingRewrite {
  source: string;
  destination: string;
}

export interface HostingConfig {
  public: string;
  ignore?: string[];
  rewrites?: HostingRewrite[];
  headers?: HostingHeaderRule[];
}

/** The `hosting` section of firebase.json. */
export function readHostingConfig(file = FIREBASE_JSON): HostingConfig {
  const hosting = (JSON.parse(readFileSync(file, 'utf8')) as { hosting?: HostingConfig }).hosting;
  if (!hosting || typeof hosting.public !== 'string') {
    throw new Error(`${file} has no hosting section with a public folder.`);
  }
  return hosting;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// As the Hosting emulator matches headers and rewrites: `*` and `**` pass over dot segments
// unless the glob names them (firebase.json's `**` rule names them for that reason).
const matches = (path: string, glob: string) => minimatch(path, glob);
// Ignored files are never uploaded, dot folders' contents included.
const ignored = (path: string, glob: string) => minimatch(path, glob, { dot: true });

/** What a request path gets: the file to send (or none: 404) and the headers of the rules. */
export interface StaticAnswer {
  status: 200 | 404;
  file?: string;
  headers: Record<string, string>;
}

/**
 * Decides the answer for a decoded request path, without touching the response: exact file
 * (or a folder's index.html), else the first matching rewrite, else 404.
 */
export function planStatic(config: HostingConfig, root: string, path: string): StaticAnswer {
  const headers: Record<string, string> = {};
  // Headers follow the path asked for, not the file a rewrite picked.
  for (const rule of config.headers ?? []) {
    if (!matches(path, rule.source)) continue;
    for (const { key, value } of rule.headers) headers[key] = value;
  }
  const served = (urlPath: string) => fileIn(root, urlPath, config.ignore ?? []);
  let file = served(path);
  if (!file) {
    const rewrite = (config.rewrites ?? []).find((r) => matches(path, r.source));
    if (rewrite) file = served(rewrite.destination);
  }
  return file ? { status: 200, file, headers } : { status: 404, headers };
}

/** The file a path names inside `root` (a folder gives its index.html), unless ignored. */
export function fileIn(root: string, urlPath: string, ignore: string[] = []): string | undefined {
  let file = resolve(root, `.${urlPath}`);
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!statSync(file).isFile()) return undefined;
  } catch {
    return undefined;
  }
  // Ignored files are never uploaded, so the live site does not have them either.
  const inRoot = relative(root, file).split(sep).join('/');
  return ignore.some((glob) => ignored(inRoot, glob)) ? undefined : file;
}

/**
 * Writes a planned answer: the file's bytes (none for HEAD) with its type and the rule headers,
 * compressed when the browser accepts it and the type gains from it, and a 304 when the
 * browser's copy is still the current one.
 */
export function sendStatic(req: IncomingMessage, res: ServerResponse, answer: StaticAnswer): void {
  if (!answer.file) {
    res.writeHead(404, { ...answer.headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(req.method === 'HEAD' ? undefined : 'Not found');
    return;
  }
  const type = contentTypeFor(answer.file);
  const compressible = isCompressible(type);
  const accepted = compressible ? acceptedEncodings(req.headers['accept-encoding']) : [];
  const { body, etag, encoding } = fileBody(answer.file, accepted);
  const headers: Record<string, string | number> = {
    'Cache-Control': 'no-cache',
    ...answer.headers,
    ETag: etag,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (isFresh(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': type,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The hosting rules with an Auth emulator's address added where the live site lets its pages
 * reach the sign-in service (the staff editor's), as the local default and the journeys sign in
 * there instead.
 */
export function withAuthEmulator(config: HostingConfig, hostPort: string): HostingConfig {
  const origin = `http://${hostPort}`;
  return {
    ...config,
    headers: (config.headers ?? []).map((rule) => ({
      ...rule,
      headers: rule.headers.map(({ key, value }) =>
        key === 'Content-Security-Policy' &&
        value.includes('https://identitytoolkit.googleapis.com')
          ? { key, value: value.replace(/(connect-src [^;]*)/, `$1 ${origin}`) }
          : { key, value },
      ),
    })),
  };
}

/** A handler for one static folder under a hosting configuration (firebase.json's by default). */
export function staticSite(root: string, config: HostingConfig = readHostingConfig()) {
  const folder = resolve(root);
  precompress(folder, (file) => isCompressible(contentTypeFor(file)));
  return (req: IncomingMessage, res: ServerResponse, path: string): void =>
    sendStatic(req, res, planStatic(config, folder, path));
}
