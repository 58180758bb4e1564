// kill -9 during concurrent writes: every write the backend answered with 200 is there after a
// restart, every commit is there whole or not at all, and the data folder holds nothing else
// than the database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(120000);

const ROUNDS = 5;
const WRITERS = 8;
const DB = 'projects/demo-kivo/databases/(default)';
const dir = mkdtempSync(join(tmpdir(), 'kivo-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A small seeded generator, so that a failing round can be run again as it was. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** The backend in a process of its own (tsx as a loader, so the pid is the server's). */
function start(data: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0', '--data', data],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((ok, fail) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => fail(new Error(`the backend exited with ${code}: ${err}`)));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready at (http:\S+)/.exec(out);
      if (m) ok({ child, url: m[1]!, exited });
    });
  });
}

interface Sent {
  paths: string[];
  writer: number;
  n: number;
}

const post = (url: string, body: unknown) =>
  fetch(`${url}/v1/${DB}/documents:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });

/** Writes until the backend goes away; returns what was sent and what was answered with 200. */
async function writeUntilKilled(url: string, round: number, next: () => number) {
  const sent: Sent[] = [];
  const acknowledged: Sent[] = [];
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      for (let n = 0; ; n++) {
        const size = 1 + Math.floor(next() * 3);
        const paths = Array.from(
          { length: size },
          (_, k) => `Writes/r${round}w${writer}n${n}k${k}`,
        );
        const commit: Sent = { paths, writer, n };
        const fields = { writer: { integerValue: String(writer) }, n: { integerValue: String(n) } };
        const writes = [
          ...paths.map((p) => ({ update: { name: `${DB}/documents/${p}`, fields } })),
          { update: { name: `${DB}/documents/Counters/r${round}w${writer}`, fields } },
        ];
        sent.push(commit);
        try {
          const res = await post(url, { writes });
          await res.text();
          if (res.status !== 200) throw new Error(`status ${res.status}`);
        } catch {
          return; // killed
        }
        acknowledged.push(commit);
      }
    }),
  );
  return { sent, acknowledged };
}

async function storedPaths(url: string): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const collection of ['Writes', 'Counters']) {
    const res = await fetch(`${url}/v1/${DB}/documents/${collection}`, {
      headers: { authorization: 'Bearer owner' },
    });
    const docs = ((await res.json()) as { documents?: { name: string; fields: { n: { integerValue: string } } }[] }).documents ?? []; // prettier-ignore
    for (const d of docs)
      found.set(d.name.slice(`${DB}/documents/`.length), Number(d.fields.n.integerValue));
  }
  return found;
}

it(`keeps every answered write through kill -9 during concurrent writes (${ROUNDS} rounds)`, async () => {
  const data = join(dir, 'data');
  const next = random(20261223);
  const everAcknowledged: Sent[] = [];
  const everSent: Sent[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const backend = await start(data);
    const killAfter = 100 + Math.floor(next() * 700);
    const killer = new Promise<void>((done) =>
      setTimeout(() => {
        backend.child.kill('SIGKILL');
        done();
      }, killAfter),
    );
    const { sent, acknowledged } = await writeUntilKilled(backend.url, round, next);
    await killer;
    await backend.exited;
    expect(acknowledged.length).toBeGreaterThan(0);
    everAcknowledged.push(...acknowledged);
    everSent.push(...sent);

    const restarted = await start(data);
    try {
      const stored = await storedPaths(restarted.url);
      const missing = everAcknowledged.flatMap((c) => c.paths.filter((p) => !stored.has(p)));
      expect({ round, missing }).toEqual({ round, missing: [] });
      const torn = everSent.filter((c) => {
        const present = c.paths.filter((p) => stored.has(p)).length;
        return present !== 0 && present !== c.paths.length;
      });
      expect({ round, torn }).toEqual({ round, torn: [] });
      for (const c of acknowledged) {
        expect(stored.get(`Counters/r${round}w${c.writer}`)).toBeGreaterThanOrEqual(c.n);
      }
      expect(readdirSync(data).filter((f) => !/^store\.sqlite(-wal|-shm)?$/.test(f))).toEqual([]);
    } finally {
      restarted.child.kill('SIGTERM');
      await restarted.exited;
    }
  }
});
