// catalogue:export and catalogue:import with a workbook, against both targets: the round trip
// through a workbook changes nothing, a dry run of an edited workbook lists exactly its edits,
// and a workbook with mistakes writes nothing and names each by its cell.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { CATALOGUE_FILE } from '../backend/sample/build';
import { forEachStoreTarget } from '../backend/testing/targets';
import { exportCatalogue } from './export';
import { importCatalogue, InvariantError } from './import';
import { runCli } from './testing/run';

jest.setTimeout(120000);

const dir = mkdtempSync(join(tmpdir(), 'kivo-workbook-tool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Sets the cell of `header` in the first row of `sheet` whose leading cells are `keys`. */
function setCell(
  book: ExcelJS.Workbook,
  sheet: string,
  keys: string[],
  header: string,
  value: ExcelJS.CellValue,
): void {
  const ws = book.getWorksheet(sheet)!;
  const col = (ws.getRow(1).values as unknown[]).indexOf(header);
  for (let r = 2; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    if (keys.every((k, i) => row.getCell(i + 1).value === k)) {
      row.getCell(col).value = value;
      return;
    }
  }
  throw new Error(`no row ${keys.join('/')} in ${sheet}`);
}

async function editWorkbook(file: string, out: string, edit: (b: ExcelJS.Workbook) => void) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  edit(book);
  await book.xlsx.writeFile(out);
}

forEachStoreTarget('catalogue workbook', (target) => {
  const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });
  const file = (name: string) => join(dir, `${target.name}-${name}`);
  beforeEach(async () => {
    await target.clear();
    await importCatalogue({ file: CATALOGUE_FILE, ...on(), allowEmpty: true });
  });

  it('JSON → import → export .xlsx → import → export JSON gives the same documents', async () => {
    await exportCatalogue({ file: file('before.json'), ...on() });
    const exported = await exportCatalogue({ file: file('catalogue.xlsx'), ...on() });
    expect(exported.documents).toBe(117);
    await target.clear();
    const imported = await importCatalogue({
      file: file('catalogue.xlsx'),
      ...on(),
      allowEmpty: true,
    });
    expect(imported.create).toHaveLength(117);
    await exportCatalogue({ file: file('after.json'), ...on() });
    expect(readFileSync(file('after.json'), 'utf8')).toBe(
      readFileSync(file('before.json'), 'utf8'),
    );
    // And the workbook, read again, finds nothing to do.
    const again = await importCatalogue({ file: file('catalogue.xlsx'), ...on(), dryRun: true });
    expect([again.create, again.change, again.remove, again.unchanged]).toEqual([[], [], [], 117]);
  });

  it('lists exactly the edits in a dry run, then writes them, both copies of a product together', async () => {
    await exportCatalogue({ file: file('mine.xlsx'), ...on() });
    await editWorkbook(file('mine.xlsx'), file('edited.xlsx'), (b) => {
      setCell(b, 'Strengths', ['amlokiv'], 'price', '€3.40');
      setCell(b, 'Strengths', ['amlokiv'], 'if_available', 'no');
      setCell(b, 'Mobiles', ['cardiology', 'arben-gashi'], 'mobiles', '044 100 201');
      setCell(b, 'Products', ['digokiv'], 'divisionId', 'neurology');
    });
    const plan = await importCatalogue({ file: file('edited.xlsx'), ...on(), dryRun: true });
    expect(plan).toMatchObject({
      create: ['Divisions/neurology/Products/digokiv'],
      change: [
        {
          path: 'Divisions/cardiology/Products/amlokiv',
          fields: ['available_strength'],
          values: [
            { at: 'available_strength[0].if_available', before: true, after: false },
            { at: 'available_strength[0].price', before: '€3.20', after: '€3.40' },
          ],
        },
        { path: 'Divisions/cardiology/ResponsiblePersons/arben-gashi', fields: ['mobiles'] },
        { path: 'Products/amlokiv', fields: ['available_strength'] },
        { path: 'Products/digokiv', fields: ['divisionId', 'divisionTitle'] },
      ],
      remove: ['Divisions/cardiology/Products/digokiv'],
      unchanged: 117 - 5,
      written: false,
    });

    await importCatalogue({ file: file('edited.xlsx'), ...on() });
    const amlokiv = await target.readAsOwner('Products/amlokiv');
    expect(amlokiv!.available_strength).toEqual([
      {
        option_title: '5 mg',
        package_size: '30 tablets',
        price: '€3.40',
        if_available: false,
        dosage_form: 'Tablet',
      },
      expect.objectContaining({ option_title: '10 mg', price: '€4.10' }),
    ]);
    expect(await target.readAsOwner('Divisions/cardiology/Products/amlokiv')).toEqual(amlokiv);
    expect(
      (await target.readAsOwner('Divisions/cardiology/ResponsiblePersons/arben-gashi'))!.mobiles,
    ).toEqual(['044 100 201', '+383 49 100 202', '+383 38 100 203']);
    const digokiv = await target.readAsOwner('Divisions/neurology/Products/digokiv');
    expect(digokiv).toMatchObject({ divisionId: 'neurology', divisionTitle: 'Neurology' });
    expect(await target.readAsOwner('Products/digokiv')).toEqual(digokiv);
    expect(await target.readAsOwner('Divisions/cardiology/Products/digokiv')).toBeNull();
  });

  it('writes nothing from a workbook with mistakes, and names each by its cell', async () => {
    await exportCatalogue({ file: file('mine.xlsx'), ...on() });
    await editWorkbook(file('mine.xlsx'), file('wrong.xlsx'), (b) => {
      setCell(b, 'Strengths', ['amlokiv'], 'price', 3.4);
      setCell(b, 'Products', ['amlokiv'], 'title', null);
      setCell(b, 'Products', ['digokiv'], 'divisionId', 'cardio');
    });
    const attempt = importCatalogue({ file: file('wrong.xlsx'), ...on() });
    await expect(attempt).rejects.toBeInstanceOf(InvariantError);
    const { message } = (await attempt.catch((e: unknown) => e)) as Error;
    expect(message.split('\n')).toEqual([
      expect.stringMatching(/wrong\.xlsx has 3 problem\(s\); nothing was written:$/),
      '  Products!B8 (divisionId): "cardio" is not the id of a row of Divisions',
      expect.stringMatching(
        /^ {2}Strengths!D2 \(price\): the number 3.4, but this column holds texts/,
      ),
      '  Products!C2 (title): a product needs a text "title"',
    ]);
    expect((await target.readAsOwner('Products/amlokiv'))!.title).toBe('Amlokiv');
  });

  it('runs from the command line', async () => {
    const args = ['--host', on().host, '--project', on().project];
    const out = file('cli.xlsx');
    const exported = await runCli('export.ts', [out, ...args]);
    expect(exported).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Exported 117 /) });
    const dry = await runCli('import.ts', [out, ...args, '--dry-run']);
    expect(dry).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/nothing was written\.\nUnchanged: 117\n$/),
    });
    // Copies that differ cannot be one row: the export says so instead of choosing one.
    await target.writeAsOwner('Products/amlokiv', {
      title: 'Other',
      origin: 'X',
      manufacturer_info: {},
    });
    const refused = await runCli('export.ts', [file('diverged.xlsx'), ...args]);
    expect([refused.code, refused.stderr]).toEqual([
      1,
      expect.stringMatching(
        /^The catalogue cannot be written as a workbook.*\n {2}Divisions\/cardiology\/Products\/amlokiv and Products\/amlokiv: the two copies differ\n/,
      ),
    ]);
    writeFileSync(file('not.xlsx'), 'not a workbook');
    const bad = await runCli('import.ts', [file('not.xlsx'), ...args]);
    expect([bad.code, bad.stderr]).toEqual([
      1,
      expect.stringMatching(/not\.xlsx: cannot be read as a workbook \(\.xlsx\)/),
    ]);
  });
});

describe('a catalogue file of another kind', () => {
  // Port 1 answers nothing: the name is refused before any target is asked.
  const nowhere = { host: '127.0.0.1:1' };
  it.each(['prices.ods', 'prices.xls', 'prices.csv', 'prices'])(
    'is refused by name, on import and export: %s',
    async (name) => {
      const path = join(dir, name);
      writeFileSync(path, 'id,title\n');
      const ending = name.includes('.')
        ? `not a ${name.slice(name.indexOf('.'))} file`
        : 'not a file without an ending';
      await expect(importCatalogue({ file: path, ...nowhere })).rejects.toThrow(
        `${path}: a catalogue is a .json file or an .xlsx workbook, ${ending}: open the spreadsheet and save it as an Excel 2007–365 workbook (.xlsx), then import that.`,
      );
      const out = join(dir, `out-${name}`);
      await expect(exportCatalogue({ file: out, ...nowhere })).rejects.toThrow(
        `${out}: a catalogue is written as a .json file or an .xlsx workbook, ${ending}: give a name ending in .json or .xlsx`,
      );
      expect(existsSync(out)).toBe(false);
    },
  );
});
