// The command line the tools share: one FILE, the target options, and how failures are shown.
import { accessSync, constants, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { CatalogueError } from '../backend/catalogue';
import {
  DEFAULT_HOST,
  DEFAULT_PROJECT,
  DEFAULT_TIMEOUT_MS,
  ToolError,
  type TargetOptions,
} from './target';

type Options = NonNullable<ParseArgsConfig['options']>;

const TARGET_HELP = `Target (the same for every tool):
  --host HOST:PORT   the local backend or the official emulator, as the owner (default
                     ${DEFAULT_HOST}); OWNER_TOKEN in the environment holds the token of a
                     backend started with --owner-token
  --project ID       with --host: the project inside it (default ${DEFAULT_PROJECT}); alone: the
                     real Cloud Firestore of project ID, with Google's application default
                     credentials: gcloud's login, as the service account of docs/deploy.md
                     (--impersonate-service-account), or, where that is not allowed, the key
                     file that GOOGLE_APPLICATION_CREDENTIALS names
  --api-root URL     the real service's REST root (a private or regional endpoint)
  --timeout SECONDS  time limit of each request (default ${DEFAULT_TIMEOUT_MS / 1000})
  --help             this text`;

export interface ToolArgsSettings {
  /** What the tool does and its own options, for --help. */
  about?: string;
  /** Whether the tool takes its one FILE (default true). */
  file?: boolean;
  /** What the one positional argument is called in messages (default "FILE"). */
  positional?: string;
  argv?: string[];
}

/** The tool's --help: its usage, what it does, and the target options. */
export function toolHelp(usage: string, about = ''): string {
  return `Usage: ${usage}\n${about ? `\n${about.trim()}\n` : ''}\n${TARGET_HELP}\n`;
}

export function parseToolArgs(usage: string, own: Options, settings: ToolArgsSettings = {}) {
  const argv = settings.argv ?? process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(toolHelp(usage, settings.about));
    process.exit(0);
  }
  const hint = `\nUsage: ${usage}\n(--help says more.)`;
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        host: { type: 'string' },
        project: { type: 'string' },
        'api-root': { type: 'string' },
        timeout: { type: 'string' },
        ...own,
      },
    });
  } catch (e) {
    throw new ToolError(`${(e as Error).message}${hint}`);
  }
  const { positionals } = parsed;
  const values = parsed.values as Record<string, string | boolean | undefined>;
  const wantsFile = settings.file !== false;
  const name = settings.positional ?? 'FILE';
  if (positionals.length !== (wantsFile ? 1 : 0)) {
    const why = wantsFile
      ? positionals.length
        ? `One ${name}, not ${positionals.length}.`
        : `No ${name} given.`
      : `No ${name} is taken, but "${positionals[0]}" was given.`;
    throw new ToolError(`${why}${hint}`);
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const timeoutMs = readTimeoutMs(text(values.timeout));
  const target: TargetOptions = {
    host: text(values.host),
    project: text(values.project),
    apiRoot: text(values['api-root']),
    timeoutMs,
    // From the environment, so the token stays out of the process list and the shell history.
    ownerToken: process.env.OWNER_TOKEN || undefined,
  };
  return { values, file: positionals[0] ?? '', target };
}

/**
 * The command line of the tools that work on one real project, which take no target options:
 * --help prints `help` (and gives undefined), and --project is required.
 */
export function parseProjectToolArgs<O extends Options>(
  usage: string,
  help: string,
  own: O,
  argv = process.argv.slice(2),
) {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(help);
    return undefined;
  }
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: { ...own, project: { type: 'string' } } });
  } catch (e) {
    throw new ToolError(`${(e as Error).message}\nUsage: ${usage}`);
  }
  const values = parsed.values;
  const project = (values as { project?: string }).project;
  if (!project) throw new ToolError(`--project is needed (the real project).\nUsage: ${usage}`);
  return { project, values };
}

/** `--timeout SECONDS` as milliseconds; undefined when not given. */
export function readTimeoutMs(seconds: string | undefined): number | undefined {
  if (seconds === undefined) return undefined;
  const value = Number(seconds);
  if (!(value > 0) || !Number.isFinite(value))
    throw new ToolError(`--timeout takes a number of seconds above 0, not "${seconds}".`);
  return value * 1000;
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

/** A yes-or-no question on the terminal: only "y" or "yes" (any case) is a yes. */
export async function askOnTerminal(question: string): Promise<boolean> {
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return /^y(es)?$/i.test((await rl.question(`${question} [y/N] `)).trim());
  } finally {
    rl.close();
  }
}
