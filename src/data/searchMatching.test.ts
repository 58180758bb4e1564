import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Division, Product } from '@/cloud';

import {
  indexDivisions,
  indexMedicines,
  matchesDivisionQuery,
  matchesMedicineQuery,
  medicineTexts,
  toDefaultLowerCase,
} from './searchMatching';

const napa: Product = {
  id: 'napa-id',
  title: 'Napa Extra',
  generic_name: 'paracetamol',
  category: 'Analgesic',
  dosage_form: 'Caplet',
  origin: 'Bangladesh',
  manufacturer_info: { name: 'Beximco', ma_holder: 'Holderco', website_link: 'https://maker' },
  side_effects: ['Skin rash'],
  indications: ['Fever'],
  dosing_information: ['Twice daily'],
  available_strength: [
    {
      option_title: '500 mg',
      package_size: "10's",
      price: '12.00 BDT',
      if_available: true,
      dosage_form: 'Effervescent',
    },
  ],
  additional_documents_link: 'https://leaflet',
  divisionId: 'neuro',
  divisionTitle: 'Neurology',
};

/** Both matchers must give the same answer; the fast one is what the screen uses. */
function bothMatch(product: Product, query: string): boolean {
  const q = toDefaultLowerCase(query);
  const naive = matchesMedicineQuery(product, q);
  const fast = indexMedicines([product]).match(q).length === 1;
  expect(fast).toBe(naive);
  return naive;
}

describe('matchesMedicineQuery', () => {
  it.each([
    ['the title, typed in capitals', 'NAPA EX', true],
    ['the generic name, typed in capitals', 'PARACETAMOL', true],
    ['the origin', 'desh', true],
    ["the manufacturer's name", 'bexim', true],
    ['a side effect', 'rash', true],
    ['an indication', 'fever', true],
    ['a dosing line', 'daily', true],
    ["a strength's option title", '500 MG', true],
    ["a strength's package size", "10's", true],
    ["a strength's price", '12.00', true],
    ["a strength's dosage form", 'efferv', true],
    ["the product's own dosage form", 'caplet', false],
    ['the category', 'analgesic', false],
    ['the MA holder', 'holderco', false],
    ['the division title', 'neurology', false],
    ['the id', 'napa-id', false],
    ['a link', 'https', false],
    ['the end of one text and the start of the next', 'extraparacetamol', false],
    ['two texts joined by a space', 'extra paracetamol', false],
    ['a single space, inside the title', ' ', true],
    ['leading and trailing spaces, kept as typed', ' napa', false],
    ['nothing that is there', 'zzz', false],
  ])('%s (%j): %s', (_place, query, expected) => {
    expect(bothMatch(napa, query)).toBe(expected);
  });

  it('finds nothing in a product without any examined field, and never throws', () => {
    const bare = { id: 'x', title: undefined } as unknown as Product;
    expect(bothMatch(bare, 'x')).toBe(false);
    expect(bothMatch({ title: 'Solo' }, 'solo')).toBe(true);
    expect(bothMatch({ title: 'Solo' }, 'maker')).toBe(false);
  });

  it.each([
    // As the details page shows them: a number by its digits, a lone text as one block.
    [
      'a price stored as a number, shown as 12',
      { available_strength: [{ price: 12 }] },
      '12',
      true,
    ],
    ['a text list stored as one text, shown as one block', { side_effects: 'Rash' }, 'rash', true],
    [
      'list entries that are neither texts nor numbers',
      { indications: [5, null, { a: 'x' }, 'Fever'] },
      'fever',
      true,
    ],
    ['a number entry of a list, shown by its digits', { indications: [5, 'Fever'] }, '5', true],
    ['a list entry that is a map', { indications: [{ a: 'rash' }] }, 'rash', false],
    ['a manufacturer stored as a text', { manufacturer_info: 'Beximco' }, 'bexim', false],
    [
      'strengths stored as one map',
      { available_strength: { option_title: '5 mg' } },
      '5 mg',
      false,
    ],
    [
      'strength entries that are not maps',
      { available_strength: [null, '5 mg', ['5 mg']] },
      '5',
      false,
    ],
    [
      'a good strength after broken ones',
      { available_strength: [7, { dosage_form: 'Gel' }] },
      'gel',
      true,
    ],
  ])('%s', (_case, fields, query, expected) => {
    const product = { title: 'Odd', ...fields } as unknown as Product;
    expect(bothMatch(product, query)).toBe(expected);
  });

  it.each([
    ['dotted capital I lowers to i and a combining dot', 'İlaç', 'İLAÇ', true],
    ['so a plain i does not find it', 'İlaç', 'ilaç', false],
    ['capital I is a plain i, whatever the phone language', 'IBUPROFEN', 'ibuprofen', true],
    ['Greek capitals find a final sigma', 'ΣΙΡΟΠΙ ΒΗΧΟΣ', 'βηχος', true],
    ['typed in capitals too', 'Σιρόπι βήχος', 'ΒΉΧΟΣ', true],
    ['a word-final capital sigma is ς, not σ', 'ΒΗΧΟΣ', 'βηχοσ', false],
    ['a lone capital sigma is σ', 'ΒΗΧΟΣ', 'Σ', false],
    ['and finds a medial one', 'ΣΙΡΟΠΙ', 'Σ', true],
    ['sharp s stays as it is', 'Weißdorn', 'WEIß', true],
    ['and is not folded to ss', 'Weißdorn', 'weiss', false],
    ['Cyrillic', 'Диклофенак', 'ДИКЛО', true],
  ])('%s', (_case, title, query, expected) => {
    expect(bothMatch({ title }, query)).toBe(expected);
  });
});

