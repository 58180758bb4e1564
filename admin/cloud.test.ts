// The real-project path (--project without --host) against stand-ins on this machine: one for
// Google's token endpoint, which the auth library calls with the user credentials named by
// GOOGLE_APPLICATION_CREDENTIALS, and one for the Firestore REST root, which records what the
// real service would get and hands it on to a local backend.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';

import { formatProblem, type Plain } from '../src/schema/catalogue';
import { readCatalogueFile, toFirestoreFields } from '../backend/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import { startBackend, type RunningBackend } from '../backend/server';
import { checkCatalogue } from './check';
import { deployWeb } from './deployWeb';
import { exportCatalogue } from './export';
import { exportFeedback } from './feedback';
import { importCatalogue } from './import';
import { findPictures, publishedUrl, stagePictures } from './pictures';
import { openTarget } from './target';

jest.setTimeout(60000);

// Google's auth library is loaded by the first real-project call, after these: it must never
// look for a cloud metadata server off this machine.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';

const PROJECT = 'kivo-live';
const TOKEN = 'ya29.stand-in-access-token';
const REFRESH = 'stand-in-refresh-token';
const CLIENT_ID = 'stand-in-client.apps.example';
const DATABASE = `projects/${PROJECT}/databases/(default)`;

type Seen = {
  method: string;
  path: string;
  authorization?: string;
  /** The project billed for user credentials' calls. */
  userProject?: string;
  writes?: number;
  /** Size of the request body. */
  bytes: number;
};
type Failure = { when: (r: Seen) => boolean; status: number; message?: string };

const dir = mkdtempSync(join(tmpdir(), 'kivo-cloud-'));
let backend: RunningBackend;
let tokenServer: Server;
let firestore: Server;
let tokenUrl: string;
let apiRoot: string;
/** The Cloud Storage JSON API's stand-in: its objects by name, and the uploads it took. */
let storage: Server;
let storageApiRoot: string;
const objects = new Map<string, { bytes: Buffer; contentType: string }>();
/** The Hosting site as today's tools left it: a folder served as the live site. */
let hosting: Server;
let hostingUrl: string;
const tokenRequests: { path: string; form: URLSearchParams }[] = [];
let seen: Seen[] = [];
let failures: Failure[] = [];

// The service account of the key file test: its public half checks the tokens it signs.
const serviceAccount = generateKeyPairSync('rsa', { modulusLength: 2048 });
const SERVICE_ACCOUNT_EMAIL = 'importer@kivo-live.iam.gserviceaccount.example';

