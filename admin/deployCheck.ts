// npm run deploy:check -- --project ID [--catalogue FILE] [--site SITE]
// Before anything is deployed, checks what a newcomer most often gets wrong, one line per check:
// "ok" or what to do. The local checks (the web export's settings, the catalogue's pictures) are
// also what deploy:web runs first; the others ask the project's services.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { resolveConnectionSettings } from '../src/cloud/settings';
import { defaultBucketOf, findPictures, picturesForProject, siteUrlOf } from './pictures';
import { readCatalogueDocuments } from './workbook';
import { parseProjectToolArgs, readTimeoutMs, runTool } from './cli';
import {
  CLOUD_API_ROOT,
  cloudCredentials,
  credentialsAdvice,
  DEFAULT_TIMEOUT_MS,
  findCredentials,
  ToolError,
} from './target';

export type Environment = Record<string, string | undefined>;

export const RULES_API_ROOT = 'https://firebaserules.googleapis.com/v1/';
export const TOKEN_INFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
const ROOT = resolve(__dirname, '..');
const SCOPES = [
  'https://www.googleapis.com/auth/datastore',
  // Reading the deployed rules.
  'https://www.googleapis.com/auth/firebase.readonly',
];

export interface CheckResult {
  check: string;
  ok: boolean;
  /** What was found when ok; what to do otherwise. */
  detail: string;
}

export interface DeployCheckOptions {
  project: string;
  /** A catalogue file to be imported: its pictures are checked. */
  catalogue?: string;
  /** The Hosting site; default the project id. */
  site?: string;
  /** The Cloud Storage bucket of the pictures; default PROJECT.firebasestorage.app. */
  bucket?: string;
  /** The folder whose .env files the web export reads; default this repository. */
  root?: string;
  /** The environment the export would run in (EXPO_PUBLIC_* only); default this process's. */
  env?: Environment;
  // Where the services are, for the tests' stand-ins.
  apiRoot?: string;
  rulesApiRoot?: string;
  tokenUrl?: string;
  tokenInfoUrl?: string;
  siteUrl?: string;
  /** Per request; default as for every tool. */
  timeoutMs?: number;
}

const pass = (check: string, detail = ''): CheckResult => ({ check, ok: true, detail });
const fail = (check: string, detail: string): CheckResult => ({ check, ok: false, detail });

/** The EXPO_PUBLIC_* values `expo export` would inline: the .env files, the environment first. */
export function exportSettings(root: string, env: Environment): Record<string, string> {
  const files = parseProjectEnv(root, { mode: 'production', silent: true, systemEnv: {} }).env;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...files, ...env })) {
    if (k.startsWith('EXPO_PUBLIC_') && typeof v === 'string') out[k] = v.trim();
  }
  return out;
}

/** The checks that need no network: deploy:web runs these first. */
export async function localChecks(options: DeployCheckOptions): Promise<CheckResult[]> {
  const { project } = options;
  const results: CheckResult[] = [];
  if (project.startsWith('demo-')) {
    results.push(
      fail('project', `"${project}" is a demo project (emulator only): give your real project id`),
    );
  }
  const s = exportSettings(options.root ?? ROOT, options.env ?? process.env);
  const named = s.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
  results.push(
    named === project
      ? pass('.env names the project', project)
      : fail(
          '.env names the project',
          named === ''
            ? `set EXPO_PUBLIC_FIREBASE_PROJECT_ID=${project} in .env (from \`npx firebase apps:sdkconfig WEB --project ${project}\`)`
            : `.env names "${named}", not "${project}": fix EXPO_PUBLIC_FIREBASE_PROJECT_ID, or give --project ${named}`,
        ),
  );
  const emulator = s.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '';
  results.push(
    emulator === ''
      ? pass('no emulator host')
      : fail(
          'no emulator host',
          `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${emulator} would send every read to that machine: leave it empty`,
        ),
  );
  const missing = ['API_KEY', 'AUTH_DOMAIN', 'APP_ID'].filter(
    (name) => !s[`EXPO_PUBLIC_FIREBASE_${name}`],
  );
  results.push(
    missing.length === 0
      ? pass(
          'web settings',
          s.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID
            ? ''
            : 'no measurement id (Analytics not linked): fine',
        )
      : fail(
          'web settings',
          `set ${missing.map((m) => `EXPO_PUBLIC_FIREBASE_${m}`).join(', ')} in .env (from \`npx firebase apps:sdkconfig WEB --project ${project}\`)`,
        ),
  );
  // The same rule the app applies at start, for a release build on the web.
  const settings = resolveConnectionSettings(
    {
      project: {
        apiKey: s.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
        authDomain: s.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
        projectId: named,
        storageBucket: s.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
        messagingSenderId: s.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
        appId: s.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
        measurementId: s.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID ?? '',
      },
      emulatorHost: emulator,
      deadline: '',
      localBackendPort: s.EXPO_PUBLIC_LOCAL_BACKEND_PORT ?? '',
    },
    { platform: 'web', development: false, devServerHost: undefined },
  );
  const demo = settings.project.projectId.startsWith('demo-');
  results.push(
    settings.emulatorHost === null && !demo
      ? pass('the web export talks to Cloud Firestore', settings.project.projectId)
      : fail(
          'the web export talks to Cloud Firestore',
          `it would read ${demo ? `the demo project ${settings.project.projectId}` : 'the project'} at ${settings.emulatorHost ?? 'Cloud Firestore'}: fix .env as above`,
        ),
  );
  if (options.catalogue !== undefined) results.push(await pictureCheck(options));
  return results;
}