describe('toDefaultLowerCase', () => {
  it.each([
    ['İ', 'i\u0307'],
    ['ΟΔΟΣ', 'οδος'],
    ['ΟΔΟΣ ΚΑΙ', 'οδος και'],
    ['ΣΑ', 'σα'],
    ['ß', 'ß'],
    ['ẞ', 'ß'],
    ['ÀÉÎ', 'àéî'],
  ])('%j → %j', (text, lowered) => {
    expect(toDefaultLowerCase(text)).toBe(lowered);
  });
});

describe('matchesDivisionQuery', () => {
  const cardio: Division = {
    id: 'cardio',
    title: 'Cardiology',
    description: 'Heart and blood vessels',
    banners: ['https://banner'],
  };
  it.each([
    ['the title', 'CARDIO', true],
    ['the description', 'blood', true],
    ['the id only', 'cardio-', false],
    ['a banner address', 'banner', false],
    ['across title and description', 'logyheart', false],
  ])('%s (%j): %s', (_place, query, expected) => {
    const q = toDefaultLowerCase(query);
    expect(matchesDivisionQuery(cardio, q)).toBe(expected);
    expect(indexDivisions([cardio]).match(q)).toEqual(expected ? [cardio] : []);
  });

  it('takes a missing or non-text description as no match', () => {
    const divisions = [
      { id: 'a', title: 'Alpha' },
      { id: 'b', title: 'Beta', description: 7 },
    ] as unknown as Division[];
    expect(indexDivisions(divisions).match('7')).toEqual([]);
    expect(indexDivisions(divisions).match('a')).toEqual(divisions);
  });
});

