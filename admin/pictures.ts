// The catalogue's pictures on a real project: files beside the catalogue file, stored in the
// project's Cloud Storage bucket under pictures/ with the first hex digits of their SHA-256 in
// the name, so a changed picture gets a new address (never a stale copy) and every one can be
// cached for a year. A catalogue file names a picture `{base}/PATH`, PATH relative to the
// file's folder; the local backend serves the sample's the same way. Earlier versions published
// them on the Hosting site under the same names: those addresses are the pictures' old home.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';

import { CATALOGUE_RECORDS, type CatalogueDocument, type Plain } from '../src/schema/catalogue';
import { BASE_PLACEHOLDER } from '../backend/catalogue';
import {
  MAX_PICTURE_BYTES,
  PICTURE_HASH_DIGITS,
  pictureTypeOf,
  pictureUrl,
  PICTURES_FOLDER,
} from '../src/schema/pictures';
import { ToolError } from './target';

/** Fields whose texts are picture addresses the app shows: those a staff form takes pictures for. */
export const PICTURE_FIELDS = [
  ...new Set(
    CATALOGUE_RECORDS.flatMap((record) =>
      Object.entries(record.fields).flatMap(([field, use]) =>
        use.input === 'picture' || use.input === 'pictures' ? [field] : [],
      ),
    ),
  ),
];
export { PICTURES_FOLDER };
const HASH_DIGITS = PICTURE_HASH_DIGITS;

export interface PictureProblem {
  /** The document path, e.g. "Divisions/cardiology". */
  path: string;
  problem: string;
  /** The text at fault. */
  text: string;
}

/** A picture the file names: its `{base}/PATH` text, the file on disk and its stored name. */
export interface CataloguePicture {
  address: string;
  file: string;
  /** Name in the bucket (and path on the old home), e.g. "pictures/sample-images/product-1.0123456789ab.png". */
  published: string;
}

/** A picture's address on a Hosting site, its old home (a name with spaces stays one address). */
export const publishedUrl = (siteUrl: string, picture: Pick<CataloguePicture, 'published'>) =>
  `${siteUrl.replace(/\/+$/, '')}/${picture.published.split('/').map(encodeURIComponent).join('/')}`;

/** The default bucket of a project made since late 2024; older ones have PROJECT.appspot.com. */
export const defaultBucketOf = (project: string) => `${project}.firebasestorage.app`;

/**
 * The stored name of an address on the old home: the Hosting site's pictures/ folder (at
 * SITE.web.app or SITE.firebaseapp.com; any site when none is given).
 */
export function oldHomeName(text: string, site?: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const m = /^([a-z0-9-]+)\.(?:web\.app|firebaseapp\.com)$/.exec(url.hostname);
  if (url.protocol !== 'https:' || !m || (site !== undefined && m[1] !== site)) return undefined;
  if (!url.pathname.startsWith(`/${PICTURES_FOLDER}/`) || url.search || url.hash) return undefined;
  try {
    return url.pathname.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

/** The hash a stored name carries ("….0123456789ab.png"), to check a copy's bytes against. */
export const hashInName = (name: string) =>
  new RegExp(`\\.([0-9a-f]{${HASH_DIGITS}})\\.[^./]+$`).exec(name)?.[1];

export const sha256Prefix = (bytes: Buffer) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);

/** A Hosting site's name, which is also the first label of its address. */
const SITE_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The address of a Hosting site. A name that is not one (an address typed in its place, a
 * slash) would otherwise go into every picture address the import writes.
 */
export const siteUrlOf = (site: string) => `https://${checkSiteName(site)}.web.app`;

export function checkSiteName(site: string): string {
  if (!SITE_NAME.test(site)) {
    throw new ToolError(
      `"${site}" is not the name of a Hosting site (lowercase letters, digits and hyphens, as in kivo-live): give --site the name alone.`,
    );
  }
  return site;
}

/** Every text of a value, with where it is ("banners[0]", "manufacturer_info.website_link"). */
function* textsOf(value: Plain, where: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [where, value];
  else if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) yield* textsOf(v, `${where}[${i}]`);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) yield* textsOf(v, where ? `${where}.${k}` : k);
  }
}

