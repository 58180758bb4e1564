// npm run catalogue:import -- FILE [--host HOST:PORT | --project ID] [--clear] [--dry-run] [--yes]
//                             [--allow-mass-delete] [--base URL] [--bucket NAME] [--site SITE] [--skip-checks]
//                             [--allow-empty] [--verbose]
// Checks a catalogue file against the invariants the app relies on (every problem reported at
// once with its document path; nothing is written then), compares it with what the target holds and
// writes the documents that are new or changed; with --clear it also deletes the catalogue
// documents the file does not hold (never all of them, more than half only when told, and from a
// real project only after saving them beside the file). Feedback entries are never touched.

import { basename, dirname, extname, join } from 'node:path';

import { SingleBar } from 'cli-progress';

import { sameValue, sortKeysDeep, type Plain, type Problem } from '../src/schema/catalogue';
import {
  BASE_PLACEHOLDER,
  CatalogueProblems,
  checkCatalogue,
  fromFirestoreFields,
  loadCatalogueFile,
  toFirestoreFields,
  type LoadedCatalogue,
} from '../backend/catalogue';
import { normalizeFields, type Fields } from '../backend/values';
import { askOnTerminal, parseToolArgs, runTool, writeOutput } from './cli';
import { emptyTargetError, inCatalogue, readCatalogue } from './collections';
import { cloudBucket, storePictures } from './bucket';
import {
  checkSiteName,
  defaultBucketOf,
  picturesForProject,
  projectPictureProblems,
  type PictureProblem,
} from './pictures';
import {
  MAX_WRITES_PER_COMMIT,
  openTarget,
  ToolError,
  type TargetOptions,
  type Write,
} from './target';
import { isWorkbookFile, loadWorkbookFile, type LoadedWorkbook } from './workbook';

export interface ImportOptions extends TargetOptions {
  file: string;
  /** Delete the catalogue documents the file does not hold. */
  clear?: boolean;
  /** Read the target and say what would change; write nothing. */
  dryRun?: boolean;
  /** Skip the question --clear asks against a real project. */
  yes?: boolean;
  /** Asks the user; absent when there is no terminal to ask on. */
  confirm?: (question: string) => Promise<boolean>;
  /** Replaces {base} in texts; default the backend's own address, or for a real project the
   * pictures beside the file, uploaded to the project's Cloud Storage bucket. */
  base?: string;
  /** The Hosting site whose pictures/ (their old home) move to the bucket; default the project id. */
  site?: string;
  /** A real project's Cloud Storage bucket; default PROJECT.firebasestorage.app. */
  bucket?: string;
  /** The Cloud Storage JSON API's root, for the tests' stand-in. */
  storageApiRoot?: string;
  /** Where the old home answers, for the tests' stand-in. */
  siteUrl?: string;
  /** Writes the file even when it breaks the invariants (for tests of the app's tolerance). */
  skipChecks?: boolean;
  /** Go on when the target holds no catalogue at all (a first import). */
  allowEmpty?: boolean;
  /** Progress lines and the bar; default stderr. */
  progress?: NodeJS.WritableStream;
  /** List every problem, not each kind once with the others counted. */
  verbose?: boolean;
  /** Let --clear delete more than half of the catalogue. */
  allowMassDelete?: boolean;
  /** The time in the name of the copy of what --clear deletes (tests). */
  now?: () => Date;
}

/** One value that changes: where in the document ("available_strength[0].price"), before, after. */
export interface ValueChange {
  at: string;
  /** Undefined where the field is not there. */
  before?: Plain;
  after?: Plain;
}

export interface ImportPlan {
  create: string[];
  change: { path: string; fields: string[]; values: ValueChange[] }[];
  remove: string[];
  /** Catalogue documents of the target that the file does not hold and that stay (no --clear). */
  kept: string[];
  unchanged: number;
}

