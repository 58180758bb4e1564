/**
 * Runs one block of jest tests against every store target: the local backend (always) and the
 * official Cloud Firestore emulator (when its jar and java are found; otherwise the line
 * "SKIPPED: official Firestore emulator not found" is printed once and that target's tests
 * are skipped).
 *
 *   import { forEachStoreTarget } from '<root>/backend/testing/targets';
 *   jest.setTimeout(60000);
 *   forEachStoreTarget('reading divisions', (target) => {
 *     beforeEach(() => target.clear());
 *     it('lists them', async () => {
 *       await target.writeAsOwner('Divisions/a', { title: 'A' });
 *       const snap = await getDocs(collection(target.firestore(), 'Divisions'));
 *       expect(snap.size).toBe(1);
 *     });
 *   }, { rules: true });
 *
 * Each call makes a fresh project id per target, so suites never see each other's data.
 * With `rules: true` the targets enforce firestore.rules on requests without the owner token
 * (the local backend's built-in policy; the emulator loads the file); by default they allow
 * everything, for tests of the SDK's plumbing.
 *
 * The target's fields are known once its suite's beforeAll has run: use them in hooks and
 * tests, not in the describe body. Call forEachStoreTarget at the top level of a test file:
 * the emulator then starts once per file (2-10 s, about 400 MB) and stops after the file.
 *
 * The target object:
 *   name          "local backend" or "official emulator" (also in the describe title)
 *   host, port    for connectFirestoreEmulator(db, host, port)
 *   projectId     the suite's own project
 *   url           http://host:port
 *   rules         whether the access policy is on
 *   firestore()   a firebase/firestore/lite Firestore for this target (one app per suite)
 *   firestoreAs(user)  the same, signed in as `user` ({ user_id, email, email_verified }):
 *                 its requests carry an unsigned ID token, as the Auth emulator's are
 *   clear()       deletes every document of the project
 *   writeAsOwner(path, fields)  sets a document; fields as in catalogue files (README), plus
 *                               Date for timestamps
 *   readAsOwner(path)           the document's fields in that form, or null when missing
 *   request(method, path, { body?, owner?, headers? })  a raw HTTP request; `path` is the
 *                               URL path after the host, `{db}` in it stands for
 *                               /v1/projects/{projectId}/databases/(default)/documents
 *
 * firestore() sets the SDK's log level to "error" (failed requests would log warnings).
 *
 * describeOfficialEmulator(title, (emulator) => ...) runs a block against the file's emulator
 * alone (emulator.host / emulator.port, known from beforeAll on), skipped in the same way.
 *
 * describeBothTargets(title, ({ local, official }) => ...) runs one block with both targets
 * live at once (for tests that compare their answers), skipped in the same way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';

import { fromFirestoreFields, toFirestoreFields, type Plain } from '../catalogue';
import { startBackend, type RunningBackend } from '../server';
import type { Fields } from '../values';
import { findEmulator, loadRules, OPEN_RULES, startEmulator, type Emulator } from './emulator';

export const RULES_FILE = join(__dirname, '..', '..', 'firestore.rules');
export const SKIP_LINE = 'SKIPPED: official Firestore emulator not found';

export type TargetName = 'local backend' | 'official emulator';

/** A signed-in user, as the claims of its ID token. */
export interface TestUser {
  user_id: string;
  email: string;
  email_verified: boolean;
}

export interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface StoreTarget {
  readonly name: TargetName;
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  readonly url: string;
  readonly rules: boolean;
  firestore(): Firestore;
  firestoreAs(user: TestUser): Firestore;
  clear(): Promise<void>;
  writeAsOwner(path: string, fields: Record<string, Plain | Date>): Promise<void>;
  readAsOwner(path: string): Promise<Record<string, Plain> | null>;
  request(
    method: string,
    path: string,
    options?: { body?: unknown; owner?: boolean; headers?: Record<string, string> },
  ): Promise<RawAnswer>;
}

let sharedEmulator: Promise<Emulator> | undefined;
let cleanupRegistered = false;
let skipPrinted = false;
let counter = 0;

