// The server around the store: CORS, pictures, the static web folder, seeding, persistence,
// and the command line (ready line, start-up time, clean stop).
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';

import SQLite from 'better-sqlite3';

import { exampleFeedbackEntry } from '../src/schema/examples';
import { CATALOGUE_FILE } from './sample/build';
import { startBackend, type BackendOptions, type RunningBackend } from './server';
import { DataFolderError } from './storage';

jest.setTimeout(30000);

const dir = mkdtempSync(join(tmpdir(), 'kivo-backend-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function withBackend<T>(
  options: BackendOptions,
  run: (b: RunningBackend) => Promise<T>,
): Promise<T> {
  const backend = await startBackend({ port: 0, ...options });
  try {
    return await run(backend);
  } finally {
    await backend.stop();
  }
}

const api = (p: string) => `/v1/projects/${p}/databases/(default)/documents`;

describe('CORS', () => {
  it('answers the preflight for the headers the SDK sends', () =>
    withBackend({}, async (b) => {
      const headers =
        'content-type,x-goog-api-client,google-cloud-resource-prefix,x-goog-request-params,authorization,x-firebase-gmpid';
      const res = await fetch(`${b.url}${api('demo-kivo')}:runQuery`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': headers,
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
      const allowed = res.headers.get('access-control-allow-headers')!.split(/, */);
      for (const h of headers.split(',')) expect(allowed).toContain(h);
    }));

  it('marks answers and errors as readable from any origin', () =>
    withBackend({}, async (b) => {
      const ok = await fetch(`${b.url}${api('demo-kivo')}:runQuery`, {
        method: 'POST',
        headers: { origin: 'http://localhost:8081' },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Divisions' }] } }),
      });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      const denied = await fetch(`${b.url}${api('demo-kivo')}:runQuery`, {
        method: 'POST',
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Feedbacks' }] } }),
      });
      expect(denied.status).toBe(403);
      expect(denied.headers.get('access-control-allow-origin')).toBe('*');
      expect(await denied.json()).toEqual({
        error: {
          code: 403,
          message: 'Missing or insufficient permissions.',
          status: 'PERMISSION_DENIED',
        },
      });
    }));
});

describe("the full web SDK's stream sessions", () => {
  const database = 'projects/demo-kivo/databases/(default)';
  const channel = (b: RunningBackend, kind: string, query: string) =>
    `${b.url}/google.firestore.v1.Firestore/${kind}/channel?VER=8&database=${encodeURIComponent(database)}&${query}`;
  const form = (messages: unknown[], offset = 0) =>
    [`count=${messages.length}`, `ofs=${offset}`]
      .concat(messages.map((m, i) => `req${i}___data__=${encodeURIComponent(JSON.stringify(m))}`))
      .join('&');

  /** Splits "LENGTH\n" + payload chunks, the length counted in UTF-16 units. */
  function frames(text: string): unknown[] {
    const found: unknown[] = [];
    let at = 0;
    while (at < text.length) {
      const newline = text.indexOf('\n', at);
      if (newline < 0) break;
      const length = Number(text.slice(at, newline));
      if (newline + 1 + length > text.length) break;
      found.push(JSON.parse(text.slice(newline + 1, newline + 1 + length)));
      at = newline + 1 + length;
    }
    return found;
  }

  it('streams a listener its document and later changes, and ends every session on stop()', async () => {
    const backend = await startBackend({ port: 0, openAccess: true });
    let stopped = false;
    try {
      const path = `${api('demo-kivo')}/Live/doc`;
      // Texts beyond ASCII: the frame lengths must count what the client's reader counts.
      await fetch(`${backend.url}${path}`, {
        method: 'PATCH',
        body: JSON.stringify({ fields: { text: { stringValue: 'é😀' } } }),
      });
      const created = await fetch(channel(backend, 'Listen', 'RID=1&CVER=22'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form([
          {
            database,
            addTarget: {
              targetId: 2,
              documents: { documents: [`${database}/documents/Live/doc`] },
            },
          },
        ]),
      });
      const [opening] = frames(await created.text()) as [[number, [string, string]]][];
      expect(opening![0]![1]![0]).toBe('c');
      const sid = opening![0]![1]![1];
      const back = await fetch(
        channel(backend, 'Listen', `RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp`),
      );
      const reader = back.body!.getReader();
      let text = '';
      const messages = () =>
        frames(text).flatMap((f) => (f as [number, unknown[]][]).map((a) => a[1][0]));
      const readUntil = async (done: (m: unknown[]) => boolean) => {
        while (!done(messages())) {
          const { value, done: ended } = await reader.read();
          if (ended) throw new Error(`The back channel ended after: ${text}`);
          text += Buffer.from(value).toString('utf8');
        }
        return messages();
      };
      const first = await readUntil((m) => m.length >= 4);
      expect(first.slice(0, 4)).toEqual([
        { targetChange: { targetChangeType: 'ADD', targetIds: [2] } },
        {
          documentChange: {
            document: expect.objectContaining({ fields: { text: { stringValue: 'é😀' } } }),
            targetIds: [2],
          },
        },
        { targetChange: expect.objectContaining({ targetChangeType: 'CURRENT', targetIds: [2] }) },
        { targetChange: { resumeToken: expect.any(String), readTime: expect.any(String) } },
      ]);
      await fetch(`${backend.url}${path}`, { method: 'DELETE' });
      const later = await readUntil((m) => m.length >= 6);
      expect(later[4]).toEqual({
        documentDelete: {
          document: `${database}/documents/Live/doc`,
          removedTargetIds: [2],
          readTime: expect.any(String),
        },
      });
      const started = Date.now();
      await backend.stop();
      stopped = true;
      expect(Date.now() - started).toBeLessThan(1000);
      // The held back channel ended with the server.
      await expect(
        (async () => {
          for (;;) if ((await reader.read()).done) return 'ended';
        })(),
      ).resolves.toBe('ended');
    } finally {
      if (!stopped) await backend.stop();
    }
  });

  it("answers the write stream's handshake, and a refused commit as the stream's error", () =>
    withBackend({}, async (b) => {
      const created = await fetch(channel(b, 'Write', 'RID=1&CVER=22'), {
        method: 'POST',
        body: form([{ database }]),
      });
      const sid = (frames(await created.text())[0] as [number, [string, string]][])[0]![1]![1];
      const post = (messages: unknown[], offset: number) =>
        fetch(channel(b, 'Write', `SID=${sid}&RID=${offset + 1}&AID=0`), {
          method: 'POST',
          body: form(messages, offset),
        });
      const poll = async (aid: number) =>
        frames(
          await (
            await fetch(channel(b, 'Write', `RID=rpc&SID=${sid}&AID=${aid}&CI=1&TYPE=xmlhttp`))
          ).text(),
        ).flatMap((f) => f as [number, unknown[]][]);
      const [handshake] = await poll(0);
      expect(handshake![1][0]).toEqual({
        streamId: expect.any(String),
        streamToken: expect.any(String),
      });
      // Anonymous: the catalogue is not theirs to write.
      await post(
        [
          {
            streamToken: 'x',
            writes: [{ update: { name: `${database}/documents/Divisions/x`, fields: {} } }],
          },
        ],
        1,
      );
      const [refused] = await poll(handshake![0]);
      expect(refused![1][0]).toEqual({
        error: {
          code: 403,
          message: 'Missing or insufficient permissions.',
          status: 'PERMISSION_DENIED',
        },
      });
      const missing = await fetch(`${b.url}${api('demo-kivo')}/Divisions/x`, {
        headers: { authorization: 'Bearer owner' },
      });
      expect(missing.status).toBe(404);
      await fetch(channel(b, 'Write', `SID=${sid}&RID=9&TYPE=terminate`), { method: 'POST' });
      const gone = await fetch(channel(b, 'Write', `RID=rpc&SID=${sid}&AID=0&CI=1&TYPE=xmlhttp`));
      expect(gone.status).toBe(400);
    }));
});

describe('pictures and the web folder', () => {
  it('serves the sample pictures and answers Ok at the root', () =>
    withBackend({}, async (b) => {
      const png = await fetch(`${b.url}/sample-images/latest-banner.png`);
      expect(png.status).toBe(200);
      expect(png.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await png.arrayBuffer())).toEqual(
        readFileSync(join(__dirname, 'sample/sample-images/latest-banner.png')),
      );
      expect((await fetch(`${b.url}/sample-images/none.png`)).status).toBe(404);
      expect((await fetch(`${b.url}/sample-images/..%2Fserver.ts`)).status).toBe(404);
      expect(await (await fetch(`${b.url}/`)).text()).toBe('Ok');
    }));

  it('serves a web export with index.html for app routes', async () => {
    const web = join(dir, 'web');
    mkdirSync(join(web, '_expo/static/js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo/static/js/app.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    await withBackend({ staticDir: web }, async (b) => {
      const get = async (p: string) => {
        const res = await fetch(b.url + p);
        return [res.status, res.headers.get('content-type'), await res.text()];
      };
      expect(await get('/')).toEqual([
        200,
        'text/html; charset=utf-8',
        '<!doctype html><div id="root"></div>',
      ]);
      expect(await get('/Divisions')).toEqual([
        200,
        'text/html; charset=utf-8',
        '<!doctype html><div id="root"></div>',
      ]);
      expect(await get('/some/deep/route')).toEqual([
        200,
        'text/html; charset=utf-8',
        expect.stringContaining('root'),
      ]);
      expect(await get('/_expo/static/js/app.js')).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'console.log(1)',
      ]);
      // Other paths are rewritten to index.html, as firebase.json's hosting rules say, except
      // under the hashed folders, where a missing file is a 404.
      expect((await get('/_expo/static/js/missing.js'))[0]).toBe(404);
      expect((await get('/../../etc/passwd'))[2]).toContain('root');
      expect((await get('/%2e%2e/%2e%2e/etc/hosts.txt'))[2]).toContain('root');
      expect((await get('/sample-images/favicon.png'))[0]).toBe(404);
      // The store still answers beside the web folder.
      expect((await fetch(`${b.url}${api('demo-kivo')}/Divisions/x`)).status).toBe(404);
    });
  });

  it('refuses a web folder without index.html', async () => {
    await expect(startBackend({ port: 0, staticDir: join(dir, 'nothing') })).rejects.toThrow(
      /no index.html/,
    );
  });
});

