// Where the staff tools read and write: the local backend or the official emulator (`--host`,
// with the owner token), or the real Cloud Firestore of a project (`--project` alone, with
// Google's application default credentials). The operations are the same REST calls for both;
// the target decides only the address, the credentials and whether busy answers are retried.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import type { Fields } from '../backend/values';

export const CLOUD_API_ROOT = 'https://firestore.googleapis.com/v1/';
export const DEFAULT_HOST = '127.0.0.1:8080';
export const DEFAULT_PROJECT = 'demo-kivo';
/** The service refuses a commit with more writes than this. */
export const MAX_WRITES_PER_COMMIT = 500;
/** The service refuses a request larger than this. */
export const CLOUD_MAX_REQUEST_BYTES = 10 * 1024 * 1024;
/** The local backend refuses a larger request body; the emulator takes it too. */
export const LOCAL_MAX_REQUEST_BYTES = 1024 * 1024;
/** Time limit of each request unless --timeout says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;
const SCOPES = ['https://www.googleapis.com/auth/datastore'];
const PAGE_SIZE = 300;

/** A failure the tools report as one line, without a stack. */
export class ToolError extends Error {}

export interface TargetOptions {
  /** HOST:PORT of the local backend or an emulator. */
  host?: string;
  /** The project; alone (no host) it names the real project. */
  project?: string;
  /** The REST root of the real service, for a private or regional endpoint (and the tests). */
  apiRoot?: string;
  /** Google's token endpoint, for user credentials (the tests point it at a stand-in). */
  tokenUrl?: string;
  /** First wait before retrying a busy answer (429, 503) of the real service; default 1000 ms. */
  retryBaseMs?: number;
  /** Tries per request against the real service; default 6. */
  attempts?: number;
  /** The owner token of a backend started with --owner-token; default "owner". */
  ownerToken?: string;
  /** Time limit of each request; default DEFAULT_TIMEOUT_MS. */
  timeoutMs?: number;
  /** Where a retry says what it waits for; default stderr. */
  log?: (line: string) => void;
}

export interface StoredDocument {
  /** Path relative to the database's documents, e.g. "Divisions/cardiology". */
  path: string;
  fields: Fields;
}

export type Write = { update: { name: string; fields: Fields } } | { delete: string };

