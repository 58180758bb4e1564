/**
 * React keys that follow each record by its id, so a box keeps its state when a reload or a new
 * query moves its record. A document's own `id` field wins over its document id, so ids can
 * repeat or hold a map: a repeat gets its place among the repeats, since shared keys leave stale
 * boxes behind when the list is reordered.
 */
export function keysById(records: readonly { id?: unknown }[]): string[] {
  const seen = new Map<string, number>();
  return records.map(({ id }) => {
    const key = String(id);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}