function freshProjectId(): string {
  counter++;
  return `demo-t${Date.now().toString(36)}${process.pid.toString(36)}${counter}`.slice(0, 30);
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Dates become {"$timestamp": ...}, recursively. */
function withTimestamps(value: unknown): unknown {
  if (value instanceof Date) return { $timestamp: value.toISOString() };
  if (Array.isArray(value)) return value.map(withTimestamps);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withTimestamps(v)]));
  }
  return value;
}

class Target implements StoreTarget {
  private started?: { host: string; port: number; projectId: string };
  private backend?: RunningBackend;
  private app?: FirebaseApp;
  private db?: Firestore;
  private readonly signedIn = new Map<string, { app: FirebaseApp; db: Firestore }>();

  constructor(
    readonly name: TargetName,
    readonly rules: boolean,
  ) {}

  private get live() {
    if (!this.started)
      throw new Error(
        `The ${this.name} target is used before its suite started (use it in hooks and tests).`,
      );
    return this.started;
  }
  get host() {
    return this.live.host;
  }
  get port() {
    return this.live.port;
  }
  get projectId() {
    return this.live.projectId;
  }
  get url() {
    return `http://${this.host}:${this.port}`;
  }
  private get database() {
    return `projects/${this.projectId}/databases/(default)`;
  }

  async start(): Promise<void> {
    const projectId = freshProjectId();
    if (this.name === 'local backend') {
      this.backend = await startBackend({ port: 0, projectId, openAccess: !this.rules });
      this.started = { host: this.backend.host, port: this.backend.port, projectId };
    } else {
      const emulator = await fileEmulator();
      await loadRules(
        emulator,
        projectId,
        this.rules ? readFileSync(RULES_FILE, 'utf8') : OPEN_RULES,
      );
      this.started = { host: emulator.host, port: emulator.port, projectId };
    }
    await this.clear();
  }

  async finish(): Promise<void> {
    if (this.app) await deleteApp(this.app);
    this.app = undefined;
    this.db = undefined;
    for (const { app } of this.signedIn.values()) await deleteApp(app);
    this.signedIn.clear();
    if (this.started && this.name === 'official emulator')
      await this.clear().catch(() => undefined);
    await this.backend?.stop();
  }

  firestore(): Firestore {
    if (!this.db) {
      // Failed requests are what many tests expect; the SDK would log each as a warning.
      setLogLevel('error');
      this.app = initializeApp(
        { projectId: this.projectId, apiKey: 'demo-api-key', appId: '1:1:web:1' },
        `${this.projectId}-${this.name}`,
      );
      this.db = getFirestore(this.app);
      connectFirestoreEmulator(this.db, this.host, this.port);
    }
    return this.db;
  }

  firestoreAs(user: TestUser): Firestore {
    const key = JSON.stringify(user);
    let made = this.signedIn.get(key);
    if (!made) {
      setLogLevel('error');
      const app = initializeApp(
        { projectId: this.projectId, apiKey: 'demo-api-key', appId: '1:1:web:1' },
        `${this.projectId}-${this.name}-${this.signedIn.size + 1}`,
      );
      const db = getFirestore(app);
      connectFirestoreEmulator(db, this.host, this.port, { mockUserToken: { ...user } });
      this.signedIn.set(key, (made = { app, db }));
    }
    return made.db;
  }

