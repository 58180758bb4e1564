// The command line the tools share: one FILE, the target options, and how failures are shown.
import { accessSync, constants, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { CatalogueError } from '../backend/catalogue';
import { ToolError, type TargetOptions } from './target';

type Options = NonNullable<ParseArgsConfig['options']>;

export function parseToolArgs(usage: string, own: Options, argv = process.argv.slice(2)) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        host: { type: 'string' },
        project: { type: 'string' },
        'api-root': { type: 'string' },
        ...own,
      },
    });
  } catch (e) {
    throw new ToolError(`${(e as Error).message}\nUsage: ${usage}`);
  }
  const { positionals } = parsed;
  const values = parsed.values as Record<string, string | boolean | undefined>;
  if (positionals.length !== 1) throw new ToolError(`Usage: ${usage}`);
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const target: TargetOptions = {
    host: text(values.host),
    project: text(values.project),
    apiRoot: text(values['api-root']),
    // From the environment, so the token stays out of the process list and the shell history.
    ownerToken: process.env.OWNER_TOKEN || undefined,
  };
  return { values, file: positionals[0]!, target };
}

/** Runs a tool's main: known failures as their message alone, exit 1. */
export function runTool(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    const known = e instanceof ToolError || e instanceof CatalogueError;
    process.stderr.write(`${known ? (e as Error).message : ((e as Error)?.stack ?? String(e))}\n`);
    process.exit(1);
  });
}

/**
 * Throws when `file` cannot be written (its folder is missing or read-only, or it is a folder
 * or a read-only file), so that a tool finds out before it reads anything.
 */
export function checkOutputPath(file: string): void {
  const folder = dirname(file);
  const problem = (() => {
    try {
      if (!statSync(folder).isDirectory()) return `${folder} is not a folder`;
    } catch {
      return `the folder ${folder} does not exist`;
    }
    try {
      if (statSync(file).isDirectory()) return 'it is a folder';
      accessSync(file, constants.W_OK);
      return undefined;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return 'the file is read-only';
    }
    try {
      accessSync(folder, constants.W_OK);
    } catch {
      return `the folder ${folder} is read-only`;
    }
    return undefined;
  })();
  if (problem) throw new ToolError(`Cannot write ${file}: ${problem}.`);
}

/** Writes a whole file or nothing: a failure part-way leaves any earlier file as it was. */
export function writeOutput(file: string, content: string | Uint8Array): void {
  const part = join(dirname(file), `.${basename(file)}.${process.pid}.part`);
  try {
    writeFileSync(part, content);
    renameSync(part, file);
  } catch (e) {
    try {
      unlinkSync(part);
    } catch {
      // Never made.
    }
    throw new ToolError(`Cannot write ${file}: ${(e as Error).message}`);
  }
}
