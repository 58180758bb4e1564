import type { Division } from './records';

// Documents are outside input: any field may hold any type, whatever the records declare. Every
// screen and widget reads fields through these, so a field of the wrong type shows as nothing
// (or as no entries) and never throws.

/** A text field: the text, or "" for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text field where a number may stand (a price stored as one): a number reads as its digits. */
export function shownTextOf(value: unknown): string {
  return typeof value === 'number' ? String(value) : textOf(value);
}

/** A list of texts: its text entries in order, none for anything but a list. */
export function textListOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/** A list of texts where numbers may stand: numbers read as their digits, other entries go. */
export function shownTextListOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value
        .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
        .map(shownTextOf)
    : [];
}

/**
 * The texts a field shows as, however it is stored: a list's text and number entries, a text,
 * or a number's digits; nothing for anything else. The search reads every field through this,
 * so whatever the details page shows of a field, the search finds.
 */
export function shownTextsOf(value: unknown): string[] {
  if (Array.isArray(value)) return shownTextListOf(value);
  return typeof value === 'string' || typeof value === 'number' ? [shownTextOf(value)] : [];
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map field: the map, or an empty one for anything else. */
export function mapOf(value: unknown): Record<string, unknown> {
  return isMap(value) ? value : {};
}

/** A list of maps: its map entries in order, none for anything but a list. */
export function mapListOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A division's banners as its box takes them. */
export const bannersOf = (division: Division): string[] => textListOf(division.banners);

/**
 * The picture a card or head shows: the first entry of its banners, when that is a text that is
 * not empty. A product's card looks only at its first entry; a division's head gets its banners
 * through `bannersOf`, so there entries of other types are passed over first.
 */
export function firstBanner(banners: unknown): string | null {
  const first: unknown = Array.isArray(banners) ? banners[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}
