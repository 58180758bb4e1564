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
export function TitleOrder<T extends object>(records: readonly T[]): T[] {
  const titleOf = (record: T) => (record as { title?: unknown }).title;
  for (const record of records) {
    if (typeof titleOf(record) !== 'string') {
      const id = (record as { id?: unknown }).id;
      throw new TypeError(
        `Cannot order by title: record ${id === undefined ? '' : `"${String(id)}" `}has no text title`,
      );
    }
  }
  const compare = getCollator().compare;
  // Array.prototype.sort is stable, so equal titles keep the store's order.
  return [...records].sort((a, b) => compare(titleOf(a) as string, titleOf(b) as string));
}