export interface ImportResult extends ImportPlan {
  target: string;
  written: boolean;
  /** Commits sent (0 for a dry run). */
  commits: number;
  /** Catalogue documents of the target before the import. */
  stored: number;
  /** Where the documents that --clear deleted from a real project were saved first. */
  saved?: string;
  /** A real project's pictures: names uploaded to the bucket (or to be), and those already there. */
  pictures?: { uploaded: string[]; present: number; bucket: string };
}

/** Above this share of the catalogue, --clear also needs --allow-mass-delete. */
export const MASS_DELETE_SHARE = 0.5;

/** The file's problems, all of them; nothing was written. */
export class InvariantError extends ToolError {
  constructor(
    readonly file: string,
    readonly problems: Problem[],
    verbose = false,
  ) {
    super(new CatalogueProblems(file, problems, '; nothing was written', verbose).message);
  }
}

function changedFields(stored: Fields, wanted: Fields): string[] {
  const keys = new Set([...Object.keys(stored), ...Object.keys(wanted)]);
  return [...keys].filter((k) => !sameValue(stored[k], wanted[k])).sort();
}

const isMap = (v: Plain | undefined): v is { [key: string]: Plain } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The values that differ, as deep as both sides have the same shape (maps, lists of a length). */
export function valueChanges(
  before: Plain | undefined,
  after: Plain | undefined,
  at = '',
): ValueChange[] {
  if (sameValue(before, after)) return [];
  if (isMap(before) && isMap(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
    return keys.flatMap((k) => valueChanges(before[k], after[k], at ? `${at}.${k}` : k));
  }
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length)
    return before.flatMap((b, i) => valueChanges(b, after[i], `${at}[${i}]`));
  return [
    { at, ...(before === undefined ? {} : { before }), ...(after === undefined ? {} : { after }) },
  ];
}

/** Bytes of a commit's body with these writes: {"writes":[w,w,...]}. */
const ENVELOPE_BYTES = Buffer.byteLength('{"writes":[]}');

/**
 * Splits writes into commits of at most `maxWrites` writes and `maxBytes` of request body, in
 * order. A write above `maxBytes` alone goes in a commit of its own (the service then says why).
 */
export function splitCommits(
  writes: Write[],
  maxBytes: number,
  maxWrites = MAX_WRITES_PER_COMMIT,
): Write[][] {
  const commits: Write[][] = [];
  let current: Write[] = [];
  let bytes = ENVELOPE_BYTES;
  for (const write of writes) {
    const size = Buffer.byteLength(JSON.stringify(write));
    const comma = current.length ? 1 : 0;
    if (current.length && (current.length >= maxWrites || bytes + comma + size > maxBytes)) {
      commits.push(current);
      current = [];
      bytes = ENVELOPE_BYTES;
    }
    bytes += (current.length ? 1 : 0) + size;
    current.push(write);
  }
  if (current.length) commits.push(current);
  return commits;
}

