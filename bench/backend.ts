// npm run bench:backend -- [--docs 10000] [--reads 40] [--writes 2000] [--concurrency 4] [--rounds 4]
//                          [--readers 50] [--reader-rounds 4]
//                          [--stored 100,10000,50000] [--stored-writes 200] [--stored-only]
//                          [--bounds-only] [--huge-reads]
//
// First what hostile or careless requests cost (bench/backendBounds.ts: memory per project id,
// the request log, many or deep transforms, with --huge-reads the owner's read of 650 entries
// of 850 KB, which needs a few GB).
//
// Then the cost of one durable write as the store grows: the local backend with a data folder,
// each of the --stored sizes in turn, --stored-writes sequential feedback-like commits.
// Then throughput and latency of what the app does most, through firebase/firestore/lite: getDocs
// of a 10,000-document collection, and addDoc. Runs the local backend (its own process, like the
// emulator) and the official Cloud Firestore emulator when found, and prints one table with
// the ratio. Also reports the start-up time of both, and the tail latency of --readers clients
// reading the 10,000 documents at once. Results go to bench/out/backend.json too.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';

import { findEmulator, loadRules, OPEN_RULES, startEmulator } from '../backend/testing/emulator';
import { SKIP_LINE } from '../backend/testing/targets';

const root = join(__dirname, '..');
const PROJECT = 'demo-bench';

interface Server {
  name: string;
  host: string;
  port: number;
  startupMs: number;
  stop(): Promise<void>;
}

