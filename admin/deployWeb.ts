// npm run deploy:web -- --project ID [--catalogue FILE] [--site SITE]
// The local checks of deploy:check first; then the web export into dist/ and `firebase deploy
// --only hosting` with the firebase-tools of devDependencies. The pictures live in Cloud Storage
// and no deploy touches them. A deploy replaces the whole site, though, and earlier versions
// published the pictures on it: every one the live catalogue still names there is carried into
// the new deploy (from the live site, else from beside FILE), and a deploy that would drop one
// is refused, until the import has moved them all to Cloud Storage.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { fromFirestoreFields, type Plain } from '../backend/catalogue';
import { readCatalogue } from './collections';

import { exportWeb } from '../scripts/web-export';
import { parseProjectToolArgs, runTool } from './cli';
import { formatResults, localChecks, type Environment } from './deployCheck';
import {
  checkSiteName,
  findPictures,
  hashInName,
  oldHomeName,
  publishedUrl,
  sha256Prefix,
  siteUrlOf,
} from './pictures';
import { DEFAULT_TIMEOUT_MS, openTarget, ToolError, type TargetOptions } from './target';
import { readCatalogueDocuments } from './workbook';

const ROOT = resolve(__dirname, '..');
/** firebase.json with the site named, beside it so that its folders resolve the same way. */
const SITE_CONFIG = '.firebase-site.json';

