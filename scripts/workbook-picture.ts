// Draws docs/catalogue-workbook.png: the Strengths sheet (prices and availability) of the sample catalogue's workbook as
// LibreOffice shows it (printed to PDF in headless mode, the first page made a PNG by pdftoppm).
//   npx tsx scripts/workbook-picture.ts
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readCatalogueFile } from '../backend/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import { catalogueWorkbook } from '../admin/workbook';
import { findLibreOffice, libreOfficeConvert } from '../admin/testing/libreoffice';

const SHEET = 'Strengths';
const PRODUCTS = 9;

async function main(): Promise<void> {
  const office = findLibreOffice();
  if (!office) throw new Error('LibreOffice is needed (Debian: apt-get install libreoffice-calc).');
  const folder = mkdtempSync(join(tmpdir(), 'kivo-workbook-picture-'));
  try {
    // The first products, at the size a screen shows them rather than fitted to the page.
    const ids = new Set<string>();
    const docs = readCatalogueFile(CATALOGUE_FILE).filter((d) => {
      const product =
        /\/Products\/([^/]+)$/.exec(d.path)?.[1] ?? /^Products\/(.+)$/.exec(d.path)?.[1];
      if (product === undefined) return true;
      if (ids.size < PRODUCTS) ids.add(product);
      return ids.has(product);
    });
    const book = catalogueWorkbook(docs);
    for (const sheet of [...book.worksheets]) {
      if (sheet.name !== SHEET) book.removeWorksheet(sheet.id);
    }
    book.getWorksheet(SHEET)!.pageSetup.fitToPage = false;
    const file = join(folder, 'catalogue.xlsx');
    await book.xlsx.writeFile(file);
    const pdf = libreOfficeConvert(office, file, folder, 'pdf');
    // The page's printed part: its top left, where the cells are.
    const crop = ['-x', '30', '-y', '30', '-W', '940', '-H', '445'];
    const page = ['-png', '-r', '110', '-f', '1', '-l', '1', ...crop, '-singlefile'];
    execFileSync('pdftoppm', [...page, pdf, join(folder, 'page')]);
    const out = join(__dirname, '..', 'docs', 'catalogue-workbook.png');
    copyFileSync(join(folder, 'page.png'), out);
    process.stdout.write(`${out}\n`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
});