/** The local backend as a child process, with the sample catalogue, as `npm run backend` runs it. */
function startLocal(extra: string[] = []): Promise<Server> {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(root, 'backend/main.ts'),
      '--port',
      '0',
      '--open',
      '--seed',
      join(root, 'backend/sample/catalogue.json'),
      '--project',
      PROJECT,
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, fail) => {
    let out = '';
    child.once('exit', (code) => fail(new Error(`the local backend exited with ${code}`)));
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready at http:\/\/([^:]+):(\d+)/.exec(out);
      if (!m) return;
      child.removeAllListeners('exit');
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      ok({
        name: 'local backend',
        host: m[1]!,
        port: Number(m[2]),
        startupMs: Date.now() - started,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

async function startOfficial(): Promise<Server | undefined> {
  const { jar, java } = findEmulator();
  if (!jar || !java) return undefined;
  const emulator = await startEmulator({ jar, java });
  await loadRules(emulator, PROJECT, OPEN_RULES);
  return {
    name: 'official emulator',
    host: emulator.host,
    port: emulator.port,
    startupMs: emulator.startupMs,
    stop: emulator.stop,
  };
}

async function seed(server: Server, count: number): Promise<void> {
  const database = `projects/${PROJECT}/databases/(default)`;
  for (let i = 0; i < count; i += 500) {
    const writes = Array.from({ length: Math.min(500, count - i) }, (_, k) => {
      const n = i + k;
      return {
        update: {
          name: `${database}/documents/Bench/p${String(n).padStart(5, '0')}`,
          fields: {
            title: { stringValue: `Product ${n}` },
            generic_name: { stringValue: `Generic ${n % 97}` },
            origin: { stringValue: n % 3 ? 'Kosovo' : 'Germany' },
            hasDoseCalculation: { booleanValue: n % 5 === 0 },
            pictures: {
              arrayValue: {
                values: [
                  { stringValue: `http://127.0.0.1/sample-images/product-${(n % 8) + 1}.png` },
                ],
              },
            },
            available_strength: {
              arrayValue: {
                values: [
                  {
                    mapValue: {
                      fields: {
                        option_title: { stringValue: '5 mg' },
                        package_size: { stringValue: '30 tablets' },
                        price: { stringValue: '€3.20' },
                        if_available: { booleanValue: true },
                      },
                    },
                  },
                ],
              },
            },
            manufacturer_info: {
              mapValue: {
                fields: {
                  name: { stringValue: 'Kivo Pharma' },
                  ma_holder: { stringValue: 'Kivo Pharma L.L.C.' },
                },
              },
            },
          },
        },
      };
    });
    const res = await fetch(
      `http://${server.host}:${server.port}/v1/${database}/documents:commit`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner' },
        body: JSON.stringify({ writes }),
      },
    );
    if (!res.ok)
      throw new Error(`seeding ${server.name} failed: ${res.status} ${await res.text()}`);
    await res.text();
  }
}

interface Measure {
  ops: number;
  seconds: number;
  throughput: number;
  p50: number;
  p95: number;
}

type Run = { latencies: number[]; seconds: number };

/** Latencies (ms) and wall time (s) of `ops` calls of `op`, `concurrency` at a time. */
async function run(
  ops: number,
  concurrency: number,
  op: (i: number) => Promise<unknown>,
): Promise<Run> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < ops) {
        const i = next++;
        const t = performance.now();
        await op(i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

function summary(parts: Run[]): Measure {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = parts.reduce((t, p) => t + p.seconds, 0);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return {
    ops: latencies.length,
    seconds,
    throughput: latencies.length / seconds,
    p50: at(0.5),
    p95: at(0.95),
  };
}

interface Client {
  server: Server;
  db: Firestore;
  reads: Run[];
  writes: Run[];
  close(): Promise<void>;
}

async function prepare(server: Server, docs: number): Promise<Client> {
  await seed(server, docs);
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, server.name);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, server.host, server.port);
  const snap = await getDocs(collection(db, 'Bench'));
  if (snap.size !== docs)
    throw new Error(`${server.name} returned ${snap.size} documents, not ${docs}`);
  return { server, db, reads: [], writes: [], close: () => deleteApp(app) };
}

const f = (n: number, digits = 1) => n.toFixed(digits);

interface WriteCost {
  stored: number;
  mean: number;
  p50: number;
  p95: number;
  /** p95 of a single-document GET, alone and while one client keeps writing. */
  getAlone: number;
  getWhileWriting: number;
}

const p95 = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[
    Math.min(samples.length - 1, Math.floor(0.95 * samples.length))
  ]!;

/** Milliseconds per sequential one-document commit with `stored` documents in a data folder. */
async function writeCost(stored: number, writes: number): Promise<WriteCost> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
  const server = await startLocal(['--data', dir]);
  try {
    await seed(server, stored);
    const database = `projects/${PROJECT}/databases/(default)`;
    const url = `http://${server.host}:${server.port}/v1/${database}/documents:commit`;
    const one = async (i: number) => {
      const res = await fetch(url, {
        method: 'POST',
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: `${database}/documents/Feedbacks/bench${i}`,
                fields: {
                  name: { stringValue: `Visitor ${i}` },
                  comments: { stringValue: 'x'.repeat(200) },
                  date: { timestampValue: new Date().toISOString() },
                },
              },
              currentDocument: { exists: false },
            },
          ],
        }),
      });
      if (!res.ok) throw new Error(`write ${i} failed: ${res.status} ${await res.text()}`);
      await res.text();
    };
    for (let i = 0; i < 20; i++) await one(-1 - i); // warm-up
    const latencies: number[] = [];
    for (let i = 0; i < writes; i++) {
      const t = performance.now();
      await one(i);
      latencies.push(performance.now() - t);
    }
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * writes))]!;
    const getUrl = `http://${server.host}:${server.port}/v1/${database}/documents/Bench/p00000`;
    const gets = async (count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        const res = await fetch(getUrl);
        await res.text();
        times.push(performance.now() - t);
      }
      return times;
    };
    const getAlone = p95(await gets(200));
    let writing = true;
    const writer = (async () => {
      for (let i = writes; writing; i++) await one(i);
    })();
    const getWhileWriting = p95(await gets(200));
    writing = false;
    await writer;
    return {
      stored,
      mean: latencies.reduce((a, b) => a + b, 0) / writes,
      p50: at(0.5),
      p95: at(0.95),
      getAlone,
      getWhileWriting,
    };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Each reader is a thread of its own, as a client on its own machine would be: one process
