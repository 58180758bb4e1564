// npm run catalogue:import -- FILE [--host HOST:PORT] [--project ID] [--clear] [--base URL]
//                             [--skip-checks]
// Checks a catalogue file against the invariants the app relies on (each broken one reported
// with its document path; nothing is written then), and writes it through the REST API as the
// owner: to the local backend or to the official emulator, the same way.
import { parseArgs } from 'node:util';

import {
  checkInvariants,
  CatalogueError,
  readCatalogueFile,
  toFirestoreFields,
  type Problem,
} from './catalogue';
import type { Fields } from './values';

export interface ImportOptions {
  file: string;
  /** HOST:PORT of the backend or emulator. Default 127.0.0.1:8080. */
  host?: string;
  /** Default demo-kivo. */
  project?: string;
  /** Delete every document of the project first. */
  clear?: boolean;
  /** Replaces {base} in texts; default http://HOST. */
  base?: string;
  /** Writes the file even when it breaks the invariants (for tests of the app's tolerance). */
  skipChecks?: boolean;
}

export class InvariantError extends Error {
  constructor(
    readonly file: string,
    readonly problems: Problem[],
  ) {
    super(
      `${file} breaks ${problems.length} invariant(s); nothing was written:\n` +
        problems.map((p) => `  ${p.path}: ${p.problem}`).join('\n'),
    );
  }
}

/** Writes per commit; the service accepts at most 500. */
const BATCH = 500;

export async function importCatalogue(
  options: ImportOptions,
): Promise<{ written: number; cleared: boolean }> {
  const host = options.host ?? '127.0.0.1:8080';
  const project = options.project ?? 'demo-kivo';
  const base = (options.base ?? `http://${host}`).replace(/\/+$/, '');
  const database = `projects/${project}/databases/(default)`;
  const docs = readCatalogueFile(options.file);
  if (!options.skipChecks) {
    const problems = checkInvariants(docs);
    if (problems.length) throw new InvariantError(options.file, problems);
  }
  // Convert everything before writing anything: a malformed value stops the import early.
  const writes = docs.map((d) => ({
    update: {
      name: `${database}/documents/${d.path}`,
      fields: toFirestoreFields(d.fields, { base, database }, d.path) as Fields,
    },
  }));

  const call = async (method: string, path: string, body?: unknown) => {
    let res: Response;
    try {
      res = await fetch(`http://${host}${path}`, {
        method,
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new Error(`Cannot reach a backend at ${host}: ${(e as Error).message}`);
    }
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  };

  if (options.clear) await call('DELETE', `/emulator/v1/${database}/documents`);
  for (let i = 0; i < writes.length; i += BATCH) {
    await call('POST', `/v1/${database}/documents:commit`, { writes: writes.slice(i, i + BATCH) });
  }
  return { written: writes.length, cleared: Boolean(options.clear) };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      host: { type: 'string', default: '127.0.0.1:8080' },
      project: { type: 'string', default: 'demo-kivo' },
      clear: { type: 'boolean', default: false },
      base: { type: 'string' },
      'skip-checks': { type: 'boolean', default: false },
    },
  });
  if (positionals.length !== 1) {
    throw new Error(
      'Usage: npm run catalogue:import -- FILE [--host HOST:PORT] [--project ID] [--clear] [--base URL] [--skip-checks]',
    );
  }
  const result = await importCatalogue({
    file: positionals[0]!,
    host: values.host,
    project: values.project,
    clear: values.clear,
    base: values.base,
    skipChecks: values['skip-checks'],
  });
  process.stdout.write(
    `Imported ${result.written} documents into ${values.project} at ${values.host}${result.cleared ? ' (cleared first)' : ''}.\n`,
  );
}

if (require.main === module) {
  main().catch((e: unknown) => {
    const known = e instanceof InvariantError || e instanceof CatalogueError;
    process.stderr.write(`${known ? (e as Error).message : String((e as Error)?.message ?? e)}\n`);
    process.exit(1);
  });
}