export async function importCatalogue(options: ImportOptions): Promise<ImportResult> {
  // A workbook names its problems by cell, and has checked its documents already.
  const workbook = isWorkbookFile(options.file);
  const loaded: LoadedCatalogue & Partial<LoadedWorkbook> = workbook
    ? await loadWorkbookFile(options.file, { invariants: !options.skipChecks })
    : loadCatalogueFile(options.file);
  let docs = loaded.documents;
  const problems = workbook
    ? [...loaded.problems]
    : checkCatalogue(docs, { invariants: !options.skipChecks, known: loaded.problems });
  // A real project's pictures are checked with the rest, so that one run lists every problem.
  const realProject = options.host === undefined && options.project !== undefined;
  if (realProject && !options.project!.startsWith('demo-')) {
    const pictures = projectPictureProblems(docs, {
      file: options.file,
      base: options.base,
      bucket: options.bucket ?? defaultBucketOf(options.project!),
      site: checkSiteName(options.site ?? options.project!),
    });
    problems.push(...pictures.map(pictureProblem));
  }
  if (problems.length) throw new InvariantError(options.file, problems, options.verbose);
  if (options.clear && docs.length === 0)
    throw new ToolError(
      `${options.file} holds no documents, so --clear would delete the whole catalogue: nothing was written; check the file (an import without --clear deletes nothing).`,
    );
  const target = await openTarget(options);
  // The pictures go into the bucket before any document names them.
  let uploads: ReturnType<typeof picturesForProject>['uploads'] = [];
  const bucketName = options.bucket ?? defaultBucketOf(target.project);
  if (target.cloud) {
    ({ docs, uploads } = picturesForProject(docs, {
      file: options.file,
      base: options.base,
      bucket: bucketName,
      site: checkSiteName(options.site ?? target.project),
    }));
  }
  const base = target.cloud ? undefined : (options.base ?? target.defaultBase)?.replace(/\/+$/, '');
  if (base === undefined && JSON.stringify(docs).includes(BASE_PLACEHOLDER)) {
    throw new ToolError(
      `${options.file} uses ${BASE_PLACEHOLDER} in its addresses: give --base URL, where its pictures are served.`,
    );
  }
  const wanted = docs.map((d) => ({
    path: d.path,
    fields: normalizeFields(
      toFirestoreFields(d.fields, { base, database: target.database }, d.path),
    ),
  }));

  const stored = new Map((await readCatalogue(target)).map((d) => [d.path, d.fields]));
  if (stored.size === 0 && !options.allowEmpty)
    throw emptyTargetError(target.description, 'to import into an empty one');
  const plan: ImportPlan = { create: [], change: [], remove: [], kept: [], unchanged: 0 };
  const writes: Write[] = [];
  for (const doc of wanted) {
    const before = stored.get(doc.path);
    if (before === undefined) plan.create.push(doc.path);
    else {
      const fields = changedFields(before, doc.fields);
      if (fields.length === 0) {
        plan.unchanged++;
        continue;
      }
      plan.change.push({
        path: doc.path,
        fields,
        values: valueChanges(
          fromFirestoreFields(before, target.database),
          fromFirestoreFields(doc.fields, target.database),
        ),
      });
    }
    writes.push({ update: { name: target.nameOf(doc.path), fields: doc.fields } });
  }
  const goes = options.clear ? inCatalogue : (loaded.replaces ?? (() => false));
  const inFile = new Set(wanted.map((d) => d.path));
  for (const path of stored.keys()) {
    if (inFile.has(path)) continue;
    if (goes(path)) plan.remove.push(path);
    else plan.kept.push(path);
  }
  for (const path of plan.remove) writes.push({ delete: target.nameOf(path) });
  const result: ImportResult = {
    ...plan,
    target: target.description,
    written: false,
    commits: 0,
    stored: stored.size,
  };
  if (uploads.length) {
    const bucket = await cloudBucket({
      project: target.project,
      bucket: bucketName,
      tokenUrl: options.tokenUrl,
      storageApiRoot: options.storageApiRoot,
      timeoutMs: options.timeoutMs,
    });
    const stored = await storePictures(bucket, uploads, {
      dryRun: options.dryRun,
      timeoutMs: options.timeoutMs,
      siteUrl: options.siteUrl,
    });
    result.pictures = { ...stored, bucket: bucketName };
  }
  if (options.dryRun || writes.length === 0) return result;

  if (options.clear && isMassDelete(result) && !options.allowMassDelete) {
    throw new ToolError(
      `--clear would delete ${plan.remove.length} of the ${stored.size} catalogue documents of ${target.description}, more than half: nothing was written; check ${options.file} with --dry-run, and add --allow-mass-delete if that is meant.`,
    );
  }

  if (options.clear && target.cloud && !options.yes) {
    const question =
      `This deletes ${plan.remove.length} catalogue document(s) of ${target.description} ` +
      `that ${options.file} does not hold, and writes ${writes.length - plan.remove.length}. Go on?`;
    if (!options.confirm) {
      throw new ToolError(
        `--clear against a real project needs a yes: ${question} Run it on a terminal, or add --yes.`,
      );
    }
    if (!(await options.confirm(question))) throw new ToolError('Stopped; nothing was written.');
  }
  // What a real project loses is kept beside the file, in the file's format, to import again.
  if (options.clear && target.cloud && plan.remove.length) {
    result.saved = deletedCopyPath(options.file, options.now?.() ?? new Date());
    const removed = new Set(plan.remove);
    const documents: Record<string, Plain> = {};
    for (const [path, fields] of stored)
      if (removed.has(path))
        documents[path] = sortKeysDeep(fromFirestoreFields(fields, target.database));
    writeOutput(result.saved, `${JSON.stringify({ documents }, null, 2)}\n`);
  }

  const commits = splitCommits(writes, target.maxRequestBytes);
  const bar =
    commits.length > 1
      ? new SingleBar({
          stream: options.progress ?? process.stderr,
          format: 'writing {bar} {value}/{total} documents',
          hideCursor: true,
          // Also in logs and pipes, where a bar would otherwise stay silent.
          noTTYOutput: true,
        })
      : undefined;
  bar?.start(writes.length, 0);
  let done = 0;
  try {
    for (; done < commits.length; done++) {
      await target.commit(commits[done]!);
      bar?.increment(commits[done]!.length);
    }
  } catch (e) {
    throw new ToolError(
      `${(e as Error).message}\n${done} of ${commits.length} batch(es) were written. ` +
        'Each write sets a whole document or deletes one, so running the same import again is safe.',
    );
  } finally {
    bar?.stop();
  }
  return { ...result, written: true, commits: commits.length };
}

