// npm start [-- --lan [--lan-address ADDR]] [--port N] [--web-port M] [--auth-port P] [--data DIR]
// The local backend with the sample catalogue and Firebase's Auth emulator with a sample staff
// account, then Expo's dev server with the web app and the staff editor. Every port is checked
// before anything starts; Ctrl-C stops them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, isIPv4 } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import qrcode from 'qrcode-terminal';

import { staffPath } from '../src/schema/staff';
import {
  AuthEmulatorClient,
  DEFAULT_AUTH_PORT,
  SAMPLE_STAFF,
  startAuthEmulatorProcess,
  type AuthEmulatorProcess,
} from './authEmulator';

const root = resolve(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

const USAGE = `Usage: npm start -- [options]
  --lan               serve the backend and Expo's dev server on this machine's network
                      address, for Expo Go on a phone on the same Wi-Fi
  --lan-address ADDR  the network address to use (default: the first non-internal IPv4)
  --port N            the local backend's port (default 8080, or BACKEND_PORT)
  --web-port M        Expo's dev server port (default 8081, or WEB_PORT)
  --auth-port P       the Auth emulator's port, for the staff editor (default 9099, or AUTH_PORT)
  --data DIR          where the backend keeps its data (default .data/dev)
`;

/** Thrown for a mistake the user can fix; its message is all they see. */
class StartError extends Error {}

type StartOptions = {
  /** The network address, or undefined to stay on loopback. */
  lanAddress: string | undefined;
  port: number;
  webPort: number;
  authPort: number;
  dataDir: string;
};

/** The project the local backend and the Auth emulator serve by default. */
const PROJECT = 'demo-kivo';

export function firstNetworkAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string | undefined {
  for (const entries of Object.values(interfaces)) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

function portOption(value: string, option: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new StartError(`${option} must be a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

function readOptions(args: string[]): StartOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        lan: { type: 'boolean', default: false },
        'lan-address': { type: 'string' },
        port: { type: 'string', default: process.env.BACKEND_PORT || '8080' },
        'web-port': { type: 'string', default: process.env.WEB_PORT || '8081' },
        'auth-port': {
          type: 'string',
          default: process.env.AUTH_PORT || String(DEFAULT_AUTH_PORT),
        },
        data: { type: 'string', default: '.data/dev' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (e) {
    throw new StartError(`${(e as Error).message}\n${USAGE}`);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  const given = values['lan-address'];
  if (given !== undefined && !isIPv4(given)) {
    throw new StartError(
      `--lan-address must be an IPv4 address such as 192.168.1.20, not "${given}".`,
    );
  }
  let lanAddress: string | undefined;
  if (values.lan || given !== undefined) {
    lanAddress = given ?? firstNetworkAddress(networkInterfaces());
    if (!lanAddress) {
      throw new StartError(
        'This machine has no network address (no non-internal IPv4 interface). ' +
          'Join a network, or give one with --lan-address ADDR.',
      );
    }
  }
  const port = portOption(values.port, '--port');
  const webPort = portOption(values['web-port'], '--web-port');
  const authPort = portOption(values['auth-port'], '--auth-port');
  if (new Set([port, webPort, authPort]).size < 3) {
    throw new StartError(
      `The backend, Expo's dev server and the Auth emulator need three ports, not ${port}, ${webPort} and ${authPort}.`,
    );
  }
  return { lanAddress, port, webPort, authPort, dataDir: values.data };
}

/** Why a server could not listen on host:port, or null when it can. */
function listenProblem(port: number, host: string | undefined): Promise<string | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

async function checkPorts(options: StartOptions): Promise<void> {
  const backend = {
    what: 'the local backend',
    choose: 'npm start -- --port N (or BACKEND_PORT=N)',
  };
  const expo = {
    what: "Expo's dev server",
    choose: 'npm start -- --web-port M (or WEB_PORT=M)',
  };
  const auth = {
    what: 'the Auth emulator',
    choose: 'npm start -- --auth-port P (or AUTH_PORT=P)',
  };
  // Expo listens on "localhost" (either loopback, by the resolver's choice) or on every interface.
  const checks = [
    { ...backend, port: options.port, host: options.lanAddress ?? '127.0.0.1' },
    { ...auth, port: options.authPort, host: options.lanAddress ?? '127.0.0.1' },
    ...(options.lanAddress
      ? [{ ...expo, port: options.webPort, host: undefined }]
      : ['127.0.0.1', '::1'].map((host) => ({ ...expo, port: options.webPort, host }))),
  ];
  const problems = new Map<number, string>();
  for (const check of checks) {
    if (problems.has(check.port)) continue;
    const problem = await listenProblem(check.port, check.host);
    const where = check.host ?? 'every interface';
    if (problem === 'EADDRINUSE') {
      problems.set(
        check.port,
        `Port ${check.port} is already in use on ${where}, so ${check.what} cannot start there. ` +
          `Stop what holds it, or choose another port: ${check.choose}.`,
      );
    } else if (
      check.host === '::1' &&
      (problem === 'EADDRNOTAVAIL' || problem === 'EAFNOSUPPORT')
    ) {
      // No IPv6 loopback here: "localhost" cannot mean it.
    } else if (problem === 'EADDRNOTAVAIL') {
      problems.set(
        check.port,
        `${where} is not an address of this machine: choose another with --lan-address ADDR.`,
      );
    } else if (problem) {
      problems.set(
        check.port,
        `${check.what} cannot listen on ${where} port ${check.port} (${problem}): ${check.choose}.`,
      );
    }
  }
  if (problems.size) throw new StartError([...problems.values()].join('\n'));
}

const running = new Set<ChildProcess>();

/** In a process group of its own, so that stopping it also stops whatever it started. */
function startGroup(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  stdout: 'pipe' | 'inherit',
): ChildProcess {
  const child = spawn(command, args, {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', stdout, 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });

async function stopAll(): Promise<void> {
  const auth = stopAuth?.();
  const children = [...running];
  for (const child of children) killGroup(child, 'SIGTERM');
  await Promise.race([
    Promise.all(children.map(exited)),
    new Promise((done) => setTimeout(done, 8000)),
  ]);
  // Workers the leader started can outlive it.
  for (const child of children) killGroup(child, 'SIGKILL');
  await auth;
}

function startBackend(
  options: StartOptions,
  host: string,
  ownerToken: string | undefined,
): Promise<ChildProcess> {
  const url = `http://${host}:${options.port}`;
  const backend = startGroup(
    bin('tsx'),
    [
      'backend/main.ts',
      '--host',
      host,
      '--port',
      String(options.port),
      '--public-url',
      url,
      '--seed',
      'backend/sample/catalogue.json',
      '--data',
      options.dataDir,
      ...(ownerToken ? ['--owner-token', ownerToken] : []),
    ],
    process.env,
    'pipe',
  );
  return new Promise((ready, fail) => {
    let output = '';
    const onExit = (code: number | null) =>
      fail(new StartError(`The local backend did not start (exit code ${code}).`));
    backend.once('exit', onExit);
    backend.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      // Only our own backend's ready line counts: never whatever else answers on the port.
      output += chunk.toString();
      if (output.includes('Local Firestore backend ready at')) {
        backend.off('exit', onExit);
        output = '';
        ready(backend);
      }
    });
  });
}

/**
 * The Auth emulator, and its sample staff account: made, its address verified, and put on the
 * backend's staff list (the backend keeps that list in its data folder; the emulator starts
 * empty each time).
 */
async function startAuth(
  options: StartOptions,
  host: string,
  ownerToken: string,
): Promise<AuthEmulatorProcess> {
  const auth = await startAuthEmulatorProcess({
    projectId: PROJECT,
    host,
    port: options.authPort,
    // Tests run it in a network namespace of its own; a user's machine needs nothing of that.
    isolated: process.env.AUTH_EMULATOR_ISOLATED === '1',
  });
  stopAuth = auth.stop;
  const client = new AuthEmulatorClient(auth.origin, PROJECT);
  await client.createUser(SAMPLE_STAFF.email, SAMPLE_STAFF.password, true);
  const document = `http://${host}:${options.port}/v1/projects/${PROJECT}/databases/(default)/documents/${staffPath(SAMPLE_STAFF.email)}`;
  const res = await fetch(`${document}?updateMask.fieldPaths=email`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { email: { stringValue: SAMPLE_STAFF.email } } }),
  });
  if (!res.ok)
    throw new StartError(
      `The sample staff account could not be put on the staff list: ${res.status} ${await res.text()}`,
    );
  return auth;
}

