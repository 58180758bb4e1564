// A catalogue that breaks every rule the screens could lean on: each field the app reads is, in
// turn, missing, null, or of another type (numbers for texts, a text or a map for a list, store
// types such as references and points), or a text that is awkward to show (10,000 characters,
// emoji, right-to-left scripts, bidi controls) or unsafe to open (javascript:, data:, …).
// Lists never hold lists directly, which the store refuses. Only `title` of divisions and
// products stays a text where a list must load; the records without one live in a division and
// a catalogue of their own, since they fail their whole load.
//
//   npx tsx e2e/hostileCatalogue.ts FILE [--untitled]
//   npm run catalogue:import -- FILE --skip-checks --clear
import { writeFileSync } from 'node:fs';

import type { Plain } from '../src/schema/catalogue';
import { isOfForm } from '../src/schema/fields';
import {
  MANUFACTURER_FIELDS,
  PRODUCT_FIELDS,
  STRENGTH_FIELDS,
  type FieldForm,
  type FieldUse,
} from '../src/schema/product';

type Fields = Record<string, Plain>;

const img = (name: string) => `{base}/sample-images/${name}.png`;

/** Would count its runs in the page, if a link or picture address ever ran as script. */
export const SCRIPT_MARK = '__hostileScriptRan';
const SCRIPT = `window.${SCRIPT_MARK}=(window.${SCRIPT_MARK}||0)+1`;

/** 10,000 characters in one word, so nothing can wrap it. */
const long = (word: string) => `${word}${'o'.repeat(10_000 - word.length - 5)}title`;
export const LONG = long('Long');
export const EMOJI = '💊🧪 Emoji ✨ 👩🏽‍⚕️🇽🇰';
export const RTL = 'دواء القلب עברית';
/** A right-to-left override in the middle of a text. */
export const BIDI = 'Bidi \u202Eevil\u202C text';

/** Addresses a phone must never be handed; each appears in some link field below. */
export const UNSAFE_LINKS = [
  `javascript:${SCRIPT}`,
  ` javascript:${SCRIPT}`,
  `JAVASCRIPT:${SCRIPT}`,
  `java\tscript:${SCRIPT}`,
  `data:text/html,<script>${SCRIPT}</script>`,
  'vbscript:msgbox(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  '//evil.example/path',
  'https:evil.example',
  'https://',
  '  https://leading-space.example',
] as const;
const [JS, JS_SPACE, JS_UPPER, JS_TAB, DATA, VBS, INTENT, FILE, NO_SCHEME, NO_SLASHES, NO_HOST] =
  UNSAFE_LINKS;
const SPACED = UNSAFE_LINKS[11];

/** The web links of the catalogue that may be opened. */
export const SAFE_LINKS = {
  maker: 'https://pharma.hostile.example/مرحبا?q=💊',
  facebook: 'https://www.facebook.example/kivo/posts/1',
  linkedIn: 'HTTPS://www.linkedin.example/feed/update/1',
  company: 'http://company.hostile.example:8080/path?x=1#top',
} as const;

// Store types where texts or lists belong.
const REFERENCE: Plain = { $reference: 'Divisions/emoji' };
const POINT: Plain = { $geopoint: { latitude: 42.66, longitude: 21.17 } };
const BYTES: Plain = { $bytes: 'aG9zdGlsZQ==' };
const TIMESTAMP: Plain = { $timestamp: '2024-05-01T10:00:00Z' };

/** Division titles, as the boxes are named. */
export const DIVISION = {
  emoji: `${EMOJI} Division`,
  rtl: `${RTL} قسم`,
  long: long('LongDivision'),
  script: 'Script Banner',
  nulls: 'Null Fields',
  numericId: 'Numeric Id',
  slashId: 'Slash Id',
  shadowId: 'Shadow Id',
  mapIdOne: 'Map Id One',
  mapIdTwo: 'Map Id Two',
  untitled: 'Untitled Products',
  empty: '',
} as const;

/** Product titles; every product of the emoji division is also in "Products". */
export const PRODUCT = {
  types: 'Wrong Types',
  nulls: 'Null Everything',
  bare: 'Title Only',
  long: LONG,
  emoji: `${EMOJI} ${RTL}`,
  mixed: 'Mixed Lists',
  storeTypes: 'Store Types',
  bidi: BIDI,
} as const;

