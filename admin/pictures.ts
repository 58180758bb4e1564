// The catalogue's pictures on a real project: files beside the catalogue file, published on the
// project's Hosting site under /pictures/ with the first hex digits of their SHA-256 in the name,
// so a changed picture gets a new address (never a stale copy) and every one can be cached for a
// year. A catalogue file names a picture `{base}/PATH`, PATH relative to the file's folder; the
// local backend serves the sample's the same way.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';

import { CATALOGUE_RECORDS, type CatalogueDocument, type Plain } from '../src/schema/catalogue';
import { BASE_PLACEHOLDER } from '../backend/catalogue';
import { ToolError } from './target';

/** Fields whose texts are picture addresses the app shows. */
export const PICTURE_FIELDS = [
  ...new Set(
    CATALOGUE_RECORDS.flatMap((record) =>
      Object.entries(record.fields).flatMap(([field, use]) =>
        use.input === 'picture' || use.input === 'pictures' ? [field] : [],
      ),
    ),
  ),
];
/** The Hosting folder the pictures are published in (firebase.json caches it for a year). */
export const PICTURES_FOLDER = 'pictures';
const HASH_DIGITS = 12;

export interface PictureProblem {
  /** The document path, e.g. "Divisions/cardiology". */
  path: string;
  problem: string;
  /** The text at fault. */
  text: string;
}

/** A picture the file names: its `{base}/PATH` text, the file on disk and its published path. */
export interface CataloguePicture {
  address: string;
  file: string;
  /** Path on the site, e.g. "pictures/sample-images/product-1.0123456789ab.png". */
  published: string;
}

/** A picture's address on the site (a name with spaces or accents stays one valid address). */
export const publishedUrl = (siteUrl: string, picture: CataloguePicture) =>
  `${siteUrl.replace(/\/+$/, '')}/${picture.published.split('/').map(encodeURIComponent).join('/')}`;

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

/** A text with every `{base}/PATH` picture replaced by its address on the site. */
function publishedValue(value: Plain, addresses: Map<string, string>): Plain {
  if (typeof value === 'string') return addresses.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => publishedValue(v, addresses));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, publishedValue(v, addresses)]),
    );
  }
  return value;
}

export interface ProjectPictureOptions {
  /** The catalogue file: its pictures are found beside it. */
  file: string;
  /** The site's address, e.g. "https://kivo-live.web.app". */
  siteUrl: string;
  /** Pictures served elsewhere: replaces `{base}` as written, and no file is looked for. */
  base?: string;
}

/**
 * The documents as a real project gets them: each `{base}/PATH` at its published address (or
 * `{base}` replaced by `base`), and every problem of the file: a missing picture, an address that
 * is not https or names this machine.
 */
function resolveForProject(
  docs: CatalogueDocument[],
  options: ProjectPictureOptions,
): { docs: CatalogueDocument[]; problems: PictureProblem[] } {
  let resolved: CatalogueDocument[];
  const problems: PictureProblem[] = [];
  const reported = new Set<string>();
  if (options.base !== undefined) {
    const base = options.base.replace(/\/+$/, '');
    const replace = (v: Plain): Plain =>
      typeof v === 'string'
        ? v.split(BASE_PLACEHOLDER).join(base)
        : Array.isArray(v)
          ? v.map(replace)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, replace(x)]))
            : v;
    resolved = docs.map((d) => ({
      path: d.path,
      fields: replace(d.fields) as CatalogueDocument['fields'],
    }));
  } else {
    const found = findPictures(docs, options.file);
    problems.push(...found.problems);
    for (const p of found.problems) reported.add(p.text);
    const addresses = new Map(
      found.pictures.map((p) => [p.address, publishedUrl(options.siteUrl, p)]),
    );
    resolved = docs.map((d) => ({
      path: d.path,
      fields: publishedValue(d.fields, addresses) as CatalogueDocument['fields'],
    }));
  }
  // A missing picture is already reported; its {base} left behind says nothing new.
  problems.push(...pictureAddressProblems(resolved, reported));
  return { docs: resolved, problems };
}

/** Every picture problem of a file for a real project, without throwing (for a list of all). */
export function projectPictureProblems(
  docs: CatalogueDocument[],
  options: ProjectPictureOptions,
): PictureProblem[] {
  return resolveForProject(docs, options).problems;
}

/** The documents as a real project gets them; throws listing every picture problem at once. */
export function picturesForProject(
  docs: CatalogueDocument[],
  options: ProjectPictureOptions,
): CatalogueDocument[] {
  const { docs: resolved, problems } = resolveForProject(docs, options);
  if (problems.length) {
    throw new ToolError(
      `${options.file}: ${problems.length} picture problem(s) for a real project; nothing was written:\n` +
        problems.map((p) => `  ${p.path}: ${p.problem}`).join('\n') +
        '\nPictures are named {base}/PATH, PATH a file beside the catalogue file, and published by ' +
        '`npm run deploy:web -- --project ID --catalogue FILE`.',
    );
  }
  return resolved;
}

/** Copies the pictures into the site folder under their published names. */
export function stagePictures(pictures: CataloguePicture[], siteFolder: string): void {
  for (const picture of pictures) {
    const target = join(siteFolder, ...picture.published.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(picture.file, target);
  }
}