async function pictureCheck(options: DeployCheckOptions): Promise<CheckResult> {
  const check = `pictures of ${options.catalogue}`;
  try {
    const docs = await readCatalogueDocuments(options.catalogue!);
    const { uploads } = picturesForProject(docs, {
      file: options.catalogue!,
      bucket: options.bucket ?? defaultBucketOf(options.project),
      site: options.site ?? options.project,
    });
    const moved = uploads.filter((u) => 'url' in u.from).length;
    return pass(
      check,
      `${findPictures(docs, options.catalogue!).pictures.length} found, addresses https` +
        (moved
          ? `; ${moved} still on the Hosting site, which the import moves to Cloud Storage`
          : ''),
    );
  } catch (e) {
    return fail(check, (e as Error).message);
  }
}

const siteOf = (o: DeployCheckOptions) =>
  (o.siteUrl ?? siteUrlOf(o.site ?? o.project)).replace(/\/+$/, '');

/** The e-mail address of a user's access token, or undefined when the token does not say. */
async function userEmail(
  headers: Record<string, string>,
  tokenInfoUrl: string,
  timeoutMs: number,
): Promise<string | undefined> {
  const token = (headers.authorization ?? '').replace(/^Bearer /, '');
  try {
    // In the body, not the address: addresses end up in proxies' and servers' logs.
    const res = await fetch(tokenInfoUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const answer = { status: res.status, text: await res.text() };
    const email = (JSON.parse(answer.text) as { email?: unknown }).email;
    return answer.status === 200 && typeof email === 'string' ? email : undefined;
  } catch {
    return undefined;
  }
}

/** fetch's message with its cause ("fetch failed: getaddrinfo ENOTFOUND …"). */
const reasonOf = (e: unknown) =>
  [(e as Error).message, ((e as Error).cause as Error | undefined)?.message]
    .filter(Boolean)
    .join(': ');

interface Answer {
  status: number;
  text: string;
}

async function get(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
  method = 'GET',
): Promise<Answer> {
  const res = await fetch(url, { method, headers, signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, text: await res.text() };
}

/** One sentence from a Google API's error answer. */
function whatToDo(answer: Answer, project: string, identity: string, role: string): string {
  const reason = answer.text;
  if (/SERVICE_DISABLED|has not been used|is disabled/i.test(reason)) {
    return `the API is not enabled: gcloud services enable firestore.googleapis.com firebaserules.googleapis.com firebasehosting.googleapis.com --project=${project}`;
  }
  if (/USER_PROJECT_DENIED|serviceusage/i.test(reason)) {
    return `grant roles/serviceusage.serviceUsageConsumer on ${project} to ${identity}`;
  }
  if (answer.status === 401) return `the credentials of ${identity} were refused: log in again`;
  if (
    answer.status === 403 &&
    /CONSUMER_INVALID|Permission denied on resource project|does not exist/i.test(reason)
  )
    return `there is no project ${project}, or ${identity} may not see it: check --project (\`gcloud projects list\` shows the ids you may use)`;
  if (answer.status === 403)
    return `grant ${role} on ${project} to ${identity} (a new role takes a few minutes to apply)`;
  if (answer.status === 404 && /database/i.test(reason)) {
    return `no database: gcloud firestore databases create --project=${project} --location=eur3`;
  }
  return `answered ${answer.status}: ${reason.slice(0, 300)}`;
}

/** Every check, in order; a check that needs credentials is skipped without them. */
export async function deployChecks(options: DeployCheckOptions): Promise<CheckResult[]> {
  const { project } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const results = await localChecks(options);

  let identity = 'the credentials';
  let headers: (() => Promise<Record<string, string>>) | undefined;
  try {
    const found = findCredentials();
    if (!found) {
      throw new ToolError(`none found: ${credentialsAdvice(project)}`);
    }
    identity = found.identity;
    headers = await cloudCredentials(project, options.tokenUrl, SCOPES, timeoutMs);
    const first = await headers();
    // A user login's file holds no address; the token says whose it is.
    if (found.type === 'authorized_user') {
      const email = await userEmail(first, options.tokenInfoUrl ?? TOKEN_INFO_URL, timeoutMs);
      if (email) identity = `${identity} ${email}`;
    }
    results.push(pass('credentials', `${identity} (${found.file})`));
  } catch (e) {
    headers = undefined;
    results.push(fail('credentials', (e as Error).message.replace(/\n/g, ' ')));
  }

  const apiRoot = (options.apiRoot ?? CLOUD_API_ROOT).replace(/\/*$/, '/');
  const rulesRoot = (options.rulesApiRoot ?? RULES_API_ROOT).replace(/\/*$/, '/');
  const asked = async (check: string, run: () => Promise<CheckResult>) => {
    if (!headers) return results.push(fail(check, 'needs credentials (above)'));
    try {
      results.push(await run());
    } catch (e) {
      results.push(fail(check, `no answer: ${reasonOf(e)}`));
    }
  };

  await asked('Cloud Firestore answers', async () => {
    const answer = await get(
      `${apiRoot}projects/${project}/databases/(default)/documents/Divisions?pageSize=1`,
      await headers!(),
      timeoutMs,
    );
    return answer.status === 200
      ? pass('Cloud Firestore answers')
      : fail(
          'Cloud Firestore answers',
          whatToDo(answer, project, identity, 'roles/datastore.user'),
        );
  });

  await asked('deployed rules equal firestore.rules', async () => {
    const check = 'deployed rules equal firestore.rules';
    const release = await get(
      `${rulesRoot}projects/${project}/releases/cloud.firestore`,
      await headers!(),
      timeoutMs,
    );
    if (release.status === 404) {
      return fail(
        check,
        `no rules deployed: npx firebase deploy --only firestore:rules --project ${project}`,
      );
    }
    if (release.status !== 200)
      return fail(check, whatToDo(release, project, identity, 'roles/firebaserules.viewer'));
    const { rulesetName } = JSON.parse(release.text) as { rulesetName: string };
    const ruleset = await get(`${rulesRoot}${rulesetName}`, await headers!(), timeoutMs);
    if (ruleset.status !== 200)
      return fail(check, whatToDo(ruleset, project, identity, 'roles/firebaserules.viewer'));
    const files = (JSON.parse(ruleset.text) as { source?: { files?: { content?: string }[] } })
      .source?.files;
    const normal = (t: string) => t.replace(/\r\n/g, '\n').trim();
    const local = normal(readFileSync(join(ROOT, 'firestore.rules'), 'utf8'));
    return files?.length === 1 && normal(files[0]!.content ?? '') === local
      ? pass(check, rulesetName)
      : fail(check, `they differ: npx firebase deploy --only firestore:rules --project ${project}`);
  });

  const site = siteOf(options);
  try {
    const answer = await get(`${site}/`, {}, timeoutMs, 'HEAD');
    results.push(
      answer.status === 404
        ? fail(
            'Hosting site',
            `nothing is served at ${site}: if \`npx firebase hosting:sites:list --project ${project}\` does not list it, ` +
              `make it with \`npx firebase hosting:sites:create ${options.site ?? project} --project ${project}\` ` +
              "(or give --site with the project's site); a site never deployed to answers so until its first deploy:web",
          )
        : pass('Hosting site', site),
    );
  } catch (e) {
    results.push(fail('Hosting site', `${site} does not answer: ${reasonOf(e)}`));
  }

  return results;
}

export function formatResults(results: CheckResult[]): string {
  return (
    results
      .map((r) => `${r.ok ? 'ok  ' : 'FAIL'}  ${r.check}${r.detail ? `: ${r.detail}` : ''}`)
      .join('\n') + '\n'
  );
}

export const USAGE = 'npm run deploy:check -- --project ID [--catalogue FILE] [--site SITE]';

const HELP = `Usage: ${USAGE}

Checks, one line each (ok, or FAIL and what to do), what a deploy needs: the web export's
settings in .env, the pictures of FILE, the credentials and whom they name, Cloud Firestore, the
deployed rules and the Hosting site.
  --project ID       the real project
  --catalogue FILE   the catalogue file to be imported
  --site SITE        the project's Hosting site (default: the project id)
  --timeout SECONDS  time limit of each request (default ${DEFAULT_TIMEOUT_MS / 1000})
`;

async function main(): Promise<void> {
  const args = parseProjectToolArgs(USAGE, HELP, {
    catalogue: { type: 'string' },
    site: { type: 'string' },
    timeout: { type: 'string' },
  });
  if (!args) return;
  const { project, values } = args;
  const results = await deployChecks({
    project,
    catalogue: values.catalogue,
    site: values.site,
    timeoutMs: readTimeoutMs(values.timeout),
  });
  process.stdout.write(formatResults(results));
  if (results.some((r) => !r.ok)) process.exitCode = 1;
}

if (require.main === module) runTool(main);