/** Whether --clear deletes more than half of the catalogue. */
export const isMassDelete = (plan: Pick<ImportResult, 'remove' | 'stored'>) =>
  plan.remove.length > plan.stored * MASS_DELETE_SHARE;

/** Beside the input file: catalogue.xlsx → catalogue.deleted-2026-12-31T20-15-00Z.json */
function deletedCopyPath(file: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  const name = basename(file, extname(file));
  return join(dirname(file), `${name}.deleted-${stamp}.json`);
}

/** A picture's problem ("banners[0]: …") in the form of the file's other problems. */
export function pictureProblem(p: PictureProblem): Problem {
  const colon = p.problem.indexOf(': ');
  return colon < 0
    ? { path: p.path, message: p.problem, counted: 'pictures' }
    : {
        path: p.path,
        field: p.problem.slice(0, colon),
        message: p.problem.slice(colon + 2),
        counted: 'pictures',
      };
}

/** How many of each kind of change the summary lists without --verbose. */
export const SUMMARY_ITEMS = 10;

/** Values shown per changed document without --verbose. */
const VALUES_SHOWN = 5;
const VALUE_CHARS = 60;

/** A value as the file writes it, cut short when long; "(none)" where the field is absent. */
function shown(v: Plain | undefined): string {
  if (v === undefined) return '(none)';
  const text = JSON.stringify(v);
  return text.length > VALUE_CHARS ? `${text.slice(0, VALUE_CHARS - 1)}…` : text;
}