export interface DeployWebOptions {
  project: string;
  /** A catalogue file to check; its pictures also stand in for any the live site lost. */
  catalogue?: string;
  site?: string;
  /** Where the live catalogue is read; default the project, with the tools' credentials. */
  target?: TargetOptions;
  /** Where the live site answers; default https://SITE.web.app (the tests' stand-in). */
  siteUrl?: string;
  /** The clone: its .env files and its dist/. */
  root?: string;
  env?: Environment;
  /** Builds the web export into the folder; default `expo export`. */
  build?: (dist: string) => void;
  /** Runs firebase-tools with these arguments; default the pinned one, on this terminal. */
  firebase?: (args: string[]) => void;
  log?: (line: string) => void;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function runFirebase(args: string[]): void {
  // --no: the firebase-tools of devDependencies, never one fetched for the occasion.
  const run = spawnSync('npx', ['--no', 'firebase', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (run.status !== 0) throw new ToolError(`firebase ${args.join(' ')} failed (${run.status}).`);
}

const textsOf = (value: Plain): string[] =>
  typeof value === 'string'
    ? [value]
    : Array.isArray(value)
      ? value.flatMap(textsOf)
      : value && typeof value === 'object'
        ? Object.values(value).flatMap(textsOf)
        : [];

/**
 * The pictures the live catalogue still names on the site (their old home), each with its
 * bytes: from the live site, else from beside the catalogue file. Throws, naming them, when one
 * can be had from neither, since the deploy would take it away.
 */
export async function keptPictures(
  options: DeployWebOptions,
): Promise<{ name: string; bytes: Buffer }[]> {
  const site = options.site ?? options.project;
  const target = await openTarget(options.target ?? { project: options.project });
  const names = new Set<string>();
  for (const doc of await readCatalogue(target)) {
    for (const text of textsOf(fromFirestoreFields(doc.fields, target.database))) {
      const name = oldHomeName(text, site);
      if (name) names.add(name);
    }
  }
  const beside = new Map<string, string>();
  if (options.catalogue && names.size) {
    const docs = await readCatalogueDocuments(options.catalogue);
    for (const p of findPictures(docs, options.catalogue).pictures) beside.set(p.published, p.file);
  }
  const siteUrl = options.siteUrl ?? siteUrlOf(site);
  const kept: { name: string; bytes: Buffer }[] = [];
  const lost: string[] = [];
  for (const name of [...names].sort()) {
    let bytes: Buffer | undefined;
    try {
      const res = await fetch(publishedUrl(siteUrl, { published: name }), {
        signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS),
      });
      if (res.ok) bytes = Buffer.from(await res.arrayBuffer());
    } catch {
      // taken from beside the file, or reported
    }
    const file = beside.get(name);
    if (!bytes && file) bytes = readFileSync(file);
    // A copy that is not the picture its name says is no copy of it.
    const hash = hashInName(name);
    if (bytes && hash && sha256Prefix(bytes) !== hash) bytes = undefined;
    if (bytes) kept.push({ name, bytes });
    else lost.push(name);
  }
  if (lost.length) {
    throw new ToolError(
      `The live catalogue names ${lost.length} picture(s) on ${siteUrl} that neither the site nor ` +
        `the catalogue file has (first: ${lost[0]}), and a deploy replaces the whole site: nothing ` +
        'was built or deployed. Give --catalogue FILE with those pictures beside it as {base}/PATH, ' +
        'or import such a file first (the import moves pictures to Cloud Storage).',
    );
  }
  return kept;
}

export async function deployWeb(options: DeployWebOptions): Promise<void> {
  const { project } = options;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (options.site !== undefined) checkSiteName(options.site);
  const root = options.root ?? ROOT;
  const checks = await localChecks({
    project,
    catalogue: options.catalogue,
    site: options.site,
    root,
    env: options.env,
  });
  const failed = checks.filter((c) => !c.ok);
  if (failed.length) {
    throw new ToolError(`${formatResults(failed)}Nothing was built or deployed.`);
  }
  const kept = await keptPictures(options);

  const dist = join(root, 'dist');
  log(`Building the web export for ${project} into dist/ ...`);
  (options.build ?? ((out) => exportWeb(out, options.env as Record<string, string> | undefined)))(
    dist,
  );
  // The bundler inlines the settings; a cached bundle could still hold another project's.
  const scripts = filesUnder(join(dist, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  if (!scripts.some((file) => readFileSync(file, 'utf8').includes(`"${project}"`))) {
    throw new ToolError(
      `The web export in dist/ does not name the project ${project}; nothing was deployed. Run it again (the export clears the bundler's cache).`,
    );
  }
  for (const { name, bytes } of kept) {
    const file = join(dist, ...name.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  if (kept.length)
    log(
      `${kept.length} picture(s) the live catalogue still names on the site kept in dist/pictures/ ` +
        '(`npm run catalogue:check` lists them; exporting the catalogue and importing it moves them to Cloud Storage).',
    );
  const deploy = ['deploy', '--only', 'hosting', '--project', project];
  if (options.site === undefined) return void (options.firebase ?? runFirebase)(deploy);
  // firebase deploy takes no site on its command line: without one in the config it deploys to
  // the project's default site.
  const config = join(root, SITE_CONFIG);
  const firebaseJson = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    hosting: Record<string, unknown>;
  };
  writeFileSync(
    config,
    `${JSON.stringify({ ...firebaseJson, hosting: { ...firebaseJson.hosting, site: options.site } }, null, 2)}\n`,
  );
  try {
    (options.firebase ?? runFirebase)([...deploy, '--config', config]);
  } finally {
    rmSync(config, { force: true });
  }
}

const USAGE = 'npm run deploy:web -- --project ID [--catalogue FILE] [--site SITE]';

const HELP = `Usage: ${USAGE}

Runs deploy:check's local checks, builds the web export into dist/ with the settings of .env
and runs the pinned \`firebase deploy --only hosting --project ID\`. The pictures are in Cloud
Storage, which no deploy touches; pictures the live catalogue still names on the site (where
earlier versions put them) are kept in the deploy, read from the site or from beside FILE, and
a deploy that would drop one is refused. Reading the live catalogue takes the tools' credentials.
`;

async function main(): Promise<void> {
  const args = parseProjectToolArgs(USAGE, HELP, {
    catalogue: { type: 'string' },
    // Once needed; pictures are no longer part of a deploy.
    'without-pictures': { type: 'boolean' },
    site: { type: 'string' },
  });
  if (!args) return;
  const { project, values } = args;
  await deployWeb({
    project,
    catalogue: values.catalogue,
    site: values.site,
  });
}

if (require.main === module) runTool(main);
