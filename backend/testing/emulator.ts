// Finds and starts the official Cloud Firestore emulator (a Java program) for tests and the
// benchmark. Discovery order: $FIRESTORE_EMULATOR_JAR (when set, the only place looked at; set
// it to "none" to skip the emulator), the gcloud SDK's
// platform/cloud-firestore-emulator/cloud-firestore-emulator.jar, then firebase-tools' cache
// (~/.cache/firebase/emulators/cloud-firestore-emulator-v*.jar, newest first).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, program);
    if (dir && existsSync(file)) return file;
  }
  return undefined;
}

function gcloudSdkRoot(): string | undefined {
  const gcloud = onPath('gcloud');
  if (!gcloud) return undefined;
  // The SDK's bin/gcloud (usually behind a symlink) sits one level below the SDK root.
  const guess = dirname(dirname(realpathSync(gcloud)));
  if (existsSync(join(guess, JAR_IN_SDK))) return guess;
  try {
    return execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      timeout: 20000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return undefined;
  }
}

function firebaseToolsJar(): string | undefined {
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return undefined;
  }
  const version = (n: string) => (/v(\d+)\.(\d+)\.(\d+)/.exec(n) ?? []).slice(1).map(Number);
  const jars = names.filter((n) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(n));
  jars.sort((a, b) => {
    const [x, y] = [version(a), version(b)];
    for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return (y[i] ?? 0) - (x[i] ?? 0);
    return 0;
  });
  return jars[0] ? join(dir, jars[0]) : undefined;
}

let found: { jar?: string; java?: string } | undefined;

/** The emulator jar and a java to run it with, or undefined fields when either is missing. */
export function findEmulator(): { jar?: string; java?: string } {
  if (found) return found;
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  let jar: string | undefined;
  if (fromEnv) jar = existsSync(fromEnv) ? fromEnv : undefined;
  else {
    const root = gcloudSdkRoot();
    jar = root && existsSync(join(root, JAR_IN_SDK)) ? join(root, JAR_IN_SDK) : firebaseToolsJar();
  }
  const javaHome = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : undefined;
  const java = javaHome && existsSync(javaHome) ? javaHome : onPath('java');
  found = { jar, java };
  return found;
}

/** A free TCP port on `host` (the OS picks one; it is released before use). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, host, () => {
      const address = s.address();
      s.close(() =>
        typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port')),
      );
    });
  });
}

export interface Emulator {
  host: string;
  port: number;
  pid: number;
  /** Milliseconds from spawn to the first answer. */
  startupMs: number;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the emulator with java on a free port and waits until it answers. */
export async function startEmulator(options: {
  jar: string;
  java: string;
  host?: string;
  timeoutMs?: number;
}): Promise<Emulator> {
  const host = options.host ?? '127.0.0.1';
  for (let attempt = 1; ; attempt++) {
    const port = await freePort(host);
    try {
      return await launch(options.java, options.jar, host, port, options.timeoutMs ?? 60000);
    } catch (e) {
      // Another process may have taken the port between the probe and the start.
      if (attempt >= 3 || !/address already in use|BindException/i.test(String(e))) throw e;
    }
  }
}

async function launch(
  java: string,
  jar: string,
  host: string,
  port: number,
  timeoutMs: number,
): Promise<Emulator> {
  const started = Date.now();
  const child = spawn(
    java,
    ['-Duser.language=en', '-cp', jar, MAIN_CLASS, 'start', `--host=${host}`, `--port=${port}`],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  let exited: string | undefined;
  const exit = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      exited = `exited with ${signal ?? code}`;
      done();
    }),
  );

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exit;
    clearTimeout(timer);
  };

  while (Date.now() - started < timeoutMs) {
    if (exited) throw new Error(`The Firestore emulator ${exited}:\n${output}`);
    // Another server may have taken the port after the probe freed it: only the emulator's own
    // word that it runs makes an answer on the port its answer.
    if (!/is now running/.test(output)) {
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      const res = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) {
        await res.text();
        return { host, port, pid: child.pid!, startupMs: Date.now() - started, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`The Firestore emulator did not answer within ${timeoutMs} ms:\n${output}`);
}

/** Loads rules for one project of a running emulator. */
export async function loadRules(
  emulator: { host: string; port: number },
  projectId: string,
  rules: string,
): Promise<void> {
  const res = await fetch(
    `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!res.ok)
    throw new Error(`Loading rules into the emulator failed: ${res.status} ${await res.text()}`);
  await res.text();
}

/** Rules that let every request read and write everything. */
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;
