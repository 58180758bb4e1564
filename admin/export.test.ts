// The catalogue export against both targets: the round trip through the import gives the same
// file, with every value type kept.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readCatalogueFile } from '../backend/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import { forEachStoreTarget } from '../backend/testing/targets';
import { exportCatalogue } from './export';
import { importCatalogue } from './import';
import { runCli } from './testing/run';

jest.setTimeout(90000);

const dir = mkdtempSync(join(tmpdir(), 'kivo-export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// One of each value type the format writes, keys already in the order the export sorts them.
const EVERY_TYPE = {
  bool: true,
  bytes: { $bytes: 'AAEC' },
  double: 2.5,
  geo: { $geopoint: { latitude: 42.66, longitude: 21.17 } },
  huge: { $integer: '9223372036854775807' },
  integer: 7,
  list: ['a', 1, { inner: { $timestamp: '2025-01-02T03:04:05.123456Z' } }],
  map: { a: null, b: { $map: { $dollar: 1 } } },
  nothing: null,
  reference: { $reference: 'Divisions/cardiology' },
  whole: { $double: 3 },
  when: { $timestamp: '2024-09-21T08:30:00Z' },
};

forEachStoreTarget('catalogue export', (target) => {
  beforeEach(() => target.clear());
  const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });
  const into = () => ({ ...on(), allowEmpty: true });

  it('gives the same file after import → export → import → export', async () => {
    await importCatalogue({ file: CATALOGUE_FILE, ...into() });
    await target.writeAsOwner('Activities/every-type', EVERY_TYPE);
    await target.writeAsOwner('Feedbacks/f1', { name: 'not part of the catalogue' });
    const first = join(dir, `first-${target.name}.json`);
    const second = join(dir, `second-${target.name}.json`);
    const exported = await exportCatalogue({ file: first, ...on() });
    expect(exported.documents).toBe(readCatalogueFile(CATALOGUE_FILE).length + 1);

    await target.clear();
    await importCatalogue({ file: first, ...into(), base: 'http://elsewhere.example' });
    await exportCatalogue({ file: second, ...on() });
    const text = readFileSync(first, 'utf8');
    expect(readFileSync(second, 'utf8')).toBe(text);

    const { documents } = JSON.parse(text) as { documents: Record<string, unknown> };
    expect(documents['Activities/every-type']).toEqual(EVERY_TYPE);
    expect(text).not.toContain('{base}');
    expect(documents['Featured-Banner/latest-banner']).toEqual({
      'banner-link': `http://${on().host}/sample-images/latest-banner.png`,
    });
    // Each division is followed by its products and responsible persons.
    const paths = Object.keys(documents);
    const at = paths.indexOf('Divisions/cardiology');
    expect(paths[at + 1]).toMatch(/^Divisions\/cardiology\/Products\//);
    expect(paths.some((p) => p.startsWith('Divisions/cardiology/ResponsiblePersons/'))).toBe(true);
    expect(paths.some((p) => p.startsWith('Feedbacks/'))).toBe(false);
  });

  it('refuses a project with no catalogue and writes no file, unless told', async () => {
    await target.writeAsOwner('Feedbacks/f1', { name: 'not part of the catalogue' });
    const out = join(dir, `empty-${target.name}.json`);
    const args = [out, '--host', on().host, '--project', on().project];
    const refused = await runCli('export.ts', args);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /^\S+ at \S+ holds no catalogue \(.*\)\. Check --project and --host; to write an empty file all the same, add --allow-empty\.\n$/,
    );
    expect(existsSync(out)).toBe(false);
    expect(await runCli('export.ts', [...args, '--allow-empty'])).toMatchObject({ code: 0 });
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({ documents: {} });
  });

  it('runs from the command line', async () => {
    writeFileSync(
      join(dir, 'small.json'),
      JSON.stringify({ documents: { 'Activities/a': { title: 'A' } } }),
    );
    await importCatalogue({ file: join(dir, 'small.json'), ...into(), skipChecks: true });
    const out = join(dir, `cli-${target.name}.json`);
    const run = await runCli('export.ts', [out, '--host', on().host, '--project', on().project]);
    expect(run).toMatchObject({
      code: 0,
      stdout: `Exported 1 documents of ${on().project} at ${on().host} to ${out}.\n`,
    });
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({
      documents: { 'Activities/a': { title: 'A' } },
    });
  });
});

it.each([
  [
    'a missing folder',
    (d: string) => join(d, 'no-such-folder', 'out.json'),
    /the folder .* does not exist/,
  ],
  [
    'a folder',
    (d: string) => (
      mkdirSync(join(d, 'a-folder.json'), { recursive: true }),
      join(d, 'a-folder.json')
    ),
    /it is a folder/,
  ],
])(
  'finds an output path that cannot be written (%s) before reading anything',
  async (_l, path, why) => {
    // Nothing listens on port 1: a tool that read first would say it cannot reach it.
    await expect(exportCatalogue({ file: path(dir), host: '127.0.0.1:1' })).rejects.toThrow(why);
  },
);