describe('seeding', () => {
  it('writes the catalogue with picture addresses on its own base URL', () =>
    withBackend({ seedFile: CATALOGUE_FILE }, async (b) => {
      const res = await fetch(`${b.url}${api('demo-kivo')}/Featured-Banner/latest-banner`);
      const link = (await res.json()).fields['banner-link'].stringValue as string;
      expect(link).toBe(`${b.url}/sample-images/latest-banner.png`);
      expect((await fetch(link)).status).toBe(200);
    }));

  it('uses the public URL and project when given', () =>
    withBackend(
      { seedFile: CATALOGUE_FILE, publicUrl: 'http://192.168.1.20:8080/', projectId: 'demo-other' },
      async (b) => {
        const res = await fetch(`${b.url}${api('demo-other')}/Featured-Banner/latest-banner`);
        expect((await res.json()).fields['banner-link'].stringValue).toBe(
          'http://192.168.1.20:8080/sample-images/latest-banner.png',
        );
      },
    ));

  it('refuses to start on a catalogue that breaks an invariant, unless told to', async () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, JSON.stringify({ documents: { 'Divisions/d': { title: 3 } } }));
    await expect(startBackend({ port: 0, seedFile: file })).rejects.toThrow(
      /Divisions\/d: a division needs a text "title"/,
    );
    await withBackend({ seedFile: file, seedChecks: false }, async (b) => {
      expect((await fetch(`${b.url}${api('demo-kivo')}/Divisions/d`)).status).toBe(200);
    });
  });
});