export interface Target {
  readonly cloud: boolean;
  readonly project: string;
  /** "project p (Cloud Firestore)" or "p at 127.0.0.1:8080". */
  readonly description: string;
  /** projects/{p}/databases/(default) */
  readonly database: string;
  /** Replaces {base} in picture addresses when none is given: the backend's own address. */
  readonly defaultBase?: string;
  /** Every document of one collection (e.g. "Divisions/x/Products"), in name order. */
  list(collection: string): Promise<StoredDocument[]>;
  /** The largest request body the target takes, which a commit must stay within. */
  readonly maxRequestBytes: number;
  /** One atomic commit of at most MAX_WRITES_PER_COMMIT writes. */
  commit(writes: Write[]): Promise<void>;
  /** The full name of a document path, for writes. */
  nameOf(path: string): string;
}

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Picks the target from the command-line options: --host, else --project alone, else the default host. */
export async function openTarget(options: TargetOptions): Promise<Target> {
  const common = {
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    log: options.log ?? ((line: string) => process.stderr.write(`${line}\n`)),
  };
  if (options.host !== undefined || options.project === undefined) {
    const host = checkHost(options.host ?? DEFAULT_HOST);
    const project = options.project ?? DEFAULT_PROJECT;
    const description = `${project} at ${host}`;
    return new RestTarget({
      ...common,
      refused: (status) =>
        status === 401 || status === 403
          ? options.ownerToken
            ? `${description} refused the owner token in OWNER_TOKEN (${status}): set it to the token the backend was started with (--owner-token).`
            : `${description} refused the owner token (${status}): the backend was started with --owner-token; set OWNER_TOKEN to that token.`
          : undefined,
      cloud: false,
      project,
      root: `http://${host}/v1/`,
      description,
      defaultBase: `http://${host}`,
      headers: async () => ({ authorization: `Bearer ${options.ownerToken ?? 'owner'}` }),
      attempts: 1,
      retryBaseMs: 0,
      maxRequestBytes: LOCAL_MAX_REQUEST_BYTES,
    });
  }
  const project = options.project;
  if (project.startsWith('demo-')) {
    throw new ToolError(
      `"${project}" is a demo project, which exists only in an emulator: add --host HOST:PORT.`,
    );
  }
  const credentials = findCredentials();
  const headers = await cloudCredentials(project, options.tokenUrl, SCOPES, common.timeoutMs);
  return new RestTarget({
    ...common,
    refused: (status, write, message) => cloudRefusal(project, credentials, status, write, message),
    cloud: true,
    project,
    root: (options.apiRoot ?? CLOUD_API_ROOT).replace(/\/*$/, '/'),
    description: `project ${project} (Cloud Firestore)`,
    headers,
    attempts: options.attempts ?? 6,
    retryBaseMs: options.retryBaseMs ?? 1000,
    maxRequestBytes: CLOUD_MAX_REQUEST_BYTES,
  });
}

/** The service account of the guide (docs/deploy.md, step 4), which the tools act as. */
export const importerAccount = (project: string) =>
  `catalogue-importer@${project}.iam.gserviceaccount.com`;

/** What to do without credentials, as the guide says it: impersonation first, a key file only where it is not allowed. */
export const credentialsAdvice = (project: string) =>
  `run \`gcloud auth application-default login --impersonate-service-account=${importerAccount(project)}\` (docs/deploy.md, step 4), or, only where impersonation is not allowed, set GOOGLE_APPLICATION_CREDENTIALS to a key file`;

/** The error code of a failed connection ("EAI_AGAIN oauth2.googleapis.com"), if that is what it was. */
export function networkFailure(e: unknown): string | undefined {
  const seen = new Set<unknown>();
  let fetchFailed = false;
  let deepest: string | undefined;
  for (let c: unknown = e; c && typeof c === 'object' && !seen.has(c);) {
    seen.add(c);
    const { code, hostname, address, port, message } = c as Record<string, unknown>;
    if (typeof code === 'string' && /^(E[A-Z]+|UND_ERR_[A-Z_]+)$/.test(code)) {
      const where =
        typeof hostname === 'string'
          ? hostname
          : typeof address === 'string'
            ? `${address}${port ? `:${String(port)}` : ''}`
            : '';
      return where ? `${code} ${where}` : code;
    }
    if (message === 'fetch failed') fetchFailed = true;
    if (typeof message === 'string' && message) deepest = message;
    const next = c as { cause?: unknown; error?: unknown };
    c = next.cause ?? next.error;
  }
  return fetchFailed ? deepest : undefined;
}

/** HOST:PORT as --host takes it; anything else is refused with what to write instead. */
export function checkHost(host: string): string {
  const example = `e.g. --host ${DEFAULT_HOST}`;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host))
    throw new ToolError(`--host takes HOST:PORT without a scheme, not "${host}" (${example}).`);
  if (host.endsWith('/'))
    throw new ToolError(
      `--host takes HOST:PORT without a trailing slash, not "${host}" (${example}).`,
    );
  const m = /^(\[[0-9a-f:.]+\]|[^:/\s[\]]+):(\d{1,5})$/i.exec(host);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535)
    throw new ToolError(
      `--host takes HOST:PORT, with a port from 1 to 65535, not "${host}" (${example}).`,
    );
  return host;
}

/** The credentials file the auth library will use, and whom it names. */
export interface CredentialsFile {
  file: string;
  /** How it was found: "GOOGLE_APPLICATION_CREDENTIALS" or gcloud's login. */
  source: string;
  type: string;
  /** "service account a@b.iam.gserviceaccount.com", or the gcloud user login. */
  identity: string;
  /** The --member of a role binding for it, e.g. "serviceAccount:a@b…"; "user:EMAIL" when unknown. */
  member: string;
}

/** Where `gcloud auth application-default login` writes its file. */
function gcloudCredentialsFile(): string {
  const config =
    process.env.CLOUDSDK_CONFIG ??
    (process.platform === 'win32' && process.env.APPDATA
      ? join(process.env.APPDATA, 'gcloud')
      : join(homedir(), '.config', 'gcloud'));
  return join(config, 'application_default_credentials.json');
}

const REQUIRED_KEYS: Record<string, string[]> = {
  service_account: ['client_email', 'private_key'],
  authorized_user: ['client_id', 'client_secret', 'refresh_token'],
  impersonated_service_account: ['service_account_impersonation_url', 'source_credentials'],
  external_account: ['audience', 'subject_token_type'],
};

/**
 * Reads and checks the application default credentials file: the one GOOGLE_APPLICATION_CREDENTIALS
 * names, else gcloud's. Undefined when neither exists (the auth library may still find
 * credentials on a Google machine); a file that cannot be used is an error naming it.
 */
export function findCredentials(): CredentialsFile | undefined {
  const named = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  const file = named || gcloudCredentialsFile();
  const source = named
    ? 'named by GOOGLE_APPLICATION_CREDENTIALS'
    : 'written by `gcloud auth application-default login`';
  const broken = (what: string) =>
    new ToolError(`The credentials file ${file} (${source}) ${what}`);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (!named && code === 'ENOENT') return undefined;
    throw broken(
      code === 'ENOENT'
        ? "does not exist: unset GOOGLE_APPLICATION_CREDENTIALS to use gcloud's login, or name the key file that is there."
        : `cannot be read: ${(e as Error).message}.`,
    );
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch (e) {
    throw broken(
      `is not JSON (${(e as Error).message}): download the key again, or run \`gcloud auth application-default login\` again.`,
    );
  }
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw broken('is not a JSON object.');
  const type = typeof json.type === 'string' ? json.type : '';
  const required = REQUIRED_KEYS[type];
  if (!required)
    throw broken(
      `has ${type ? `the unknown type "${type}"` : 'no "type"'}: expected a service-account key or gcloud's login (${Object.keys(REQUIRED_KEYS).join(', ')}).`,
    );
  const missing = required.filter((k) => json[k] === undefined || json[k] === '');
  if (missing.length)
    throw broken(`of type "${type}" lacks ${missing.map((k) => `"${k}"`).join(', ')}.`);
  if (type === 'service_account') {
    try {
      createPrivateKey(String(json.private_key));
    } catch (e) {
      throw broken(
        `holds a private key that cannot be read (${(e as Error).message}): the file is damaged; make a new key, or use impersonation instead (docs/deploy.md, step 4).`,
      );
    }
    const email = String(json.client_email);
    return {
      file,
      source,
      type,
      identity: `service account ${email}`,
      member: `serviceAccount:${email}`,
    };
  }
  if (type === 'impersonated_service_account') {
    const email =
      /serviceAccounts\/([^/:]+)/.exec(String(json.service_account_impersonation_url))?.[1] ??
      'unknown';
    return {
      file,
      source,
      type,
      identity: `service account ${email} (impersonated)`,
      member: `serviceAccount:${email}`,
    };
  }
  if (type === 'authorized_user')
    return { file, source, type, identity: 'your gcloud login', member: 'user:YOUR-EMAIL' };
  return {
    file,
    source,
    type,
    identity: 'the external account of the file',
    member: 'principal://…',
  };
}

/** One sentence for a refusal of the real service: who, which project, and what to grant. */
function cloudRefusal(
  project: string,
  credentials: CredentialsFile | undefined,
  status: number,
  write: boolean,
  message: string,
): string | undefined {
  const who = credentials
    ? `${credentials.identity} (${credentials.file})`
    : "the machine's Google credentials";
  const said = message ? ` The service said: ${message}` : '';
  if (status === 401)
    return `Project ${project} refused the credentials of ${who} (401): log in again, ${credentialsAdvice(project).replace(/^run /, 'with ')}.${said}`;
  if (status === 429 && isQuotaAnswer(message, status))
    return `Project ${project} has used up a Cloud Firestore quota (429): on the free plan the daily quotas (50,000 reads, 20,000 writes, 20,000 deletes) come back at midnight Pacific time, so run the same import again then (it skips what is written), or move the project to the pay-as-you-go plan (docs/deploy.md).${said}`;
  if (status === 429 || status === 503)
    return `Project ${project} is still busy (${status}) after every retry: wait a few minutes and run the same command again (it is safe).${said}`;
  if (status === 404)
    return `Project ${project} has no Cloud Firestore database "(default)", or there is no such project (404): check --project, and create the database first (docs/deploy.md).${said}`;
  if (status !== 403) return undefined;
  if (/SERVICE_DISABLED|has not been used in project|is disabled/i.test(message))
    return `The Cloud Firestore API is not enabled in project ${project} (403): run \`gcloud services enable firestore.googleapis.com --project ${project}\`.${said}`;
  if (/CONSUMER_INVALID|Permission denied on resource project|does not exist/i.test(message))
    return `There is no project ${project}, or ${who} may not see it (403): check --project (\`gcloud projects list\` shows the ids you may use).${said}`;
  const member = credentials?.member ?? 'MEMBER';
  if (/USER_PROJECT_DENIED|serviceusage/i.test(message))
    return `Project ${project} does not let ${who} bill its calls to it (403): grant roles/serviceusage.serviceUsageConsumer with \`gcloud projects add-iam-policy-binding ${project} --member=${member} --role=roles/serviceusage.serviceUsageConsumer\`.${said}`;
  const role = write ? 'roles/datastore.user' : 'roles/datastore.viewer';
  return `${who[0]!.toUpperCase()}${who.slice(1)} may not ${write ? 'write to' : 'read'} the Cloud Firestore of project ${project} (403): if ${project} is the right project, grant it ${role} with \`gcloud projects add-iam-policy-binding ${project} --member=${member} --role=${role}\` (a new role takes a few minutes to apply), else check --project.${said}`;
}

/**
 * Application default credentials: GOOGLE_APPLICATION_CREDENTIALS, else gcloud's user login.
 * Gives the headers of one request: the bearer token and, for user credentials, the project
 * that the service bills the calls to (it refuses user calls without one).
 */
export async function cloudCredentials(
  project: string,
  tokenUrl: string | undefined,
  scopes: string[] = SCOPES,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<() => Promise<Record<string, string>>> {
  // Loaded only for the real service, so the local tools never touch Google's library.
  const { GoogleAuth, UserRefreshClient } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('google-auth-library') as typeof import('google-auth-library');
  const credentialsFile = () => {
    try {
      return findCredentials();
    } catch {
      return undefined;
    }
  };
  const auth = new GoogleAuth({
    scopes,
    // Known already; otherwise the library looks it up, which takes seconds.
    projectId: project,
    clientOptions: {
      // Node's own fetch, rather than the library loading one with a dynamic import.
      transporterOptions: { fetchImplementation: fetch, timeout: timeoutMs },
      ...(tokenUrl ? { endpoints: { oauth2TokenUrl: tokenUrl } } : {}),
    },
  });
  // A service-account key signs its own token, as Google's client libraries for this service
  // do, so no token exchange is needed; user credentials still refresh theirs.
  auth.useJWTAccessWithScope = true;
  auth.defaultServicePath = 'firestore.googleapis.com';
  return async () => {
    let headers: Headers;
    let userCredentials: boolean;
    try {
      const client = await auth.getClient();
      userCredentials = client instanceof UserRefreshClient;
      headers = await client.getRequestHeaders();
    } catch (e) {
      if (timedOut(e))
        throw new ToolError(
          `Google's token service gave no answer within ${timeoutMs / 1000} s: try again, or give it longer with --timeout SECONDS.`,
        );
      const offline = networkFailure(e);
      const found = credentialsFile();
      const whose = found ? `${found.identity} (${found.file})` : undefined;
      if (offline)
        throw new ToolError(
          `Cannot reach Google's sign-in service (${offline})${whose ? ` to use ${whose}` : ''}: check the network connection and any proxy, then try again.`,
        );
      if (!found)
        throw new ToolError(
          `No Google credentials were found (${describeError(e)}): ${credentialsAdvice(project)}.`,
        );
      throw new ToolError(
        `Google did not accept ${whose} (${describeError(e)}): ${found.type === 'service_account' ? 'make a new key, or use impersonation instead (docs/deploy.md, step 4)' : `log in again, ${credentialsAdvice(project).replace(/^run /, 'with ')}`}.`,
      );
    }
    if (!headers.get('authorization'))
      throw new ToolError(
        `Google credentials gave no access token: ${credentialsAdvice(project)}.`,
      );
    const out = Object.fromEntries(headers.entries());
    if (userCredentials && !headers.has('x-goog-user-project'))
      out['x-goog-user-project'] = project;
    return out;
  };
}

/**
 * Whether a 429 says a quota is used up (the free plan's daily ones), which no retry within
 * minutes mends, rather than that the service is busy for a moment.
 */
function isQuotaAnswer(text: string, status: number): boolean {
  return status === 429 && /quota/i.test(text);
}

/** The "message" of a service's error answer, else the text. */
function serviceMessage(text: string): string {
  try {
    const m = (JSON.parse(text) as { error?: { message?: unknown } }).error?.message;
    if (typeof m === 'string') return m;
  } catch {
    // Not JSON.
  }
  return text.trim().slice(0, 300);
}

/** Whether a request gave up at its time limit (the auth library wraps the abort in its own errors). */
function timedOut(e: unknown): boolean {
  const seen = new Set<unknown>();
  const walk = (x: unknown): boolean => {
    if (!x || typeof x !== 'object' || seen.has(x)) return false;
    seen.add(x);
    const { name, code, cause, error } = x as Record<string, unknown>;
    return name === 'TimeoutError' || code === 'TimeoutError' || walk(cause) || walk(error);
  };
  return walk(e);
}

/** The message with its causes (the auth library wraps network errors). */
function describeError(e: unknown): string {
  const parts: string[] = [];
  for (let c: unknown = e; c instanceof Error && parts.length < 4; c = c.cause)
    parts.push(c.message);
  return parts.join(': ');
}

interface RestSettings {
  cloud: boolean;
  project: string;
  root: string;
  description: string;
  defaultBase?: string;
  /** Credentials of one request. */
  headers: () => Promise<Record<string, string>>;
  attempts: number;
  retryBaseMs: number;
  maxRequestBytes: number;
  timeoutMs: number;
  log: (line: string) => void;
  /** The sentence for a refusal (401, 403, 404), or undefined for the plain answer. */
  refused: (status: number, write: boolean, message: string) => string | undefined;
}

class RestTarget implements Target {
  readonly cloud: boolean;
  readonly project: string;
  readonly description: string;
  readonly database: string;
  readonly defaultBase?: string;
  readonly maxRequestBytes: number;

  constructor(private readonly s: RestSettings) {
    this.cloud = s.cloud;
    this.project = s.project;
    this.description = s.description;
    this.database = `projects/${s.project}/databases/(default)`;
    this.defaultBase = s.defaultBase;
    this.maxRequestBytes = s.maxRequestBytes;
  }

  nameOf(path: string): string {
    return `${this.database}/documents/${path}`;
  }

  async list(collection: string): Promise<StoredDocument[]> {
    const found: StoredDocument[] = [];
    const prefix = `${this.database}/documents/`;
    let pageToken: string | undefined;
    do {
      const query = new URLSearchParams({ pageSize: String(PAGE_SIZE) });
      if (pageToken) query.set('pageToken', pageToken);
      const page = (await this.call(
        'GET',
        `${this.database}/documents/${encodePath(collection)}?${query}`,
      )) as { documents?: { name: string; fields?: Fields }[]; nextPageToken?: string };
      for (const doc of page.documents ?? []) {
        found.push({ path: doc.name.slice(prefix.length), fields: doc.fields ?? {} });
      }
      pageToken = page.nextPageToken || undefined;
    } while (pageToken);
    return found;
  }

  async commit(writes: Write[]): Promise<void> {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new Error(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes.`);
    }
    await this.call('POST', `${this.database}/documents:commit`, { writes });
  }

  /**
   * One REST call with a time limit; against the real service a busy answer, a timeout or a lost
   * connection is retried with growing waits (every call is a read, or a commit that sets whole
   * documents, so a repeat does no harm).
   */
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const url = this.s.root + path;
    const shown = `${method} ${path.split('?')[0]}`;
    for (let attempt = 1; ; attempt++) {
      const last = attempt >= this.s.attempts;
      const retry = async (why: string, retryAfter: string | null = null) => {
        const wait = this.waitBefore(attempt, retryAfter);
        this.s.log(
          `${this.description} ${why}; trying again in ${(wait / 1000).toFixed(1)} s (attempt ${attempt + 1} of ${this.s.attempts}).`,
        );
        await sleep(wait);
      };
      let res: Response;
      let text: string;
      try {
        const headers = { ...(await this.s.headers()), 'content-type': 'application/json' };
        res = await fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(this.s.timeoutMs),
        });
        text = await res.text();
      } catch (e) {
        if (e instanceof ToolError) throw e;
        const timedOut = (e as Error).name === 'TimeoutError';
        const why = timedOut
          ? `gave no answer within ${this.s.timeoutMs / 1000} s (${shown})`
          : `could not be reached (${describeError(e)})`;
        if (!last && this.s.cloud) {
          await retry(why);
          continue;
        }
        const offline = networkFailure(e) ?? describeError(e);
        throw new ToolError(
          timedOut
            ? `${this.description} ${why}: try again, or give it longer with --timeout SECONDS.`
            : this.s.cloud
              ? `Cannot reach ${this.description} (${offline}): check the network connection and any proxy, then try again.`
              : `Cannot reach ${this.description} (${offline}): start the backend (npm run backend) or the emulator there, or give --host with where it runs.`,
        );
      }
      if (res.ok) return text ? JSON.parse(text) : {};
      const busy = (res.status === 429 && !isQuotaAnswer(text, res.status)) || res.status === 503;
      if (busy && !last) {
        await retry(`is busy (${res.status})`, res.headers.get('retry-after'));
        continue;
      }
      const message = serviceMessage(text);
      const sentence = this.s.refused(res.status, method !== 'GET', message);
      throw new ToolError(sentence ?? `${shown} answered ${res.status}: ${message || text}`);
    }
  }

  private waitBefore(attempt: number, retryAfter: string | null): number {
    const asked = retryAfter !== null ? Number(retryAfter) * 1000 : NaN;
    if (Number.isFinite(asked) && asked >= 0) return asked;
    const exponential = this.s.retryBaseMs * 2 ** (attempt - 1);
    // Jitter spreads retries of several runs that were refused together.
    return exponential / 2 + Math.random() * (exponential / 2);
  }
}
