/**
 * Search speed: the app's matcher against a naive one that lower-cases every field at every
 * keystroke, over 10,000 catalogue-shaped products, plus the cost of TitleOrder's cached collator
 * against sorting with localeCompare. Run with `npm run bench:search`.
 */
import { performance } from 'node:perf_hooks';

import type { Division, Product } from '../src/cloud/records';
import { TitleOrder } from '../src/cloud/titleOrder';
import {
  indexDivisions,
  indexMedicines,
  matchesDivisionQuery,
  matchesMedicineQuery,
  medicineTexts,
  toDefaultLowerCase,
} from '../src/data/searchMatching';

const PRODUCT_COUNT = 10_000;
const ROUNDS = 15;
const P95_GOAL_MS = 4;
const RATIO_GOAL = 5;

/** Small deterministic generator, so every run measures the same catalogue. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const rand = random(20240611);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
const some = <T>(list: readonly T[], min: number, max: number): T[] =>
  Array.from({ length: min + Math.floor(rand() * (max - min + 1)) }, () => pick(list));

const stems = [
  'Para',
  'Amoxi',
  'Ibu',
  'Cefu',
  'Metfor',
  'Losar',
  'Omepra',
  'Atorva',
  'Cetiri',
  'Salbu',
  'Dexa',
  'Levo',
  'Azithro',
  'Monte',
  'Pantop',
  'Clopido',
  'Rosuva',
  'Gaba',
  'Sertra',
  'Fluco',
];
const endings = [
  'cetamol',
  'cillin',
  'profen',
  'roxime',
  'min',
  'tan',
  'zole',
  'statin',
  'zine',
  'mol',
];
const forms = [
  'Tablet',
  'Capsule',
  'Syrup',
  'Suspension',
  'Injection',
  'Cream',
  'Inhaler',
  'Drops',
];
const countries = ['Bangladesh', 'India', 'Germany', 'Switzerland', 'Greece', 'Ukraine', 'Japan'];
const makers = [
  'Kivo Pharma Ltd.',
  'Eclat Health',
  'Nordic Labs',
  'Ελληνικά Φάρμακα Α.Ε.',
  'Фарма Киев',
  'Sun Bio Sciences',
  'Alpen Medica AG',
];
const effects = [
  'Nausea',
  'Headache',
  'Dizziness',
  'Skin rash',
  'Dry mouth',
  'Diarrhoea',
  'Drowsiness',
  'Abdominal pain',
  'Loss of appetite',
  'Ναυτία',
  'Головная боль',
  'Insomnia',
  'Fatigue',
];
const uses = [
  'Fever and mild to moderate pain',
  'Bacterial infections of the respiratory tract',
  'Type 2 diabetes mellitus',
  'Hypertension',
  'Allergic rhinitis',
  'Asthma and COPD',
  'Gastro-oesophageal reflux disease',
  'Hyperlipidaemia',
  'Neuropathic pain',
  'Fungal infections',
];
const dosing = [
  'Adults: 1 tablet every 6 hours',
  'Children: 10 mg/kg twice daily',
  'Take with food',
  'Do not exceed 4 g per day',
  'Once daily in the morning',
  'Shake well before use',
  'Renal impairment: reduce the dose by half',
];

function product(i: number): Product {
  const name = `${pick(stems)}${pick(endings)}`;
  return {
    id: `p${i}`,
    title: `${name} ${pick(['', 'Plus ', 'Forte ', 'XR '])}${i}`,
    generic_name: `${name.toLowerCase()} ${pick(['hydrochloride', 'sodium', 'BP', 'USP', ''])}`,
    category: pick(['Analgesic', 'Antibiotic', 'Antidiabetic', 'Antihistamine']),
    dosage_form: pick(forms),
    origin: pick(countries),
    manufacturer_info: { name: pick(makers), ma_holder: pick(makers), website_link: '' },
    side_effects: some(effects, 3, 5),
    indications: some(uses, 2, 3),
    dosing_information: some(dosing, 2, 3),
    available_strength: Array.from({ length: 2 + Math.floor(rand() * 2) }, () => ({
      option_title: `${pick(['250', '500', '5', '10', '20', '40'])} ${pick(['mg', 'mcg', 'ml'])}`,
      package_size: `${pick(['10', '14', '30', '100'])}'s pack`,
      price: `${(10 + Math.floor(rand() * 900)).toString()}.00 BDT`,
      if_available: rand() > 0.2,
      dosage_form: pick(forms),
    })),
    banners: [`https://example.invalid/banners/${i}.png`],
    hasDoseCalculation: rand() > 0.7,
  };
}

const divisions: Division[] = Array.from({ length: 12 }, (_, i) => ({
  id: `d${i}`,
  title: `${pick(['Cardio', 'Neuro', 'Respi', 'Derma', 'Gastro', 'Onco'])} Division ${i}`,
  description: `Medicines for ${pick(uses).toLowerCase()} and related care`,
  banners: [],
}));

/** What a user types, keystroke by keystroke: every prefix of each word, then a fresh start. */
function keystrokes(words: string[]): string[] {
  return words.flatMap((word) => [...word].map((_, n) => word.slice(0, n + 1)));
}
const typed = keystrokes([
  'paracetamol', // growing prefixes
  'TABLET', // capitals
  ' ', // a single space
  'zqxjv', // nothing matches
  'Ναυτία', // Greek
  'головная', // Cyrillic
  '500 mg', // inside a strength entry
  'xylophone', // a no-match that starts like nothing in the data
  'Hypertension',
]);

