// The import tool against both targets, and its command line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { readCatalogueFile } from '../backend/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import { startBackend } from '../backend/server';
import { forEachStoreTarget, type StoreTarget } from '../backend/testing/targets';
import { describeImport, importCatalogue, InvariantError } from './import';
import { runCli as cli } from './testing/run';

jest.setTimeout(90000);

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

forEachStoreTarget('catalogue import', (target) => {
  beforeEach(() => target.clear());
  const host = () => `${target.host}:${target.port}`;
  // The suites start from an empty project, which an import refuses unless told.
  const into = () => ({ host: host(), project: target.projectId, allowEmpty: true });

  it('writes the sample catalogue, with {base} resolved', async () => {
    const result = await importCatalogue({ file: CATALOGUE_FILE, ...into() });
    const docs = readCatalogueFile(CATALOGUE_FILE);
    expect(result.create).toHaveLength(docs.length);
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
    // A second run finds nothing to do.
    const again = await importCatalogue({ file: CATALOGUE_FILE, ...into() });
    expect([again.create, again.change, again.unchanged]).toEqual([[], [], docs.length]);
  });

  it('uses the given base for pictures', async () => {
    await importCatalogue({ file: CATALOGUE_FILE, ...into(), base: 'https://cdn.example/' });
    expect(await target.readAsOwner('Featured-Banner/latest-banner')).toEqual({
      'banner-link': 'https://cdn.example/sample-images/latest-banner.png',
    });
  });

  it('writes nothing when the file breaks an invariant', async () => {
    await target.writeAsOwner('Activities/keep', { title: 'Keep' });
    const attempt = importCatalogue({ file: broken(), ...into(), clear: true });
    await expect(attempt).rejects.toBeInstanceOf(InvariantError);
    await expect(attempt).rejects.toThrow(
      /Divisions\/d\/Products\/p: a product needs "manufacturer_info"/,
    );
    await expect(attempt).rejects.toThrow(/Products\/q: a product needs a text "title"/);
    await expect(attempt).rejects.toThrow(
      /Divisions\/d\/Products\/p: its copy Products\/p, which search finds, is not in the file/,
    );
    expect(await count(target, 'Divisions')).toBe(0);
    expect(await target.readAsOwner('Activities/keep')).toEqual({ title: 'Keep' });
  });

  it('plans with --dry-run, then --clear deletes the catalogue documents not in the file', async () => {
    await importCatalogue({ file: CATALOGUE_FILE, ...into() });
    const cityRun = (await target.readAsOwner('Activities/city-run'))!;
    await target.writeAsOwner('Activities/city-run', { ...cityRun, title: 'Renamed', extra: 1 });
    await target.request('DELETE', '{db}/Products/amlokiv', { owner: true });
    await target.writeAsOwner('Activities/old', { title: 'Old' });
    await target.writeAsOwner('Divisions/cardiology/ResponsiblePersons/gone', { mobiles: [] });
    await target.writeAsOwner('Feedbacks/f1', { name: 'Kept' });

    // Without --clear the documents the file no longer holds stay, and the dry run says so.
    const kept = await importCatalogue({ file: CATALOGUE_FILE, ...into(), dryRun: true });
    expect(kept).toMatchObject({
      remove: [],
      kept: ['Divisions/cardiology/ResponsiblePersons/gone', 'Activities/old'],
    });
    expect(describeImport(kept, { dryRun: true })).toBe(
      [
        `Dry run against ${target.projectId} at ${host()}; nothing was written.`,
        'Would create: 1',
        '  Products/amlokiv',
        'Would change: 1',
        '  Activities/city-run',
        '    extra: 1 → (none)',
        `    title: "Renamed" → ${JSON.stringify(cityRun.title)}`,
        'Not in the file, would stay (--clear deletes them): 2',
        '  Divisions/cardiology/ResponsiblePersons/gone',
        '  Activities/old',
        'Unchanged: 115',
        '',
      ].join('\n'),
    );

    const plan = await importCatalogue({
      file: CATALOGUE_FILE,
      ...into(),
      clear: true,
      dryRun: true,
    });
    expect(plan).toMatchObject({
      create: ['Products/amlokiv'],
      change: [{ path: 'Activities/city-run', fields: ['extra', 'title'] }],
      remove: ['Divisions/cardiology/ResponsiblePersons/gone', 'Activities/old'],
      kept: [],
      written: false,
    });
    expect(await target.readAsOwner('Products/amlokiv')).toBeNull();
    expect((await target.readAsOwner('Activities/city-run'))!.title).toBe('Renamed');

    await importCatalogue({ file: CATALOGUE_FILE, ...into(), clear: true });
    expect(await target.readAsOwner('Activities/city-run')).toEqual(cityRun);
    expect(await target.readAsOwner('Products/amlokiv')).not.toBeNull();
    expect(await target.readAsOwner('Activities/old')).toBeNull();
    expect(await target.readAsOwner('Divisions/cardiology/ResponsiblePersons/gone')).toBeNull();
    expect(await target.readAsOwner('Feedbacks/f1')).toEqual({ name: 'Kept' });
  });

  it('refuses --clear of a file with no documents, and of more than half the catalogue unless told', async () => {
    await importCatalogue({ file: CATALOGUE_FILE, ...into() });
    const empty = file('empty.json', {});
    await expect(importCatalogue({ file: empty, ...into(), clear: true })).rejects.toThrow(
      `${empty} holds no documents, so --clear would delete the whole catalogue: nothing was written; check the file (an import without --clear deletes nothing).`,
    );
    const few = file('few.json', {
      'Activities/city-run': (await target.readAsOwner('Activities/city-run'))!,
    });
    const mass = importCatalogue({ file: few, ...into(), clear: true });
    await expect(mass).rejects.toThrow(
      /^--clear would delete 116 of the 117 catalogue documents of .*, more than half: nothing was written; check \S*few\.json with --dry-run, and add --allow-mass-delete if that is meant\.$/,
    );
    expect(await count(target, 'Divisions')).toBeGreaterThan(0);
    // The dry run shows the plan, and says what the import will need.
    const plan = await importCatalogue({ file: few, ...into(), clear: true, dryRun: true });
    expect(describeImport(plan, { dryRun: true, clear: true })).toMatch(
      /\n {2}\(116 of the 117 catalogue documents, more than half: the import needs --allow-mass-delete as well\)\n/,
    );
    const done = await importCatalogue({
      file: few,
      ...into(),
      clear: true,
      allowMassDelete: true,
    });
    expect([done.remove.length, await count(target, 'Divisions')]).toEqual([116, 0]);
  });

  it('writes a broken file with skipChecks', async () => {
    await importCatalogue({ file: broken(), ...into(), skipChecks: true });
    expect(await target.readAsOwner('Products/q')).toEqual({
      title: 7,
      manufacturer_info: {},
      origin: 'Kosovo',
    });
  });

  it('writes more than 500 documents in commits, with a progress bar', async () => {
    const documents: Record<string, unknown> = {};
    for (let i = 0; i < 1201; i++) documents[`Activities/a${String(i).padStart(4, '0')}`] = { i };
    const progress = new PassThrough();
    let shown = '';
    progress.on('data', (chunk: Buffer) => (shown += chunk.toString()));
    const result = await importCatalogue({
      file: file('many.json', documents),
      ...into(),
      progress,
    });
    expect(result.create).toHaveLength(1201);
    expect(await count(target, 'Activities')).toBe(1201);
    expect(shown).toContain('1201/1201 documents');
  });

  it('runs from the command line, with a summary, and refuses an empty project unless told', async () => {
    const args = ['--host', host(), '--project', target.projectId];
    const empty = await cli('import.ts', [CATALOGUE_FILE, ...args, '--clear']);
    expect(empty).toMatchObject({ code: 1, stdout: '' });
    expect(empty.stderr).toBe(
      `${target.projectId} at ${host()} holds no catalogue (no document in Divisions, Products, ` +
        'Activities, Other-Companies, All-General-information, Featured-Banner). Check --project ' +
        'and --host; to import into an empty one, add --allow-empty.\n',
    );
    const dry = await cli('import.ts', [CATALOGUE_FILE, ...args, '--dry-run', '--allow-empty']);
    expect(dry.code).toBe(0);
    const created = dry.stdout.split('\n').filter((l) => l.startsWith('  '));
    expect(dry.stdout).toMatch(
      /^Dry run against .*; nothing was written\.\nWould create: 117\n {2}All-General-information\/general-info\n/,
    );
    expect(created).toHaveLength(11);
    expect(created.at(-1)).toBe('  … and 107 more');
    expect(dry.stdout).toMatch(/\nUnchanged: 0\n\(--verbose lists every document and value\.\)\n$/);
    expect(await count(target, 'Divisions')).toBe(0);

    const ok = await cli('import.ts', [CATALOGUE_FILE, ...args, '--allow-empty', '--verbose']);
    expect(ok.code).toBe(0);
    expect(ok.stdout.split('\n').filter((l) => l.startsWith('  '))).toHaveLength(117);
    expect(ok.stdout).toMatch(/\nUnchanged: 0\nWritten: 117 document\(s\) in 1 commit\(s\)\.\n$/);

    const bad = await cli('import.ts', [broken(), ...args]);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/^\S*broken\.json has 3 problem\(s\); nothing was written:\n/);
    expect(bad.stderr).toMatch(/^ {2}Products\/q: a product needs a text "title" \(line 1\)$/m);
    const skipped = await cli('import.ts', [broken(), ...args, '--skip-checks']);
    expect(skipped.code).toBe(0);
  });

  it('splits commits by size: twelve documents of 900 KB import', async () => {
    const documents: Record<string, unknown> = {};
    for (let i = 0; i < 12; i++)
      documents[`Activities/big${i}`] = { text: 'abcdefghijkl'[i]!.repeat(900_000) };
    const result = await importCatalogue({
      file: file('big.json', documents),
      ...into(),
      progress: new PassThrough(),
    });
    expect(result.written).toBe(true);
    expect(result.commits).toBeGreaterThan(1);
    expect(await count(target, 'Activities')).toBe(12);
    expect(((await target.readAsOwner('Activities/big11'))!.text as string).length).toBe(900_000);
  });
});

