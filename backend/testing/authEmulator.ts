/**
 * Firebase's Auth emulator for tests and journeys: started in a network namespace of its own
 * (`unshare -n`: only loopback exists there, so nothing it tries leaves the machine), and reached
 * from outside through a Unix socket bridged to a loopback port of this machine.
 *
 *   import { describeWithAuthEmulator } from '<root>/backend/testing/authEmulator';
 *   describeWithAuthEmulator('signing in', (auth) => {
 *     it('...', async () => {
 *       const users = await auth.makeUsers();       // anonymous, nonStaff, staff, unverified
 *       // users.staff.idToken → "Authorization: Bearer …", or sign in with its email/password
 *     });
 *   });
 *
 * Where it cannot run (no firebase-tools, no network namespace), the block is skipped with a
 * loud "SKIPPED: Auth emulator …" line. `startAuthEmulator` alone serves a journey runner.
 * The staff user is only made: putting it on the staff list (staff:add, or an owner write of
 * its Staff document) is the caller's, on whichever store it uses.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import {
  createConnection,
  createServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { join } from 'node:path';

import {
  AuthEmulatorClient,
  authEmulatorArgs,
  authEmulatorEnv,
  authEmulatorFolder,
  FIREBASE_BIN,
  waitForAuthEmulator,
} from '../../scripts/authEmulator';

/** Free inside the namespace whatever runs beside it on the machine. */
const INNER_PORT = 9099;

export interface TestAccount {
  uid: string;
  email: string | null;
  password: string | null;
  /** The ID token of a sign-in, as the web SDK sends it. */
  idToken: string;
}

export interface TestAccounts {
  anonymous: TestAccount;
  /** Signed in, verified, not on the staff list. */
  nonStaff: TestAccount;
  /** Signed in, verified: the one to put on the staff list. */
  staff: TestAccount;
  /** Signed in, on the list maybe, but its address not verified. */
  unverified: TestAccount;
}

export interface RunningAuthEmulator {
  /** 127.0.0.1 and the outside port: for connectAuthEmulator(auth, origin). */
  readonly host: string;
  readonly port: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  readonly projectId: string;
  readonly client: AuthEmulatorClient;
  /** Makes the four kinds of user, with addresses of their own (`tag` tells runs apart). */
  makeUsers(tag?: string): Promise<TestAccounts>;
  stop(): Promise<void>;
}

export const AUTH_SKIP_LINE = 'SKIPPED: Auth emulator cannot run here';

/** Why the emulator cannot run here, or undefined when it can. */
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

/** Outside: a loopback port whose connections go to the Unix socket. */
function outerBridge(socket: string): Promise<{ server: Server; close(): void }> {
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
  // Kept-alive connections would hold the test run open after the emulator stops.
  const close = () => {
    server.close();
    open.forEach((c) => c.destroy());
  };
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done({ server, close }));
  });
}

let counter = 0;

export async function startAuthEmulator(
  projectId = `demo-auth-${process.pid}`,
): Promise<RunningAuthEmulator> {
  const folder = authEmulatorFolder(INNER_PORT);
  const socket = join(folder, 'auth.sock');
  writeFileSync(join(folder, 'bridge.js'), INNER_BRIDGE);
  const child: ChildProcess = spawn(
    'unshare',
    [
      '-n',
      'sh',
      '-c',
      'ip link set lo up; node=$0 sock=$1 port=$2 bin=$3; shift 3; "$node" bridge.js "$sock" "$port" & exec "$bin" "$@"',
      process.execPath,
      socket,
      String(INNER_PORT),
      FIREBASE_BIN,
      ...authEmulatorArgs(projectId),
    ],
    // Its own process group, so that stopping it takes the bridge too.
    {
      cwd: folder,
      env: authEmulatorEnv(folder),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  child.on('exit', () => (exited = true));
  const bridge = await outerBridge(socket);
  const port = (bridge.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    bridge.close();
    if (!exited && child.pid) {
      const gone = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([gone, new Promise((r) => (timer = setTimeout(r, 10000)))]);
      clearTimeout(timer);
      if (!exited) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitForAuthEmulator(origin, 120000, () => exited);
  } catch (e) {
    await stop();
    throw new Error(`${(e as Error).message}\n${output}`);
  }
  const client = new AuthEmulatorClient(origin, projectId);
  const makeUsers = async (tag = `${++counter}`): Promise<TestAccounts> => {
    const account = async (name: string, verified: boolean): Promise<TestAccount> => {
      const email = `${name}-${tag}@kivo.example`;
      const password = `password-${name}`;
      await client.createUser(email, password, verified);
      const { uid, idToken } = await client.signIn(email, password);
      return { uid, email, password, idToken };
    };
    const anonymous = await client.signInAnonymously();
    return {
      anonymous: { ...anonymous, email: null, password: null },
      nonStaff: await account('visitor', true),
      staff: await account('staff', true),
      unverified: await account('unverified', false),
    };
  };
  return { host: '127.0.0.1', port, origin, projectId, client, makeUsers, stop };
}

let skipPrinted = false;

/** A block of tests with one Auth emulator for the block, skipped loudly where it cannot run. */
export function describeWithAuthEmulator(
  title: string,
  suite: (auth: RunningAuthEmulator) => void,
): void {
  let live: RunningAuthEmulator | undefined;
  const auth = new Proxy({} as RunningAuthEmulator, {
    get(_, key) {
      if (!live) throw new Error('The Auth emulator is used before its suite started.');
      return live[key as keyof RunningAuthEmulator];
    },
  });
  const why = authEmulatorUnavailable();
  if (why) {
    if (!skipPrinted) process.stderr.write(`\n${AUTH_SKIP_LINE} (${why})\n\n`);
    skipPrinted = true;
    describe.skip(`${title} [Auth emulator]`, () => suite(auth));
    return;
  }
  describe(`${title} [Auth emulator]`, () => {
    beforeAll(async () => {
      live = await startAuthEmulator();
    }, 150000);
    afterAll(() => live?.stop(), 30000);
    suite(auth);
  });
}
