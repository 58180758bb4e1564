// deploy:check against stand-ins for Google's token endpoint, Cloud Firestore, the Rules API and
// the Hosting site (a folder the pictures are staged into, as deploy:web does), all run in a
// child process in a network namespace of its own: Google's auth library is loaded there, where
// nothing but loopback exists. The test gives a scenario on stdin and reads the results back.
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readCatalogueFile } from '../../backend/catalogue';
import { fileIn } from '../../backend/hosting';
import type { CheckResult } from '../deployCheck';

export const PROJECT = 'kivo-live';
export const USER_EMAIL = 'staff@kivo.example';
export const SERVICE_ACCOUNT = `catalogue-importer@${PROJECT}.iam.gserviceaccount.com`;
export const RULES = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

export interface Scenario {
  /** The clone's .env. */
  envFile: string;
  /** The credentials file: gcloud's user login, a service-account key, a broken file, or none. */
  credentials: 'user' | 'key' | 'broken' | 'none';
  firestore: { status: number; body: unknown };
  /** The deployed rules; null: none released. */
  rules: string | null;
  /** The Hosting site exists. */
  site: boolean;
  catalogue?: string;
  /** The catalogue's pictures are on the site. */
  published?: boolean;
}

export interface Outcome {
  /** The stand-ins' address, as the results name it. */
  url: string;
  results: CheckResult[];
}

/** Why the stand-ins cannot run isolated here, or undefined. */
export function isolationUnavailable(): string | undefined {
  const run = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { encoding: 'utf8' });
  return run.status === 0
    ? undefined
    : `cannot make a network namespace (unshare -n needs root): ${run.stderr || run.error?.message}`;
}

/** Runs one scenario in its own network namespace. */
export function runScenario(scenario: Scenario): Outcome {
  const tsx = join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const home = mkdtempSync(join(tmpdir(), 'kivo-deploy-check-home-'));
  try {
    const run = spawnSync(
      'unshare',
      [
        '-n',
        'sh',
        '-c',
        'ip link set lo up; exec "$0" "$1" "$2"',
        process.execPath,
        tsx,
        __filename,
      ],
      {
        input: JSON.stringify(scenario),
        encoding: 'utf8',
        timeout: 60000,
        env: {
          ...process.env,
          HOME: home,
          METADATA_SERVER_DETECTION: 'none',
          GCE_METADATA_HOST: '127.0.0.1:9',
        },
      },
    );
    if (run.status !== 0) throw new Error(`the scenario failed (${run.status}):\n${run.stderr}`);
    return JSON.parse(run.stdout) as Outcome;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

async function child(scenario: Scenario): Promise<Outcome> {
  // Loaded here, after the environment of the namespace is set.
  const { deployChecks } = await import('../deployCheck');
  const { findPictures, stagePictures } = await import('../pictures');
  const dir = mkdtempSync(join(tmpdir(), 'kivo-deploy-check-'));
  const site = join(dir, 'site');
  if (scenario.catalogue && scenario.published) {
    const { pictures } = findPictures(readCatalogueFile(scenario.catalogue), scenario.catalogue);
    stagePictures(pictures, site);
  }
  const answer = (req: IncomingMessage, body: string): [number, unknown] => {
    const path = decodeURIComponent((req.url ?? '').split('?')[0]!);
    if (path === '/token') return [200, { access_token: 'ya29.t', expires_in: 3600 }];
    // The token only in the body: an address with it would land in logs.
    if (path === '/tokeninfo')
      return req.url === '/tokeninfo' && body === 'access_token=ya29.t'
        ? [200, { email: USER_EMAIL, expires_in: '3599' }]
        : [400, { error: 'invalid_token' }];
    if (path === `/v1/projects/${PROJECT}/databases/(default)/documents/Divisions`)
      return [scenario.firestore.status, scenario.firestore.body];
    if (path === `/rules/projects/${PROJECT}/releases/cloud.firestore`)
      return scenario.rules === null
        ? [404, { error: { status: 'NOT_FOUND' } }]
        : [200, { rulesetName: `projects/${PROJECT}/rulesets/r1` }];
    if (path === `/rules/projects/${PROJECT}/rulesets/r1`)
      return [200, { source: { files: [{ name: 'firestore.rules', content: scenario.rules }] } }];
    if (path.startsWith('/site/')) {
      if (!scenario.site) return [404, 'Site Not Found'];
      return [path === '/site/' || fileIn(site, path.slice('/site'.length)) ? 200 : 404, ''];
    }
    return [500, `unexpected ${path}`];
  };
  const server = createServer((req, res) => {
    let sent = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (sent += chunk));
    req.on('end', () => {
      const [status, body] = answer(req, sent);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(body));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const credentials = join(dir, 'application_default_credentials.json');
    const files = {
      user: { type: 'authorized_user', client_id: 'c', client_secret: 's', refresh_token: 'r' },
      // A key signs its own tokens: no token endpoint is asked.
      key: {
        type: 'service_account',
        client_email: SERVICE_ACCOUNT,
        private_key: generateKeyPairSync('rsa', { modulusLength: 2048 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
        private_key_id: 'k1',
        project_id: PROJECT,
      },
    };
    delete process.env.CLOUDSDK_CONFIG;
    delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
    if (scenario.credentials === 'broken') writeFileSync(credentials, '{"type": ');
    else if (scenario.credentials !== 'none')
      writeFileSync(credentials, JSON.stringify(files[scenario.credentials]));
    if (scenario.credentials !== 'none') process.env.GOOGLE_APPLICATION_CREDENTIALS = credentials;
    const root = join(dir, 'clone');
    mkdirSync(root);
    writeFileSync(join(root, '.env'), scenario.envFile);
    const results = await deployChecks({
      project: PROJECT,
      root,
      env: {},
      catalogue: scenario.catalogue,
      apiRoot: `${url}/v1/`,
      rulesApiRoot: `${url}/rules/`,
      tokenUrl: `${url}/token`,
      tokenInfoUrl: `${url}/tokeninfo`,
      siteUrl: `${url}/site`,
    });
    return { url, results };
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void child(JSON.parse(readFileSync(0, 'utf8')) as Scenario).then(
    (outcome) => process.stdout.write(JSON.stringify(outcome)),
    (e: unknown) => {
      process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
      process.exit(1);
    },
  );
}