const products: Record<string, Fields> = {
  types: {
    title: PRODUCT.types,
    generic_name: 42,
    category: { nested: 'map' },
    dosage_form: ['a', 'list'],
    pictures: img('product-1'),
    banners: { first: img('product-1') },
    available_strength: '5 mg (30 tablets) - €3',
    manufacturer_info: 'Kivo Pharma as a text',
    origin: 49,
    dosing_information: 'One text, not a list',
    side_effects: { a: 'map', b: 'for a list' },
    indications: 7,
    additional_documents_link: JS,
    divisionId: 12,
    divisionTitle: { title: DIVISION.emoji },
    hasDoseCalculation: 'yes',
  },
  nulls: {
    ...Object.fromEntries(Object.keys(PRODUCT_FIELDS).map((field) => [field, null])),
    title: PRODUCT.nulls,
    manufacturer_info: Object.fromEntries(
      Object.keys(MANUFACTURER_FIELDS).map((field) => [field, null]),
    ),
  },
  bare: { title: PRODUCT.bare, hasDoseCalculation: true },
  long: {
    title: PRODUCT.long,
    generic_name: LONG,
    category: LONG,
    dosage_form: LONG,
    banners: [],
    available_strength: [
      { option_title: LONG, package_size: LONG, price: LONG, if_available: true },
    ],
    manufacturer_info: {
      name: LONG,
      ma_holder: LONG,
      website_link: `https://${'a'.repeat(9_980)}.example`,
    },
    origin: LONG,
    dosing_information: [LONG, LONG],
    side_effects: [LONG],
    indications: [LONG],
    additional_documents_link: JS_SPACE,
    hasDoseCalculation: 1,
  },
  emoji: {
    title: PRODUCT.emoji,
    generic_name: RTL,
    category: EMOJI,
    dosage_form: `${RTL} ${EMOJI}`,
    pictures: [img('product-2'), img('product-3')],
    banners: [img('product-2')],
    available_strength: [
      { option_title: '٥ ملغ', package_size: '٣٠ قرص', price: '٣٫٢٠ €', if_available: true },
      { option_title: EMOJI, package_size: RTL, price: '💶', if_available: false },
    ],
    manufacturer_info: { name: RTL, ma_holder: EMOJI, website_link: SAFE_LINKS.maker },
    // A trailing space is no country of the table.
    origin: 'Germany ',
    dosing_information: [EMOJI, RTL, BIDI],
    side_effects: [RTL],
    indications: [EMOJI],
    additional_documents_link: JS_UPPER,
    divisionId: 'emoji',
    divisionTitle: DIVISION.emoji,
    hasDoseCalculation: ' 1 ',
  },
  mixed: {
    title: PRODUCT.mixed,
    generic_name: '',
    pictures: [null, 5, { url: img('product-4') }, img('product-4'), JS, ''],
    banners: [null, img('product-3')],
    available_strength: [
      null,
      5,
      'a text entry',
      { list: [] },
      { option_title: 5, package_size: null, price: 12.5, if_available: 'true', dosage_form: {} },
      {},
    ],
    manufacturer_info: { name: 5, ma_holder: ['in', 'a', 'list'], website_link: DATA },
    origin: '',
    dosing_information: [1, null, { a: 1 }, { list: ['nested'] }, 'The one text entry'],
    side_effects: [],
    indications: [false, true],
    additional_documents_link: JS_TAB,
    divisionId: 'emoji',
    divisionTitle: 'Not its division title',
    hasDoseCalculation: { value: true },
  },
  storeTypes: {
    title: PRODUCT.storeTypes,
    generic_name: POINT,
    category: REFERENCE,
    dosage_form: BYTES,
    pictures: [TIMESTAMP, REFERENCE],
    banners: [POINT],
    available_strength: [{ option_title: TIMESTAMP, price: BYTES, if_available: 1 }],
    manufacturer_info: { name: REFERENCE, ma_holder: TIMESTAMP, website_link: VBS },
    origin: TIMESTAMP,
    dosing_information: [POINT, BYTES],
    side_effects: TIMESTAMP,
    indications: REFERENCE,
    additional_documents_link: INTENT,
    divisionId: REFERENCE,
    divisionTitle: TIMESTAMP,
    hasDoseCalculation: [1],
  },
  bidi: {
    title: PRODUCT.bidi,
    generic_name: BIDI,
    banners: 'a text for a list',
    manufacturer_info: { website_link: FILE },
    origin: { $double: 'NaN' },
    additional_documents_link: NO_SCHEME,
    hasDoseCalculation: '1',
  },
};

const isMapValue = (value: Plain | undefined): value is Record<string, Plain> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ofForm = (value: Plain | undefined, form: FieldForm) => isOfForm(form, value);

/**
 * The fields of the product table that no product here holds in another form than its own,
 * as `field` or `parent.field`. Titles are broken in the untitled catalogue instead.
 */
