// npm run catalogue:import -- FILE [--host HOST:PORT | --project ID] [--clear] [--dry-run] [--yes]
//                             [--base URL] [--site SITE] [--skip-checks]
// Checks a catalogue file against the invariants the app relies on (each broken one reported
// with its document path; nothing is written then), compares it with what the target holds and
// writes the documents that are new or changed; with --clear it also deletes the catalogue
// documents the file does not hold. Feedback entries are never touched.
import { createInterface } from 'node:readline/promises';

import { SingleBar } from 'cli-progress';

import {
  BASE_PLACEHOLDER,
  checkInvariants,
  readCatalogueFile,
  toFirestoreFields,
  type Problem,
} from '../backend/catalogue';
import { normalizeFields, type Fields, type Value } from '../backend/values';
import { parseToolArgs, runTool } from './cli';
import { inCatalogue, readCatalogue } from './collections';
import { picturesForProject, siteUrlOf } from './pictures';
import {
  MAX_WRITES_PER_COMMIT,
  openTarget,
  ToolError,
  type TargetOptions,
  type Write,
} from './target';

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
   * pictures beside the file at their published addresses on the Hosting site. */
  base?: string;
  /** The Hosting site of a real project's pictures; default the project id. */
  site?: string;
  /** Writes the file even when it breaks the invariants (for tests of the app's tolerance). */
  skipChecks?: boolean;
  /** Progress lines and the bar; default stderr. */
  progress?: NodeJS.WritableStream;
}

export interface ImportPlan {
  create: string[];
  change: { path: string; fields: string[] }[];
  remove: string[];
  unchanged: number;
}

export interface ImportResult extends ImportPlan {
  target: string;
  written: boolean;
}

export class InvariantError extends ToolError {
  constructor(
    readonly file: string,
    readonly problems: Problem[],
  ) {
    super(
      `${file} breaks ${problems.length} invariant(s); nothing was written:\n` +
        problems.map((p) => `  ${p.path}: ${p.problem}`).join('\n'),
    );
  }
}

/** Equal Firestore values, whatever the order of map keys. */
function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return JSON.stringify(sortedKeys(a)) === JSON.stringify(sortedKeys(b));
}

function sortedKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortedKeys);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, sortedKeys((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

function changedFields(stored: Fields, wanted: Fields): string[] {
  const keys = new Set([...Object.keys(stored), ...Object.keys(wanted)]);
  return [...keys].filter((k) => !sameValue(stored[k], wanted[k])).sort();
}

export async function importCatalogue(options: ImportOptions): Promise<ImportResult> {
  let docs = readCatalogueFile(options.file);
  if (!options.skipChecks) {
    const problems = checkInvariants(docs);
    if (problems.length) throw new InvariantError(options.file, problems);
  }
  const target = await openTarget(options);
  if (target.cloud) {
    docs = picturesForProject(docs, {
      file: options.file,
      base: options.base,
      siteUrl: siteUrlOf(options.site ?? target.project),
    });
  }
  const base = target.cloud ? undefined : (options.base ?? target.defaultBase)?.replace(/\/+$/, '');
  if (base === undefined && JSON.stringify(docs).includes(BASE_PLACEHOLDER)) {
    throw new ToolError(
      `${options.file} uses ${BASE_PLACEHOLDER} in its addresses: give --base URL, where its pictures are served.`,
    );
  }
  // Convert everything before writing anything: a malformed value stops the import early.
  const wanted = docs.map((d) => ({
    path: d.path,
    fields: normalizeFields(
      toFirestoreFields(d.fields, { base, database: target.database }, d.path),
    ),
  }));

  const stored = new Map((await readCatalogue(target)).map((d) => [d.path, d.fields]));
  const plan: ImportPlan = { create: [], change: [], remove: [], unchanged: 0 };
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
      plan.change.push({ path: doc.path, fields });
    }
    writes.push({ update: { name: target.nameOf(doc.path), fields: doc.fields } });
  }
  if (options.clear) {
    const inFile = new Set(wanted.map((d) => d.path));
    plan.remove = [...stored.keys()].filter((p) => !inFile.has(p) && inCatalogue(p));
    for (const path of plan.remove) writes.push({ delete: target.nameOf(path) });
  }
  const result = { ...plan, target: target.description, written: false };
  if (options.dryRun || writes.length === 0) return result;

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

  const batches = Math.ceil(writes.length / MAX_WRITES_PER_COMMIT);
  const bar =
    writes.length > MAX_WRITES_PER_COMMIT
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
    for (; done < batches; done++) {
      const batch = writes.slice(done * MAX_WRITES_PER_COMMIT, (done + 1) * MAX_WRITES_PER_COMMIT);
      await target.commit(batch);
      bar?.increment(batch.length);
    }
  } catch (e) {
    throw new ToolError(
      `${(e as Error).message}\n${done} of ${batches} batch(es) were written. ` +
        'Each write sets a whole document or deletes one, so running the same import again is safe.',
    );
  } finally {
    bar?.stop();
  }
  return { ...result, written: true };
}

/** The summary printed after an import or a dry run. */
export function describeImport(result: ImportResult, dryRun: boolean): string {
  const lines: string[] = [];
  const list = (title: string, items: string[]) => {
    if (items.length === 0) return;
    lines.push(`${title} ${items.length}:`, ...items.map((i) => `  ${i}`));
  };
  if (dryRun) lines.push(`Dry run against ${result.target}; nothing was written.`);
  list(dryRun ? 'Would create' : 'Created', result.create);
  list(
    dryRun ? 'Would change' : 'Changed',
    result.change.map((c) => `${c.path}: ${c.fields.join(', ')}`),
  );
  list(dryRun ? 'Would delete' : 'Deleted', result.remove);
  lines.push(`Unchanged: ${result.unchanged}.`);
  if (!dryRun) {
    const count = result.create.length + result.change.length + result.remove.length;
    lines.push(`Imported into ${result.target}: ${count} write(s).`);
  }
  return lines.join('\n') + '\n';
}

async function askOnTerminal(question: string): Promise<boolean> {
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return /^y(es)?$/i.test((await rl.question(`${question} [y/N] `)).trim());
  } finally {
    rl.close();
  }
}

async function main(): Promise<void> {
  const { values, file, target } = parseToolArgs(
    'npm run catalogue:import -- FILE [--host HOST:PORT | --project ID] [--clear] [--dry-run] [--yes] [--base URL] [--site SITE] [--skip-checks]',
    {
      clear: { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
      yes: { type: 'boolean', default: false },
      base: { type: 'string' },
      site: { type: 'string' },
      'skip-checks': { type: 'boolean', default: false },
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
    skipChecks: values['skip-checks'] === true,
    confirm: process.stdin.isTTY ? askOnTerminal : undefined,
  });
  process.stdout.write(describeImport(result, dryRun));
}

if (require.main === module) runTool(main);