/** A bearer token that the service account signed itself, for this service's scope, still valid. */
function signedByServiceAccount(authorization: string | undefined): boolean {
  const [head, payload, signature] = (authorization ?? '').replace(/^Bearer /, '').split('.');
  if (!head || !payload || !signature) return false;
  const valid = createVerify('RSA-SHA256')
    .update(`${head}.${payload}`)
    .verify(serviceAccount.publicKey, signature, 'base64url');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  return (
    valid &&
    claims.iss === SERVICE_ACCOUNT_EMAIL &&
    String(claims.scope).split(' ').includes('https://www.googleapis.com/auth/datastore') &&
    Number(claims.exp) > Date.now() / 1000
  );
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => done(text));
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  backend = await startBackend({ port: 0, projectId: PROJECT });

  tokenServer = createServer(async (req, res) => {
    tokenRequests.push({ path: req.url ?? '', form: new URLSearchParams(await body(req)) });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ access_token: TOKEN, expires_in: 3600, token_type: 'Bearer' }));
  });
  tokenUrl = `${await listen(tokenServer)}/token`;

  firestore = createServer(async (req, res) => {
    const text = await body(req);
    const entry: Seen = {
      method: req.method ?? '',
      path: req.url ?? '',
      authorization: req.headers.authorization,
      userProject: req.headers['x-goog-user-project'] as string | undefined,
      bytes: Buffer.byteLength(text),
    };
    if (entry.path.endsWith(':commit'))
      entry.writes = (JSON.parse(text) as { writes: [] }).writes.length;
    seen.push(entry);
    const failure = failures.find((f) => f.when(entry));
    if (failure) {
      failures = failures.filter((f) => f !== failure);
      res.writeHead(failure.status, { 'content-type': 'application/json' });
      return res.end(
        JSON.stringify({
          error: { code: failure.status, message: failure.message ?? 'stand-in failure' },
        }),
      );
    }
    if (entry.authorization !== `Bearer ${TOKEN}` && !signedByServiceAccount(entry.authorization)) {
      res.writeHead(401, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ error: { code: 401, status: 'UNAUTHENTICATED' } }));
    }
    // What the real service would answer: the local backend's answer, with owner rights.
    const forward = (body: string | undefined) =>
      fetch(backend.url + entry.path, {
        method: entry.method,
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body,
      });
    let answer: Response;
    if (entry.bytes > 1024 * 1024 && entry.path.endsWith(':commit')) {
      // The service takes up to 10 MiB, the local backend 1 MiB: one write at a time.
      for (const write of (JSON.parse(text) as { writes: unknown[] }).writes) {
        answer = await forward(JSON.stringify({ writes: [write] }));
        if (!answer.ok) break;
      }
    } else answer = await forward(entry.method === 'GET' ? undefined : text);
    res.writeHead(answer!.status, { 'content-type': 'application/json' });
    res.end(await answer!.text());
  });
  apiRoot = `${await listen(firestore)}/v1/`;

  storage = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const answer = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.headers.authorization !== `Bearer ${TOKEN}`) return answer(401, {});
      const get = /^\/storage\/v1\/b\/kivo-live\.firebasestorage\.app\/o\/([^/]+)$/.exec(
        url.pathname,
      );
      if (req.method === 'GET' && get) {
        const name = decodeURIComponent(get[1]!);
        return objects.has(name)
          ? answer(200, { name })
          : answer(404, { error: { code: 404, message: `No such object: ${name}` } });
      }
      if (
        req.method === 'POST' &&
        url.pathname === '/upload/storage/v1/b/kivo-live.firebasestorage.app/o'
      ) {
        const name = url.searchParams.get('name')!;
        if (url.searchParams.get('ifGenerationMatch') === '0' && objects.has(name))
          return answer(412, {});
        // multipart/related: the metadata part, then the content part.
        const boundary = /boundary=(\S+)/.exec(req.headers['content-type'] ?? '')![1]!;
        const body = Buffer.concat(chunks);
        const parts: Buffer[] = [];
        let at = body.indexOf(`--${boundary}`);
        while (true) {
          const next = body.indexOf(`--${boundary}`, at + 1);
          if (next < 0) break;
          const part = body.subarray(at + boundary.length + 4, next - 2);
          parts.push(part.subarray(part.indexOf('\r\n\r\n') + 4));
          at = next;
        }
        const meta = JSON.parse(parts[0]!.toString()) as { contentType: string; name: string };
        expect(meta.name).toBe(name);
        objects.set(name, { bytes: parts[1]!, contentType: meta.contentType });
        return answer(200, { name });
      }
      answer(400, { error: { message: `stand-in: no ${req.method} ${url.pathname}` } });
    });
  });
  storageApiRoot = `${await listen(storage)}/`;

  hosting = createServer((req, res) => {
    const file = join(dir, 'site', ...decodeURIComponent(req.url ?? '').split('/'));
    try {
      const bytes = readFileSync(file);
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(bytes);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  hostingUrl = await listen(hosting);

  // What `gcloud auth application-default login` writes.
  const credentials = join(dir, 'application_default_credentials.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      type: 'authorized_user',
      client_id: CLIENT_ID,
      client_secret: 'stand-in-secret',
      refresh_token: REFRESH,
    }),
  );
  process.env.GOOGLE_APPLICATION_CREDENTIALS = credentials;
});

afterAll(async () => {
  await new Promise((ok) => storage.close(ok));
  await new Promise((ok) => hosting.close(ok));
  await new Promise((ok) => tokenServer.close(ok));
  await new Promise((ok) => firestore.close(ok));
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
  delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
});