export function unbrokenProductFields(): string[] {
  const all = Object.values(products);
  const unbroken: string[] = [];
  const check = (path: string, values: (Plain | undefined)[], form: FieldForm) => {
    if (!values.some((value) => value !== undefined && !ofForm(value, form))) unbroken.push(path);
  };
  for (const [field, use] of Object.entries(PRODUCT_FIELDS) as [string, FieldUse][]) {
    if (field !== 'title')
      check(
        field,
        all.map((product) => product[field]),
        use.form,
      );
  }
  const strengths = all.flatMap((product) =>
    Array.isArray(product.available_strength) ? product.available_strength.filter(isMapValue) : [],
  );
  for (const [field, use] of Object.entries(STRENGTH_FIELDS) as [string, FieldUse][]) {
    check(
      `available_strength.${field}`,
      strengths.map((entry) => entry[field]),
      use.form,
    );
  }
  const makers = all.map((product) => product.manufacturer_info).filter(isMapValue);
  for (const [field, use] of Object.entries(MANUFACTURER_FIELDS) as [string, FieldUse][]) {
    check(
      `manufacturer_info.${field}`,
      makers.map((maker) => maker[field]),
      use.form,
    );
  }
  return unbroken;
}

/** Names and mobiles of the emoji division's responsible persons, in store order. */
export const PERSONS: { name: string; calls: number }[] = [];
const persons: Record<string, Fields> = {
  a_missing: { name: 'No Mobiles', rank: 'Rank', company: 'Company' },
  b_text: { name: 'Text Mobiles', rank: RTL, company: EMOJI, mobiles: '+381 38 000 000' },
  c_map: { name: 'Map Mobiles', mobiles: { first: '+381 38 000 001' } },
  d_numbers: {
    name: 'Number Mobiles',
    mobiles: [
      38344000000,
      null,
      '+381 44 111 222',
      {},
      { list: ['+1'] },
      true,
      '☎ +1 (555) 010-0000',
    ],
  },
  e_types: { name: 42, rank: { a: 1 }, company: ['x'], email: 5, mobiles: [] },
  f_long: { name: LONG, rank: LONG, company: LONG, mobiles: [LONG] },
  g_nulls: { name: null, rank: null, company: null, email: null, mobiles: null },
  h_emoji: {
    name: `${EMOJI} ${RTL}`,
    company: BIDI,
    mobiles: ['+381 44 000 000', '+381 44 000 000'],
  },
};
const textMobiles = (mobiles: Plain | undefined) =>
  Array.isArray(mobiles) ? mobiles.filter((m) => typeof m === 'string').length : 0;
for (const fields of Object.values(persons)) {
  PERSONS.push({
    name: typeof fields.name === 'string' ? fields.name : '',
    calls: textMobiles(fields.mobiles),
  });
}

/** Activities in store order; `date` in every form, read or not. */
const activities: Fields[] = [
  {
    title: 'Timestamp date',
    date: TIMESTAMP,
    bannerUrl: img('activity-1'),
    facebookLink: SAFE_LINKS.facebook,
    linkedInLink: SAFE_LINKS.linkedIn,
  },
  { title: 'ISO text date', date: '2024-04-01', bannerUrl: JS, facebookLink: JS, linkedInLink: 5 },
  {
    title: 'Milliseconds date',
    date: 1_700_000_000_000,
    bannerUrl: 5,
    facebookLink: DATA,
    linkedInLink: null,
  },
  {
    title: 'Seconds map date',
    date: { seconds: 1_600_000_000, nanoseconds: 0 },
    facebookLink: NO_HOST,
  },
  {
    title: LONG,
    date: 'yesterday',
    bannerUrl: 'not a url',
    facebookLink: SPACED,
    linkedInLink: INTENT,
  },
  {
    title: EMOJI,
    date: true,
    bannerUrl: '',
    facebookLink: { url: SAFE_LINKS.facebook },
    linkedInLink: [SAFE_LINKS.linkedIn],
  },
  { title: RTL, date: null, facebookLink: NO_SLASHES, linkedInLink: JS_UPPER },
  { title: 42, date: [2024, 5, 1], linkedInLink: FILE },
  { title: { nested: 'map' }, date: { seconds: 'soon', nanoseconds: 0 } },
  { title: null, date: '2024-02-30' },
  { date: { $double: 'NaN' }, facebookLink: '' },
  { title: BIDI, date: { $double: 'Infinity' }, facebookLink: VBS, linkedInLink: JS_TAB },
  { title: 'No date' },
];
export const ACTIVITY_COUNT = activities.length;

