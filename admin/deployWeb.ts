// npm run deploy:web -- --project ID (--catalogue FILE | --without-pictures) [--site SITE]
// The local checks of deploy:check first; then the web export into dist/, the catalogue's
// pictures beside it under their published names, and `firebase deploy --only hosting` with the
// firebase-tools of devDependencies. A deploy replaces the whole site, so the pictures the live
// catalogue uses must be part of every one.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportWeb } from '../scripts/web-export';
import { parseProjectToolArgs, runTool } from './cli';
import { formatResults, localChecks, type Environment } from './deployCheck';
import { checkSiteName, findPictures, stagePictures } from './pictures';
import { ToolError } from './target';
import { readCatalogueDocuments } from './workbook';

const ROOT = resolve(__dirname, '..');
/** firebase.json with the site named, beside it so that its folders resolve the same way. */
const SITE_CONFIG = '.firebase-site.json';

export interface DeployWebOptions {
  project: string;
  /** The catalogue file whose pictures the live catalogue uses (or is about to). */
  catalogue?: string;
  /** The live catalogue names no picture of its own. */
  withoutPictures?: boolean;
  site?: string;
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

export async function deployWeb(options: DeployWebOptions): Promise<void> {
  const { project } = options;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (options.catalogue === undefined && !options.withoutPictures) {
    throw new ToolError(
      'A deploy replaces the whole site, the catalogue pictures included: give --catalogue FILE ' +
        '(the file whose pictures the live catalogue uses), or --without-pictures if it uses none of its own.',
    );
  }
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
  const pictures = options.catalogue
    ? findPictures(await readCatalogueDocuments(options.catalogue), options.catalogue).pictures
    : [];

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
  stagePictures(pictures, dist);
  if (pictures.length)
    log(`${pictures.length} picture(s) of ${options.catalogue} in dist/pictures/.`);
  const deploy = ['deploy', '--only', 'hosting', '--project', project];
  if (options.site === undefined) return void (options.firebase ?? runFirebase)(deploy);
  // firebase deploy takes no site on its command line: without one in the config it deploys to
  // the project's default site, not to the one the import's picture addresses name.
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

const USAGE =
  'npm run deploy:web -- --project ID (--catalogue FILE | --without-pictures) [--site SITE]';

const HELP = `Usage: ${USAGE}

Runs deploy:check's local checks, builds the web export into dist/ with the settings of .env,
puts the pictures of the catalogue file in dist/pictures/ under their published names and runs
the pinned \`firebase deploy --only hosting --project ID\`. A deploy replaces the whole site, so
give the catalogue file whose pictures the live catalogue uses (or --without-pictures).
`;

async function main(): Promise<void> {
  const args = parseProjectToolArgs(USAGE, HELP, {
    catalogue: { type: 'string' },
    'without-pictures': { type: 'boolean' },
    site: { type: 'string' },
  });
  if (!args) return;
  const { project, values } = args;
  await deployWeb({
    project,
    catalogue: values.catalogue,
    withoutPictures: values['without-pictures'],
    site: values.site,
  });
}

if (require.main === module) runTool(main);
