// deploy:web with the export and firebase-tools replaced by recorders: what it refuses before
// building, what it refuses after, and what the site folder holds when it deploys.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { readCatalogueFile } from '../backend/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import { startBackend, type RunningBackend } from '../backend/server';
import { deployWeb, type DeployWebOptions } from './deployWeb';
import { writeWorkbook } from './workbook';

const PROJECT = 'kivo-live';
const GOOD_ENV = [
  `EXPO_PUBLIC_FIREBASE_PROJECT_ID=${PROJECT}`,
  'EXPO_PUBLIC_FIREBASE_API_KEY=AIza-stand-in',
  `EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN=${PROJECT}.firebaseapp.com`,
  'EXPO_PUBLIC_FIREBASE_APP_ID=1:2:web:3',
].join('\n');

const dir = mkdtempSync(join(tmpdir(), 'kivo-deploy-web-'));
// The live catalogue, read for the pictures it still names on the site: an empty one here.
let live: RunningBackend;
beforeAll(async () => {
  live = await startBackend({ port: 0, projectId: PROJECT });
});
afterAll(async () => {
  await live.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** `envFiles`: the .env text, or each .env* file by name. */
async function run(
  envFiles: string | Record<string, string>,
  more: Partial<DeployWebOptions>,
  bundleNames = PROJECT,
) {
  const root = mkdtempSync(join(dir, 'clone-'));
  const files = typeof envFiles === 'string' ? { '.env': envFiles } : envFiles;
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  const built: string[] = [];
  const deployed: string[][] = [];
  let error = '';
  try {
    await deployWeb({
      project: PROJECT,
      root,
      env: {},
      log: () => {},
      build: (dist) => {
        built.push(dist);
        mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
        writeFileSync(
          join(dist, '_expo', 'static', 'js', 'web', 'entry-0123.js'),
          `var projectId="${bundleNames}";`,
        );
      },
      firebase: (args) => deployed.push(args),
      target: { host: `127.0.0.1:${live.port}`, project: PROJECT },
      ...more,
    });
  } catch (e) {
    error = (e as Error).message;
  }
  return { root, built, deployed, error };
}

describe('deploy:web', () => {
  it('builds and deploys hosting to the project, with no pictures (they are in Cloud Storage)', async () => {
    const { root, built, deployed, error } = await run(GOOD_ENV, { catalogue: CATALOGUE_FILE });
    expect(error).toBe('');
    expect(built).toEqual([join(root, 'dist')]);
    expect(deployed).toEqual([['deploy', '--only', 'hosting', '--project', PROJECT]]);
    expect(existsSync(join(root, 'dist', 'pictures'))).toBe(false);
  });

  it('deploys to the site given, which firebase deploy reads only from its config', async () => {
    let config: { hosting: { site?: string; public?: string } } | undefined;
    const deployed: string[][] = [];
    const { root, error } = await run(GOOD_ENV, {
      site: 'kivo-live-app',
      firebase: (args) => {
        deployed.push(args);
        config = JSON.parse(readFileSync(args[args.indexOf('--config') + 1] ?? '', 'utf8'));
      },
    });
    expect(error).toBe('');
    const configFile = join(root, '.firebase-site.json');
    expect(deployed).toEqual([
      ['deploy', '--only', 'hosting', '--project', PROJECT, '--config', configFile],
    ]);
    expect(config?.hosting).toMatchObject({ site: 'kivo-live-app', public: 'dist' });
    expect(existsSync(configFile)).toBe(false);
  });

  it.each([
    [
      'a demo project in .env',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-kivo',
      {},
      /\.env names "demo-kivo", not "kivo-live"[\s\S]*Nothing was built or deployed/,
    ],
    [
      'no project in .env (the app would use the demo project on 127.0.0.1)',
      '',
      {},
      /the web export talks to Cloud Firestore: it would read the demo project demo-kivo at 127\.0\.0\.1:8080/,
    ],
    [
      'an emulator host',
      `${GOOD_ENV}\nEXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8080`,
      {},
      /FAIL {2}no emulator host/,
    ],
    [
      'a .env.local that names another project (the export reads it over .env)',
      { '.env': GOOD_ENV, '.env.local': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=kivo-test' },
      {},
      /\.env names "kivo-test", not "kivo-live"/,
    ],
    [
      'an emulator host in the environment (it wins over .env)',
      GOOD_ENV,
      { env: { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080' } },
      /FAIL {2}no emulator host: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=10\.0\.2\.2:8080/,
    ],
    [
      'a site address in place of its name',
      GOOD_ENV,
      { site: 'https://kivo-live.web.app' },
      /"https:\/\/kivo-live\.web\.app" is not the name of a Hosting site/,
    ],
    [
      'a missing picture',
      GOOD_ENV,
      { catalogue: join(dir, 'gone-pictures.json') },
      /Divisions\/d: banners\[0\]: the picture .*gone\.png is missing/,
    ],
  ] as [string, string | Record<string, string>, Partial<DeployWebOptions>, RegExp][])(
    'refuses before building: %s',
    async (_what, envFile, more, message) => {
      writeFileSync(
        join(dir, 'gone-pictures.json'),
        JSON.stringify({
          documents: { 'Divisions/d': { title: 'D', banners: ['{base}/gone.png'] } },
        }),
      );
      const { built, deployed, error } = await run(envFile, more);
      expect(error).toMatch(message);
      expect([built, deployed]).toEqual([[], []]);
    },
  );

  it('refuses to deploy an export that does not name the project', async () => {
    const { root, built, deployed, error } = await run(GOOD_ENV, {}, 'kivo-old');
    expect(error).toMatch(/does not name the project kivo-live; nothing was deployed/);
    expect([built.length, deployed]).toEqual([1, []]);
    expect(existsSync(join(root, 'dist', 'pictures'))).toBe(false);
  });

  it('reads a workbook as the import does: its pictures are found beside it', async () => {
    const folder = mkdtempSync(join(dir, 'book-'));
    symlinkSync(join(dirname(CATALOGUE_FILE), 'sample-images'), join(folder, 'sample-images'));
    const docs = readCatalogueFile(CATALOGUE_FILE);
    writeFileSync(join(folder, 'catalogue.xlsx'), await writeWorkbook(docs));
    const banner = docs.find((d) => d.path === 'Featured-Banner/latest-banner')!;
    const broken = docs.map((d) =>
      d === banner ? { ...d, fields: { ...d.fields, 'banner-link': '{base}/gone.png' } } : d,
    );
    writeFileSync(join(folder, 'broken.xlsx'), await writeWorkbook(broken));

    const good = await run(GOOD_ENV, { catalogue: join(folder, 'catalogue.xlsx') });
    expect([good.error, good.deployed.length]).toEqual(['', 1]);
    const bad = await run(GOOD_ENV, { catalogue: join(folder, 'broken.xlsx') });
    expect(bad.error).toMatch(
      /Featured-Banner\/latest-banner: banner-link: the picture .*gone\.png is missing/,
    );
    expect(bad.built).toEqual([]);
  });
});
