// npm run backend -- [--port 8080] [--host 127.0.0.1] [--data DIR] [--seed FILE] [--faults]
//                    [--static DIR] [--project ID] [--public-url URL] [--open]
// Prints one ready line with its URL; stops cleanly on SIGINT and SIGTERM.
import { parseArgs } from 'node:util';

import { DEFAULT_PROJECT, startBackend } from './server';

const USAGE = `Usage: npm run backend -- [options]
  --port N          port to listen on (default 8080; 0 picks a free one)
  --host HOST       interface to listen on (default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --data DIR        keep a snapshot of the store in DIR (default: memory only)
  --seed FILE       write this catalogue file at start (e.g. backend/sample/catalogue.json)
  --faults          turn on the fault switch (/__faults) and the request log (/__requests)
  --static DIR      serve a web export at /, with index.html for app routes
  --project ID      project the seed goes into (default ${DEFAULT_PROJECT})
  --public-url URL  base URL written for {base} in the seed (default http://HOST:PORT)
  --open            no access policy: every request acts as the owner
`;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string' },
        seed: { type: 'string' },
        faults: { type: 'boolean', default: false },
        static: { type: 'string' },
        project: { type: 'string', default: DEFAULT_PROJECT },
        'public-url': { type: 'string' },
        open: { type: 'boolean', default: false },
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
  const started = Date.now();
  const backend = await startBackend({
    port,
    host: values.host,
    dataDir: values.data,
    seedFile: values.seed,
    faults: values.faults,
    staticDir: values.static,
    projectId: values.project,
    publicUrl: values['public-url'],
    openAccess: values.open,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  const extras = [
    `project ${values.project}`,
    values.seed ? `seeded from ${values.seed}` : undefined,
    values.data ? `data in ${values.data}` : 'in memory',
    values.faults ? 'faults on' : undefined,
    values.static ? `serving ${values.static}` : undefined,
    values.open ? 'open access' : undefined,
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
      : `${err?.message ?? String(e)}\n`,
  );
  process.exit(1);
});
