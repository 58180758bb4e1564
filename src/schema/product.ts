// The fields of a product and who uses each: what the details page shows, what the search reads
// (and so what the catalogue import checks the type of), and what the browser journeys'
// hostile catalogue must break. Every product is stored twice, under its division and in
// "Products", in this same form. This module imports nothing, so the app, the backend and the
// journeys can all load it.

/** What the store should hold: a text, a list of texts, a map, a list of maps, or a flag. */
export type FieldForm = 'text' | 'texts' | 'map' | 'maps' | 'flag';

export type FieldUse = {
  form: FieldForm;
  /** The details page shows it (or opens it, for a link). */
  shown: boolean;
  /** The search looks into it, so the import refuses it when it is not of its form. */
  searched: boolean;
  /** The import refuses a product without it: the details page reads it untested. */
  required?: boolean;
};

export const PRODUCT_FIELDS = {
  title: { form: 'text', shown: true, searched: true, required: true },
  generic_name: { form: 'text', shown: true, searched: true },
  category: { form: 'text', shown: true, searched: false },
  dosage_form: { form: 'text', shown: true, searched: false },
  pictures: { form: 'texts', shown: true, searched: false },
  // The card's picture; the page does not show it.
  banners: { form: 'texts', shown: false, searched: false },
  available_strength: { form: 'maps', shown: true, searched: true },
  manufacturer_info: { form: 'map', shown: true, searched: true, required: true },
  origin: { form: 'text', shown: true, searched: true, required: true },
  dosing_information: { form: 'texts', shown: true, searched: true },
  side_effects: { form: 'texts', shown: true, searched: true },
  indications: { form: 'texts', shown: true, searched: true },
  additional_documents_link: { form: 'text', shown: true, searched: false },
  // Handed on by "Click to Order"; not shown.
  divisionId: { form: 'text', shown: false, searched: false },
  divisionTitle: { form: 'text', shown: false, searched: false },
  hasDoseCalculation: { form: 'flag', shown: false, searched: false },
} as const satisfies Record<string, FieldUse>;

/** The entries of `available_strength`: one strength and pack, with its price. */
export const STRENGTH_FIELDS = {
  option_title: { form: 'text', shown: true, searched: true },
  package_size: { form: 'text', shown: true, searched: true },
  price: { form: 'text', shown: true, searched: true },
  if_available: { form: 'flag', shown: true, searched: false },
  // The strength's own form is searched, not shown.
  dosage_form: { form: 'text', shown: false, searched: true },
} as const satisfies Record<string, FieldUse>;

/** The map `manufacturer_info`. */
export const MANUFACTURER_FIELDS = {
  name: { form: 'text', shown: true, searched: true },
  ma_holder: { form: 'text', shown: true, searched: false },
  website_link: { form: 'text', shown: true, searched: false },
} as const satisfies Record<string, FieldUse>;

export type ProductField = keyof typeof PRODUCT_FIELDS;
export type StrengthField = keyof typeof STRENGTH_FIELDS;
export type ManufacturerField = keyof typeof MANUFACTURER_FIELDS;

/** The keys of a table whose use passes `test`, in the table's order. */
export function fieldsWhere<K extends string>(
  table: Record<K, FieldUse>,
  test: (use: FieldUse) => boolean,
): K[] {
  return (Object.keys(table) as K[]).filter((key) => test(table[key]));
}

/** The searched fields of a product of one form, e.g. its searched lists of texts. */
export const searchedProductFields = (form: FieldForm): ProductField[] =>
  fieldsWhere(PRODUCT_FIELDS, (use) => use.searched && use.form === form);
