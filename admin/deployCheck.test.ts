// deploy:check against stand-ins on this machine for Google's token endpoint, Cloud Firestore,
// the Rules API and the Hosting site, run in a network namespace of their own.
import { CATALOGUE_FILE } from '../backend/sample/build';
import { formatResults, type CheckResult } from './deployCheck';
import {
  isolationUnavailable,
  PROJECT,
  RULES,
  runScenario,
  SERVICE_ACCOUNT,
  USER_EMAIL,
  type Scenario,
} from './testing/deployCheckStandIns';

jest.setTimeout(60000);

const GOOD_ENV = [
  `EXPO_PUBLIC_FIREBASE_PROJECT_ID=${PROJECT}`,
  'EXPO_PUBLIC_FIREBASE_API_KEY=AIza-stand-in',
  `EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN=${PROJECT}.firebaseapp.com`,
  'EXPO_PUBLIC_FIREBASE_APP_ID=1:2:web:3',
  'EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID=',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=',
].join('\n');

const READY: Scenario = {
  envFile: GOOD_ENV,
  credentials: 'user',
  firestore: { status: 200, body: {} },
  rules: RULES,
  site: true,
};

const lines = (results: CheckResult[]) =>
  Object.fromEntries(results.map((r) => [r.check, `${r.ok ? 'ok' : 'FAIL'} ${r.detail}`]));

const unavailable = isolationUnavailable();
if (unavailable) console.warn(`SKIPPED: deploy:check against stand-ins: ${unavailable}`);
const describeIsolated = unavailable ? describe.skip : describe;

describeIsolated('deploy:check', () => {
  it('passes a project set up as the guide says', () => {
    const { results } = runScenario({ ...READY, catalogue: CATALOGUE_FILE, published: true });
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(lines(results)).toMatchObject({
      credentials: expect.stringContaining(`your gcloud login ${USER_EMAIL}`),
      'web settings': 'ok no measurement id (Analytics not linked): fine',
      [`pictures of ${CATALOGUE_FILE}`]: expect.stringMatching(/^ok \d+ found, addresses https$/),
    });
    expect(formatResults(results).split('\n')[0]).toBe(`ok    .env names the project: ${PROJECT}`);
  });

  it('says what to do for each thing a newcomer gets wrong', () => {
    const { results } = runScenario({
      ...READY,
      envFile:
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID=kivo-test\nEXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8080\n',
      firestore: {
        status: 403,
        body: { error: { status: 'PERMISSION_DENIED', details: [{ reason: 'SERVICE_DISABLED' }] } },
      },
      rules: 'rules_version = "2"; // an older copy',
      site: false,
    });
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
      `grant roles/datastore.user on kivo-live to your gcloud login ${USER_EMAIL}`,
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
  ])('Cloud Firestore answering %i: %j', (status, body, todo) => {
    const { results } = runScenario({ ...READY, firestore: { status, body }, rules: null });
    expect(lines(results)).toMatchObject({
      'Cloud Firestore answers': expect.stringContaining(todo),
      'deployed rules equal firestore.rules': expect.stringContaining('no rules deployed'),
    });
  });

  it('names the missing credentials and skips what needs them', () => {
    const { results } = runScenario({
      ...READY,
      credentials: 'none',
      catalogue: CATALOGUE_FILE,
      published: false,
    });
    expect(lines(results)).toMatchObject({
      credentials: expect.stringContaining(
        'gcloud auth application-default login --impersonate-service-account=',
      ),
      'Cloud Firestore answers': 'FAIL needs credentials (above)',
    });
  });
});

describeIsolated('deploy:check: the identity of the credentials', () => {
  it.each([
    ['user', `ok your gcloud login ${USER_EMAIL} (`],
    ['key', `ok service account ${SERVICE_ACCOUNT} (`],
    ['broken', 'FAIL The credentials file '],
    [
      'none',
      'FAIL none found: run `gcloud auth application-default login --impersonate-service-account=',
    ],
  ] as const)('%s', (credentials, line) => {
    const { results } = runScenario({ ...READY, credentials });
    expect(lines(results).credentials).toContain(line);
    // Only working credentials reach the service, and then it answers.
    expect(lines(results)['Cloud Firestore answers']).toBe(
      credentials === 'user' || credentials === 'key' ? 'ok ' : 'FAIL needs credentials (above)',
    );
  });
});