  async request(
    method: string,
    path: string,
    options: { body?: unknown; owner?: boolean; headers?: Record<string, string> } = {},
  ): Promise<RawAnswer> {
    const url = this.url + path.replace('{db}', `/v1/${this.database}/documents`);
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.owner) headers.authorization = 'Bearer owner';
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(20000) });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  async clear(): Promise<void> {
    const res = await this.request('DELETE', `/emulator/v1/${this.database}/documents`, {
      owner: true,
    });
    if (res.status !== 200)
      throw new Error(`Clearing ${this.name} failed: ${res.status} ${res.text}`);
  }

  async writeAsOwner(path: string, fields: Record<string, Plain | Date>): Promise<void> {
    const converted = toFirestoreFields(
      withTimestamps(fields) as Record<string, Plain>,
      { database: this.database, base: this.url },
      path,
    );
    const res = await this.request('PATCH', `{db}/${encodePath(path)}`, {
      owner: true,
      body: { fields: converted },
    });
    if (res.status !== 200)
      throw new Error(`Writing ${path} to ${this.name} failed: ${res.status} ${res.text}`);
  }

  async readAsOwner(path: string): Promise<Record<string, Plain> | null> {
    const res = await this.request('GET', `{db}/${encodePath(path)}`, { owner: true });
    if (res.status === 404) return null;
    if (res.status !== 200)
      throw new Error(`Reading ${path} from ${this.name} failed: ${res.status} ${res.text}`);
    return fromFirestoreFields(
      ((res.json as { fields?: Fields }).fields ?? {}) as Fields,
      this.database,
    );
  }
}

/** True when the official emulator can be started on this machine. */
export function emulatorAvailable(): boolean {
  const { jar, java } = findEmulator();
  return Boolean(jar && java);
}

/** Stops the file's emulator (registered once per test file by forEachStoreTarget). */
async function stopSharedEmulator(): Promise<void> {
  const emulator = sharedEmulator;
  sharedEmulator = undefined;
  if (emulator) await (await emulator.catch(() => undefined))?.stop();
}

function printSkipLine(): void {
  if (skipPrinted) return;
  skipPrinted = true;
  process.stderr.write(`\n${SKIP_LINE}\n\n`);
}

function registerCleanup(): void {
  if (cleanupRegistered) return;
  cleanupRegistered = true;
  afterAll(stopSharedEmulator, 30000);
}

/** The file's emulator, started on first use. */
function fileEmulator(): Promise<Emulator> {
  const { jar, java } = findEmulator();
  sharedEmulator ??= startEmulator({ jar: jar!, java: java! });
  return sharedEmulator;
}

/** A block of tests for the official emulator only (for tools that need it, such as the rules tester). */
export function describeOfficialEmulator(
  title: string,
  suite: (emulator: { host: string; port: number }) => void,
): void {
  registerCleanup();
  let live: Emulator | undefined;
  const emulator = {
    get host() {
      if (!live) throw new Error('The emulator is used before its suite started.');
      return live.host;
    },
    get port() {
      if (!live) throw new Error('The emulator is used before its suite started.');
      return live.port;
    },
  };
  if (!emulatorAvailable()) {
    printSkipLine();
    describe.skip(`${title} [official emulator]`, () => suite(emulator));
    return;
  }
  describe(`${title} [official emulator]`, () => {
    beforeAll(async () => {
      live = await fileEmulator();
    }, 120000);
    suite(emulator);
  });
}

export function forEachStoreTarget(
  title: string,
  suite: (target: StoreTarget) => void,
  options: { rules?: boolean } = {},
): void {
  registerCleanup();
  for (const name of ['local backend', 'official emulator'] as const) {
    const target = new Target(name, options.rules ?? false);
    if (name === 'official emulator' && !emulatorAvailable()) {
      printSkipLine();
      describe.skip(`${title} [${name}]`, () => suite(target));
      continue;
    }
    describe(`${title} [${name}]`, () => {
      beforeAll(() => target.start(), 120000);
      afterAll(() => target.finish(), 30000);
      suite(target);
    });
  }
}

/** One block with both targets started together, for tests that compare their answers. */
export function describeBothTargets(
  title: string,
  suite: (targets: { local: StoreTarget; official: StoreTarget }) => void,
  options: { rules?: boolean } = {},
): void {
  registerCleanup();
  const local = new Target('local backend', options.rules ?? false);
  const official = new Target('official emulator', options.rules ?? false);
  if (!emulatorAvailable()) {
    printSkipLine();
    describe.skip(`${title} [both targets]`, () => suite({ local, official }));
    return;
  }
  describe(`${title} [both targets]`, () => {
    beforeAll(() => Promise.all([local.start(), official.start()]), 120000);
    afterAll(() => Promise.all([local.finish(), official.finish()]), 30000);
    suite({ local, official });
  });
}
