// Memory and stall figures of requests that an anonymous client (or a careless owner) can send:
// what each costs the local backend, measured in this process (run with node --expose-gc, as
// bench/backend.ts does). Prints one table; nothing here is timed against a limit.
import { parseArgs } from 'node:util';

import { startBackend, type RunningBackend } from '../backend/server';
import { validFeedbackFields as feedback } from '../backend/testing/feedbackFields';

const DB = 'projects/demo-bench/databases/(default)';

declare const gc: (() => void) | undefined;

function heapMb(): number {
  if (typeof gc === 'function') {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

async function call(b: RunningBackend, method: string, path: string, body?: unknown) {
  const res = await fetch(`${b.url}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { authorization: 'Bearer owner' },
  });
  let bytes = 0;
  for await (const chunk of res.body ?? []) bytes += (chunk as Uint8Array).length;
  return { status: res.status, bytes };
}

/** The longest a one-document GET waits while `work` runs beside it. */
async function stallBeside(b: RunningBackend, work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let done = false;
  const probe = (async () => {
    while (!done) {
      const t = performance.now();
      await call(b, 'GET', `/v1/${DB}/documents/Things/probe`);
      longest = Math.max(longest, performance.now() - t);
    }
  })();
  // A failing `work` must still stop the probe, or the bench never ends.
  try {
    await work();
  } finally {
    done = true;
    await probe;
  }
  return longest;
}

type Row = [what: string, answer: string, figure: string];

async function projectIds(count: number): Promise<Row> {
  const b = await startBackend({ port: 0 });
  try {
    // The same reads in one project first: what the client and the server's caches keep for
    // any run of requests is then not counted against the project ids.
    const reads = async (project: (i: number) => string) => {
      const before = heapMb();
      for (let i = 0; i < count; i++) {
        const url = `${b.url}/v1/projects/${project(i)}/databases/(default)/documents/Divisions/x`;
        await fetch(url).then((r) => r.text());
      }
      return heapMb() - before;
    };
    await reads(() => 'warm-up');
    const same = await reads(() => 'one');
    const distinct = await reads((i) => `p${i}`);
    return [
      `${count} reads, each in a project id of its own`,
      '404',
      `${Math.max(0, ((distinct - same) * 1024 * 1024) / count).toFixed(0)} bytes per project id kept`,
    ];
  } finally {
    await b.stop();
  }
}

async function requestLog(count: number): Promise<Row> {
  const b = await startBackend({ port: 0, faults: true });
  try {
    const documents = Array.from(
      { length: 500 },
      (_, i) => `${DB}/documents/Things/${String(i).padStart(1390, 'n')}`,
    );
    const before = heapMb();
    let status = 0;
    for (let i = 0; i < count; i++)
      ({ status } = await call(b, 'POST', `/v1/${DB}/documents:batchGet`, { documents }));
    return [
      `${count} batchGets of 500 names of 1,400 bytes with --faults`,
      String(status),
      `request log holds ${(heapMb() - before).toFixed(0)} MB`,
    ];
  } finally {
    await b.stop();
  }
}

async function manyTransforms(count: number): Promise<Row> {
  const b = await startBackend({ port: 0 });
  try {
    const writes = [
      {
        update: { name: `${DB}/documents/Things/many`, fields: {} },
        updateTransforms: Array.from({ length: count }, (_, i) => ({
          fieldPath: `t${i}`,
          setToServerValue: 'REQUEST_TIME',
        })),
      },
    ];
    let status = 0;
    const stall = await stallBeside(b, async () => {
      ({ status } = await call(b, 'POST', `/v1/${DB}/documents:commit`, { writes }));
    });
    return [
      `one commit of ${count.toLocaleString('en')} short transforms`,
      String(status),
      `a GET beside it waits up to ${stall.toFixed(0)} ms`,
    ];
  } finally {
    await b.stop();
  }
}

async function deepTransforms(requests: number): Promise<Row> {
  const b = await startBackend({ port: 0 });
  try {
    const before = heapMb();
    let status = 0;
    const stall = await stallBeside(b, async () => {
      for (let r = 0; r < requests; r++) {
        const updateTransforms = Array.from({ length: 670 }, (_, i) => ({
          fieldPath: `device_info.brand.x${i}.${Array(737).fill('a').join('.')}`,
          setToServerValue: 'REQUEST_TIME',
        }));
        const res = await fetch(`${b.url}/v1/${DB}/documents:commit`, {
          method: 'POST',
          body: JSON.stringify({
            writes: [
              {
                update: { name: `${DB}/documents/Feedbacks/deep${r}`, fields: feedback() },
                currentDocument: { exists: false },
                updateTransforms,
              },
            ],
          }),
        });
        status = res.status;
        await res.text();
      }
    });
    return [
      `${requests} anonymous feedback entries with 670 transforms of 1,500-byte paths`,
      String(status),
      `${(heapMb() - before).toFixed(0)} MB kept, a GET beside them waits up to ${stall.toFixed(0)} ms`,
    ];
  } finally {
    await b.stop();
  }
}

async function hugeRead(entries: number): Promise<Row[]> {
  const b = await startBackend({ port: 0 });
  try {
    const text = 'f'.repeat(850 * 1000);
    for (let i = 0; i < entries; i++) {
      const fields = { ...feedback(), comments: { stringValue: text } };
      await call(b, 'PATCH', `/v1/${DB}/documents/Feedbacks/big${i}`, { fields });
    }
    const rows: Row[] = [];
    for (const [what, method, path, body] of [
      ['runQuery', 'POST', `/v1/${DB}/documents:runQuery`, { structuredQuery: { from: [{ collectionId: 'Feedbacks' }] } }],
      ['unpaged listing', 'GET', `/v1/${DB}/documents/Feedbacks`, undefined],
    ] as const) {
      const t = performance.now();
      const { status, bytes } = await call(b, method, path, body);
      rows.push([
        `the owner's ${what} of ${entries} entries of 850 KB`,
        String(status),
        `${(bytes / 1024 / 1024).toFixed(0)} MB in ${((performance.now() - t) / 1000).toFixed(1)} s`,
      ]);
    } // prettier-ignore
    return rows;
  } finally {
    await b.stop();
  }
}

export async function measureBounds(options: { huge: boolean }): Promise<Row[]> {
  const rows: Row[] = [];
  rows.push(await projectIds(20000));
  rows.push(await requestLog(800));
  rows.push(await manyTransforms(12000));
  rows.push(await deepTransforms(5));
  if (options.huge) rows.push(...(await hugeRead(650)));
  return rows;
}

if (require.main === module) {
  const { values } = parseArgs({ options: { huge: { type: 'boolean', default: false } } });
  measureBounds({ huge: values.huge }).then((rows) => {
    const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length), 6));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
    console.log(line(['request', 'answer', 'cost']));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
  });
}
