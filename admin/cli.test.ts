// What every tool says to a wrong command line, to --help, and to a target that does not answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { exportCatalogue } from './export';
import { runCli } from './testing/run';

jest.setTimeout(60000);

const TOOLS = [
  'import.ts',
  'export.ts',
  'check.ts',
  'feedback.ts',
  'report.ts',
  'feedbackDelete.ts',
];

it.each(TOOLS)('%s answers --help with its usage and the target options', async (tool) => {
  const run = await runCli(tool, ['--help']);
  expect(run.code).toBe(0);
  expect(run.stdout).toMatch(/^Usage: npm run \S+ -- /);
  expect(run.stdout).toMatch(/--host HOST:PORT[^]*--project ID[^]*--timeout SECONDS/);
});

it.each(['deployCheck.ts', 'deployWeb.ts'])('%s answers --help with its usage', async (tool) => {
  expect(await runCli(tool, ['--help'])).toMatchObject({
    code: 0,
    stdout: expect.stringMatching(/^Usage: /),
  });
});

it.each(['deployCheck.ts', 'deployWeb.ts'])('%s says that --project is missing', async (tool) => {
  expect(await runCli(tool, [])).toMatchObject({
    code: 1,
    stderr: expect.stringMatching(/^--project is needed \(the real project\)\.\nUsage: npm run /),
  });
});

it.each<[string, string[], RegExp]>([
  [
    'a scheme in --host',
    ['f.json', '--host', 'http://127.0.0.1:8080'],
    /--host takes HOST:PORT without a scheme, not "http:\/\/127\.0\.0\.1:8080" \(e\.g\. --host 127\.0\.0\.1:8080\)\./,
  ],
  ['a trailing slash', ['f.json', '--host', '127.0.0.1:8080/'], /without a trailing slash/],
  ['no port', ['f.json', '--host', 'localhost'], /with a port from 1 to 65535, not "localhost"/],
  [
    'a timeout that is not a number',
    ['f.json', '--timeout', 'soon'],
    /--timeout takes a number of seconds above 0, not "soon"\./,
  ],
  ['no FILE', [], /^No FILE given\.\nUsage: npm run catalogue:export -- FILE/],
  [
    'an unknown option',
    ['f.json', '--hots', 'x'],
    /Unknown option '--hots'[^]*\(--help says more\.\)/,
  ],
])('refuses %s with what to write instead', async (_label, args, message) => {
  const run = await runCli('export.ts', args);
  expect(run).toMatchObject({ code: 1, stdout: '' });
  expect(run.stderr).toMatch(message);
});

it.each([
  ['export.ts', 'out.json'],
  ['feedback.ts', 'out.csv'],
  ['report.ts', 'out.html'],
])('%s finds an output folder that does not exist before reading anything', async (tool, name) => {
  // Nothing listens on port 1: a tool that read first would say it cannot reach it.
  const file = join(__dirname, 'no-such-folder', name);
  const run = await runCli(tool, [file, '--host', '127.0.0.1:1']);
  expect(run).toMatchObject({
    code: 1,
    stderr: `Cannot write ${file}: the folder ${dirname(file)} does not exist.\n`,
  });
});

describe('a target that does not answer', () => {
  let silent: Server;
  let host: string;
  beforeAll(async () => {
    // Takes the request and never answers.
    silent = createServer(() => undefined);
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    host = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await new Promise((ok) => silent.close(ok));
  });

  it('is given up after the time limit, with how to give it longer', async () => {
    const file = `${__dirname}/never-written.json`;
    await expect(exportCatalogue({ file, host, timeoutMs: 300 })).rejects.toThrow(
      `demo-kivo at ${host} gave no answer within 0.3 s (GET projects/demo-kivo/databases/(default)/documents/Divisions): try again, or give it longer with --timeout SECONDS.`,
    );
  });
});
