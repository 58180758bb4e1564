// Firebase's Auth emulator (the firebase-tools of devDependencies; it needs no Java) beside the
// local backend: how to start it, and the few requests of its REST API that make and sign in
// e-mail and password accounts. `npm start` runs it for the staff editor; the tests run it
// through backend/testing/authEmulator.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const FIREBASE_BIN = resolve(__dirname, '..', 'node_modules', '.bin', 'firebase');
export const DEFAULT_AUTH_PORT = 9099;

/** The account `npm start` makes and puts on the staff list. */
export const SAMPLE_STAFF = { email: 'staff@kivo-group.example', password: 'kivo-staff-1' };

/**
 * A scratch folder with the emulator's firebase.json, and a HOME of its own there: firebase-tools
 * keeps its settings and caches under HOME, and must find no login of the user's.
 */
export function authEmulatorFolder(port: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'kivo-auth-emulator-'));
  mkdirSync(join(folder, 'home'));
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false } },
    }),
  );
  return folder;
}

/** The environment firebase-tools runs with: its own HOME, no update check, no cloud lookups. */
export function authEmulatorEnv(folder: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: join(folder, 'home'),
    NO_UPDATE_NOTIFIER: '1',
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:9',
  };
}

/** `firebase emulators:start --only auth` for the project. */
export function authEmulatorArgs(projectId: string): string[] {
  return ['emulators:start', '--only', 'auth', '--project', projectId];
}

/** Starts it directly (no network namespace): for `npm start` on the user's own machine. */
export function spawnAuthEmulator(projectId: string, port: number): ChildProcess {
  const folder = authEmulatorFolder(port);
  return spawn(FIREBASE_BIN, authEmulatorArgs(projectId), {
    cwd: folder,
    env: authEmulatorEnv(folder),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the emulator at `origin` answers, or throws after `timeoutMs`. */
export async function waitForAuthEmulator(
  origin: string,
  timeoutMs = 60000,
  stopped?: () => boolean,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (stopped?.()) throw new Error('The Auth emulator stopped before it was ready.');
    try {
      const res = await fetch(origin, { signal: AbortSignal.timeout(2000) });
      await res.text();
      return;
    } catch {
      await sleep(300);
    }
  }
  throw new Error(`The Auth emulator did not answer at ${origin} within ${timeoutMs / 1000} s.`);
}

/** The Auth emulator's REST API at `origin` (http://127.0.0.1:PORT), for one project. */
export class AuthEmulatorClient {
  constructor(
    readonly origin: string,
    readonly projectId: string,
  ) {}

  private async call<T>(path: string, body: unknown, owner = false): Promise<T> {
    const res = await fetch(`${this.origin}/identitytoolkit.googleapis.com/v1/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(owner ? { authorization: 'Bearer owner' } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20000),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`The Auth emulator refused ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** An ID token for the account (its claims as the store will see them). */
  async signIn(email: string, password: string): Promise<{ uid: string; idToken: string }> {
    const r = await this.call<{ localId: string; idToken: string }>(
      'accounts:signInWithPassword?key=any',
      { email, password, returnSecureToken: true },
    );
    return { uid: r.localId, idToken: r.idToken };
  }

  /** Makes an e-mail and password account, its address verified or not (as the owner may). */
  async createUser(email: string, password: string, verified: boolean): Promise<string> {
    const { localId } = await this.call<{ localId: string }>('accounts:signUp?key=any', {
      email,
      password,
      returnSecureToken: true,
    });
    if (verified)
      await this.call(
        `projects/${this.projectId}/accounts:update`,
        { localId, emailVerified: true },
        true,
      );
    return localId;
  }

  /** An anonymous account's ID token (signed in, no address). */
  async signInAnonymously(): Promise<{ uid: string; idToken: string }> {
    const r = await this.call<{ localId: string; idToken: string }>('accounts:signUp?key=any', {
      returnSecureToken: true,
    });
    return { uid: r.localId, idToken: r.idToken };
  }
}

/** The claims of an ID token (unsigned, as the emulator makes them). */
export function tokenClaims(idToken: string): Record<string, unknown> {
  return JSON.parse(
    Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
  ) as Record<string, unknown>;
}