const companies: Fields[] = [
  {
    groupTitle: EMOJI,
    logoURL: img('company-1'),
    title: RTL,
    slogan: BIDI,
    external_link: SAFE_LINKS.company,
  },
  { groupTitle: RTL, logoURL: JS, title: EMOJI, slogan: 5, external_link: JS },
  { groupTitle: LONG, logoURL: 5, title: LONG, slogan: LONG, external_link: DATA },
  { groupTitle: 42, title: { a: 1 }, slogan: null, external_link: { href: SAFE_LINKS.company } },
  { groupTitle: null, logoURL: null, title: null, slogan: null, external_link: null },
  { title: 'Only a title', external_link: INTENT },
  {},
];
export const COMPANY_COUNT = companies.length;

const divisions: Record<string, Fields> = {
  emoji: { title: DIVISION.emoji, banners: img('division-cardiology'), description: 12345 },
  rtl: {
    title: DIVISION.rtl,
    banners: { first: img('division-neurology') },
    description: { a: 'map' },
  },
  long: { title: DIVISION.long, banners: [42, null, img('division-devices')], description: LONG },
  script: { title: DIVISION.script, banners: [JS, DATA], description: null },
  nulls: { title: DIVISION.nulls, banners: null, description: null },
  // A field `id` of the document's own wins over the document id.
  'numeric-id': { id: 404, title: DIVISION.numericId, banners: [] },
  'slash-id': { id: 'nulls/Products/x', title: DIVISION.slashId, description: RTL },
  'shadow-id': { id: 'emoji', title: DIVISION.shadowId, description: EMOJI },
  'map-id-one': { id: { a: 1 }, title: DIVISION.mapIdOne, description: 'A map id division' },
  'map-id-two': { id: { b: 2 }, title: DIVISION.mapIdTwo, description: 'A map id division' },
  untitled: { title: DIVISION.untitled, banners: [POINT] },
  empty: { title: DIVISION.empty, banners: [''], description: 'A division with an empty title' },
};

/** The hostile catalogue, in the catalogue file's form. */
export function hostileCatalogue(): { about: string; documents: Record<string, Fields> } {
  const documents: Record<string, Fields> = {
    'All-General-information/general-info': {
      medical_queries_link: JS,
      report_adverse_events_link: { url: 'https://report.example' },
    },
    'Featured-Banner/latest-banner': { 'banner-link': JS },
  };
  for (const [id, fields] of Object.entries(divisions)) documents[`Divisions/${id}`] = fields;
  for (const [id, fields] of Object.entries(products)) {
    documents[`Divisions/emoji/Products/${id}`] = fields;
    documents[`Products/${id}`] = fields;
  }
  // One record without a text title fails the whole list it is in.
  documents['Divisions/untitled/Products/fine'] = { title: 'Fine', manufacturer_info: {} };
  documents['Divisions/untitled/Products/numeric'] = { title: 404 };
  documents['Divisions/untitled/Products/missing'] = { generic_name: 'No title at all' };
  for (const [id, fields] of Object.entries(persons))
    documents[`Divisions/emoji/ResponsiblePersons/${id}`] = fields;
  activities.forEach(
    (fields, i) => (documents[`Activities/a${String(i).padStart(2, '0')}`] = fields),
  );
  companies.forEach((fields, i) => (documents[`Other-Companies/c${i}`] = fields));
  return {
    about: "Hostile catalogue for tests of the app's tolerance; breaks the invariants on purpose.",
    documents,
  };
}

/**
 * Divisions and products without text titles, next to good ones: every list of them fails its
 * load, and the screens must stay up with what they held.
 */
export function untitledCatalogue(): { about: string; documents: Record<string, Fields> } {
  return {
    about: 'Titles that are not texts in every list the app orders.',
    documents: {
      'Featured-Banner/latest-banner': { 'banner-link': img('latest-banner') },
      'Divisions/good': { title: 'Good Division' },
      'Divisions/numeric': { title: 7 },
      'Divisions/map': { title: { en: 'Map Title' } },
      'Products/good': { title: 'Good Product', hasDoseCalculation: true },
      'Products/numeric': { title: 7, hasDoseCalculation: true },
      'Products/missing': { generic_name: 'No title', hasDoseCalculation: '1' },
    },
  };
}

if (require.main === module) {
  const [file, flag] = process.argv.slice(2);
  if (!file) throw new Error('Usage: npx tsx e2e/hostileCatalogue.ts FILE [--untitled]');
  const catalogue = flag === '--untitled' ? untitledCatalogue() : hostileCatalogue();
  writeFileSync(file, `${JSON.stringify(catalogue, null, 2)}\n`);
}
