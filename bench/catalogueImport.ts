/**
 * npm run bench:import [-- --products 500,5000,20000]: `catalogue:import --dry-run` of the same
 * catalogue as a JSON file and as a workbook, against a local backend that holds it, each run in
 * a fresh process as a person runs it (its time from start to summary, and its peak memory).
 * Also the last part of `npm run bench`.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { readCatalogueFile } from '../backend/catalogue';
import { startBackend } from '../backend/server';
import { writeWorkbook } from '../admin/workbook';
import { writeLargeCatalogue } from './searchTyping';

const root = join(__dirname, '..');
const OUT = join(root, 'bench/out');
// A 5,000-product workbook should import within twice the time of the same JSON file.
const GOAL_RATIO = 2;

interface Run {
  ms: number;
  maxRssMb: number;
  summary: string;
}

/** One import in its own process: wall time and the peak resident memory it reports. */
function importOnce(file: string, host: string): Promise<Run> {
  // Every process of the run (tsx starts the tool in a child) prints its peak memory on exit.
  const preload = join(OUT, 'maxrss.cjs');
  writeFileSync(
    preload,
    "process.on('exit', () => process.stderr.write('\\nmaxrss ' + process.resourceUsage().maxRSS + '\\n'));\n",
  );
  const started = Date.now();
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        join(root, 'admin/import.ts'),
        file,
        '--host',
        host,
        '--dry-run',
      ],
      {
        maxBuffer: 64 * 1024 * 1024,
        env: {
          ...process.env,
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${preload}`,
        },
      },
      (error, stdout, stderr) => {
        if (error) return fail(new Error(`${file}: ${stderr || error.message}`));
        const peaks = [...stderr.matchAll(/maxrss (\d+)/g)].map((m) => Number(m[1]));
        ok({
          ms: Date.now() - started,
          maxRssMb: Math.max(...peaks) / 1024,
          summary: stdout.trim().split('\n').at(-1) ?? '',
        });
      },
    );
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function benchCatalogueImport(counts: number[]): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  console.log('\ncatalogue:import --dry-run, JSON file vs workbook, each in a fresh process');
  console.log(
    '| products | documents | JSON file | JSON time | JSON memory | workbook | workbook time | workbook memory | workbook / JSON |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  const ratios = new Map<number, number>();
  for (const count of counts) {
    const json = join(OUT, `import-${count}.json`);
    const xlsx = join(OUT, `import-${count}.xlsx`);
    writeLargeCatalogue(json, count);
    const docs = readCatalogueFile(json);
    writeFileSync(xlsx, await writeWorkbook(docs));
    const backend = await startBackend({ port: 0, seedFile: json });
    try {
      const host = backend.url.replace('http://', '');
      const fromJson = await importOnce(json, host);
      const fromBook = await importOnce(xlsx, host);
      for (const run of [fromJson, fromBook])
        if (run.summary !== `Unchanged: ${docs.length}`)
          throw new Error(`expected nothing to change, got "${run.summary}"`);
      const ratio = fromBook.ms / fromJson.ms;
      ratios.set(count, ratio);
      console.log(
        `| ${count.toLocaleString('en')} | ${docs.length.toLocaleString('en')} | ${mb(statSync(json).size)} | ${seconds(fromJson.ms)} | ${fromJson.maxRssMb.toFixed(0)} MB | ${mb(statSync(xlsx).size)} | ${seconds(fromBook.ms)} | ${fromBook.maxRssMb.toFixed(0)} MB | ${ratio.toFixed(2)}× |`,
      );
    } finally {
      await backend.stop();
    }
  }
  const at5000 = ratios.get(5000);
  if (at5000 !== undefined)
    console.log(
      `5,000 products, workbook / JSON: ${at5000.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${at5000 <= GOAL_RATIO ? 'met' : 'NOT met'})`,
    );
}

if (require.main === module) {
  const { values } = parseArgs({ options: { products: { type: 'string' } } });
  const counts = (values.products ?? '500,5000,20000').split(',').map(Number);
  benchCatalogueImport(counts).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