const products = Array.from({ length: PRODUCT_COUNT }, (_, i) => product(i));
const textCount = products.reduce((sum, p) => sum + medicineTexts(p).length, 0);

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

type Matcher = (query: string) => number;

function measure(run: Matcher, beforeEach?: () => void): number[] {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round += 1) {
    for (const query of typed) {
      beforeEach?.();
      const start = performance.now();
      run(query);
      const took = performance.now() - start;
      if (round >= 2) samples.push(took); // two warm-up rounds for the JIT
    }
  }
  return samples;
}

// Naive: lower-cases every examined field of every record at every keystroke.
const naive: Matcher = (query) => {
  const q = toDefaultLowerCase(query);
  return (
    products.filter((p) => matchesMedicineQuery(p, q)).length +
    divisions.filter((d) => matchesDivisionQuery(d, q)).length
  );
};

const buildStart = performance.now();
const productIndex = indexMedicines(products);
const divisionIndex = indexDivisions(divisions);
const buildMs = performance.now() - buildStart;
const buildSamples: number[] = [];
for (let i = 0; i < 5; i += 1) {
  const start = performance.now();
  indexMedicines(products);
  buildSamples.push(performance.now() - start);
}

const fast: Matcher = (query) => {
  const q = toDefaultLowerCase(query);
  return productIndex.match(q).length + divisionIndex.match(q).length;
};

// Same answers first: a fast matcher that differs is no use however fast.
for (const query of typed) {
  const q = toDefaultLowerCase(query);
  const expected = products.filter((p) => matchesMedicineQuery(p, q));
  const got = productIndex.match(q);
  if (got.length !== expected.length || got.some((p, i) => p !== expected[i])) {
    throw new Error(`fast and naive matchers differ for ${JSON.stringify(query)}`);
  }
}

const naiveSamples = measure(naive);
const fastTyped = measure(fast);
// Each query on its own: an unrelated query before it leaves nothing to narrow from.
const fastAlone = measure(fast, () => productIndex.match('\u0001'));

const rows: [string, number[]][] = [
  ['naive (lower-cases every field)', naiveSamples],
  ['app, typed keystroke by keystroke', fastTyped],
  ['app, each query on its own', fastAlone],
];
const fmt = (ms: number) => ms.toFixed(3).padStart(9);

console.log(
  `\nSearch: ${PRODUCT_COUNT.toLocaleString('en')} products, ${(textCount / PRODUCT_COUNT).toFixed(1)} examined texts each, ` +
    `${typed.length} keystrokes × ${ROUNDS} rounds (Node ${process.versions.node})\n`,
);
console.log(
  `${'matcher'.padEnd(36)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'max ms'.padStart(9)}`,
);
for (const [name, samples] of rows) {
  console.log(
    `${name.padEnd(36)}${fmt(percentile(samples, 50))}${fmt(percentile(samples, 95))}${fmt(Math.max(...samples))}`,
  );
}
const naiveP95 = percentile(naiveSamples, 95);
const worstP95 = Math.max(percentile(fastTyped, 95), percentile(fastAlone, 95));
const ratio = naiveP95 / worstP95;
console.log(
  `\nratio naive p95 / app p95 (worse of the two): ${ratio.toFixed(1)}×   ` +
    `goal p95 ≤ ${P95_GOAL_MS} ms: ${worstP95 <= P95_GOAL_MS ? 'met' : 'NOT met'}, ` +
    `≥ ${RATIO_GOAL}×: ${ratio >= RATIO_GOAL ? 'met' : 'NOT met'}`,
);
console.log(
  `one-time cost per load (lower-case and join every text): first ${buildMs.toFixed(1)} ms, ` +
    `then p50 ${percentile(buildSamples, 50).toFixed(1)} ms`,
);

// TitleOrder keeps one collator; localeCompare may build or look one up at every comparison.
const titled = products.map((p, i) => ({ id: String(i), title: p.title }));
for (let i = titled.length - 1; i > 0; i -= 1) {
  const j = Math.floor(rand() * (i + 1));
  [titled[i], titled[j]] = [
    titled[j] as (typeof titled)[number],
    titled[i] as (typeof titled)[number],
  ];
}
function time(run: () => { id: string }[]): { ms: number; order: string } {
  const samples: number[] = [];
  let order = '';
  for (let i = 0; i < 7; i += 1) {
    const start = performance.now();
    const sorted = run();
    samples.push(performance.now() - start);
    order = sorted.map((r) => r.id).join(',');
  }
  return { ms: percentile(samples, 50), order };
}
const ordered = time(() => TitleOrder(titled));
const compared = time(() => [...titled].sort((a, b) => a.title.localeCompare(b.title)));
console.log(
  `\nTitleOrder of ${titled.length.toLocaleString('en')} titles: ${ordered.ms.toFixed(1)} ms; ` +
    `sort with localeCompare: ${compared.ms.toFixed(1)} ms; ratio ${(compared.ms / ordered.ms).toFixed(1)}×; ` +
    `same order: ${ordered.order === compared.order ? 'yes' : 'NO'}\n`,
);
