// npm run backend -- [--port 8080] [--host 127.0.0.1] [--data DIR] [--reset-data] [--seed FILE]
//                    [--faults] [--static DIR] [--project ID] [--public-url URL] [--open]
//                    [--owner-token TOKEN] [--app-check-debug-token TOKEN] [--enforce-app-check]
// Prints one ready line with its URL; stops cleanly on SIGINT and SIGTERM.
import { parseArgs } from 'node:util';

import { DEFAULT_PROJECT, ownerAccessText, startBackend } from './server';
import { DataFolderError } from './storage';

const USAGE = `Usage: npm run backend -- [options]
  --port N          port to listen on (default 8080; 0 picks a free one)
  --host HOST       interface to listen on (default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --data DIR        keep the store in DIR/store.sqlite (default: memory only); a DIR/store.json
                    of the earlier format is carried over
  --reset-data      move what DIR holds into DIR/reset-<time>/ and start with an empty store
  --seed FILE       write this catalogue file at start (e.g. backend/sample/catalogue.json)
  --faults          turn on the fault switch (/__faults) and the request log (/__requests)
  --static DIR      serve a web export at /, with index.html for app routes
  --project ID      project the seed goes into (default ${DEFAULT_PROJECT})
  --public-url URL  base URL written for {base} in the seed (default http://HOST:PORT)
  --open            no access policy: every request acts as the owner (loopback only)
  --owner-token T   "Authorization: Bearer T" is the owner (instead of "Bearer owner"); needed for
                    owner requests and clearing when bound beyond loopback
  --app-check-debug-token T
                    answer App Check's debug-token exchange for T (may be given more than once)
  --enforce-app-check
                    refuse store requests without a valid App Check token, as the service does
                    once App Check is enforced for it
`;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string' },
        'reset-data': { type: 'boolean', default: false },
        'owner-token': { type: 'string' },
        seed: { type: 'string' },
        faults: { type: 'boolean', default: false },
        static: { type: 'string' },
        project: { type: 'string', default: DEFAULT_PROJECT },
        'public-url': { type: 'string' },
        open: { type: 'boolean', default: false },
        'app-check-debug-token': { type: 'string', multiple: true },
        'enforce-app-check': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`--port must be a port number, not "${values.port}"\n`);
    process.exit(2);
  }
  if (values['reset-data'] && !values.data) {
    process.stderr.write('--reset-data needs --data DIR\n');
    process.exit(2);
  }
  const started = Date.now();
  const backend = await startBackend({
    port,
    host: values.host,
    dataDir: values.data,
    resetData: values['reset-data'],
    ownerToken: values['owner-token'],
    seedFile: values.seed,
    faults: values.faults,
    staticDir: values.static,
    projectId: values.project,
    publicUrl: values['public-url'],
    openAccess: values.open,
    ...(values['app-check-debug-token'] || values['enforce-app-check']
      ? {
          appCheck: {
            debugTokens: values['app-check-debug-token'] ?? [],
            enforce: values['enforce-app-check'],
          },
        }
      : {}),
    log: (line) => process.stderr.write(`${line}\n`),
  });
  const extras = [
    `project ${values.project}`,
    values.seed ? `seeded from ${values.seed}` : undefined,
    values.data ? `data in ${values.data}` : 'in memory',
    backend.data?.carriedOver
      ? `carried over ${backend.data.carriedOver} documents from store.json`
      : undefined,
    backend.data?.setAside
      ? `set aside ${backend.data.setAside.documents} document(s) that cannot be loaded in ${backend.data.setAside.file}`
      : undefined,
    backend.data?.resetTo ? `earlier data moved to ${backend.data.resetTo}` : undefined,
    values.faults ? 'faults on' : undefined,
    values['enforce-app-check'] ? 'App Check enforced' : undefined,
    values.static ? `serving ${values.static}` : undefined,
    ownerAccessText(backend.ownerAccess),
    `${Date.now() - started} ms`,
  ].filter(Boolean);
  process.stdout.write(`Local Firestore backend ready at ${backend.url} (${extras.join(', ')})\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`${String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException & { port?: number; address?: string };
  process.stderr.write(
    err?.code === 'EADDRINUSE'
      ? `Port ${err.port} is already in use on ${err.address}: stop what holds it, or choose another port with --port N.\n`
      : e instanceof DataFolderError
        ? `The data folder cannot be used, so the backend did not start.\n${e.message}\n`
        : `${err?.message ?? String(e)}\n`,
  );
  process.exit(1);
});