describe('persistence', () => {
  const sdk = (b: RunningBackend, name: string) => {
    const app = initializeApp({ projectId: 'demo-kivo', apiKey: 'demo-api-key' }, name);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, b.host, b.port);
    return { db, close: () => deleteApp(app) };
  };
  const feedback = () => exampleFeedbackEntry();

  it('keeps feedback sent while running across a restart, seed or not', async () => {
    const data = join(dir, 'data-restart');
    const ids = await withBackend({ dataDir: data, seedFile: CATALOGUE_FILE }, async (b) => {
      const { db, close } = sdk(b, 'persist-1');
      const refs = await Promise.all(
        Array.from({ length: 20 }, () => addDoc(collection(db, 'Feedbacks'), feedback())),
      );
      await close();
      return refs.map((r) => r.id).sort();
    });
    expect(readdirSync(data)).toEqual(['store.sqlite']);
    await withBackend({ dataDir: data, seedFile: CATALOGUE_FILE }, async (b) => {
      const res = await fetch(`${b.url}${api('demo-kivo')}/Feedbacks?pageSize=100`, {
        headers: { authorization: 'Bearer owner' },
      });
      const docs = (await res.json()).documents as {
        name: string;
        fields: Record<string, unknown>;
      }[];
      expect(docs.map((d) => d.name.split('/').pop()).sort()).toEqual(ids);
      expect(docs[0]!.fields.role).toEqual({ stringValue: 'Doctor' });
      const { db, close } = sdk(b, 'persist-2');
      expect((await getDocs(collection(db, 'Divisions'))).size).toBeGreaterThanOrEqual(5);
      await close();
    });
  });

  // The running backend holds its database locked: read a copy of its files, as they are on disk.
  const stored = (data: string): string[] => {
    const copy = mkdtempSync(join(dir, 'copy-'));
    for (const name of readdirSync(data).filter((n) => n.startsWith('store.sqlite')))
      copyFileSync(join(data, name), join(copy, name));
    const db = new SQLite(join(copy, 'store.sqlite'));
    try {
      return (
        db.prepare('SELECT path FROM documents ORDER BY path').all() as { path: string }[]
      ).map((r) => r.path);
    } finally {
      db.close();
      rmSync(copy, { recursive: true, force: true });
    }
  };

  it('has a write on disk before answering it, and a clear too', async () => {
    const data = join(dir, 'data-sync');
    await withBackend({ dataDir: data, openAccess: true }, async (b) => {
      const res = await fetch(`${b.url}${api('demo-kivo')}/Things/one`, {
        method: 'PATCH',
        body: JSON.stringify({ fields: { n: { integerValue: '1' } } }),
      });
      expect(res.status).toBe(200);
      expect(stored(data)).toEqual(['Things/one']);
      await fetch(`${b.url}/emulator/v1/projects/demo-kivo/databases/(default)/documents`, {
        method: 'DELETE',
      });
      expect(stored(data)).toEqual([]);
    });
  });

  const snapshot = (documents: unknown[]) => JSON.stringify({ version: 1, documents });
  const snapshotDocument = (path: string, fields: unknown) => ({
    name: `projects/demo-kivo/databases/(default)/documents/${path}`,
    fields,
    createTime: '2025-01-02T03:04:05.123456Z',
    updateTime: '2025-01-02T03:04:06Z',
  });

  it('carries a folder of the earlier format over, and clears its orphan temp files', async () => {
    const data = join(dir, 'data-earlier');
    mkdirSync(data, { recursive: true });
    writeFileSync(
      join(data, 'store.json'),
      snapshot([
        snapshotDocument('Feedbacks/a', { name: { stringValue: 'Ana' } }),
        snapshotDocument('Feedbacks/b', { constructor: { integerValue: '2' } }),
      ]),
    );
    writeFileSync(join(data, 'store.json.4242.tmp'), '{"version":1,"documents":[');
    const read = (b: RunningBackend, id: string) =>
      fetch(`${b.url}${api('demo-kivo')}/Feedbacks/${id}`, {
        headers: { authorization: 'Bearer owner' },
      }).then((r) => r.json());
    for (let start = 0; start < 2; start++) {
      await withBackend({ dataDir: data }, async (b) => {
        expect(b.data).toEqual({ documents: 2, carriedOver: start === 0 ? 2 : 0 });
        expect(await read(b, 'a')).toMatchObject({
          fields: { name: { stringValue: 'Ana' } },
          createTime: '2025-01-02T03:04:05.123456Z',
          updateTime: '2025-01-02T03:04:06Z',
        });
        expect((await read(b, 'b')).fields).toEqual({ constructor: { integerValue: '2' } });
      });
    }
    expect(readdirSync(data).sort()).toEqual(['store.json.carried-over', 'store.sqlite']);
  });

  it('refuses to start when the stored file is not JSON, leaves it as it is, and resets only when told', async () => {
    const text = '{"version":1,"documents":[{"name":';
    const data = mkdtempSync(join(dir, 'data-broken-'));
    writeFileSync(join(data, 'store.json'), text);
    const start = startBackend({ port: 0, dataDir: data });
    await expect(start).rejects.toThrow(DataFolderError);
    await expect(start).rejects.toThrow(/store\.json is not readable JSON/);
    expect(readFileSync(join(data, 'store.json'), 'utf8')).toBe(text);
    await withBackend({ dataDir: data, resetData: true }, async (b) => {
      expect(b.data?.documents).toBe(0);
      expect(b.data?.resetTo).toMatch(/reset-/);
      expect(readFileSync(join(b.data!.resetTo!, 'store.json'), 'utf8')).toBe(text);
    });
  });

  it('refuses to start on a database row that fails the checks, naming it', async () => {
    const data = join(dir, 'data-bad-row');
    await withBackend({ dataDir: data, openAccess: true }, async (b) => {
      await fetch(`${b.url}${api('demo-kivo')}/Things/fine`, { method: 'PATCH', body: '{}' });
    });
    const db = new SQLite(join(data, 'store.sqlite'));
    db.prepare('INSERT INTO documents (database, path, json) VALUES (?, ?, ?)').run(
      'projects/demo-kivo/databases/(default)',
      'Things/odd',
      JSON.stringify(snapshotDocument('Things/odd', { '': { nullValue: null } })),
    );
    db.close();
    await expect(startBackend({ port: 0, dataDir: data })).rejects.toThrow(
      /store\.sqlite: document ".*Things\/odd" cannot be loaded: .*empty name/,
    );
    expect(stored(data)).toEqual(['Things/fine', 'Things/odd']);
  });

  it('lets go of the folder when its database has tables of another shape', async () => {
    const data = mkdtempSync(join(dir, 'data-other-shape-'));
    const db = new SQLite(join(data, 'store.sqlite'));
    db.exec('CREATE TABLE documents (x TEXT)');
    db.close();
    // The second start finds the same fault, not a folder still locked by the first.
    for (let i = 0; i < 2; i++) {
      const start = startBackend({ port: 0, dataDir: data });
      await expect(start).rejects.toThrow(DataFolderError);
      await expect(start).rejects.toThrow(
        /store\.sqlite cannot be opened as the backend's database \(table documents has no column named database\)/,
      );
    }
  });
});

