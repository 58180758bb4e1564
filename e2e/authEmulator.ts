// firebase-tools' Auth emulator for the journeys, in a network namespace of its own (only
// loopback exists there, so nothing it tries leaves the machine). The browser reaches it through
// a Unix socket, which the namespace does not separate: a relay inside the namespace carries the
// socket to the emulator's port, one outside carries a loopback port here to the socket.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FIREBASE_BIN } from '../backend/testing/hostingEmulator';

/** Free inside the namespace whatever runs beside it on the machine. */
const INNER_PORT = 9099;
/**
 * How long the emulator may take to answer its first request before the start is given up.
 */
const READY_MS = 60_000;

/**
 * Run by Node inside the namespace, from a file in the work folder. Each client of the socket gets
 * a connection of its own to the emulator, and an error on either side ends both.
 */
const RELAY = `
const net = require('node:net');
const [socketPath, port] = process.argv.slice(2);
net.createServer((client) => {
  const emulator = net.connect(Number(port), '127.0.0.1');
  client.pipe(emulator).pipe(client);
  const end = () => { client.destroy(); emulator.destroy(); };
  client.on('error', end); emulator.on('error', end);
}).listen(socketPath);
`;

/** Why the emulator cannot run here, or undefined when it can. */
export function authEmulatorUnavailable(): string | undefined {
  // Tries the same first steps as the real start: a new network namespace with its loopback
  // brought up.
  const isolated = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], {
    encoding: 'utf8',
  });
  // The status is null when unshare could not be run at all; there is no stderr then, and the
  // message comes from the error instead.
  if (isolated.status !== 0) {
    return `cannot make a network namespace (unshare -n needs root): ${isolated.stderr || isolated.error?.message}`;
  }
  return undefined;
}

export type AuthEmulator = {
  /** host:port where this machine reaches the emulator. */
  host: string;
  /** Makes a password account; a verified address unless told otherwise. */
  addUser(email: string, password: string, options?: { verified?: boolean }): Promise<void>;
  /** Removes every account. */
  clear(): Promise<void>;
  stop(): Promise<void>;
};

export async function startAuthEmulator(projectId: string): Promise<AuthEmulator> {
  // Holds the configuration, the relay, the socket and a home folder, and is deleted as a whole by
  // stop.
  const work = mkdtempSync(join(tmpdir(), 'kivo-auth-emulator-'));
  const socketPath = join(work, 'auth.sock');
  writeFileSync(
    join(work, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: { host: '127.0.0.1', port: INNER_PORT }, ui: { enabled: false } },
    }),
  );
  writeFileSync(join(work, 'relay.js'), RELAY);
  mkdirSync(join(work, 'home'));
  // After sh -c the arguments count from $0: the firebase program, Node, the socket path, the port
  // and the project. The relay runs in the background, and exec lets the emulator take over the
  // shell's process, so this child's exit is the emulator's. Being detached, it leads a process
  // group that the relay belongs to as well.
  const emulator: ChildProcess = spawn(
    'unshare',
    [
      '-n',
      'sh',
      '-c',
      'ip link set lo up; "$1" relay.js "$2" "$3" & exec "$0" emulators:start --only auth --project "$4"',
      FIREBASE_BIN,
      process.execPath,
      socketPath,
      String(INNER_PORT),
      projectId,
    ],
    {
      cwd: work,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        HOME: join(work, 'home'),
        NO_UPDATE_NOTIFIER: '1',
        METADATA_SERVER_DETECTION: 'none',
        GCE_METADATA_HOST: '127.0.0.1:9',
      },
    },
  );
  // Kept for the error message below. Reading the pipes also matters in itself, as a child blocks
  // once a pipe nobody reads is full.
  let output = '';
  emulator.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  emulator.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const sockets = new Set<Socket>();
  // Until the inner relay listens, connecting to the socket fails and end drops the client too.
  // The readiness loop sees that as a failed fetch and tries again.
  const outer: Server = createServer((client) => {
    const inner = createConnection(socketPath);
    sockets.add(client).add(inner);
    client.pipe(inner).pipe(client);
    // Can run several times for one pair, through error and close on both sides; destroying or
    // deleting again changes nothing.
    const end = () => {
      client.destroy();
      inner.destroy();
      sockets.delete(client);
      sockets.delete(inner);
    };
    client.on('error', end).on('close', end);
    inner.on('error', end).on('close', end);
  });
  await new Promise<void>((ok) => outer.listen(0, '127.0.0.1', ok));
  const port = (outer.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;

  const stop = async () => {
    // Open connections go first, because close calls back only when none are left.
    for (const socket of sockets) socket.destroy();
    await new Promise((ok) => outer.close(ok));
    if (emulator.exitCode === null && emulator.pid) {
      // Listens before the signal is sent, so that the exit cannot be missed.
      const exited = new Promise((ok) => emulator.once('exit', ok));
      // A negative id signals the whole process group, relay included. The wait for the exit is
      // capped at five seconds.
      process.kill(-emulator.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
      if (emulator.exitCode === null) process.kill(-emulator.pid, 'SIGKILL');
    }
    rmSync(work, { recursive: true, force: true });
  };

  const deadline = Date.now() + READY_MS;
  // Asks every 250 ms through both relays, so a good answer proves the whole path. It gives up
  // when the process has exited or the time is over, and cleans up before throwing with the output
  // collected so far.
  for (;;) {
    const ready = await fetch(`${base}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) break;
    if (emulator.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not start:\n${output}`);
    }
    await new Promise((ok) => setTimeout(ok, 250));
  }

  const call = async (path: string, body: unknown) => {
    // The emulator accepts the bearer token "owner" as an administrator's, which the project-level
    // account update needs.
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };

  return {
    host: `127.0.0.1:${port}`,
    addUser: async (email, password, { verified = true } = {}) => {
      const { localId } = await call('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any', {
        email,
        password,
        returnSecureToken: true,
      });
      // A new password account starts unverified, so verifying it takes a second call with the id
      // that signUp returned.
      if (verified) {
        await call(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
          localId,
          emailVerified: true,
        });
      }
    },
    clear: async () => {
      const response = await fetch(`${base}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new Error(`clearing the accounts: ${response.status}`);
    },
    stop,
  };
}
