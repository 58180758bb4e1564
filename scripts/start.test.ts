import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join, resolve } from 'node:path';

import { resolveConnectionSettings, type CloudProjectSettings } from '../src/cloud/settings';

import { AuthEmulatorClient, authEmulatorUnavailable, tokenClaims } from './authEmulator';
import { firstNetworkAddress } from './start';

// Starting Expo's dev server takes a few seconds, more on a loaded machine.
jest.setTimeout(180_000);

const root = resolve(__dirname, '..');
// A loopback alias stands for the network address: nothing here may reach the real network.
const LAN = '127.0.0.2';

/** A port nothing listens on right now, on host (every interface when undefined). */
function freePort(host?: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ port: 0, host }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

const canListen = (port: number, host?: string) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });

function occupy(port: number, host: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => socket.end('not ours\n'));
    server.once('error', fail);
    server.listen({ port, host }, () => done(server));
  });
}

/** Every process started for a run carries its marker in its environment. */
function processesMarked(marker: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'latin1').includes(`START_TEST_MARKER=${marker}`)) {
        found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ')}`);
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

async function noneLeft(marker: string): Promise<string[]> {
  const until = Date.now() + 5000;
  let left = processesMarked(marker);
  while (left.length && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    left = processesMarked(marker);
  }
  return left;
}

type Run = {
  output: () => string;
  errors: () => string;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals | null>;
  waitFor: (text: string) => Promise<void>;
  interrupt: () => void;
  marker: string;
};

/** `npm <args>` in a process group of its own, as a terminal runs it. */
function run(args: string[], env: Record<string, string> = {}): Run {
  const marker = randomUUID();
  const child = spawn('npm', args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // The Auth emulator (firebase-tools) runs in a network namespace of its own.
      AUTH_EMULATOR_ISOLATED: '1',
      START_TEST_MARKER: marker,
      ...env,
    },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal)),
  );
  return {
    output: () => out,
    errors: () => err,
    exited,
    marker,
    waitFor: async (text) => {
      while (!out.includes(text)) {
        const ended = await Promise.race([
          exited.then(() => true),
          new Promise<false>((done) => setTimeout(() => done(false), 200)),
        ]);
        if (ended && !out.includes(text)) {
          throw new Error(`ended before "${text}":\n${out}\n${err}`);
        }
      }
    },
    // Ctrl-C: the terminal signals the whole foreground group.
    interrupt: () => process.kill(-child.pid!, 'SIGINT'),
  };
}

// npm start runs the Auth emulator, which a test may run only in a network namespace.
const noAuthEmulator = authEmulatorUnavailable();
if (noAuthEmulator)
  process.stderr.write(`\nSKIPPED: npm start with its Auth emulator (${noAuthEmulator})\n\n`);
const describeStart = noAuthEmulator ? describe.skip : describe;

/** The printed sample staff account signs in, verified, and is on the backend's staff list. */
async function expectSampleStaff(output: string, auth: string, backend: string, webPort: number) {
  const [, email, password] = /sign in as (\S+), password (\S+)\n/.exec(output) ?? [];
  expect(output).toMatch(new RegExp(`Staff editor: +http://\\S+:${webPort}/staff\n`));
  const client = new AuthEmulatorClient(auth, 'demo-kivo');
  const { idToken } = await client.signIn(email!, password!);
  expect(tokenClaims(idToken)).toMatchObject({ email, email_verified: true });
  const listed = await fetch(
    `${backend}/v1/projects/demo-kivo/databases/(default)/documents/Staff/${email}`,
    { headers: { authorization: `Bearer ${idToken}` } },
  );
  expect(listed.status).toBe(200);
}

const noProject: CloudProjectSettings = {
  apiKey: '',
  authDomain: '',
  projectId: '',
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
};