describe('command line', () => {
  function run(args: string[]): {
    ready: Promise<{ line: string }>;
    exit: Promise<number | null>;
    kill(): void;
  } {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), ...args],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    const ready = new Promise<{ line: string }>((done, fail) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('\n')) done({ line: out });
      });
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      child.on('exit', (code) => fail(new Error(`exited with ${code}: ${err}`)));
    });
    const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    return { ready, exit, kill: () => child.kill('SIGTERM') };
  }

  it('prints one ready line with the sample catalogue, and stops on SIGTERM', async () => {
    const data = join(dir, 'cli-data');
    const cli = run(['--port', '0', '--seed', CATALOGUE_FILE, '--data', data, '--faults']);
    const { line } = await cli.ready;
    expect(line).toMatch(
      /^Local Firestore backend ready at http:\/\/127\.0\.0\.1:\d+ \(project demo-kivo, seeded from .*\)\n$/,
    );
    const url = /at (http:\S+)/.exec(line)![1]!;
    expect((await fetch(`${url}/sample-images/latest-banner.png`)).status).toBe(200);
    cli.kill();
    expect(await cli.exit).toBe(0);
    expect(existsSync(join(data, 'store.sqlite'))).toBe(true);
  });

  it('reports a port in use and bad flags', async () => {
    await withBackend({}, async (b) => {
      const busy = run(['--port', String(b.port)]);
      await expect(busy.ready).rejects.toThrow(
        `exited with 1: Port ${b.port} is already in use on 127.0.0.1: stop what holds it, or choose another port with --port N.`,
      );
    });
    const bad = run(['--prot', '1']);
    await expect(bad.ready).rejects.toThrow(/exited with 2: Unknown option '--prot'/);
  });
});