const isPictureField = (where: string) => PICTURE_FIELDS.includes(where.split(/[.[]/)[0]!);

/** The published path of a picture file: its path with a hash of its bytes before the extension. */
export function publishedName(relativePath: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);
  const ext = extname(relativePath);
  return `${PICTURES_FOLDER}/${relativePath.slice(0, relativePath.length - ext.length)}.${hash}${ext}`;
}

/**
 * The pictures a catalogue file names as `{base}/PATH`, found beside `catalogueFile`; a picture
 * that is missing, or a PATH that leaves the file's folder, is a problem.
 */
export function findPictures(
  docs: CatalogueDocument[],
  catalogueFile: string,
): { pictures: CataloguePicture[]; problems: PictureProblem[] } {
  const folder = resolve(dirname(catalogueFile));
  const found = new Map<string, CataloguePicture>();
  const problems: PictureProblem[] = [];
  const prefix = `${BASE_PLACEHOLDER}/`;
  for (const doc of docs) {
    for (const [where, text] of textsOf(doc.fields, '')) {
      if (!text.startsWith(prefix) || found.has(text)) continue;
      const relativePath = text.slice(prefix.length);
      const file = resolve(folder, relativePath);
      if (!file.startsWith(folder + sep) || /[?#\\]/.test(relativePath)) {
        problems.push({
          path: doc.path,
          problem: `${where}: "${text}" is not a file beside the catalogue file`,
          text,
        });
        continue;
      }
      let bytes: Buffer;
      try {
        if (!statSync(file).isFile()) throw new Error('not a file');
        bytes = readFileSync(file);
      } catch {
        problems.push({
          path: doc.path,
          problem: `${where}: the picture ${join(dirname(catalogueFile), relativePath)} is missing`,
          text,
        });
        continue;
      }
      const type = pictureTypeOf(relativePath);
      if (!type || bytes.length > MAX_PICTURE_BYTES) {
        problems.push({
          path: doc.path,
          problem: `${where}: the picture ${join(dirname(catalogueFile), relativePath)} ${type ? `is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB` : 'is not a PNG, JPEG or WebP file'}`,
          text,
        });
        continue;
      }
      found.set(text, { address: text, file, published: publishedName(relativePath, bytes) });
    }
  }
  return { pictures: [...found.values()], problems };
}

const LOOPBACK_HOST = /^(localhost|.*\.localhost|127(\.\d+){3}|\[::1\]|0\.0\.0\.0|\[::\])$/i;

/**
 * What a real project must not hold: a `{base}` left in any text, and picture addresses that are
 * not https or that name this machine (the app on a phone would find nothing there).
 */
export function pictureAddressProblems(
  docs: CatalogueDocument[],
  /** Texts already reported. */
  skip: Set<string> = new Set(),
): PictureProblem[] {
  const problems: PictureProblem[] = [];
  for (const doc of docs) {
    for (const [where, text] of textsOf(doc.fields, '')) {
      if (skip.has(text)) continue;
      if (text.includes(BASE_PLACEHOLDER)) {
        problems.push({
          path: doc.path,
          problem: `${where}: "${text}" still holds ${BASE_PLACEHOLDER}`,
          text,
        });
        continue;
      }
      if (!isPictureField(where) || text === '') continue;
      let url: URL;
      try {
        url = new URL(text);
      } catch {
        problems.push({ path: doc.path, problem: `${where}: "${text}" is not an address`, text });
        continue;
      }
      if (url.protocol !== 'https:')
        problems.push({ path: doc.path, problem: `${where}: "${text}" is not https`, text });
      else if (LOOPBACK_HOST.test(url.hostname))
        problems.push({ path: doc.path, problem: `${where}: "${text}" names this machine`, text });
    }
  }
  return problems;
}

export interface ProjectPictureOptions {
  /** The catalogue file: its pictures are found beside it. */
  file: string;
  /** The project's Cloud Storage bucket, e.g. "kivo-live.firebasestorage.app". */
  bucket: string;
  /** The Hosting site whose pictures/ addresses move to the bucket; default none moves. */
  site?: string;
  /** Pictures served elsewhere: replaces `{base}` as written, and no file is looked for. */
  base?: string;
}

/** A picture to be in the bucket before the documents naming it are written. */
export interface PictureUpload {
  /** Its name in the bucket. */
  name: string;
  contentType: string;
  /** The file beside the catalogue file, or its address on the old home. */
  from: { file: string } | { url: string };
}

const mapTexts = (value: Plain, f: (text: string) => string): Plain =>
  typeof value === 'string'
    ? f(value)
    : Array.isArray(value)
      ? value.map((v) => mapTexts(v, f))
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, f)]))
        : value;