describeStart('npm start -- --lan', () => {
  let data: string;
  beforeAll(() => {
    data = mkdtempSync(join(tmpdir(), 'start-lan-'));
  });
  afterAll(() => rmSync(data, { recursive: true, force: true }));

  it('serves the catalogue and its pictures at the network address, and Ctrl-C stops it all', async () => {
    const port = await freePort(LAN);
    const webPort = await freePort();
    const authPort = await freePort(LAN);
    const start = run([
      'start',
      '--',
      '--lan',
      '--lan-address',
      LAN,
      '--port',
      String(port),
      '--web-port',
      String(webPort),
      '--auth-port',
      String(authPort),
      '--data',
      data,
    ]);
    try {
      await start.waitFor('Ctrl-C stops them all');
      const base = `http://${LAN}:${port}`;
      expect(start.output()).toMatch(new RegExp(`Local backend: +${base}\n`));
      expect(start.output()).toContain(`exp://${LAN}:${webPort}`);
      expect(start.output()).toContain('--tunnel is not needed');
      expect(start.output()).toMatch(/[▄▀█]{20}/); // the QR code

      // What Expo Go reads first: the manifest names the network address...
      const manifest = await fetch(`http://${LAN}:${webPort}/`, {
        headers: { 'expo-platform': 'android' },
      }).then((res) => res.json() as Promise<{ extra: { expoClient: { hostUri: string } } }>);
      const hostUri = manifest.extra.expoClient.hostUri;
      expect(hostUri).toBe(`${LAN}:${webPort}`);
      // ...from which the app, on either platform, finds the backend.
      for (const platform of ['ios', 'android']) {
        const settings = resolveConnectionSettings(
          { project: noProject, emulatorHost: '', deadline: '', localBackendPort: String(port) },
          { platform, development: true, devServerHost: hostUri },
        );
        expect(settings.emulatorHost).toBe(`${LAN}:${port}`);
      }

      const documents = `${base}/v1/projects/demo-kivo/databases/(default)/documents`;
      const catalogue = [
        await fetch(`${documents}/Divisions`).then((res) => res.text()),
        await fetch(`${documents}/Products?pageSize=300`).then((res) => res.text()),
      ].join('\n');
      const pictures = catalogue.match(/"http[^"]*\/sample-images\/[^"]*"/g) ?? [];
      expect(pictures.length).toBeGreaterThan(10);
      expect(pictures.filter((url) => !url.startsWith(`"${base}/sample-images/`))).toEqual([]);
      const picture = await fetch(JSON.parse(pictures[0]!) as string);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');

      // The staff editor's sign-in is there too, beside the backend, with its sample account.
      await expectSampleStaff(start.output(), `http://${LAN}:${authPort}`, base, webPort);

      // Bound to the network address alone.
      expect(await canListen(port, '127.0.0.1')).toBe(true);
    } finally {
      start.interrupt();
    }
    // npm passes Ctrl-C on by ending with the same signal.
    expect([0, 'SIGINT']).toContain(await start.exited);
    expect(await noneLeft(start.marker)).toEqual([]);
    expect(await canListen(port, LAN)).toBe(true);
    expect(await canListen(webPort)).toBe(true);
  });
});

describeStart('npm start', () => {
  it('keeps the backend and Expo on loopback and says how simulators reach them', async () => {
    const port = await freePort('127.0.0.1');
    const webPort = await freePort('127.0.0.1');
    const authPort = await freePort('127.0.0.1');
    const data = mkdtempSync(join(tmpdir(), 'start-loopback-'));
    const start = run([
      'start',
      '--',
      '--port',
      `${port}`,
      '--web-port',
      `${webPort}`,
      '--auth-port',
      `${authPort}`,
      '--data',
      data,
    ]);
    try {
      await start.waitFor('Ctrl-C stops them all');
      expect(start.output()).toContain(`exp://10.0.2.2:${webPort}`);
      expect(start.output()).toContain(`exp://127.0.0.1:${webPort}`);
      const status = await fetch(`http://localhost:${webPort}/status`).then((res) => res.text());
      expect(status).toBe('packager-status:running');
      const division = await fetch(
        `http://127.0.0.1:${port}/v1/projects/demo-kivo/databases/(default)/documents/Divisions/cardiology`,
      ).then((res) => res.text());
      expect(division).toContain(`"http://127.0.0.1:${port}/sample-images/`);
      await expectSampleStaff(
        start.output(),
        `http://127.0.0.1:${authPort}`,
        `http://127.0.0.1:${port}`,
        webPort,
      );
      // None listens beyond loopback's first address.
      expect(await canListen(port, LAN)).toBe(true);
      expect(await canListen(webPort, LAN)).toBe(true);
      expect(await canListen(authPort, LAN)).toBe(true);
    } finally {
      start.interrupt();
    }
    expect([0, 'SIGINT']).toContain(await start.exited);
    expect(await noneLeft(start.marker)).toEqual([]);
    rmSync(data, { recursive: true, force: true });
  });
});

