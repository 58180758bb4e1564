// The collections the tools read: the catalogue (every collection the app reads) and the
// feedback entries (which only an owner or admin may read).
import { ToolError, type StoredDocument, type Target } from './target';

/** Top-level collections of the catalogue, in the order an export writes them. */
export const CATALOGUE_COLLECTIONS = [
  'Divisions',
  'Products',
  'Activities',
  'Other-Companies',
  'All-General-information',
  'Featured-Banner',
] as const;
/** Subcollections of each division. */
export const DIVISION_SUBCOLLECTIONS = ['Products', 'ResponsiblePersons'] as const;
export const FEEDBACKS = 'Feedbacks';

/** Whether a document path belongs to the catalogue (and so to an import or export). */
export function inCatalogue(path: string): boolean {
  const s = path.split('/');
  if (s.length === 2) return (CATALOGUE_COLLECTIONS as readonly string[]).includes(s[0]!);
  return (
    s.length === 4 &&
    s[0] === 'Divisions' &&
    (DIVISION_SUBCOLLECTIONS as readonly string[]).includes(s[2]!)
  );
}

/**
 * Every catalogue document of the target: each division followed by its products and
 * responsible persons, then the other collections, each in name order.
 */
export async function readCatalogue(target: Target): Promise<StoredDocument[]> {
  const out: StoredDocument[] = [];
  for (const collection of CATALOGUE_COLLECTIONS) {
    const docs = await target.list(collection);
    for (const doc of docs) {
      out.push(doc);
      if (collection !== 'Divisions') continue;
      for (const sub of DIVISION_SUBCOLLECTIONS)
        out.push(...(await target.list(`${doc.path}/${sub}`)));
    }
  }
  return out;
}

/** A target with no catalogue document is most likely a mistyped project. */
export function emptyTargetError(description: string, what: string): ToolError {
  return new ToolError(
    `${description} holds no catalogue (no document in ${CATALOGUE_COLLECTIONS.join(', ')}). ` +
      `Check --project and --host; ${what}, add --allow-empty.`,
  );
}
