// The import tool against both targets, and its command line.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readCatalogueFile } from './catalogue';
import { importCatalogue, InvariantError } from './import';
import { CATALOGUE_FILE } from './sample/build';
import { forEachStoreTarget, type StoreTarget } from './testing/targets';

jest.setTimeout(60000);

const dir = mkdtempSync(join(tmpdir(), 'kivo-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, documents: Record<string, unknown>): string {
  const path = join(dir, name);
  writeFileSync(path, JSON.stringify({ documents }));
  return path;
}

const broken = () =>
  file('broken.json', {
    'Divisions/d': { title: 'D' },
    'Divisions/d/Products/p': { title: 'P', origin: 'Kosovo', divisionId: 'd' },
    'Products/q': { title: 7, manufacturer_info: {}, origin: 'Kosovo' },
  });

async function count(target: StoreTarget, collectionPath: string): Promise<number> {
  const slash = collectionPath.lastIndexOf('/');
  const parent = slash < 0 ? '' : `/${collectionPath.slice(0, slash)}`;
  const res = await target.request('POST', `{db}${parent}:runQuery`, {
    owner: true,
    body: { structuredQuery: { from: [{ collectionId: collectionPath.slice(slash + 1) }] } },
  });
  return (res.json as { document?: unknown }[]).filter((r) => r.document).length;
}

function cli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'import.ts'), ...args],
      (error, stdout, stderr) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

forEachStoreTarget('catalogue import', (target) => {
  beforeEach(() => target.clear());
  const host = () => `${target.host}:${target.port}`;

  it('writes the sample catalogue, with {base} resolved', async () => {
    const { written } = await importCatalogue({
      file: CATALOGUE_FILE,
      host: host(),
      project: target.projectId,
    });
    const docs = readCatalogueFile(CATALOGUE_FILE);
    expect(written).toBe(docs.length);
    expect(await count(target, 'Divisions')).toBe(
      docs.filter((d) => /^Divisions\/[^/]+$/.test(d.path)).length,
    );
    expect(await count(target, 'Products')).toBe(
      docs.filter((d) => /^Products\/[^/]+$/.test(d.path)).length,
    );
    expect(await count(target, 'Divisions/cardiology/Products')).toBeGreaterThanOrEqual(25);
    const banner = await target.readAsOwner('Featured-Banner/latest-banner');
    expect(banner).toEqual({ 'banner-link': `http://${host()}/sample-images/latest-banner.png` });
    const activity = await target.readAsOwner('Activities/city-run');
    expect(activity!.date).toEqual({ $timestamp: '2024-09-21T08:30:00Z' });
  });

  it('uses the given base for pictures', async () => {
    await importCatalogue({
      file: CATALOGUE_FILE,
      host: host(),
      project: target.projectId,
      base: 'https://cdn.example/',
    });
    expect(await target.readAsOwner('Featured-Banner/latest-banner')).toEqual({
      'banner-link': 'https://cdn.example/sample-images/latest-banner.png',
    });
  });

  it('writes nothing when the file breaks an invariant', async () => {
    await target.writeAsOwner('Keep/me', { x: 1 });
    const attempt = importCatalogue({
      file: broken(),
      host: host(),
      project: target.projectId,
      clear: true,
    });
    await expect(attempt).rejects.toBeInstanceOf(InvariantError);
    await expect(attempt).rejects.toThrow(
      /Divisions\/d\/Products\/p: a product needs "manufacturer_info"/,
    );
    await expect(attempt).rejects.toThrow(/Products\/q: a product needs a text "title"/);
    expect(await count(target, 'Divisions')).toBe(0);
    expect(await target.readAsOwner('Keep/me')).toEqual({ x: 1 });
  });

  it('writes a broken file with skipChecks, and clears first with clear', async () => {
    await target.writeAsOwner('Old/doc', { x: 1 });
    await importCatalogue({
      file: broken(),
      host: host(),
      project: target.projectId,
      skipChecks: true,
      clear: true,
    });
    expect(await target.readAsOwner('Old/doc')).toBeNull();
    expect(await target.readAsOwner('Products/q')).toEqual({
      title: 7,
      manufacturer_info: {},
      origin: 'Kosovo',
    });
  });

  it('runs from the command line', async () => {
    const ok = await cli([
      CATALOGUE_FILE,
      '--host',
      host(),
      '--project',
      target.projectId,
      '--clear',
    ]);
    expect(ok.code).toBe(0);
    expect(ok.stdout).toMatch(/^Imported \d+ documents into .* \(cleared first\)\.\n$/);
    const bad = await cli([broken(), '--host', host(), '--project', target.projectId]);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/breaks 2 invariant\(s\); nothing was written/);
    expect(bad.stderr).toMatch(/^ {2}Products\/q: /m);
    const skipped = await cli([
      broken(),
      '--host',
      host(),
      '--project',
      target.projectId,
      '--skip-checks',
    ]);
    expect(skipped.code).toBe(0);
  });
});

it('reports an unreachable backend and a malformed file', async () => {
  await expect(importCatalogue({ file: CATALOGUE_FILE, host: '127.0.0.1:1' })).rejects.toThrow(
    /Cannot reach a backend/,
  );
  const bad = file('bad-value.json', { 'A/b': { when: { $timestamp: 'soon' } } });
  await expect(importCatalogue({ file: bad, host: '127.0.0.1:1' })).rejects.toThrow(
    /A\/b: .*timestampValue/,
  );
  const usage = await cli([]);
  expect(usage.code).toBe(1);
  expect(usage.stderr).toMatch(/Usage: npm run catalogue:import/);
});