// reading 50 answers of 6 MB at once measures its own event loop more than the server.
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, body, rounds, start } = workerData;
(async () => {
  await (await fetch(new URL('/', url))).text();
  parentPort.postMessage('ready');
  Atomics.wait(new Int32Array(start), 0, 0);
  const latencies = [];
  for (let round = 0; round < rounds; round++) {
    const t = performance.now();
    const res = await fetch(url, { method: 'POST', body });
    const bytes = (await res.arrayBuffer()).byteLength;
    if (res.status !== 200 || bytes < 1000) throw new Error('read failed: ' + res.status);
    latencies.push(performance.now() - t);
  }
  parentPort.postMessage(latencies);
})();`;

interface Tail {
  p50: number;
  p99: number;
  max: number;
}

/**
 * Latencies (ms) of `readers` clients that start together and each read the whole Bench
 * collection `rounds` times in a row (the answer read whole; decoding it is the client's).
 */
async function tailLatency(server: Server, readers: number, rounds: number): Promise<Tail> {
  const url = `http://${server.host}:${server.port}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`;
  const body = JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: 'Bench' }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    },
  });
  const start = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: readers },
    () => new Worker(READER, { eval: true, workerData: { url, body, rounds, start } }),
  );
  const ready = workers.map((w) => new Promise<void>((ok) => w.once('message', () => ok())));
  const done = workers.map(
    (w) =>
      new Promise<number[]>((ok, fail) => {
        w.on('message', (m: unknown) => Array.isArray(m) && ok(m as number[]));
        w.once('error', fail);
      }),
  );
  await Promise.all(ready);
  Atomics.store(new Int32Array(start), 0, 1);
  Atomics.notify(new Int32Array(start), 0);
  try {
    const latencies = (await Promise.all(done)).flat().sort((a, b) => a - b);
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
    return { p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1]! };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    `| ${r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join(' | ')} |`;
  console.log(line(rows[0]!));
  console.log(
    `|${widths.map((w, c) => (c === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const r of rows.slice(1)) console.log(line(r));
}

async function writeCosts(sizes: number[], writes: number): Promise<WriteCost[]> {
  const costs: WriteCost[] = [];
  for (const size of sizes) costs.push(await writeCost(size, writes));
  const base = costs[0]!;
  printTable([
    [
      'documents stored',
      'ms per write (mean)',
      'p50 ms',
      'p95 ms',
      `mean vs ${base.stored}`,
      'GET p95 ms',
      'GET p95 ms, one client writing',
    ],
    ...costs.map((c) => [
      String(c.stored),
      f(c.mean, 2),
      f(c.p50, 2),
      f(c.p95, 2),
      `${f(c.mean / base.mean, 2)}x`,
      f(c.getAlone, 2),
      f(c.getWhileWriting, 2),
    ]),
  ]);
  console.log(
    `(${writes} sequential one-document commits to a backend with a data folder, after seeding the stored documents; then 200 GETs of one document, alone and while one client writes)`,
  );
  console.log();
  return costs;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      docs: { type: 'string', default: '10000' },
      reads: { type: 'string', default: '40' },
      writes: { type: 'string', default: '2000' },
      concurrency: { type: 'string', default: '4' },
      rounds: { type: 'string', default: '4' },
      stored: { type: 'string', default: '100,10000,50000' },
      'stored-writes': { type: 'string', default: '200' },
      'stored-only': { type: 'boolean', default: false },
      'bounds-only': { type: 'boolean', default: false },
      'huge-reads': { type: 'boolean', default: false },
      readers: { type: 'string', default: '50' },
      'reader-rounds': { type: 'string', default: '4' },
      'readers-only': { type: 'boolean', default: false },
      local: { type: 'boolean', default: false },
    },
  });
  const o = {
    docs: Number(values.docs),
    reads: Number(values.reads),
    writes: Number(values.writes),
    concurrency: Number(values.concurrency),
    rounds: Number(values.rounds),
    stored: values.stored.split(',').map(Number),
    storedWrites: Number(values['stored-writes']),
    readers: Number(values.readers),
    readerRounds: Number(values['reader-rounds']),
  };

  mkdirSync(join(root, 'bench', 'out'), { recursive: true });
  const costs: WriteCost[] = [];
  if (!values['readers-only']) {
    // What requests an anonymous client could make cost in memory and in stalls: in a process of
    // its own, which may collect its garbage on demand for the heap figures.
    console.log('Memory and stalls of hostile or careless requests (local backend, in-process):');
    const bounds = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--max-old-space-size=4096',
        require.resolve('tsx/cli'),
        join(root, 'bench/backendBounds.ts'),
        ...(values['huge-reads'] ? ['--huge'] : []),
      ],
      { stdio: 'inherit' },
    );
    if (bounds.status !== 0) throw new Error(`bench/backendBounds.ts exited with ${bounds.status}`);
    if (values['bounds-only']) return;

    costs.push(...(await writeCosts(o.stored, o.storedWrites)));
    if (values['stored-only']) {
      writeFileSync(
        join(root, 'bench', 'out', 'backend.json'),
        JSON.stringify({ options: o, costs }, null, 2),
      );
      return;
    }
  }

  const servers: Server[] = [await startLocal()];
  const official = values.local ? undefined : await startOfficial();
  if (official) servers.push(official);
  else console.log(SKIP_LINE);
  const results: Record<string, { startupMs: number; reads: Measure; writes: Measure }> = {};
  const tails: Record<string, Tail> = {};
  try {
    const clients: Client[] = [];
    for (const server of servers) clients.push(await prepare(server, o.docs));
    // Rounds alternate between the targets so that neither gains from running later (a
    // warmer client) or loses from the other's garbage; the first round only warms up.
    for (let round = 0; round <= (values['readers-only'] ? -1 : o.rounds); round++) {
      for (const c of round % 2 ? [...clients].reverse() : clients) {
        const reads = await run(Math.ceil(o.reads / o.rounds), o.concurrency, () =>
          getDocs(collection(c.db, 'Bench')),
        );
        const writes = await run(Math.ceil(o.writes / o.rounds), o.concurrency * 2, (i) =>
          addDoc(collection(c.db, 'BenchWrites'), {
            name: `Visitor ${i}`,
            role: 'Doctor',
            comments: 'x'.repeat(200),
            date: new Date(),
          }),
        );
        if (round > 0) {
          c.reads.push(reads);
          c.writes.push(writes);
        }
      }
    }
    for (const c of clients)
      tails[c.server.name] = await tailLatency(c.server, o.readers, o.readerRounds);
    for (const c of values['readers-only'] ? [] : clients) {
      results[c.server.name] = {
        startupMs: c.server.startupMs,
        reads: summary(c.reads),
        writes: summary(c.writes),
      };
      await c.close();
    }
  } finally {
    for (const s of servers) await s.stop();
  }

  const printTails = () => {
    printTable([
      [
        `${o.readers} readers at once, each reading ${o.docs} documents ${o.readerRounds} times`,
        'p50 ms',
        'p99 ms',
        'max ms',
        'max / p50',
      ],
      ...Object.entries(tails).map(([name, t]) => [
        name,
        f(t.p50, 0),
        f(t.p99, 0),
        f(t.max, 0),
        `${f(t.max / t.p50, 2)}x`,
      ]),
    ]);
    console.log(
      '(every reader a thread of its own, started together; the answer read whole, not decoded)',
    );
  };
  if (values['readers-only']) return printTails();
  const l = results['local backend']!;
  const e = results['official emulator'];
  const ratio = (a: number, b: number | undefined) => (b === undefined ? '-' : `${f(a / b, 2)}x`);
  const rows: string[][] = [
    [
      'operation',
      'local ops/s',
      'emulator ops/s',
      'throughput ratio',
      'local p95 ms',
      'emulator p95 ms',
      'p95 ratio (emulator/local)',
    ],
    [
      `getDocs of ${o.docs} documents (x${o.reads}, ${o.concurrency} at a time)`,
      f(l.reads.throughput),
      e ? f(e.reads.throughput) : '-',
      ratio(l.reads.throughput, e?.reads.throughput),
      f(l.reads.p95),
      e ? f(e.reads.p95) : '-',
      e ? `${f(e.reads.p95 / l.reads.p95, 2)}x` : '-',
    ],
    [
      `addDoc (x${o.writes}, ${o.concurrency * 2} at a time)`,
      f(l.writes.throughput),
      e ? f(e.writes.throughput) : '-',
      ratio(l.writes.throughput, e?.writes.throughput),
      f(l.writes.p95, 2),
      e ? f(e.writes.p95, 2) : '-',
      e ? `${f(e.writes.p95 / l.writes.p95, 2)}x` : '-',
    ],
    [
      'start-up to first answer (ms)',
      f(l.startupMs, 0),
      e ? f(e.startupMs, 0) : '-',
      '',
      '',
      '',
      '',
    ],
  ];
  printTable(rows);
  console.log(
    '(ratio > 1x: the local backend is faster; start-up of the local backend includes seeding the sample catalogue)',
  );
  console.log();
  printTails();

  writeFileSync(
    join(root, 'bench', 'out', 'backend.json'),
    JSON.stringify({ options: o, costs, results, tails }, null, 2),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