beforeEach(async () => {
  await fetch(`${backend.url}/emulator/v1/${DATABASE}/documents`, { method: 'DELETE' });
  seen = [];
  failures = [];
});

const live = {
  project: PROJECT,
  get apiRoot() {
    return apiRoot;
  },
  get tokenUrl() {
    return tokenUrl;
  },
  get storageApiRoot() {
    return storageApiRoot;
  },
  retryBaseMs: 10,
  allowEmpty: true,
};

async function writeDirect(path: string, fields: Record<string, Plain>) {
  const res = await fetch(`${backend.url}/v1/${DATABASE}/documents/${path}`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: toFirestoreFields(fields, { database: DATABASE }) }),
  });
  expect(res.status).toBe(200);
}

async function readDirect(path: string) {
  return (
    await fetch(`${backend.url}/v1/${DATABASE}/documents/${path}`, {
      headers: { authorization: 'Bearer owner' },
    })
  ).status;
}

function manyActivities(n: number): string {
  const documents: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) documents[`Activities/a${String(i).padStart(4, '0')}`] = { i };
  const file = join(dir, `many-${n}.json`);
  writeFileSync(file, JSON.stringify({ documents }));
  return file;
}

describe('a real project, through stand-ins', () => {
  it('imports and exports with the token from the user credentials, in commits of at most 500', async () => {
    const result = await importCatalogue({
      file: CATALOGUE_FILE,
      ...live,
      base: 'https://kivo-live.web.app',
    });
    expect(result).toMatchObject({ target: `project ${PROJECT} (Cloud Firestore)`, written: true });
    expect(result.create).toHaveLength(readCatalogueFile(CATALOGUE_FILE).length);

    // The refresh went to the stand-in, with the credentials' own client and refresh token.
    const refresh = tokenRequests.at(-1)!;
    expect([
      refresh.form.get('grant_type'),
      refresh.form.get('refresh_token'),
      refresh.form.get('client_id'),
    ]).toEqual(['refresh_token', REFRESH, CLIENT_ID]);
    // Every request carried that token, on the service's own paths.
    expect(seen.length).toBeGreaterThan(1);
    for (const r of seen) {
      expect(r.authorization).toBe(`Bearer ${TOKEN}`);
      expect(r.path.startsWith(`/v1/${DATABASE}/documents`)).toBe(true);
    }
    expect(seen.filter((r) => r.writes !== undefined).map((r) => r.writes)).toEqual([117]);

    const file = join(dir, 'live-export.json');
    await exportCatalogue({ file, ...live });
    const { documents } = JSON.parse(readFileSync(file, 'utf8')) as {
      documents: Record<string, unknown>;
    };
    expect(documents['Featured-Banner/latest-banner']).toEqual({
      'banner-link': 'https://kivo-live.web.app/sample-images/latest-banner.png',
    });

    seen = [];
    await importCatalogue({ file: manyActivities(1201), ...live, progress: new PassThrough() });
    expect(seen.filter((r) => r.writes !== undefined).map((r) => r.writes)).toEqual([
      500, 500, 201,
    ]);
  });

  it("keeps each commit within the service's 10 MiB request limit", async () => {
    const documents: Record<string, unknown> = {};
    for (let i = 0; i < 12; i++)
      documents[`Activities/big${i}`] = { text: 'abcdefghijkl'[i]!.repeat(900_000) };
    const file = join(dir, 'big.json');
    writeFileSync(file, JSON.stringify({ documents }));
    await importCatalogue({ file, ...live, progress: new PassThrough() });
    const commits = seen.filter((r) => r.writes !== undefined);
    expect(commits.map((r) => r.writes)).toEqual([11, 1]);
    for (const c of commits) expect(c.bytes).toBeLessThanOrEqual(10 * 1024 * 1024);
    expect(await readDirect('Activities/big11')).toBe(200);
  });

  it('retries 429 and 503 with backoff, and stops at once on other failures', async () => {
    const commit = (r: Seen) => r.path.endsWith(':commit');
    failures = [
      { when: commit, status: 429 },
      { when: commit, status: 503 },
    ];
    const file = manyActivities(3);
    const waits: string[] = [];
    await importCatalogue({ file, ...live, log: (line) => waits.push(line) });
    expect(seen.filter(commit).length).toBe(3);
    expect(waits).toEqual([
      expect.stringMatching(
        /^project kivo-live \(Cloud Firestore\) is busy \(429\); trying again in \d+\.\d s \(attempt 2 of 6\)\.$/,
      ),
      expect.stringMatching(/is busy \(503\); trying again in .* \(attempt 3 of 6\)\.$/),
    ]);
    expect(await readDirect('Activities/a0002')).toBe(200);

    seen = [];
    failures = [{ when: (r) => r.method === 'GET', status: 500 }];
    await expect(importCatalogue({ file, ...live })).rejects.toThrow(/answered 500/);
    expect(seen.length).toBe(1);

    failures = Array.from({ length: 3 }, () => ({ when: commit, status: 503 }));
    await expect(
      importCatalogue({ file: manyActivities(4), ...live, attempts: 3, log: () => undefined }),
    ).rejects.toThrow(
      /^Project kivo-live is still busy \(503\) after every retry: wait a few minutes and run the same command again \(it is safe\)\./,
    );
  });

  it('does not retry a quota that is used up, and says when it comes back', async () => {
    failures = [
      {
        when: (r) => r.path.endsWith(':commit'),
        status: 429,
        message: 'Quota exceeded.',
      },
    ];
    const waits: string[] = [];
    await expect(
      importCatalogue({ file: manyActivities(3), ...live, log: (line) => waits.push(line) }),
    ).rejects.toThrow(
      /^Project kivo-live has used up a Cloud Firestore quota \(429\): on the free plan the daily quotas .* come back at midnight Pacific time, so run the same import again then/,
    );
    expect([waits, seen.filter((r) => r.path.endsWith(':commit')).length]).toEqual([[], 1]);
  });

  it('after a failed batch says how many were written, and a re-run finishes the job', async () => {
    let commits = 0;
    failures = [{ when: (r) => r.path.endsWith(':commit') && ++commits === 2, status: 500 }];
    const file = manyActivities(1201);
    const progress = new PassThrough();
    await expect(importCatalogue({ file, ...live, progress })).rejects.toThrow(
      /answered 500[^]*\n1 of 3 batch\(es\) were written\. .*running the same import again is safe/,
    );
    const again = await importCatalogue({ file, ...live, progress });
    expect([again.create.length, again.unchanged]).toEqual([701, 500]);
  });

  it('asks before --clear deletes, and refuses without a terminal unless told yes', async () => {
    const file = manyActivities(2);
    await importCatalogue({ file, ...live });
    await writeDirect('Activities/old', { title: 'Old' });
    const commits = () => seen.filter((r) => r.path.endsWith(':commit')).length;
    seen = [];

    await expect(importCatalogue({ file, ...live, clear: true })).rejects.toThrow(
      /--clear against a real project needs a yes: This deletes 1 catalogue document\(s\) of project kivo-live .* Run it on a terminal, or add --yes\./,
    );
    const questions: string[] = [];
    const no = async (q: string) => (questions.push(q), false);
    await expect(importCatalogue({ file, ...live, clear: true, confirm: no })).rejects.toThrow(
      /Stopped; nothing was written/,
    );
    expect(questions).toEqual([
      expect.stringMatching(/^This deletes 1 catalogue document\(s\) .* and writes 0\. Go on\?$/),
    ]);
    expect([commits(), await readDirect('Activities/old')]).toEqual([0, 200]);

    // A dry run needs no answer.
    const plan = await importCatalogue({ file, ...live, clear: true, dryRun: true });
    expect(plan.remove).toEqual(['Activities/old']);
    expect(readdirSync(dir).filter((f) => f.includes('.deleted-'))).toEqual([]);
    // What it deletes is saved beside the file first, in the file's format.
    const done = await importCatalogue({
      file,
      ...live,
      clear: true,
      yes: true,
      now: () => new Date('2026-12-31T20:15:00.123Z'),
    });
    expect(done.saved).toBe(join(dir, 'many-2.deleted-2026-12-31T20-15-00Z.json'));
    expect(JSON.parse(readFileSync(done.saved!, 'utf8'))).toEqual({
      documents: { 'Activities/old': { title: 'Old' } },
    });
    expect(await readDirect('Activities/old')).toBe(404);
    await importCatalogue({ file: done.saved!, ...live });
    expect(await readDirect('Activities/old')).toBe(200);
  });

  it('reads the feedback entries with the same token', async () => {
    await writeDirect('Feedbacks/f1', {
      name: 'Ana',
      date: { $timestamp: '2026-11-02T10:00:00Z' },
    });
    const file = join(dir, 'live-feedback.json');
    expect(await exportFeedback({ file, ...live })).toMatchObject({ entries: 1 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([
      { id: 'f1', date: '2026-11-02T10:00:00Z', name: 'Ana' },
    ]);
    expect(
      seen.map((r) => [r.method, r.path.split('?')[0], r.authorization, r.userProject]),
    ).toEqual([['GET', `/v1/${DATABASE}/documents/Feedbacks`, `Bearer ${TOKEN}`, PROJECT]]);
  });

  it('signs its own token with a service-account key, and sends no token request', async () => {
    const key = join(dir, 'service-account.json');
    writeFileSync(
      key,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'k1',
        private_key: serviceAccount.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: SERVICE_ACCOUNT_EMAIL,
        client_id: '1',
      }),
    );
    const userCredentials = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    process.env.GOOGLE_APPLICATION_CREDENTIALS = key;
    const tokenRequestsBefore = tokenRequests.length;
    try {
      await writeDirect('Feedbacks/f2', { name: 'Ben' });
      const file = join(dir, 'key-feedback.json');
      expect(await exportFeedback({ file, ...live })).toMatchObject({ entries: 1 });
    } finally {
      process.env.GOOGLE_APPLICATION_CREDENTIALS = userCredentials;
    }
    expect(seen).toHaveLength(1);
    expect(signedByServiceAccount(seen[0]!.authorization)).toBe(true);
    // A service account is billed itself: no quota project is named.
    expect(seen[0]!.userProject).toBeUndefined();
    expect(tokenRequests.length).toBe(tokenRequestsBefore);
  });

  const reading = (r: Seen) => r.method === 'GET';
  const writing = (r: Seen) => r.path.endsWith(':commit');
  it.each<[string, Failure, RegExp]>([
    [
      'a read refused',
      { when: reading, status: 403, message: 'Missing or insufficient permissions.' },
      /^Your gcloud login \(\S+application_default_credentials\.json\) may not read the Cloud Firestore of project kivo-live \(403\): if kivo-live is the right project, grant it roles\/datastore\.viewer with `gcloud projects add-iam-policy-binding kivo-live --member=user:YOUR-EMAIL --role=roles\/datastore\.viewer` \(a new role takes a few minutes to apply\), else check --project\. The service said: Missing or insufficient permissions\.$/,
    ],
    [
      'a write refused',
      { when: writing, status: 403, message: 'Missing or insufficient permissions.' },
      /may not write to the Cloud Firestore of project kivo-live \(403\): if kivo-live is the right project, grant it roles\/datastore\.user /,
    ],
    [
      'the quota project refused',
      {
        when: reading,
        status: 403,
        message:
          'Caller does not have required permission to use project kivo-live. Grant the caller the roles/serviceusage.serviceUsageConsumer role. [USER_PROJECT_DENIED]',
      },
      /does not let your gcloud login .* bill its calls to it \(403\): grant roles\/serviceusage\.serviceUsageConsumer/,
    ],
    [
      'the API not enabled',
      {
        when: reading,
        status: 403,
        message:
          'Cloud Firestore API has not been used in project 123 before or it is disabled. [SERVICE_DISABLED]',
      },
      /^The Cloud Firestore API is not enabled in project kivo-live \(403\): run `gcloud services enable firestore\.googleapis\.com --project kivo-live`\./,
    ],
    [
      'no database',
      {
        when: reading,
        status: 404,
        message: 'The database (default) does not exist for project kivo-live',
      },
      /^Project kivo-live has no Cloud Firestore database "\(default\)", or there is no such project \(404\): check --project/,
    ],
    [
      'an expired login',
      { when: reading, status: 401, message: 'Request had invalid authentication credentials.' },
      /^Project kivo-live refused the credentials of your gcloud login \(.*\) \(401\): log in again, with `gcloud auth application-default login --impersonate-service-account=catalogue-importer@kivo-live\.iam\.gserviceaccount\.com`/,
    ],
    [
      'a mistyped project',
      {
        when: reading,
        status: 403,
        message: 'Permission denied on resource project kivo-live. [CONSUMER_INVALID]',
      },
      /^There is no project kivo-live, or your gcloud login \(.*\) may not see it \(403\): check --project \(`gcloud projects list` shows the ids you may use\)\./,
    ],
  ])(
    'turns %s into one sentence: who, which project, what to do',
    async (_label, failure, message) => {
      await importCatalogue({ file: manyActivities(1), ...live });
      failures = [failure];
      await expect(importCatalogue({ file: manyActivities(2), ...live })).rejects.toThrow(message);
    },
  );

  it.each<[string, string, RegExp]>([
    [
      'missing',
      '',
      /^The credentials file (\S+) \(named by GOOGLE_APPLICATION_CREDENTIALS\) does not exist: unset GOOGLE_APPLICATION_CREDENTIALS to use gcloud's login, or name the key file that is there\.$/,
    ],
    [
      'not JSON',
      '{"type": "authorized_user",',
      /^The credentials file \S+ \(named by GOOGLE_APPLICATION_CREDENTIALS\) is not JSON \(/,
    ],
    [
      'of an unknown type',
      '{"type": "api_key"}',
      /has the unknown type "api_key": expected a service-account key or gcloud's login/,
    ],
    [
      'without its private key',
      '{"type": "service_account", "client_email": "a@b.example"}',
      /of type "service_account" lacks "private_key"\.$/,
    ],
    [
      'holding a damaged private key',
      JSON.stringify({
        type: 'service_account',
        client_email: 'a@b.example',
        private_key:
          '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQ\n-----END PRIVATE KEY-----\n',
      }),
      /^The credentials file \S+credentials-holding-a-damaged-private-key\.json \(named by GOOGLE_APPLICATION_CREDENTIALS\) holds a private key that cannot be read \(.+\): the file is damaged; make a new key, or use impersonation instead \(docs\/deploy\.md, step 4\)\.$/,
    ],
  ])('names a credentials file that is %s, and what is wrong', async (name, content, message) => {
    const file = join(dir, `credentials-${name.replace(/\W/g, '-')}.json`);
    if (content) writeFileSync(file, content);
    const before = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    process.env.GOOGLE_APPLICATION_CREDENTIALS = file;
    try {
      await expect(exportFeedback({ file: join(dir, 'never.json'), ...live })).rejects.toThrow(
        message,
      );
    } finally {
      process.env.GOOGLE_APPLICATION_CREDENTIALS = before;
    }
    expect(seen).toEqual([]);
  });

  it('checks the live catalogue: an address on this machine is wrong for a real project', async () => {
    await importCatalogue({ file: CATALOGUE_FILE, ...live, base: 'https://kivo-live.web.app' });
    expect((await checkCatalogue(live)).problems).toEqual([]);
    await writeDirect('Featured-Banner/latest-banner', {
      'banner-link': 'http://127.0.0.1:8080/sample-images/latest-banner.png',
    });
    expect((await checkCatalogue(live)).problems.map(formatProblem)).toEqual([
      'Featured-Banner/latest-banner: "http://127.0.0.1:8080/sample-images/latest-banner.png" is not https (at "banner-link")',
    ]);
  });

  it('gives up on a token service that does not answer, after the time limit', async () => {
    const silent = createServer(() => undefined);
    const url = `${await listen(silent)}/token`;
    try {
      await expect(
        exportCatalogue({ file: join(dir, 'never.json'), ...live, tokenUrl: url, timeoutMs: 300 }),
      ).rejects.toThrow(
        "Google's token service gave no answer within 0.3 s: try again, or give it longer with --timeout SECONDS.",
      );
    } finally {
      silent.closeAllConnections();
      await new Promise((ok) => silent.close(ok));
    }
    expect(seen).toEqual([]);
  });

  it('tells credentials that are there but cannot reach Google apart from no credentials', async () => {
    // A port where nothing listens any more.
    const closed = createServer();
    const port = Number(new URL(await listen(closed)).port);
    await new Promise((ok) => closed.close(ok));
    const offline = exportFeedback({
      file: join(dir, 'never.json'),
      ...live,
      tokenUrl: `http://127.0.0.1:${port}/token`,
    });
    await expect(offline).rejects.toThrow(
      /^Cannot reach Google's sign-in service \(ECONNREFUSED 127\.0\.0\.1:\d+\) to use your gcloud login \(\S+application_default_credentials\.json\): check the network connection and any proxy, then try again\.$/,
    );
    expect(seen).toEqual([]);
  });

  it('refuses a demo project', async () => {
    await expect(openTarget({ project: 'demo-kivo' })).rejects.toThrow(
      /exists only in an emulator: add --host/,
    );
    expect(seen).toEqual([]);
  });

  it('uploads the pictures beside the file to the bucket before the documents name them', async () => {
    objects.clear();
    const dry = await importCatalogue({ file: CATALOGUE_FILE, ...live, dryRun: true });
    const count = dry.pictures!.uploaded.length;
    expect([count > 20, objects.size]).toEqual([true, 0]);
    const result = await importCatalogue({ file: CATALOGUE_FILE, ...live });
    expect(result.pictures).toMatchObject({ present: 0, bucket: 'kivo-live.firebasestorage.app' });
    expect(objects.size).toBe(count);
    const banner = (await (await openTarget(live)).list('Featured-Banner'))[0]!;
    const address = (banner.fields['banner-link'] as { stringValue: string }).stringValue;
    expect(address).toMatch(
      /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/kivo-live\.firebasestorage\.app\/o\/pictures%2Fsample-images%2Flatest-banner\.[0-9a-f]{12}\.png\?alt=media$/,
    );
    const name = decodeURIComponent(address.split('/o/')[1]!.split('?')[0]!);
    expect(objects.get(name)).toEqual({
      bytes: readFileSync(join(dirname(CATALOGUE_FILE), 'sample-images', 'latest-banner.png')),
      contentType: 'image/png',
    });
    // A second import finds them all there.
    expect((await importCatalogue({ file: CATALOGUE_FILE, ...live })).pictures).toMatchObject({
      uploaded: [],
      present: count,
    });
  });

  it('takes a group that deployed the earlier version to Cloud Storage, every picture answering throughout', async () => {
    // What the earlier tools left: pictures on the site, the live catalogue naming them there.
    objects.clear();
    rmSync(join(dir, 'site'), { recursive: true, force: true });
    const docs = readCatalogueFile(CATALOGUE_FILE);
    const { pictures } = findPictures(docs, CATALOGUE_FILE);
    stagePictures(pictures, join(dir, 'site'));
    let text = JSON.stringify({
      documents: Object.fromEntries(docs.map((d) => [d.path, d.fields])),
    });
    for (const p of pictures)
      text = text.split(p.address).join(publishedUrl('https://kivo-live.web.app', p));
    const earlier = join(dir, 'earlier.json');
    writeFileSync(earlier, text);
    await importCatalogue({
      file: earlier,
      host: backend.url.replace('http://', ''),
      project: PROJECT,
      allowEmpty: true,
    });

    const check = async () =>
      (await checkCatalogue(live)).problems.filter((p) => /is on the Hosting site/.test(p.message));
    expect((await check()).length).toBe((text.match(/web\.app\/pictures\//g) ?? []).length);

    // deploy:web keeps every picture the catalogue names on the site, read from the site.
    const clone = mkdtempSync(join(dir, 'clone-'));
    writeFileSync(
      join(clone, '.env'),
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID=${PROJECT}\nEXPO_PUBLIC_FIREBASE_API_KEY=k\nEXPO_PUBLIC_FIREBASE_AUTH_DOMAIN=a\nEXPO_PUBLIC_FIREBASE_APP_ID=1\n`,
    );
    const deploy = async (more: { catalogue?: string } = {}) => {
      const deployed: string[][] = [];
      await deployWeb({
        project: PROJECT,
        root: clone,
        env: {},
        log: () => {},
        build: (dist) => {
          rmSync(dist, { recursive: true, force: true });
          mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
          writeFileSync(join(dist, '_expo', 'static', 'js', 'e.js'), `"${PROJECT}"`);
        },
        firebase: (args) => deployed.push(args),
        target: live,
        siteUrl: hostingUrl,
        ...more,
      });
      return deployed;
    };
    expect(await deploy()).toHaveLength(1);
    for (const p of pictures)
      expect(readFileSync(join(clone, 'dist', ...p.published.split('/')))).toEqual(
        readFileSync(p.file),
      );

    // A picture the site no longer has: refused, unless the file beside the catalogue has it.
    const lost = pictures[0]!;
    rmSync(join(dir, 'site', ...lost.published.split('/')));
    await expect(deploy()).rejects.toThrow(
      new RegExp(
        `names 1 picture\\(s\\) on .* \\(first: ${lost.published.replace(/\./g, '\\.')}\\).*nothing was built or deployed`,
      ),
    );
    expect(await deploy({ catalogue: CATALOGUE_FILE })).toHaveLength(1);
    expect(readFileSync(join(clone, 'dist', ...lost.published.split('/')))).toEqual(
      readFileSync(lost.file),
    );
    stagePictures([lost], join(dir, 'site'));

    // The staff's own loop: export, import. The import moves every picture to the bucket.
    const exported = join(dir, 'live-now.json');
    await exportCatalogue({ file: exported, ...live });
    const moved = await importCatalogue({ file: exported, ...live, siteUrl: hostingUrl });
    expect([moved.pictures!.uploaded.length, objects.size]).toEqual([
      pictures.length,
      pictures.length,
    ]);
    for (const p of pictures) expect(objects.get(p.published)!.bytes).toEqual(readFileSync(p.file));
    expect(await check()).toEqual([]);
    expect((await checkCatalogue(live)).problems).toEqual([]);
    // Now a deploy carries no picture: none is named on the site any more.
    await deploy();
    expect(existsSync(join(clone, 'dist', 'pictures'))).toBe(false);
  });

  it('writes nothing from a copy of the local backend, whose pictures are on this machine', async () => {
    const local = await startBackend({ port: 0, seedFile: CATALOGUE_FILE });
    try {
      const copy = join(dir, 'local-copy.json');
      await exportCatalogue({ file: copy, host: local.url.replace('http://', '') });
      seen = [];
      // One cause: the first address told, the others counted.
      await expect(importCatalogue({ file: copy, ...live })).rejects.toThrow(
        /has 215 problem\(s\); nothing was written:\n {2}Divisions\/cardiology: "http:\/\/127\.0\.0\.1:\d+\/sample-images\/division-cardiology\.png" is not https \(at "banners\[0\]"\)\n {2}… and 214 more pictures with the same problem \(--verbose lists them\)$/,
      );
      expect(seen).toEqual([]);
    } finally {
      await local.stop();
    }
  });

  it("lists the pictures' problems in the same run as the file's others", async () => {
    const file = join(dir, 'two-kinds.json');
    writeFileSync(
      file,
      JSON.stringify({
        documents: {
          'Divisions/d': { title: 3 },
          'Featured-Banner/latest-banner': { 'banner-link': '{base}/no-such-picture.png' },
        },
      }),
    );
    const attempt = importCatalogue({ file, ...live });
    await expect(attempt).rejects.toThrow(/has 2 problem\(s\); nothing was written:\n/);
    await expect(attempt).rejects.toThrow(
      /^ {2}Divisions\/d: a division needs a text "title" \(line 1\)$/m,
    );
    await expect(attempt).rejects.toThrow(
      /^ {2}Featured-Banner\/latest-banner: .*no-such-picture\.png/m,
    );
    expect(seen).toEqual([]);
  });
});
