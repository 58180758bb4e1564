// The fields of a product, of its strengths and of its manufacturer, with every fact each side
// reads: what the details page shows and under which label, what the search reads, what the
// checks require, the staff's workbook column and its note, how a staff form edits it. Every
// product is stored twice, under its division and in "Products", in this same form. A table's
// order is the order of the workbook's columns and sheets.
import type { FieldTable, FieldUse } from './fields';

export { fieldsWhere, type FieldForm, type FieldUse } from './fields';

/**
 * The places of the details page: the strip of pictures, the lines above the title, the
 * heading, the line under it, the price list, the labelled sections, the link buttons; and the
 * product card, which shows what the page does not.
 */
export type ProductSection =
  'pictures' | 'lines' | 'heading' | 'under heading' | 'prices' | 'sections' | 'buttons' | 'card';

type ProductFieldUse = FieldUse & { section?: ProductSection };

const LINK = 'A web address (https://…): ';

export const PRODUCT_FIELDS = {
  title: {
    form: 'text',
    shown: true,
    searched: true,
    required: true,
    section: 'heading',
    input: 'text',
    workbook: {
      note: "Required. The product's name: its card, the heading of its page, the order of lists; searched.",
    },
  },
  generic_name: {
    form: 'text',
    shown: true,
    searched: true,
    label: 'Generic Name',
    section: 'lines',
    input: 'text',
    workbook: {
      note: 'The generic name, on the product page and the dose-calculator card; searched.',
    },
  },
  category: {
    form: 'text',
    shown: true,
    searched: false,
    label: 'Category',
    section: 'lines',
    input: 'text',
    workbook: { note: 'On the product page.' },
  },
  dosage_form: {
    form: 'text',
    shown: true,
    searched: false,
    section: 'under heading',
    input: 'text',
    workbook: { note: 'On the product page.' },
  },
  origin: {
    form: 'text',
    shown: true,
    searched: true,
    required: true,
    label: 'Origin',
    section: 'sections',
    input: 'text',
    workbook: {
      note: 'Required. The country of origin in English (e.g. "Kosovo"); the product page shows its flag; searched.',
    },
  },
  pictures: {
    form: 'texts',
    shown: true,
    searched: false,
    section: 'pictures',
    input: 'pictures',
    workbook: {
      sheet: 'Pictures',
      note: 'Addresses of pictures, the strip of pictures of the product page.',
    },
  },
  // The card's picture; the page does not show it.
  banners: {
    form: 'texts',
    shown: false,
    searched: false,
    section: 'card',
    input: 'pictures',
    workbook: {
      sheet: 'Product banners',
      note: "Addresses of pictures; the first is the product card's banner (none: the card shows the title).",
    },
  },
  available_strength: {
    form: 'maps',
    shown: true,
    searched: true,
    label: 'Prices',
    section: 'prices',
    input: 'entries',
    workbook: { sheet: 'Strengths' },
  },
  manufacturer_info: {
    form: 'map',
    shown: true,
    searched: true,
    required: true,
    section: 'sections',
    input: 'fields',
  },
  dosing_information: {
    form: 'texts',
    shown: true,
    searched: true,
    label: 'Dosage',
    section: 'sections',
    input: 'texts',
    workbook: {
      sheet: 'Dosing information',
      note: 'The "Dosage" section of the product page; searched.',
    },
  },
  side_effects: {
    form: 'texts',
    shown: true,
    searched: true,
    label: 'Side Effects',
    section: 'sections',
    input: 'texts',
    workbook: {
      sheet: 'Side effects',
      note: 'The "Side Effects" section of the product page; searched.',
    },
  },
  indications: {
    form: 'texts',
    shown: true,
    searched: true,
    label: 'Indications',
    section: 'sections',
    input: 'texts',
    workbook: {
      sheet: 'Indications',
      note: 'The "Indications" section of the product page; searched.',
    },
  },
  additional_documents_link: {
    form: 'text',
    shown: true,
    searched: false,
    label: 'Product',
    section: 'buttons',
    input: 'link',
    workbook: { note: `${LINK}the "Product" link button (leaflet); empty: no button.` },
  },
  // Handed on by "Click to Order"; not shown.
  divisionId: {
    form: 'text',
    shown: false,
    searched: false,
    input: 'division',
    workbook: {
      note: "The id of the product's division (a row of Divisions). The product is stored twice, in Products and under its division, and the import writes both copies from this row, with divisionTitle taken from the division. Change it to move the product to another division.",
    },
  },
  divisionTitle: { form: 'text', shown: false, searched: false, input: 'none' },
  hasDoseCalculation: {
    form: 'flag',
    shown: false,
    searched: false,
    input: 'yes-no',
    workbook: {
      note: 'yes: the product is listed for the dose calculator. no or empty: it is not.',
    },
  },
} as const satisfies Record<string, ProductFieldUse>;

