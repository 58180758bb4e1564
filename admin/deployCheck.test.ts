// deploy:check against stand-ins on this machine for Google's token endpoint, Cloud Firestore,
// the Rules API and the Hosting site (a folder the pictures are staged into, as deploy:web does).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readCatalogueFile } from '../backend/catalogue';
import { fileIn } from '../backend/hosting';
import { CATALOGUE_FILE } from '../backend/sample/build';
import {
  credentialsIdentity,
  deployChecks,
  formatResults,
  type DeployCheckOptions,
} from './deployCheck';
import { findPictures, stagePictures } from './pictures';

jest.setTimeout(60000);

// Google's auth library is loaded by the first check that needs credentials, after these.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';

const PROJECT = 'kivo-live';
const RULES = readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8');
const GOOD_ENV = [
  `EXPO_PUBLIC_FIREBASE_PROJECT_ID=${PROJECT}`,
  'EXPO_PUBLIC_FIREBASE_API_KEY=AIza-stand-in',
  `EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN=${PROJECT}.firebaseapp.com`,
  'EXPO_PUBLIC_FIREBASE_APP_ID=1:2:web:3',
  'EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID=',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=',
].join('\n');

/** What the stand-in services answer; each test sets its own. */
let service: {
  firestore: { status: number; body: unknown };
  rules: string | null;
  site: boolean;
};

const dir = mkdtempSync(join(tmpdir(), 'kivo-deploy-check-'));
const siteFolder = join(dir, 'site');
let server: Server;
let url: string;

function answer(req: IncomingMessage): [number, unknown] {
  const path = decodeURIComponent((req.url ?? '').split('?')[0]!);
  if (path === '/token') return [200, { access_token: 'ya29.t', expires_in: 3600 }];
  if (path === `/v1/projects/${PROJECT}/databases/(default)/documents/Divisions`)
    return [service.firestore.status, service.firestore.body];
  if (path === `/rules/projects/${PROJECT}/releases/cloud.firestore`)
    return service.rules === null
      ? [404, { error: { status: 'NOT_FOUND' } }]
      : [200, { rulesetName: `projects/${PROJECT}/rulesets/r1` }];
  if (path === `/rules/projects/${PROJECT}/rulesets/r1`)
    return [200, { source: { files: [{ name: 'firestore.rules', content: service.rules }] } }];
  if (path.startsWith('/site/')) {
    if (!service.site) return [404, 'Site Not Found'];
    return [path === '/site/' || fileIn(siteFolder, path.slice('/site'.length)) ? 200 : 404, ''];
  }
  return [500, `unexpected ${path}`];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const [status, body] = answer(req);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(body));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const credentials = join(dir, 'application_default_credentials.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      type: 'authorized_user',
      client_id: 'c',
      client_secret: 's',
      refresh_token: 'r',
    }),
  );
  process.env.GOOGLE_APPLICATION_CREDENTIALS = credentials;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
  delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
});

function checkout(envFile: string): string {
  const root = mkdtempSync(join(dir, 'clone-'));
  writeFileSync(join(root, '.env'), envFile);
  return root;
}

const options = (root: string, more: Partial<DeployCheckOptions> = {}): DeployCheckOptions => ({
  project: PROJECT,
  root,
  env: {},
  apiRoot: `${url}/v1/`,
  rulesApiRoot: `${url}/rules/`,
  tokenUrl: `${url}/token`,
  siteUrl: `${url}/site`,
  ...more,
});

const lines = (results: { check: string; ok: boolean; detail: string }[]) =>
  Object.fromEntries(results.map((r) => [r.check, `${r.ok ? 'ok' : 'FAIL'} ${r.detail}`]));

