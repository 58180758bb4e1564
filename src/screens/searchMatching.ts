import type { Division, Product } from '@/cloud';

/**
 * The Unicode default lower-case mapping: the full mapping ("İ" becomes "i" and a combining dot)
 * with the final-sigma rule, and no language rules, so a Turkish or Lithuanian phone lowers
 * exactly as any other. `toLowerCase` is defined that way; `toLocaleLowerCase` is not.
 */
export function toDefaultLowerCase(text: string): string {
  return text.toLowerCase();
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A field of another type than a text (a price stored as a number, a list entry that is a map)
// matches nothing and never throws: the search must survive any document.

function textMatches(value: unknown, q: string): boolean {
  return typeof value === 'string' && toDefaultLowerCase(value).includes(q);
}

function anyTextMatches(list: unknown, q: string): boolean {
  return Array.isArray(list) && list.some((entry) => textMatches(entry, q));
}

function strengthMatches(option: unknown, q: string): boolean {
  return (
    isMap(option) &&
    (textMatches(option.option_title, q) ||
      textMatches(option.package_size, q) ||
      textMatches(option.price, q) ||
      textMatches(option.dosage_form, q))
  );
}

/**
 * Whether any examined text of the product, lower-cased, contains `q` (already lower-cased).
 * The product's own `dosage_form` and `category` are deliberately not examined.
 */
export function matchesMedicineQuery(product: Product, q: string): boolean {
  const maker = product.manufacturer_info as unknown;
  const strengths = product.available_strength as unknown;
  return (
    textMatches(product.title, q) ||
    textMatches(product.generic_name, q) ||
    textMatches(product.origin, q) ||
    (isMap(maker) && textMatches(maker.name, q)) ||
    anyTextMatches(product.side_effects, q) ||
    anyTextMatches(product.indications, q) ||
    anyTextMatches(product.dosing_information, q) ||
    (Array.isArray(strengths) && strengths.some((option) => strengthMatches(option, q)))
  );
}

export function matchesDivisionQuery(division: Division, q: string): boolean {
  return textMatches(division.title, q) || textMatches(division.description, q);
}

/** The texts `matchesMedicineQuery` examines, in its order, leaving out those of a wrong type. */
export function medicineTexts(product: Product): string[] {
  const texts: string[] = [];
  const add = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
  };
  const addAll = (list: unknown) => {
    if (Array.isArray(list)) list.forEach(add);
  };
  add(product.title);
  add(product.generic_name);
  add(product.origin);
  const maker = product.manufacturer_info as unknown;
  if (isMap(maker)) add(maker.name);
  addAll(product.side_effects);
  addAll(product.indications);
  addAll(product.dosing_information);
  const strengths = product.available_strength as unknown;
  if (Array.isArray(strengths)) {
    for (const option of strengths) {
      if (!isMap(option)) continue;
      add(option.option_title);
      add(option.package_size);
      add(option.price);
      add(option.dosage_form);
    }
  }
  return texts;
}

export function divisionTexts(division: Division): string[] {
  return [division.title, division.description].filter(
    (value): value is string => typeof value === 'string',
  );
}

/**
 * Joins a record's lower-cased texts. A query without this character cannot match across two
 * texts, since any such match would contain it.
 */
const SEPARATOR = '\u0000';

export type SearchIndex<T> = {
  /** The list the index was made from; matches come back in its order. */
  readonly records: readonly T[];
  /** The records that match `q` (already lower-cased); the same as testing each one. */
  match(q: string): T[];
};

/**
 * Lower-cases every examined text once, when a list arrives, so that a keystroke only scans.
 * A query that extends the previous one only re-tests the previous matches.
 */
export function createSearchIndex<T>(
  records: readonly T[],
  textsOf: (record: T) => string[],
  matches: (record: T, q: string) => boolean,
): SearchIndex<T> {
  // null for a record without texts, which even an empty query does not match.
  const joined = records.map((record) => {
    const texts = textsOf(record);
    return texts.length === 0 ? null : texts.map(toDefaultLowerCase).join(SEPARATOR);
  });
  let previous: { q: string; positions: number[] } | null = null;

  function positionsFor(q: string): number[] {
    const candidates = previous !== null && q.includes(previous.q) ? previous.positions : undefined;
    const positions: number[] = [];
    if (q.includes(SEPARATOR)) {
      // Never typed in practice; testing field by field keeps even this exact.
      const test = (i: number) => {
        if (matches(records[i] as T, q)) positions.push(i);
      };
      if (candidates) candidates.forEach(test);
      else for (let i = 0; i < records.length; i += 1) test(i);
      return positions;
    }
    if (candidates) {
      for (const i of candidates) if (joined[i]?.includes(q)) positions.push(i);
    } else {
      for (let i = 0; i < joined.length; i += 1) if (joined[i]?.includes(q)) positions.push(i);
    }
    return positions;
  }

  return {
    records,
    match(q) {
      const positions = positionsFor(q);
      previous = { q, positions };
      return positions.map((i) => records[i] as T);
    },
  };
}

export const indexMedicines = (products: readonly Product[]) =>
  createSearchIndex(products, medicineTexts, matchesMedicineQuery);

export const indexDivisions = (divisions: readonly Division[]) =>
  createSearchIndex(divisions, divisionTexts, matchesDivisionQuery);