describe('the index', () => {
  const products: Product[] = [
    { id: '1', title: 'Alpha', side_effects: ['Nausea'] },
    { id: '2', title: 'Beta', indications: ['Pain'] },
    { id: '3', title: 'Gamma', generic_name: 'nausea relief' },
  ];

  it('keeps the order of the list while narrowing a growing query', () => {
    const index = indexMedicines(products);
    expect(index.match('a').map((p) => p.id)).toEqual(['1', '2', '3']);
    expect(index.match('na').map((p) => p.id)).toEqual(['1', '3']);
    expect(index.match('nau').map((p) => p.id)).toEqual(['1', '3']);
    // Shorter again: everything is looked at anew, not only the last matches.
    expect(index.match('pai').map((p) => p.id)).toEqual(['2']);
    expect(index.match('a').map((p) => p.id)).toEqual(['1', '2', '3']);
  });

  it('stays exact for a query holding the character it joins texts with', () => {
    const joined: Product = { title: 'Alpha\u0000Beta', side_effects: ['x'] };
    const index = indexMedicines([...products, joined]);
    expect(index.match('alpha\u0000beta')).toEqual([joined]);
    expect(index.match('beta\u0000x')).toEqual([]);
  });
});

// Catalogue documents as the store hands them over: fields plus the id.
function sampleCatalogue(): { products: Product[]; divisions: Division[] } {
  const file = path.join(__dirname, '../../backend/sample/catalogue.json');
  const { documents } = JSON.parse(readFileSync(file, 'utf8')) as {
    documents: Record<string, Record<string, unknown>>;
  };
  const products: Product[] = [];
  const divisions: Division[] = [];
  for (const [docPath, fields] of Object.entries(documents)) {
    const parts = docPath.split('/');
    if (parts.length !== 2) continue;
    const record = { ...fields, id: parts[1] };
    if (parts[0] === 'Products') products.push(record as Product);
    if (parts[0] === 'Divisions') divisions.push(record as Division);
  }
  return { products, divisions };
}

/** Queries a user could type: pieces of real texts, changed in case, grown letter by letter. */
function generatedQueries(texts: string[], count: number): string[] {
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const queries: string[] = [];
  const odd = [' ', '  ', 'ΣΑ', 'İ', 'ß', 'zzq', '€', '0', 'mg.', ', ', '\u0000'];
  while (queries.length < count) {
    const text = texts[Math.floor(rand() * texts.length)] ?? '';
    const start = Math.floor(rand() * text.length);
    let piece = text.slice(start, start + 1 + Math.floor(rand() * 12));
    const roll = rand();
    if (roll < 0.25) piece = piece.toUpperCase();
    else if (roll < 0.35) piece = odd[Math.floor(rand() * odd.length)] ?? piece;
    else if (roll < 0.45) {
      // The end of one text and the start of another: must not match across them.
      const other = texts[Math.floor(rand() * texts.length)] ?? '';
      piece = `${text.slice(-3)}${other.slice(0, 3)}`;
    }
    // Typed letter by letter, so narrowing from the previous query is exercised too.
    for (let n = 1; n <= piece.length && queries.length < count; n += 1) {
      queries.push(piece.slice(0, n));
    }
  }
  return queries;
}

it('the index agrees with the plain matcher on the whole sample catalogue', () => {
  const { products, divisions } = sampleCatalogue();
  expect(products.length).toBeGreaterThan(20);
  expect(divisions.length).toBeGreaterThan(3);
  const texts = products.flatMap(medicineTexts);
  const productIndex = indexMedicines(products);
  const divisionIndex = indexDivisions(divisions);
  const queries = generatedQueries(texts, 600);
  let found = 0;
  for (const query of queries) {
    const q = toDefaultLowerCase(query);
    const expectedProducts = products.filter((p) => matchesMedicineQuery(p, q));
    const expectedDivisions = divisions.filter((d) => matchesDivisionQuery(d, q));
    expect({ query, ids: productIndex.match(q).map((p) => p.id) }).toEqual({
      query,
      ids: expectedProducts.map((p) => p.id),
    });
    expect(divisionIndex.match(q)).toEqual(expectedDivisions);
    if (expectedProducts.length > 0) found += 1;
  }
  // The queries must be worth something: most of them find a product, some find none.
  expect(found).toBeGreaterThan(queries.length / 2);
  expect(found).toBeLessThan(queries.length);
});
