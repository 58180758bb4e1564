// LibreOffice in headless mode, for tests and pictures of workbooks as another program saves
// and shows them. It runs in a network namespace of its own (it may look for updates or fonts)
// with a scratch profile, so it leaves nothing behind and reaches nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';

/** The soffice program, or undefined when LibreOffice is not installed. */
export function findLibreOffice(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v soffice || command -v libreoffice'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

/** Converts `file` into `outDir` (e.g. to "xlsx" or "pdf"); gives the new file's path. */
export function libreOfficeConvert(
  office: string,
  file: string,
  outDir: string,
  to: string,
  /** How to read `file`, e.g. "CSV:44,34,76" (comma, double quotes, UTF-8), as a person opens it. */
  infilter?: string,
): string {
  mkdirSync(outDir, { recursive: true });
  const profile = mkdtempSync(join(tmpdir(), 'kivo-office-'));
  try {
    const command = [
      office,
      '--headless',
      `-env:UserInstallation=file://${profile}`,
      ...(infilter ? [`--infilter=${infilter}`] : []),
      '--convert-to',
      to,
      '--outdir',
      outDir,
      file,
    ]
      .map((a) => `'${a.replace(/'/g, "'\\''")}'`)
      .join(' ');
    execFileSync('unshare', ['-n', 'sh', '-c', `ip link set lo up; exec ${command}`], {
      env: { ...process.env, HOME: profile },
      stdio: 'pipe',
      timeout: 120000,
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return join(outDir, `${basename(file, extname(file))}.${to.split(':')[0]}`);
}
