// Firebase's Auth emulator (the firebase-tools of devDependencies; it needs no Java) beside the
// local backend: how to start it, and the few requests of its REST API that make and sign in
// e-mail and password accounts. `npm start` runs it for the staff editor; the tests run it
// through backend/testing/authEmulator.ts.
//
// Started directly on the user's machine. Tests start it isolated: in a network namespace of its
// own (`unshare -n`, only loopback there, so nothing it tries leaves the machine), reached
// through a Unix socket bridged to a port of this machine's loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const FIREBASE_BIN = resolve(__dirname, '..', 'node_modules', '.bin', 'firebase');
export const DEFAULT_AUTH_PORT = 9099;

/** The account `npm start` makes and puts on the staff list. */
export const SAMPLE_STAFF = { email: 'staff@kivo-group.example', password: 'kivo-staff-1' };

/** Free inside a namespace of its own whatever runs beside it on the machine. */
const ISOLATED_PORT = 9099;

/**
 * A scratch folder with the emulator's firebase.json, and a HOME of its own there: firebase-tools
 * keeps its settings and caches under HOME, and must find no login of the user's.
 */
function authEmulatorFolder(host: string, port: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'kivo-auth-emulator-'));
  mkdirSync(join(folder, 'home'));
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host, port }, ui: { enabled: false } } }),
  );
  return folder;
}

/** The environment firebase-tools runs with: its own HOME, no update check, no cloud lookups. */
function authEmulatorEnv(folder: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: join(folder, 'home'),
    NO_UPDATE_NOTIFIER: '1',
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:9',
  };
}

/** Why it cannot run isolated here, or undefined when it can. */
export function authEmulatorUnavailable(): string | undefined {
  if (!existsSync(FIREBASE_BIN)) return 'firebase-tools is not installed (npm ci)';
  const isolated = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], {
    encoding: 'utf8',
  });
  if (isolated.status !== 0)
    return `cannot make a network namespace (unshare -n needs root): ${isolated.stderr || isolated.error?.message}`;
  return undefined;
}

// Inside the namespace: the Unix socket's connections go to the emulator's port. It ends with
// the emulator (its parent, which the shell became by exec).
const INNER_BRIDGE = `
const net = require('node:net');
const [socket, port] = process.argv.slice(2);
const parent = process.ppid;
net.createServer((c) => {
  const e = net.connect(Number(port), '127.0.0.1');
  c.pipe(e).pipe(c);
  c.on('error', () => e.destroy());
  e.on('error', () => c.destroy());
}).listen(socket);
setInterval(() => { if (process.ppid !== parent) process.exit(0); }, 500);
`;

/** Outside: host:port (0: any free one), whose connections go to the Unix socket. */
function outerBridge(socket: string, host: string, port: number) {
  const open = new Set<Socket>();
  const server = createServer((c) => {
    const inner = createConnection(socket);
    open.add(c).add(inner);
    c.on('close', () => open.delete(c));
    inner.on('close', () => open.delete(inner));
    c.pipe(inner).pipe(c);
    c.on('error', () => inner.destroy());
    inner.on('error', () => c.destroy());
  });
  // Kept-alive connections would hold the process open after the emulator stops.
  const close = () => {
    server.close();
    open.forEach((c) => c.destroy());
  };
  return new Promise<{ port: number; close: () => void }>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done({ port: (server.address() as AddressInfo).port, close }));
  });
}

export interface AuthEmulatorProcess {
  /** http://HOST:PORT */
  origin: string;
  port: number;
  /** Resolves when the emulator ends (stopped, or by itself). */
  ended: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the emulator for `projectId` on host:port and waits until it answers. `isolated`: in a
 * network namespace of its own (tests; needs unshare), else directly (the user's machine).
 */
export async function startAuthEmulatorProcess(options: {
  projectId: string;
  host: string;
  port: number;
  isolated: boolean;
  timeoutMs?: number;
}): Promise<AuthEmulatorProcess> {
  const { projectId, isolated } = options;
  const folder = isolated
    ? authEmulatorFolder('127.0.0.1', ISOLATED_PORT)
    : authEmulatorFolder(options.host, options.port);
  const args = ['emulators:start', '--only', 'auth', '--project', projectId];
  const socket = join(folder, 'auth.sock');
  if (isolated) writeFileSync(join(folder, 'bridge.js'), INNER_BRIDGE);
  const [command, commandArgs] = isolated
    ? [
        'unshare',
        [
          '-n',
          'sh',
          '-c',
          'ip link set lo up; node=$0 sock=$1 port=$2 bin=$3; shift 3; "$node" bridge.js "$sock" "$port" & exec "$bin" "$@"',
          process.execPath,
          socket,
          String(ISOLATED_PORT),
          FIREBASE_BIN,
          ...args,
        ],
      ]
    : [FIREBASE_BIN, args];
  // Its own process group, so that stopping it takes whatever it started.
  const child: ChildProcess = spawn(command, commandArgs, {
    cwd: folder,
    env: authEmulatorEnv(folder),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  const ended = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      done();
    }),
  );
  let bridge: { port: number; close: () => void } | undefined;
  const stop = async () => {
    bridge?.close();
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise((r) => (timer = setTimeout(r, 10000)))]);
      clearTimeout(timer);
      if (!exited) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    bridge = isolated ? await outerBridge(socket, options.host, options.port) : undefined;
    const port = bridge?.port ?? options.port;
    const origin = `http://${options.host}:${port}`;
    await waitForAuthEmulator(origin, options.timeoutMs ?? 120000, () => exited);
    return { origin, port, ended, stop };
  } catch (e) {
    await stop();
    throw new Error(`${(e as Error).message}\n${output}`);
  }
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
