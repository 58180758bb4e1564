import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BUILD_WEB_MARK, refusedWebExport } from './webExportGuard';

describe('refusedWebExport', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['a web export', ['export', '--platform', 'web'], {}, true],
    ['every platform, by default', ['export', '--output-dir', 'dist'], {}, true],
    ['every platform, named', ['export', '-p', 'all'], {}, true],
    ['the web among others', ['export', '--platform', 'ios', '--platform=web'], {}, true],
    [
      'the export build:web runs',
      ['export', '--platform', 'web'],
      { [BUILD_WEB_MARK]: '1' },
      false,
    ],
    ['the phones', ['export', '--platform', 'ios', '--platform', 'android'], {}, false],
    ['the bundler for the phones', ['export:embed', '--platform', 'android'], {}, false],
    ['the development server', ['start', '--web'], {}, false],
  ])('%s', (_, argv, env, refused) => {
    expect(refusedWebExport(argv, env) !== null).toBe(refused);
  });

  it('makes plain `expo export` fail naming the build to run', () => {
    const out = mkdtempSync(join(tmpdir(), 'kivo-plain-export-'));
    try {
      const env = { ...process.env };
      delete env[BUILD_WEB_MARK];
      const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: resolve(__dirname, '..'),
        env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
        timeout: 120_000,
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr + run.stdout).toContain('`npm run build:web`');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
