import { mapListOf, mapOf, shownTextsOf, textListOf, type Division, type Product } from '@/cloud';
import {
  MANUFACTURER_FIELDS,
  PRODUCT_FIELDS,
  STRENGTH_FIELDS,
  fieldsWhere,
  type FieldUse,
} from '@/schema/product';

/**
 * The Unicode default lower-case mapping: the full mapping ("İ" becomes "i" and a combining dot)
 * with the final-sigma rule, and no language rules, so a Turkish or Lithuanian phone lowers
 * exactly as any other. `toLowerCase` is defined that way; `toLocaleLowerCase` is not.
 */
export function toDefaultLowerCase(text: string): string {
  return text.toLowerCase();
}

// Every field is read as the details page shows it: a number by its digits, a single text
// where a list belongs as that one text. Anything else (a map where a text belongs, a list entry
// that is a map) gives no text, so it matches nothing and never throws.
const searched = (use: FieldUse) => use.searched;
const PRODUCT_SEARCHED = fieldsWhere(PRODUCT_FIELDS, searched);
const STRENGTH_SEARCHED = fieldsWhere(STRENGTH_FIELDS, searched);
const MANUFACTURER_SEARCHED = fieldsWhere(MANUFACTURER_FIELDS, searched);

/**
 * The texts the search examines in a product: the searched fields of the product table, in its
 * order. Both the plain matcher and the index are made from this list.
 */
export function medicineTexts(product: Product): string[] {
  return PRODUCT_SEARCHED.flatMap((field) => {
    const value = product[field];
    switch (PRODUCT_FIELDS[field].form) {
      case 'map':
        return MANUFACTURER_SEARCHED.flatMap((key) => shownTextsOf(mapOf(value)[key]));
      case 'maps':
        return mapListOf(value).flatMap((entry) =>
          STRENGTH_SEARCHED.flatMap((key) => shownTextsOf(entry[key])),
        );
      default:
        return shownTextsOf(value);
    }
  });
}

/** The texts the search examines in a division: its title and its description, never shown. */
export function divisionTexts(division: Division): string[] {
  return textListOf([division.title, division.description]);
}

/** Whether any of the texts, lower-cased, contains `q` (already lower-cased). */
const anyContains = (texts: readonly string[], q: string) =>
  texts.some((text) => toDefaultLowerCase(text).includes(q));

export const matchesMedicineQuery = (product: Product, q: string): boolean =>
  anyContains(medicineTexts(product), q);

export const matchesDivisionQuery = (division: Division, q: string): boolean =>
  anyContains(divisionTexts(division), q);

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
        if (anyContains(textsOf(records[i] as T), q)) positions.push(i);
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
  createSearchIndex(products, medicineTexts);

export const indexDivisions = (divisions: readonly Division[]) =>
  createSearchIndex(divisions, divisionTexts);
