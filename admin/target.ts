// Where the staff tools read and write: the local backend or the official emulator (`--host`,
// with the owner token), or the real Cloud Firestore of a project (`--project` alone, with
// Google's application default credentials). The operations are the same REST calls for both;
// the target decides only the address, the credentials and whether busy answers are retried.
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
  if (options.host !== undefined || options.project === undefined) {
    const host = options.host ?? DEFAULT_HOST;
    const project = options.project ?? DEFAULT_PROJECT;
    return new RestTarget({
      cloud: false,
      project,
      root: `http://${host}/v1/`,
      description: `${project} at ${host}`,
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
  const headers = await cloudCredentials(project, options.tokenUrl);
  return new RestTarget({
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

/**
 * Application default credentials: GOOGLE_APPLICATION_CREDENTIALS, else gcloud's user login.
 * Gives the headers of one request: the bearer token and, for user credentials, the project
 * that the service bills the calls to (it refuses user calls without one).
 */
export async function cloudCredentials(
  project: string,
  tokenUrl: string | undefined,
  scopes: string[] = SCOPES,
): Promise<() => Promise<Record<string, string>>> {
  // Loaded only for the real service, so the local tools never touch Google's library.
  const { GoogleAuth, UserRefreshClient } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('google-auth-library') as typeof import('google-auth-library');
  const auth = new GoogleAuth({
    scopes,
    // Known already; otherwise the library looks it up, which takes seconds.
    projectId: project,
    clientOptions: {
      // Node's own fetch, rather than the library loading one with a dynamic import.
      transporterOptions: { fetchImplementation: fetch },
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
      throw new ToolError(
        `No Google credentials: ${describeError(e)}\n` +
          'Set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file, or run ' +
          '`gcloud auth application-default login`.',
      );
    }
    if (!headers.get('authorization'))
      throw new ToolError('Google credentials gave no access token.');
    const out = Object.fromEntries(headers.entries());
    if (userCredentials && !headers.has('x-goog-user-project'))
      out['x-goog-user-project'] = project;
    return out;
  };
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

  /** One REST call; against the real service a busy answer is retried with growing waits. */
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const url = this.s.root + path;
    for (let attempt = 1; ; attempt++) {
      let res: Response;
      try {
        res = await fetch(url, {
          method,
          headers: { ...(await this.s.headers()), 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (e) {
        if (e instanceof ToolError) throw e;
        throw new ToolError(`Cannot reach ${this.description}: ${(e as Error).message}`);
      }
      const text = await res.text();
      if (res.ok) return text ? JSON.parse(text) : {};
      const busy = res.status === 429 || res.status === 503;
      if (!busy || attempt >= this.s.attempts) {
        throw new ToolError(`${method} ${path.split('?')[0]} answered ${res.status}: ${text}`);
      }
      await sleep(this.waitBefore(attempt, res.headers.get('retry-after')));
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