let stopAuth: (() => Promise<void>) | undefined;

async function startExpo(options: StartOptions, host: string): Promise<ChildProcess> {
  const expo = startGroup(
    bin('expo'),
    [
      'start',
      '--web',
      '--port',
      String(options.webPort),
      options.lanAddress ? '--lan' : '--localhost',
    ],
    {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Nor does Expo go looking on the network by itself (DHCP probes, mDNS, a DevTools
      // download): the address it advertises is chosen here.
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_LOCAL_BACKEND_PORT: String(options.port),
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `${host === 'localhost' ? '127.0.0.1' : host}:${options.authPort}`,
      // The address Expo writes into the manifest, and so the one the phone uses.
      ...(options.lanAddress ? { REACT_NATIVE_PACKAGER_HOSTNAME: options.lanAddress } : {}),
    },
    'inherit',
  );
  const status = `http://${host}:${options.webPort}/status`;
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (expo.exitCode !== null || expo.signalCode !== null) {
      throw new StartError(`Expo's dev server did not start (exit code ${expo.exitCode}).`);
    }
    const answer = await fetch(status).then(
      (res) => res.text(),
      () => '',
    );
    if (answer.includes('packager-status:running')) return expo;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new StartError(`Expo's dev server did not answer at ${status} within 3 minutes.`);
}

function printAddresses(options: StartOptions, backendHost: string): void {
  const row = (label: string, text: string) => `  ${(label ? `${label}:` : '').padEnd(18)}${text}`;
  const web = `http://${options.lanAddress ?? 'localhost'}:${options.webPort}`;
  const lines = [
    '',
    row('Local backend', `http://${backendHost}:${options.port}`),
    row('Web app', `${web}   (the first load bundles the app: give it a few seconds)`),
    row('Staff editor', `${web}/staff`),
    row('', `sign in as ${SAMPLE_STAFF.email}, password ${SAMPLE_STAFF.password}`),
    row('Auth emulator', `http://${backendHost}:${options.authPort}`),
  ];
  if (options.lanAddress) {
    const phone = `exp://${options.lanAddress}:${options.webPort}`;
    lines.push(
      row('Expo Go', `${phone}   (a phone on the same Wi-Fi: scan the code below)`),
      '  --tunnel is not needed: the phone reaches this machine directly on the network.',
    );
    process.stdout.write(`${lines.join('\n')}\n\n`);
    qrcode.generate(phone, { small: true }, (code) => process.stdout.write(`${code}\n`));
  } else {
    lines.push(
      row('iOS simulator', `exp://127.0.0.1:${options.webPort} in Expo Go`),
      row('Android emulator', `exp://10.0.2.2:${options.webPort} in Expo Go`),
      row('A phone', 'npm start -- --lan'),
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  }
  process.stdout.write('  Ctrl-C stops them all.\n\n');
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  await checkPorts(options);

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    stopAll().then(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  // Last resort when this process ends some other way.
  process.on('exit', () => running.forEach((child) => killGroup(child, 'SIGKILL')));

  const backendHost = options.lanAddress ?? '127.0.0.1';
  // Beyond loopback the backend needs a token for the owner's write of the staff list.
  const ownerToken = options.lanAddress ? randomBytes(18).toString('base64url') : undefined;
  const backend = await startBackend(options, backendHost, ownerToken);
  const auth = await startAuth(options, backendHost, ownerToken ?? 'owner');
  const expo = await startExpo(options, options.lanAddress ?? 'localhost');
  printAddresses(options, backendHost);

  const which = await Promise.race([
    exited(backend).then(() => 'The local backend'),
    exited(expo).then(() => "Expo's dev server"),
    auth.ended.then(() => 'The Auth emulator'),
  ]);
  if (!stopping) {
    process.stderr.write(`${which} stopped; stopping the others.\n`);
    stop(1);
  }
}

if (require.main === module) {
  main().catch(async (e: unknown) => {
    process.stderr.write(`${e instanceof StartError ? e.message : String(e)}\n`);
    await stopAll();
    process.exit(1);
  });
}
