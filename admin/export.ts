// npm run catalogue:export -- FILE [--host HOST:PORT | --project ID]
// Writes the target's catalogue (every collection the app reads, subcollections included) in
// the import file format. Picture addresses are written as stored: an export is a copy of what
// the target serves, not of the file it came from.
import { writeFileSync } from 'node:fs';

import { fromFirestoreFields, type Plain } from '../backend/catalogue';
import { parseToolArgs, runTool } from './cli';
import { readCatalogue } from './collections';
import { openTarget, type TargetOptions } from './target';

export interface ExportOptions extends TargetOptions {
  file: string;
}

/** Map keys in code-point order, so two exports of the same data are the same text. */
function sorted(value: Plain): Plain {
  if (Array.isArray(value)) return value.map(sorted);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sorted(value[k]!)]),
    );
  }
  return value;
}

export async function exportCatalogue(
  options: ExportOptions,
): Promise<{ documents: number; target: string }> {
  const target = await openTarget(options);
  const docs = await readCatalogue(target);
  const documents: Record<string, Plain> = {};
  for (const doc of docs)
    documents[doc.path] = sorted(fromFirestoreFields(doc.fields, target.database));
  writeFileSync(options.file, `${JSON.stringify({ documents }, null, 2)}\n`);
  return { documents: docs.length, target: target.description };
}

async function main(): Promise<void> {
  const { file, target } = parseToolArgs(
    'npm run catalogue:export -- FILE [--host HOST:PORT | --project ID]',
    {},
  );
  const result = await exportCatalogue({ ...target, file });
  process.stdout.write(`Exported ${result.documents} documents of ${result.target} to ${file}.\n`);
}

if (require.main === module) runTool(main);