describe('deploy:check', () => {
  it('passes a project set up as the guide says, its pictures published', async () => {
    service = { firestore: { status: 200, body: {} }, rules: RULES, site: true };
    stagePictures(
      findPictures(readCatalogueFile(CATALOGUE_FILE), CATALOGUE_FILE).pictures,
      siteFolder,
    );
    const results = await deployChecks(options(checkout(GOOD_ENV), { catalogue: CATALOGUE_FILE }));
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(lines(results)).toMatchObject({
      credentials: expect.stringContaining('your own Google login'),
      'web settings': 'ok no measurement id (Analytics not linked): fine',
      [`pictures of ${CATALOGUE_FILE}`]: expect.stringMatching(/^ok \d+ found, addresses https$/),
      'pictures published': expect.stringMatching(/^ok \d+ on /),
    });
    expect(formatResults(results).split('\n')[0]).toBe(`ok    .env names the project: ${PROJECT}`);
  });

  it('says what to do for each thing a newcomer gets wrong', async () => {
    service = {
      firestore: {
        status: 403,
        body: { error: { status: 'PERMISSION_DENIED', details: [{ reason: 'SERVICE_DISABLED' }] } },
      },
      rules: 'rules_version = "2"; // an older copy',
      site: false,
    };
    const env =
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID=kivo-test\nEXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8080\n';
    const results = await deployChecks(options(checkout(env)));
    expect(lines(results)).toEqual({
      '.env names the project': expect.stringMatching(
        /^FAIL .env names "kivo-test", not "kivo-live"/,
      ),
      'no emulator host': expect.stringMatching(
        /^FAIL EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8080/,
      ),
      'web settings': expect.stringMatching(
        /^FAIL set EXPO_PUBLIC_FIREBASE_API_KEY, .*_AUTH_DOMAIN, .*_APP_ID/,
      ),
      'the web export talks to Cloud Firestore': expect.stringMatching(
        /^FAIL .* at 127.0.0.1:8080/,
      ),
      credentials: expect.stringMatching(/^ok/),
      'Cloud Firestore answers': expect.stringContaining(
        `gcloud services enable firestore.googleapis.com firebaserules.googleapis.com firebasehosting.googleapis.com --project=${PROJECT}`,
      ),
      'deployed rules equal firestore.rules': expect.stringContaining(
        `they differ: npx firebase deploy --only firestore:rules --project ${PROJECT}`,
      ),
      'Hosting site': expect.stringContaining(
        `npx firebase hosting:sites:create ${PROJECT} --project ${PROJECT}`,
      ),
    });
  });

  it.each([
    [
      403,
      { error: { status: 'PERMISSION_DENIED' } },
      'grant roles/datastore.user on kivo-live to your own Google login',
    ],
    [
      403,
      { error: { status: 'PERMISSION_DENIED', details: [{ reason: 'USER_PROJECT_DENIED' }] } },
      'grant roles/serviceusage.serviceUsageConsumer on kivo-live',
    ],
    [
      404,
      { error: { message: 'The database (default) does not exist' } },
      'gcloud firestore databases create --project=kivo-live --location=eur3',
    ],
  ])('Cloud Firestore answering %i: %j', async (status, body, todo) => {
    service = { firestore: { status, body }, rules: null, site: true };
    const results = await deployChecks(options(checkout(GOOD_ENV)));
    expect(lines(results)).toMatchObject({
      'Cloud Firestore answers': expect.stringContaining(todo),
      'deployed rules equal firestore.rules': expect.stringContaining('no rules deployed'),
    });
  });

  it('names the missing credentials, skips what needs them, and finds unpublished pictures', async () => {
    service = { firestore: { status: 200, body: {} }, rules: RULES, site: true };
    rmSync(siteFolder, { recursive: true, force: true });
    mkdirSync(siteFolder);
    const saved = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    process.env.GOOGLE_APPLICATION_CREDENTIALS = join(dir, 'gone.json');
    try {
      const results = await deployChecks(
        options(checkout(GOOD_ENV), { catalogue: CATALOGUE_FILE }),
      );
      expect(lines(results)).toMatchObject({
        credentials: expect.stringContaining(
          'gcloud auth application-default login --impersonate-service-account=',
        ),
        'Cloud Firestore answers': 'FAIL needs credentials (above)',
        'pictures published': expect.stringContaining(
          `not on ${url}/site (first: pictures/sample-images/`,
        ),
      });
      expect(lines(results)['pictures published']).toContain(
        `npm run deploy:web -- --project ${PROJECT} --catalogue ${CATALOGUE_FILE}`,
      );
    } finally {
      process.env.GOOGLE_APPLICATION_CREDENTIALS = saved;
    }
  });
});

describe('the identity the credentials name', () => {
  const SA = 'importer@kivo-live.iam.gserviceaccount.com';
  it.each([
    [
      'a key file',
      { type: 'service_account', client_email: SA },
      `service account ${SA} (key file`,
    ],
    [
      'impersonation through gcloud',
      {
        type: 'impersonated_service_account',
        service_account_impersonation_url: `https://iamcredentials.googleapis.com/v1/projects/-/serviceAccounts/${encodeURIComponent(SA)}:generateAccessToken`,
        source_credentials: { type: 'authorized_user' },
      },
      `service account ${SA}, impersonated by your gcloud login`,
    ],
    [
      'a user login',
      { type: 'authorized_user', quota_project_id: 'kivo-live' },
      'your own Google login',
    ],
    [
      'an unknown kind',
      { type: 'external_account' },
      'credentials of type "external_account" are not known',
    ],
  ])('%s', (_what, json, identity) => {
    const file = join(dir, 'identity.json');
    writeFileSync(file, JSON.stringify(json));
    let said = '';
    try {
      said = credentialsIdentity({ GOOGLE_APPLICATION_CREDENTIALS: file });
    } catch (e) {
      said = (e as Error).message;
    }
    expect(said).toContain(identity);
  });

  it('names a broken file and what is wrong with it', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '{"type": ');
    expect(() => credentialsIdentity({ GOOGLE_APPLICATION_CREDENTIALS: file })).toThrow(
      new RegExp(`^${file} is not a credentials file: .*JSON`),
    );
  });
});