describe('a port that is taken', () => {
  it.each<
    [string, 'backend' | 'web', (ports: number[]) => [string[], Record<string, string>], RegExp]
  >([
    [
      'npm start, the backend port chosen with --port',
      'backend',
      ([port, webPort]) => [['start', '--', '--port', `${port}`, '--web-port', `${webPort}`], {}],
      /^Port (\d+) is already in use on 127\.0\.0\.1, so the local backend cannot start there\. Stop what holds it, or choose another port: npm start -- --port N \(or BACKEND_PORT=N\)\.$/m,
    ],
    [
      'npm start, the web port chosen with WEB_PORT',
      'web',
      ([port, webPort]) => [['start'], { BACKEND_PORT: `${port}`, WEB_PORT: `${webPort}` }],
      /^Port (\d+) is already in use on 127\.0\.0\.1, so Expo's dev server cannot start there\. Stop what holds it, or choose another port: npm start -- --web-port M \(or WEB_PORT=M\)\.$/m,
    ],
    [
      'npm run serve -- --port',
      'backend',
      ([port]) => [['run', 'serve', '--', '--port', `${port}`], {}],
      /^Port (\d+) is already in use on 127\.0\.0\.1: stop what holds it, or choose another port with --port N\.$/m,
    ],
  ])(
    '%s: one message naming it, exit 1, nothing started',
    async (_case, taken, command, message) => {
      const ports = [await freePort('127.0.0.1'), await freePort('127.0.0.1')];
      const takenPort = taken === 'backend' ? ports[0]! : ports[1]!;
      const web = mkdtempSync(join(tmpdir(), 'serve-web-'));
      writeFileSync(join(web, 'index.html'), '<p>export</p>');
      const holder = await occupy(takenPort, '127.0.0.1');
      try {
        const [args, env] = command(ports);
        const start = run(args, { ...env, SERVE_WEB_DIR: web });
        expect(await start.exited).toBe(1);
        expect(start.errors()).toMatch(message);
        expect(start.errors().match(message)?.[1]).toBe(String(takenPort));
        expect(start.output()).not.toContain('backend ready');
        expect(await noneLeft(start.marker)).toEqual([]);
        for (const port of ports.filter((p) => p !== takenPort)) {
          expect(await canListen(port, '127.0.0.1')).toBe(true);
        }
      } finally {
        holder.close();
        rmSync(web, { recursive: true, force: true });
      }
    },
  );
});

describe('npm run serve -- --port', () => {
  it('serves the export and the catalogue on that port', async () => {
    const port = await freePort('127.0.0.1');
    const data = mkdtempSync(join(tmpdir(), 'serve-data-'));
    const web = mkdtempSync(join(tmpdir(), 'serve-web-'));
    writeFileSync(join(web, 'index.html'), '<p>the export</p>');
    const serve = run(['run', 'serve', '--', '--port', String(port), '--data', data], {
      SERVE_WEB_DIR: web,
    });
    try {
      await serve.waitFor(`ready at http://127.0.0.1:${port}`);
      await expect(fetch(`http://127.0.0.1:${port}/`).then((res) => res.text())).resolves.toBe(
        '<p>the export</p>',
      );
      const division = await fetch(
        `http://127.0.0.1:${port}/v1/projects/demo-kivo/databases/(default)/documents/Divisions/cardiology`,
      ).then((res) => res.text());
      expect(division).toContain(`http://127.0.0.1:${port}/sample-images/`);
    } finally {
      serve.interrupt();
    }
    await serve.exited;
    expect(await noneLeft(serve.marker)).toEqual([]);
    rmSync(data, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  });
});

describe('the network address npm start picks', () => {
  const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
    address,
    family: 'IPv4',
    internal,
    netmask: '',
    mac: '',
    cidr: null,
  });
  const v6 = (address: string): NetworkInterfaceInfo => ({
    address,
    family: 'IPv6',
    internal: false,
    netmask: '',
    mac: '',
    cidr: null,
    scopeid: 0,
  });

  it.each<[string, Parameters<typeof firstNetworkAddress>[0], string | undefined]>([
    [
      'the first non-internal IPv4, past loopback and IPv6',
      {
        lo: [v4('127.0.0.1', true)],
        eth0: [v6('fe80::1'), v4('192.168.1.20')],
        wlan0: [v4('10.0.0.5')],
      },
      '192.168.1.20',
    ],
    ['none on a machine with loopback alone', { lo: [v4('127.0.0.1', true)] }, undefined],
  ])('%s', (_case, interfaces, expected) => {
    expect(firstNetworkAddress(interfaces)).toBe(expected);
  });
});
