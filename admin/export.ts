// npm run catalogue:export -- FILE.json|FILE.xlsx [--host HOST:PORT | --project ID] [--allow-empty]
// Writes the target's catalogue (every collection the app reads, subcollections included) in
// the import file format, or as a workbook for the staff (admin/workbook.ts). Picture addresses are written as stored: an export is a copy of what
// the target serves, not of the file it came from.
import { sortKeysDeep, type Plain } from '../src/schema/catalogue';
import { fromFirestoreFields } from '../backend/catalogue';
import { checkOutputPath, parseToolArgs, runTool, writeOutput } from './cli';
import { emptyTargetError, readCatalogue } from './collections';
import { openTarget, type TargetOptions } from './target';
import { catalogueFileKind, writeWorkbook } from './workbook';

export interface ExportOptions extends TargetOptions {
  file: string;
  /** Write the file even when the target holds no catalogue. */
  allowEmpty?: boolean;
}

export async function exportCatalogue(
  options: ExportOptions,
): Promise<{ documents: number; target: string }> {
  const kind = catalogueFileKind(options.file, 'write');
  checkOutputPath(options.file);
  const target = await openTarget(options);
  const docs = await readCatalogue(target);
  if (docs.length === 0 && !options.allowEmpty)
    throw emptyTargetError(target.description, 'to write an empty file all the same');
  const documents: Record<string, Plain> = {};
  for (const doc of docs)
    // Map keys in code-point order, so two exports of the same data are the same text.
    documents[doc.path] = sortKeysDeep(fromFirestoreFields(doc.fields, target.database));
  writeOutput(
    options.file,
    kind === 'xlsx'
      ? await writeWorkbook(
          Object.entries(documents).map(([path, fields]) => ({
            path,
            fields: fields as Record<string, Plain>,
          })),
        )
      : `${JSON.stringify({ documents }, null, 2)}\n`,
  );
  return { documents: docs.length, target: target.description };
}

async function main(): Promise<void> {
  const { values, file, target } = parseToolArgs(
    'npm run catalogue:export -- FILE.json|FILE.xlsx [--host HOST:PORT | --project ID] [--allow-empty]',
    { 'allow-empty': { type: 'boolean', default: false } },
    {
      about: `Writes the target's catalogue to FILE in the import format.
  --allow-empty      write the file even when the target holds no catalogue`,
    },
  );
  const result = await exportCatalogue({
    ...target,
    file,
    allowEmpty: values['allow-empty'] === true,
  });
  process.stdout.write(`Exported ${result.documents} documents of ${result.target} to ${file}.\n`);
}

if (require.main === module) runTool(main);
