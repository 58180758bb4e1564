/** Locale-aware order by `title`; one collator for the run, since making one is costly. */
let collator: Intl.Collator | undefined;

function getCollator(): Intl.Collator {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'variant', numeric: false });
  return collator;
}

export function compareTitles(a: string, b: string): number {
  return getCollator().compare(a, b);
}

/**
 * Returns a new list ordered by title. A record without a text title throws, which sends the
 * load that asked for the order down its failure path.
 */
export function TitleOrder<T extends { title?: unknown }>(records: readonly T[]): T[] {
  for (const record of records) {
    if (typeof record.title !== 'string') {
      const id = (record as { id?: unknown }).id;
      throw new TypeError(
        `Cannot order by title: record ${id === undefined ? '' : `"${String(id)}" `}has no text title`,
      );
    }
  }
  const compare = getCollator().compare;
  // Array.prototype.sort is stable, so equal titles keep the store's order.
  return [...records].sort((a, b) => compare(a.title as string, b.title as string));
}