/**
 * The documents as a real project gets them: each `{base}/PATH` at its address in the bucket
 * (or `{base}` replaced by `base`), each address on the site's old home moved to the bucket,
 * the uploads that takes, and every problem of the file: a missing picture, an address that is
 * not https or names this machine.
 */
function resolveForProject(
  docs: CatalogueDocument[],
  options: ProjectPictureOptions,
): { docs: CatalogueDocument[]; problems: PictureProblem[]; uploads: PictureUpload[] } {
  const problems: PictureProblem[] = [];
  const reported = new Set<string>();
  const uploads = new Map<string, PictureUpload>();
  const addresses = new Map<string, string>();
  if (options.base !== undefined) {
    const base = options.base.replace(/\/+$/, '');
    const replaced = docs.map((d) => ({
      path: d.path,
      fields: mapTexts(d.fields, (t) =>
        t.split(BASE_PLACEHOLDER).join(base),
      ) as CatalogueDocument['fields'],
    }));
    docs = replaced;
  } else {
    const found = findPictures(docs, options.file);
    problems.push(...found.problems);
    for (const p of found.problems) reported.add(p.text);
    for (const p of found.pictures) {
      addresses.set(p.address, pictureUrl(options.bucket, p.published));
      uploads.set(p.published, {
        name: p.published,
        contentType: pictureTypeOf(p.published)!,
        from: { file: p.file },
      });
    }
  }
  const resolved = docs.map((d) => ({
    path: d.path,
    fields: mapTexts(d.fields, (text) => {
      const known = addresses.get(text);
      if (known !== undefined) return known;
      const name = options.site === undefined ? undefined : oldHomeName(text, options.site);
      const type = name && pictureTypeOf(name);
      if (!name || !type) return text;
      uploads.set(name, { name, contentType: type, from: { url: text } });
      return pictureUrl(options.bucket, name);
    }) as CatalogueDocument['fields'],
  }));
  // A missing picture is already reported; its {base} left behind says nothing new.
  problems.push(...pictureAddressProblems(resolved, reported));
  return { docs: resolved, problems, uploads: [...uploads.values()] };
}

/** Every picture problem of a file for a real project, without throwing (for a list of all). */
export function projectPictureProblems(
  docs: CatalogueDocument[],
  options: ProjectPictureOptions,
): PictureProblem[] {
  return resolveForProject(docs, options).problems;
}

/**
 * The documents as a real project gets them, and the pictures to upload first; throws listing
 * every picture problem at once.
 */
export function picturesForProject(
  docs: CatalogueDocument[],
  options: ProjectPictureOptions,
): { docs: CatalogueDocument[]; uploads: PictureUpload[] } {
  const { docs: resolved, problems, uploads } = resolveForProject(docs, options);
  if (problems.length) {
    throw new ToolError(
      `${options.file}: ${problems.length} picture problem(s) for a real project; nothing was written:\n` +
        problems.map((p) => `  ${p.path}: ${p.problem}`).join('\n') +
        '\nPictures are named {base}/PATH, PATH a PNG, JPEG or WebP file beside the catalogue file; ' +
        'the import uploads them to the Cloud Storage bucket.',
    );
  }
  return { docs: resolved, uploads };
}

/** Copies files into a site folder under their stored names (a kept copy of the old home). */
export function stagePictures(
  pictures: { file: string; published: string }[],
  siteFolder: string,
): void {
  for (const picture of pictures) {
    const target = join(siteFolder, ...picture.published.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(picture.file, target);
  }
}
