// Runs one of the tools' command lines as the user would, through tsx.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

export function runCli(
  tool: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, '..', tool), ...args],
      { env },
      (error, stdout, stderr) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}