it('reports an unreachable backend, a malformed file and a wrong command line', async () => {
  await expect(importCatalogue({ file: CATALOGUE_FILE, host: '127.0.0.1:1' })).rejects.toThrow(
    /Cannot reach demo-kivo at 127.0.0.1:1/,
  );
  const bad = file('bad-value.json', { 'A/b': { when: { $timestamp: 'soon' } } });
  await expect(importCatalogue({ file: bad, host: '127.0.0.1:1' })).rejects.toThrow(
    /A\/b: .*timestampValue/,
  );
  const usage = await cli('import.ts', []);
  expect(usage.code).toBe(1);
  expect(usage.stderr).toMatch(/Usage: npm run catalogue:import/);
});

it('writes to a backend started with its own owner token only when OWNER_TOKEN names it', async () => {
  const backend = await startBackend({ port: 0, ownerToken: 'a-long-owner-token' });
  try {
    const args = [CATALOGUE_FILE, '--host', `127.0.0.1:${backend.port}`, '--allow-empty'];
    const refused = await cli('import.ts', args, { ...process.env, OWNER_TOKEN: '' });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toBe(
      `demo-kivo at 127.0.0.1:${backend.port} refused the owner token (403): the backend was ` +
        'started with --owner-token; set OWNER_TOKEN to that token.\n',
    );
    const wrong = await cli('import.ts', args, { ...process.env, OWNER_TOKEN: 'guessed' });
    expect(wrong.stderr).toMatch(
      /refused the owner token in OWNER_TOKEN \(403\): set it to the token/,
    );
    const done = await cli('import.ts', args, {
      ...process.env,
      OWNER_TOKEN: 'a-long-owner-token',
    });
    expect(done.code).toBe(0);
    expect(done.stdout).toMatch(/Written: 117 document\(s\)/);
  } finally {
    await backend.stop();
  }
});
