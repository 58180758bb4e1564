// Lighthouse's mobile profile (simulated slow 4G, a CPU four times slower) on one address.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type LighthouseFigures = {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  fontBytes: number;
};

type Report = {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: { resourceType?: string; transferSize?: number }[] };
    }
  >;
};

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    // Asynchronous on purpose: the servers it loads from live in this process.
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`lighthouse exited ${code}:\n${errors.slice(-2000)}`)),
    );
  });
}

export async function lighthouseOnce(url: string, chromePath: string): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await run(
      process.execPath,
      [
        require.resolve('lighthouse/cli/index.js'),
        url,
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking',
      ],
      { ...process.env, CHROME_PATH: chromePath },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
    const requests = report.audits['network-requests']?.details?.items ?? [];
    return {
      score: Math.round(report.categories.performance.score * 100),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      fontBytes: requests
        .filter((r) => r.resourceType === 'Font')
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Each figure is the median of its own over the runs. */
export async function lighthouseMedian(
  url: string,
  chromePath: string,
  runs: number,
): Promise<LighthouseFigures & { scores: number[] }> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i += 1) all.push(await lighthouseOnce(url, chromePath));
  const of = (key: keyof LighthouseFigures) => median(all.map((f) => f[key]));
  return {
    score: of('score'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
    bytes: of('bytes'),
    fontBytes: of('fontBytes'),
    scores: all.map((f) => f.score),
  };
}