/** The summary printed after an import or a dry run: counts, and the first changes of each kind. */
export function describeImport(
  result: ImportResult,
  options: { dryRun?: boolean; verbose?: boolean; clear?: boolean } = {},
): string {
  const { dryRun = false, verbose = false } = options;
  const lines: string[] = [];
  let cut = false;
  const list = <T>(title: string, items: T[], tell: (item: T) => string[]) => {
    if (items.length === 0) return;
    const listed = verbose ? items : items.slice(0, SUMMARY_ITEMS);
    lines.push(`${title}: ${items.length}`, ...listed.flatMap(tell));
    if (listed.length < items.length) {
      lines.push(`  … and ${items.length - listed.length} more`);
      cut = true;
    }
  };
  const path = (p: string) => [`  ${p}`];
  lines.push(
    dryRun
      ? `Dry run against ${result.target}; nothing was written.`
      : `Imported into ${result.target}.`,
  );
  list(dryRun ? 'Would create' : 'Created', result.create, path);
  list(dryRun ? 'Would change' : 'Changed', result.change, (c) => {
    const values = verbose ? c.values : c.values.slice(0, VALUES_SHOWN);
    if (values.length < c.values.length) cut = true;
    return [
      `  ${c.path}`,
      ...values.map((v) => `    ${v.at}: ${shown(v.before)} → ${shown(v.after)}`),
      ...(values.length < c.values.length
        ? [`    … and ${c.values.length - values.length} more values`]
        : []),
    ];
  });
  list(dryRun ? 'Would delete' : 'Deleted', result.remove, path);
  if (dryRun && options.clear && isMassDelete(result))
    lines.push(
      `  (${result.remove.length} of the ${result.stored} catalogue documents, more than half: the import needs --allow-mass-delete as well)`,
    );
  list(
    dryRun
      ? 'Not in the file, would stay (--clear deletes them)'
      : 'Not in the file, left as they are (--clear deletes them)',
    result.kept,
    path,
  );
  if (result.pictures)
    lines.push(
      `Pictures ${dryRun ? 'to upload' : 'uploaded'} to ${result.pictures.bucket}: ${result.pictures.uploaded.length} (${result.pictures.present} there already)`,
    );
  lines.push(`Unchanged: ${result.unchanged}`);
  if (!dryRun) {
    const count = result.create.length + result.change.length + result.remove.length;
    lines.push(`Written: ${count} document(s) in ${result.commits} commit(s).`);
  }
  if (result.saved)
    lines.push(
      `The ${result.remove.length} deleted document(s) were saved first to ${result.saved} (import it to bring them back).`,
    );
  if (cut) lines.push('(--verbose lists every document and value.)');
  return lines.join('\n') + '\n';
}

async function main(): Promise<void> {
  const { values, file, target } = parseToolArgs(
    'npm run catalogue:import -- FILE.json|FILE.xlsx [--host HOST:PORT | --project ID] [--clear] [--dry-run] [--yes] [--allow-mass-delete] [--base URL] [--bucket NAME] [--site SITE] [--skip-checks] [--allow-empty] [--verbose]',
    {
      clear: { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
      yes: { type: 'boolean', default: false },
      base: { type: 'string' },
      site: { type: 'string' },
      bucket: { type: 'string' },
      'skip-checks': { type: 'boolean', default: false },
      'allow-empty': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      'allow-mass-delete': { type: 'boolean', default: false },
    },
    {
      about: `Checks FILE (every problem reported at once, with its document and line; nothing is
written then) and writes what is new or changed to the target.
  --dry-run          say what would be created, changed and deleted; write nothing
  --clear            also delete the catalogue documents FILE does not hold (never feedback)
  --yes              --clear against a real project without asking (what it deletes from a
                     real project is first saved beside FILE, as NAME.deleted-TIME.json)
  --allow-mass-delete  let --clear delete more than half of the catalogue
  --base URL         replaces {base} in picture addresses (pictures served elsewhere)
  --bucket NAME      a real project's Cloud Storage bucket, where the pictures beside FILE
                     are uploaded (default PROJECT.firebasestorage.app)
  --site SITE        the Hosting site whose pictures/ addresses move to the bucket (default
                     the project id)
  --allow-empty      go on when the target holds no catalogue at all (a first import)
  --verbose          list every document in the summary, not only the first ten of each kind,
                     and every problem, not each kind once with the others counted
  --skip-checks      write a file that breaks the invariants (tests of the app's tolerance)`,
    },
  );
  const dryRun = values['dry-run'] === true;
  const result = await importCatalogue({
    ...target,
    file,
    clear: values.clear === true,
    dryRun,
    yes: values.yes === true,
    base: typeof values.base === 'string' ? values.base : undefined,
    site: typeof values.site === 'string' ? values.site : undefined,
    bucket: typeof values.bucket === 'string' ? values.bucket : undefined,
    skipChecks: values['skip-checks'] === true,
    allowEmpty: values['allow-empty'] === true,
    verbose: values.verbose === true,
    allowMassDelete: values['allow-mass-delete'] === true,
    confirm: process.stdin.isTTY ? askOnTerminal : undefined,
  });
  process.stdout.write(
    describeImport(result, {
      dryRun,
      verbose: values.verbose === true,
      clear: values.clear === true,
    }),
  );
}

if (require.main === module) runTool(main);