/** The entries of `available_strength`: one strength and pack, with its price. */
export const STRENGTH_FIELDS = {
  option_title: {
    form: 'text',
    shown: true,
    searched: true,
    section: 'prices',
    input: 'text',
    workbook: { note: 'The strength (e.g. "5 mg"), first on the price line; searched.' },
  },
  package_size: {
    form: 'text',
    shown: true,
    searched: true,
    section: 'prices',
    input: 'text',
    workbook: { note: 'The pack (e.g. "30 tablets"), in parentheses on the price line; searched.' },
  },
  price: {
    form: 'text',
    shown: true,
    searched: true,
    section: 'prices',
    input: 'text',
    workbook: { note: 'The price as shown, a text (e.g. "€3.20"); searched.' },
  },
  if_available: {
    form: 'flag',
    shown: true,
    searched: false,
    section: 'prices',
    input: 'yes-no',
    workbook: {
      note: 'yes: the price line says it is available (green). no or empty: not available (red).',
    },
  },
  // The strength's own form is searched, not shown.
  dosage_form: {
    form: 'text',
    shown: false,
    searched: true,
    input: 'text',
    workbook: { note: 'Searched only.' },
  },
} as const satisfies Record<string, ProductFieldUse>;

/** The map `manufacturer_info`. */
export const MANUFACTURER_FIELDS = {
  name: {
    form: 'text',
    shown: true,
    searched: true,
    label: 'Manufacturer',
    section: 'sections',
    input: 'text',
    workbook: { note: 'The manufacturer, in the "Manufacturer" section; searched.' },
  },
  ma_holder: {
    form: 'text',
    shown: true,
    searched: false,
    label: 'MA Holder',
    section: 'sections',
    input: 'text',
    workbook: { note: 'The marketing-authorisation holder, in the "MA Holder" section.' },
  },
  website_link: {
    form: 'text',
    shown: true,
    searched: false,
    label: 'Manufacturer',
    section: 'buttons',
    input: 'link',
    workbook: { note: `${LINK}the "Manufacturer" link button; empty: no button.` },
  },
} as const satisfies Record<string, ProductFieldUse>;

export type ProductField = keyof typeof PRODUCT_FIELDS;
export type StrengthField = keyof typeof STRENGTH_FIELDS;
export type ManufacturerField = keyof typeof MANUFACTURER_FIELDS;

/** The table of the map, or of the entries of the list of maps, that a product field holds. */
export const PRODUCT_PARTS = {
  manufacturer_info: MANUFACTURER_FIELDS,
  available_strength: STRENGTH_FIELDS,
} as const satisfies Partial<Record<ProductField, FieldTable>>;

/** The searched fields of a product of one form, e.g. its searched lists of texts. */
export const searchedProductFields = (form: FieldUse['form']): ProductField[] =>
  (Object.keys(PRODUCT_FIELDS) as ProductField[]).filter(
    (key) => PRODUCT_FIELDS[key].searched && PRODUCT_FIELDS[key].form === form,
  );
