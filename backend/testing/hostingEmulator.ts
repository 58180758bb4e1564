// firebase-tools' own Hosting emulator (plain Node, pinned in devDependencies) serving a folder
// under firebase.json's hosting rules, in a network namespace of its own: only loopback exists
// there, so nothing it tries (update checks, its news of the day) leaves the machine. The probe
// runs inside the same namespace, started by `emulators:exec` once the emulator listens.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { minimatch } from 'minimatch';

import { FIREBASE_JSON } from '../hosting';

export const FIREBASE_BIN = join(__dirname, '..', '..', 'node_modules', '.bin', 'firebase');
/** Free inside the namespace whatever runs beside it on the machine. */
const PORT = 5000;

export interface ProbedAnswer {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Why the emulator cannot run here, or undefined when it can. */
export function emulatorUnavailable(): string | undefined {
  if (!existsSync(FIREBASE_BIN)) return 'firebase-tools is not installed (npm ci)';
  const isolated = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], {
    encoding: 'utf8',
  });
  if (isolated.status !== 0) {
    return `cannot make a network namespace (unshare -n needs root): ${isolated.stderr || isolated.error?.message}`;
  }
  const version = spawnSync(
    'unshare',
    ['-n', 'sh', '-c', 'ip link set lo up; exec "$0" --version', FIREBASE_BIN],
    { encoding: 'utf8', env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  if (version.status !== 0) return `firebase-tools does not run here: ${version.stderr}`;
  return undefined;
}

const PROBE = `
const paths = JSON.parse(process.env.PROBE_PATHS);
(async () => {
  const answers = [];
  for (const path of paths) {
    const res = await fetch('http://127.0.0.1:${PORT}' + path);
    answers.push({ path, status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() });
  }
  require('node:fs').writeFileSync('answers.json', JSON.stringify(answers));
})().catch((e) => { console.error(e); process.exit(1); });
`;

/** Serves `folder` (copied) under firebase.json's hosting section and asks it for each path. */
export function probeHostingEmulator(folder: string, paths: string[]): ProbedAnswer[] {
  const work = mkdtempSync(join(tmpdir(), 'kivo-hosting-emulator-'));
  try {
    const { hosting } = JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')) as {
      hosting: { ignore?: string[] };
    };
    writeFileSync(
      join(work, 'firebase.json'),
      JSON.stringify({
        hosting: { ...hosting, public: 'public' },
        emulators: { hosting: { host: '127.0.0.1', port: PORT }, ui: { enabled: false } },
      }),
    );
    // The emulator serves every file of its folder; a deploy uploads only those not ignored.
    cpSync(folder, join(work, 'public'), {
      recursive: true,
      filter: (file) => {
        const inFolder = relative(folder, file).split(sep).join('/');
        return !(hosting.ignore ?? []).some((glob) => minimatch(inFolder, glob, { dot: true }));
      },
    });
    writeFileSync(join(work, 'probe.js'), PROBE);
    mkdirSync(join(work, 'home'));
    const run = spawnSync(
      'unshare',
      [
        '-n',
        'sh',
        '-c',
        'ip link set lo up; exec "$0" emulators:exec --only hosting --project demo-kivo "\\"$1\\" probe.js"',
        FIREBASE_BIN,
        process.execPath,
      ],
      {
        cwd: work,
        encoding: 'utf8',
        timeout: 90000,
        env: {
          ...process.env,
          HOME: join(work, 'home'),
          NO_UPDATE_NOTIFIER: '1',
          METADATA_SERVER_DETECTION: 'none',
          GCE_METADATA_HOST: '127.0.0.1:9',
          PROBE_PATHS: JSON.stringify(paths),
        },
      },
    );
    if (run.status !== 0 || !existsSync(join(work, 'answers.json'))) {
      throw new Error(
        `the Hosting emulator run failed (${run.status}):\n${run.stdout}\n${run.stderr}`,
      );
    }
    return JSON.parse(readFileSync(join(work, 'answers.json'), 'utf8')) as ProbedAnswer[];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
