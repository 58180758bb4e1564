// Builds backend/sample/catalogue.json, the invented sample catalogue of Kivo Group.
// Products are written once here and stored in both places the app reads (under their
// division and in the top-level "Products"). catalogue.test.ts checks the file is up to date.
//
//   npx tsx backend/sample/build.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Plain } from '../catalogue';

const img = (name: string) => `{base}/sample-images/${name}.png`;
const site = 'https://www.kivo-group.example';

interface Maker {
  name: string;
  ma_holder: string;
  website_link?: string;
}

// prettier-ignore
const MAKERS: Record<string, Maker> = {
  kivo: { name: 'Kivo Pharma', ma_holder: 'Kivo Pharma L.L.C.', website_link: 'https://pharma.kivo-group.example' },
  kivoLabs: { name: 'Kivo Labs', ma_holder: 'Kivo Pharma L.L.C.' }, // no website link
  orvelin: { name: 'Orvelin Laboratories', ma_holder: 'Kivo Pharma L.L.C.', website_link: 'https://orvelin-labs.example' },
  tessaly: { name: 'Tessaly Pharma', ma_holder: 'Tessaly Pharma d.o.o.', website_link: 'https://tessaly-pharma.example' },
  morvane: { name: 'Morvane Generics', ma_holder: 'Kivo Pharma L.L.C.', website_link: 'https://morvane.example' },
  brennic: { name: 'Brennic Healthcare', ma_holder: 'Brennic Healthcare A.S.', website_link: '' }, // empty link
  halvard: { name: 'Halvard Pharmaceuticals', ma_holder: 'Kivo Pharma L.L.C.', website_link: 'https://halvard.example' },
  alvisse: { name: 'Alvisse Pharma', ma_holder: 'Alvisse Pharma AG', website_link: 'https://alvisse.example' },
  ohridia: { name: 'Ohridia Medica', ma_holder: 'Ohridia Medica DOOEL' },
};

/** [option title, pack, price, available (undefined: field left out), dosage form] */
type Strength = [string, string, string, boolean | undefined, string?];

interface ProductRow {
  id: string;
  title: string;
  generic: string;
  category: string;
  form: string;
  strengths: Strength[];
  origin: string;
  maker: keyof typeof MAKERS;
  indications: string[];
  sideEffects: string[];
  dosing: string[];
  /** Stored as given; undefined leaves the field out. */
  dose?: boolean | number | string;
  /** Leave the product without banners. */
  noBanner?: boolean;
  /** Leave out additional_documents_link. */
  noLeaflet?: boolean;
}

const tabs = (n: number) => `${n} tablets`;

// prettier-ignore
const CARDIOLOGY: ProductRow[] = [
  { id: 'amlokiv', title: 'Amlokiv', generic: 'Amlodipine', category: 'Calcium channel blocker', form: 'Tablet', strengths: [['5 mg', tabs(30), '€3.20', true], ['10 mg', tabs(30), '€4.10', false]], origin: 'Kosovo', maker: 'kivo', indications: ['High blood pressure', 'Stable angina'], sideEffects: ['Swollen ankles', 'Headache', 'Flushing'], dosing: ['Adults: 5 mg once a day.', 'The dose may be raised to 10 mg once a day.'], dose: false },
  { id: 'atorvik', title: 'Atorvik', generic: 'Atorvastatin', category: 'Lipid-lowering agent', form: 'Film-coated tablet', strengths: [['10 mg', tabs(30), '€4.80', true], ['20 mg', tabs(30), '€6.30', true], ['40 mg', tabs(30), '€8.90', undefined]], origin: 'Germany', maker: 'orvelin', indications: ['High cholesterol', 'Prevention of heart disease'], sideEffects: ['Muscle pain', 'Nausea'], dosing: ['Adults: 10 to 80 mg once a day, at any time of day.'] },
  { id: 'bisokiv', title: 'Bisokiv', generic: 'Bisoprolol', category: 'Beta blocker', form: 'Tablet', strengths: [['2.5 mg', tabs(28), '€2.90', true], ['5 mg', tabs(28), '€3.40', true]], origin: 'Kosovo', maker: 'kivo', indications: ['High blood pressure', 'Heart failure'], sideEffects: ['Tiredness', 'Cold hands and feet'], dosing: ['Adults: 5 mg once a day in the morning.'] },
  { id: 'candekiv', title: 'Candekiv', generic: 'Candesartan', category: 'Angiotensin II receptor blocker', form: 'Tablet', strengths: [['8 mg', tabs(28), '€5.10', true], ['16 mg', tabs(28), '€6.70', false]], origin: 'Slovenia', maker: 'tessaly', indications: ['High blood pressure', 'Heart failure'], sideEffects: ['Dizziness', 'Back pain'], dosing: ['Adults: 8 mg once a day.'] },
  { id: 'carvekiv', title: 'Carvekiv', generic: 'Carvedilol', category: 'Beta blocker', form: 'Tablet', strengths: [['6.25 mg', tabs(30), '€3.60', true], ['25 mg', tabs(30), '€5.20', true]], origin: 'India', maker: 'morvane', indications: ['Heart failure', 'High blood pressure'], sideEffects: ['Dizziness', 'Tiredness'], dosing: ['Start with 3.125 mg twice a day; the dose is raised slowly.'] },
  { id: 'clopikiv', title: 'Clopikiv', generic: 'Clopidogrel', category: 'Antiplatelet agent', form: 'Film-coated tablet', strengths: [['75 mg', tabs(28), '€7.40', true]], origin: 'Croatia', maker: 'kivoLabs', indications: ['Prevention of heart attack and stroke'], sideEffects: ['Bruising', 'Nosebleeds', 'Stomach pain'], dosing: ['Adults: 75 mg once a day.'] },
  { id: 'digokiv', title: 'Digokiv', generic: 'Digoxin', category: 'Cardiac glycoside', form: 'Tablet', strengths: [['0.125 mg', tabs(50), '€2.40', true], ['0.25 mg', tabs(50), '€2.80', true]], origin: 'Kosovo', maker: 'kivo', indications: ['Atrial fibrillation', 'Heart failure'], sideEffects: ['Nausea', 'Blurred or yellow vision', 'Slow heartbeat'], dosing: ['A loading dose is followed by a daily maintenance dose; both are set by the doctor from blood levels and kidney function.'] },
  { id: 'enalkiv', title: 'Enalkiv', generic: 'Enalapril', category: 'ACE inhibitor', form: 'Tablet', strengths: [['10 mg', tabs(20), '€2.10', true], ['20 mg', tabs(20), '€2.90', true]], origin: 'North Macedonia', maker: 'ohridia', indications: ['High blood pressure', 'Heart failure'], sideEffects: ['Dry cough', 'Dizziness'], dosing: ['Adults: 5 to 20 mg once a day.'] },
  { id: 'eplekiv', title: 'Eplekiv', generic: 'Eplerenone', category: 'Aldosterone antagonist', form: 'Film-coated tablet', strengths: [['25 mg', tabs(30), '€14.50', false], ['50 mg', tabs(30), '€18.20', false]], origin: 'Switzerland', maker: 'alvisse', indications: ['Heart failure after a heart attack'], sideEffects: ['High potassium in the blood', 'Dizziness'], dosing: ['Start with 25 mg once a day, raised to 50 mg within four weeks.'] },
  { id: 'furokiv', title: 'Furokiv', generic: 'Furosemide', category: 'Loop diuretic', form: 'Tablet', strengths: [['40 mg', tabs(20), '€1.60', true, 'Tablet'], ['20 mg/2 ml', '5 ampoules', '€3.90', true, 'Solution for injection']], origin: 'Kosovo', maker: 'kivoLabs', indications: ['Fluid retention (oedema)', 'High blood pressure'], sideEffects: ['Passing more urine', 'Dizziness', 'Low potassium'], dosing: ['Adults: 20 to 40 mg in the morning.'] },
  { id: 'hydrokiv', title: 'Hydrokiv', generic: 'Hydrochlorothiazide', category: 'Thiazide diuretic', form: 'Tablet', strengths: [['25 mg', tabs(20), '€1.40', true]], origin: 'Turkey', maker: 'brennic', indications: ['High blood pressure', 'Fluid retention'], sideEffects: ['Low potassium', 'Sensitivity to sunlight'], dosing: ['Adults: 12.5 to 25 mg once a day.'], dose: false },
  { id: 'indakiv', title: 'Indakiv', generic: 'Indapamide', category: 'Thiazide-like diuretic', form: 'Prolonged-release tablet', strengths: [['1.5 mg', tabs(30), '€3.30', true]], origin: 'Slovenia', maker: 'tessaly', indications: ['High blood pressure'], sideEffects: ['Low potassium', 'Rash'], dosing: ['Adults: one tablet in the morning.'] },
  { id: 'irbekiv', title: 'Irbekiv', generic: 'Irbesartan', category: 'Angiotensin II receptor blocker', form: 'Tablet', strengths: [['150 mg', tabs(28), '€5.60', true], ['300 mg', tabs(28), '€7.90', undefined]], origin: 'India', maker: 'morvane', indications: ['High blood pressure', 'Kidney disease in type 2 diabetes'], sideEffects: ['Dizziness', 'Tiredness'], dosing: ['Adults: 150 mg once a day.'] },
  { id: 'ivakiv', title: 'Ivakiv', generic: 'Ivabradine', category: 'Heart-rate lowering agent', form: 'Film-coated tablet', strengths: [['5 mg', '56 tablets', '€21.00', true], ['7.5 mg', '56 tablets', '€23.50', false]], origin: 'Germany', maker: 'orvelin', indications: ['Stable angina', 'Chronic heart failure'], sideEffects: ['Bright spots in vision', 'Slow heartbeat'], dosing: ['Adults: 5 mg twice a day with meals.'], noLeaflet: true },
  { id: 'lisikiv', title: 'Lisikiv', generic: 'Lisinopril', category: 'ACE inhibitor', form: 'Tablet', strengths: [['10 mg', tabs(28), '€2.50', true], ['20 mg', tabs(28), '€3.20', true]], origin: 'Kosovo', maker: 'kivo', indications: ['High blood pressure', 'Heart failure'], sideEffects: ['Dry cough', 'Headache'], dosing: ['Adults: 10 mg once a day.'] },
  { id: 'losakiv', title: 'Losakiv', generic: 'Losartan', category: 'Angiotensin II receptor blocker', form: 'Film-coated tablet', strengths: [['50 mg', tabs(28), '€3.90', true], ['100 mg', tabs(28), '€5.40', true]], origin: 'Albania', maker: 'kivoLabs', indications: ['High blood pressure', 'Kidney protection in diabetes'], sideEffects: ['Dizziness', 'High potassium'], dosing: ['Adults: 50 mg once a day.'] },
  { id: 'metokiv', title: 'Metokiv', generic: 'Metoprolol', category: 'Beta blocker', form: 'Prolonged-release tablet', strengths: [['47.5 mg', tabs(30), '€4.20', true], ['95 mg', tabs(30), '€5.10', false]], origin: 'Austria', maker: 'alvisse', indications: ['High blood pressure', 'Angina', 'Heart failure'], sideEffects: ['Tiredness', 'Slow heartbeat'], dosing: ['Adults: 47.5 to 95 mg once a day.'] },
  { id: 'nebikiv', title: 'Nebikiv', generic: 'Nebivolol', category: 'Beta blocker', form: 'Tablet', strengths: [['5 mg', tabs(28), '€4.60', true]], origin: 'Croatia', maker: 'tessaly', indications: ['High blood pressure', 'Heart failure in older people'], sideEffects: ['Headache', 'Tingling'], dosing: ['Adults: 5 mg once a day, at the same time each day.'], noBanner: true },
  { id: 'perikiv', title: 'Perikiv', generic: 'Perindopril', category: 'ACE inhibitor', form: 'Tablet', strengths: [['5 mg', tabs(30), '€4.00', true], ['10 mg', tabs(30), '€5.30', true]], origin: 'Kosovo', maker: 'kivo', indications: ['High blood pressure', 'Stable coronary artery disease'], sideEffects: ['Dry cough', 'Dizziness'], dosing: ['Adults: 5 mg once a day in the morning.'] },
  { id: 'ramikiv', title: 'Ramikiv', generic: 'Ramipril', category: 'ACE inhibitor', form: 'Capsule', strengths: [['2.5 mg', '28 capsules', '€2.60', true], ['5 mg', '28 capsules', '€3.10', true], ['10 mg', '28 capsules', '€4.40', false]], origin: 'Germany', maker: 'orvelin', indications: ['High blood pressure', 'Prevention after a heart attack'], sideEffects: ['Dry cough', 'Tiredness'], dosing: ['Adults: 2.5 mg once a day, raised step by step.'] },
  { id: 'ranokiv', title: 'Ranokiv', generic: 'Ranolazine', category: 'Anti-anginal agent', form: 'Prolonged-release tablet', strengths: [['375 mg', '60 tablets', '€24.90', false]], origin: 'Switzerland', maker: 'alvisse', indications: ['Stable angina, added to other treatment'], sideEffects: ['Dizziness', 'Constipation'], dosing: ['Adults: 375 mg twice a day.'], noBanner: true },
  { id: 'rosukiv', title: 'Rosukiv', generic: 'Rosuvastatin', category: 'Lipid-lowering agent', form: 'Film-coated tablet', strengths: [['10 mg', tabs(28), '€5.20', true], ['20 mg', tabs(28), '€7.10', true]], origin: 'Kosovo', maker: 'kivo', indications: ['High cholesterol'], sideEffects: ['Muscle pain', 'Headache'], dosing: ['Adults: 5 to 20 mg once a day.'] },
  { id: 'spironokiv', title: 'Spironokiv', generic: 'Spironolactone', category: 'Aldosterone antagonist', form: 'Tablet', strengths: [['25 mg', tabs(20), '€2.70', true]], origin: 'Iceland', maker: 'halvard', indications: ['Heart failure', 'Fluid retention'], sideEffects: ['High potassium', 'Breast tenderness'], dosing: ['Adults: 25 mg once a day.'] },
  { id: 'telmikiv', title: 'Telmikiv', generic: 'Telmisartan', category: 'Angiotensin II receptor blocker', form: 'Tablet', strengths: [['40 mg', tabs(28), '€4.70', true], ['80 mg', tabs(28), '€6.20', undefined]], origin: 'India', maker: 'morvane', indications: ['High blood pressure', 'Prevention of heart disease'], sideEffects: ['Back pain', 'Dizziness'], dosing: ['Adults: 40 mg once a day.'] },
  { id: 'valsakiv', title: 'Valsakiv', generic: 'Valsartan', category: 'Angiotensin II receptor blocker', form: 'Film-coated tablet', strengths: [['80 mg', tabs(28), '€4.30', true], ['160 mg', tabs(28), '€5.90', true]], origin: 'Turkey', maker: 'brennic', indications: ['High blood pressure', 'Heart failure'], sideEffects: ['Dizziness', 'Low blood pressure'], dosing: ['Adults: 80 mg once a day.'] },
  { id: 'warfakiv', title: 'Warfakiv', generic: 'Warfarin', category: 'Anticoagulant', form: 'Tablet', strengths: [['3 mg', tabs(30), '€2.20', true], ['5 mg', tabs(30), '€2.60', true]], origin: 'Kosovo', maker: 'kivoLabs', indications: ['Prevention of blood clots', 'Atrial fibrillation'], sideEffects: ['Bleeding', 'Bruising'], dosing: ['The daily dose follows regular blood tests (INR).'], dose: 0 },
];

// prettier-ignore
const RESPIRATORY: ProductRow[] = [
  { id: 'salbukiv', title: 'Salbukiv Inhaler', generic: 'Salbutamol', category: 'Short-acting bronchodilator', form: 'Pressurised inhalation suspension', strengths: [['100 micrograms/dose', '200 doses', '€4.50', true]], origin: 'Kosovo', maker: 'kivo', indications: ['Relief of asthma symptoms', 'Chronic obstructive pulmonary disease'], sideEffects: ['Shaking', 'Fast heartbeat'], dosing: ['One or two puffs when needed, up to four times a day.'] },
  { id: 'budekiv', title: 'Budekiv Powder Inhaler', generic: 'Budesonide', category: 'Inhaled corticosteroid', form: 'Inhalation powder', strengths: [['200 micrograms/dose', '200 doses', '€16.80', true], ['400 micrograms/dose', '100 doses', '€17.40', false]], origin: 'Iceland', maker: 'halvard', indications: ['Asthma (prevention)'], sideEffects: ['Hoarse voice', 'Thrush in the mouth'], dosing: ['One or two inhalations twice a day; rinse the mouth afterwards.'] },
  { id: 'montekiv', title: 'Montekiv', generic: 'Montelukast', category: 'Leukotriene receptor antagonist', form: 'Chewable tablet', strengths: [['4 mg', tabs(28), '€6.10', true], ['5 mg', tabs(28), '€6.40', undefined], ['10 mg', tabs(28), '€7.20', true, 'Film-coated tablet']], origin: 'Slovenia', maker: 'tessaly', indications: ['Asthma', 'Hay fever'], sideEffects: ['Headache', 'Stomach pain', 'Sleep problems'], dosing: ['Adults: 10 mg in the evening.', 'Children 6 to 14 years: 5 mg in the evening.'], dose: '0' },
  { id: 'theokiv', title: 'Theokiv Retard', generic: 'Theophylline', category: 'Bronchodilator', form: 'Prolonged-release capsule', strengths: [['200 mg', '50 capsules', '€5.80', true], ['300 mg', '50 capsules', '€6.90', true]], origin: 'Germany', maker: 'orvelin', indications: ['Asthma', 'Chronic obstructive pulmonary disease'], sideEffects: ['Nausea', 'Fast heartbeat', 'Sleeplessness'], dosing: ['A loading dose, then a maintenance dose twice a day, adjusted to blood levels.'] },
];

// prettier-ignore
const KIVODERM: ProductRow[] = [
  { id: 'dermakiv', title: 'dermaKiv Hydro Cream', generic: 'Hydrocortisone', category: 'Topical corticosteroid', form: 'Cream', strengths: [['1%', '30 g tube', '€3.70', true]], origin: 'Kosovo', maker: 'kivo', indications: ['Eczema', 'Insect bites', 'Skin irritation'], sideEffects: ['Thinning of the skin with long use'], dosing: ['Apply thinly once or twice a day for up to one week.'] },
  { id: 'clotrikiv', title: 'Clotrikiv', generic: 'Clotrimazole', category: 'Antifungal', form: 'Cream', strengths: [['1%', '20 g tube', '€2.90', false]], origin: 'North Macedonia', maker: 'ohridia', indications: ["Athlete's foot", 'Fungal skin infections'], sideEffects: ['Redness', 'Stinging'], dosing: ['Apply two or three times a day, and for two weeks after the rash has gone.'] },
  { id: 'fusikiv', title: 'Fusikiv', generic: 'Fusidic acid', category: 'Topical antibiotic', form: 'Ointment', strengths: [['2%', '15 g tube', '€5.40', true]], origin: 'Croatia', maker: 'tessaly', indications: ['Bacterial skin infections', 'Impetigo'], sideEffects: ['Itching', 'Rash'], dosing: ['Apply three times a day for seven days.'] },
];

// prettier-ignore
const NUTRITION: ProductRow[] = [
  { id: 'vitakiv-d3', title: 'Vitakiv D3', generic: 'Cholecalciferol', category: 'Vitamin', form: 'Oral drops', strengths: [['400 IU/drop', '10 ml bottle', '€6.50', true]], origin: 'Kosovo', maker: 'kivoLabs', indications: ['Prevention of vitamin D deficiency'], sideEffects: ['Rarely: too much calcium in the blood'], dosing: ['Infants: one drop a day.', 'Adults: two drops a day.'] },
  { id: 'ferrokiv', title: 'Ferrokiv', generic: 'Ferrous sulfate', category: 'Iron supplement', form: 'Prolonged-release tablet', strengths: [['80 mg iron', tabs(30), '€4.90', true]], origin: 'Austria', maker: 'alvisse', indications: ['Iron deficiency', 'Iron-deficiency anaemia'], sideEffects: ['Dark stools', 'Constipation', 'Stomach upset'], dosing: ['Adults: one tablet a day before a meal.'] },
  { id: 'magnekiv', title: 'Magnekiv', generic: 'Magnesium citrate', category: 'Mineral supplement', form: 'Granules in sachet', strengths: [['300 mg', '20 sachets', '€5.60', undefined]], origin: 'Switzerland', maker: 'alvisse', indications: ['Magnesium deficiency', 'Muscle cramps'], sideEffects: ['Loose stools'], dosing: ['Dissolve one sachet in a glass of water once a day.'], noBanner: true },
];

// prettier-ignore
const NEUROLOGY: ProductRow[] = [
  { id: 'phenykiv', title: 'Phenykiv', generic: 'Phenytoin', category: 'Antiepileptic', form: 'Capsule', strengths: [['100 mg', '100 capsules', '€7.80', true]], origin: 'Germany', maker: 'orvelin', indications: ['Epilepsy', 'Prevention of seizures after head injury'], sideEffects: ['Unsteadiness', 'Swollen gums', 'Rash'], dosing: ['A loading dose followed by a maintenance dose, guided by blood levels.'] },
  { id: 'levekiv', title: 'Levekiv', generic: 'Levetiracetam', category: 'Antiepileptic', form: 'Film-coated tablet', strengths: [['500 mg', '60 tablets', '€12.40', true], ['1000 mg', '60 tablets', '€19.90', false]], origin: 'Slovenia', maker: 'tessaly', indications: ['Epilepsy'], sideEffects: ['Sleepiness', 'Headache', 'Mood changes'], dosing: ['Adults: 500 mg twice a day, raised as needed.'] },
  { id: 'gabakiv', title: 'Gabakiv', generic: 'Gabapentin', category: 'Anticonvulsant', form: 'Capsule', strengths: [['300 mg', '50 capsules', '€8.30', true], ['400 mg', '50 capsules', '€9.10', true]], origin: 'India', maker: 'morvane', indications: ['Nerve pain', 'Epilepsy'], sideEffects: ['Dizziness', 'Sleepiness'], dosing: ['Start with 300 mg on day one, raised over several days.'], dose: false },
];

// prettier-ignore
const OPHTHALMOLOGY: ProductRow[] = [
  { id: 'timokiv', title: 'Timokiv Eye Drops', generic: 'Timolol', category: 'Beta blocker (eye)', form: 'Eye drops, solution', strengths: [['0.5%', '5 ml bottle', '€4.20', true]], origin: 'Kosovo', maker: 'kivo', indications: ['Raised pressure in the eye', 'Glaucoma'], sideEffects: ['Stinging eyes', 'Dry eyes'], dosing: ['One drop in the affected eye twice a day.'] },
  { id: 'latakiv', title: 'Latakiv', generic: 'Latanoprost', category: 'Prostaglandin analogue', form: 'Eye drops, solution', strengths: [['50 micrograms/ml', '2.5 ml bottle', '€9.60', false]], origin: 'Turkey', maker: 'brennic', indications: ['Glaucoma', 'Raised pressure in the eye'], sideEffects: ['Darker iris colour', 'Red eyes'], dosing: ['One drop in the affected eye in the evening.'] },
];

// The dose calculator's formula and target (an average steady-state concentration of 2.5 mg/L,
// doses in colistin base activity) are colistin's: only the colistin product offers it.
// prettier-ignore
const ANTI_INFECTIVES: ProductRow[] = [
  { id: 'colikiv', title: 'Colikiv', generic: 'Colistimethate sodium (colistin)', category: 'Polymyxin antibiotic', form: 'Powder for solution for injection or infusion', strengths: [['1 million IU (about 33 mg CBA)', '10 vials', '€48.00', true], ['2 million IU (about 66 mg CBA)', '10 vials', '€86.00', false]], origin: 'Germany', maker: 'orvelin', indications: ['Serious infections by aerobic Gram-negative bacteria when other antibiotics cannot be used'], sideEffects: ['Kidney injury', 'Tingling and dizziness', 'Rarely: weakness of the breathing muscles'], dosing: ['The dose calculator is for colistin in CBA (colistin base activity): a loading dose from the ideal body weight, then a daily maintenance dose from the creatinine clearance, for an average steady-state concentration of 2.5 mg/L.', 'The daily maintenance dose is split into two or three infusions.', '1 million IU of colistimethate sodium is about 33 mg CBA.'], dose: true },
  { id: 'meropekiv', title: 'Meropekiv', generic: 'Meropenem', category: 'Carbapenem antibiotic', form: 'Powder for solution for injection or infusion', strengths: [['1 g', '10 vials', '€39.00', true]], origin: 'Slovenia', maker: 'tessaly', indications: ['Pneumonia acquired in hospital', 'Complicated infections of the abdomen and urinary tract'], sideEffects: ['Diarrhoea', 'Headache', 'Inflamed vein at the infusion site'], dosing: ['Adults: 1 g every eight hours, as an infusion; less when the kidneys work poorly.'] },
];

interface DivisionRow {
  id: string;
  title: string;
  description: string;
  /** undefined: the division has no "banners" field. */
  banners?: string[];
  products: ProductRow[];
  persons: { id: string; name: string; rank: string; company: string; mobiles: string[] }[];
}

const DIVISIONS: DivisionRow[] = [
  {
    id: 'cardiology',
    title: 'Cardiology',
    description:
      'Medicines for the heart and blood vessels: blood pressure, heart failure, rhythm and cholesterol.',
    banners: [img('division-cardiology'), img('banner-amlokiv')],
    products: CARDIOLOGY,
    persons: [
      {
        id: 'arben-gashi',
        name: 'Arben Gashi',
        rank: 'Key Account Manager',
        company: 'Kivo Pharma',
        mobiles: ['+383 44 100 201', '+383 49 100 202', '+383 38 100 203'],
      },
      {
        id: 'leonora-hoxha',
        name: 'Leonora Hoxha',
        rank: 'Medical Representative',
        company: 'Kivo Pharma',
        mobiles: ['+383 44 100 211'],
      },
      {
        id: 'besnik-morina',
        name: 'Besnik Morina',
        rank: 'Regional Sales Lead',
        company: 'Kivo Distribution',
        mobiles: [],
      },
    ],
  },
  {
    id: 'respiratory',
    title: 'Respiratory Care',
    description: 'Inhalers and tablets for asthma and chronic obstructive pulmonary disease.',
    banners: [img('division-respiratory')],
    products: RESPIRATORY,
    persons: [
      {
        id: 'vjosa-shala',
        name: 'Vjosa Shala',
        rank: 'Medical Representative',
        company: 'Kivo Pharma',
        mobiles: ['+383 44 100 301'],
      },
      {
        id: 'mentor-kelmendi',
        name: 'Mentor Kelmendi',
        rank: 'Sales Manager',
        company: 'Kivo Distribution',
        mobiles: ['+383 45 100 302'],
      },
    ],
  },
  {
    id: 'kivoderm',
    title: 'kivoDerm Skin Care',
    description: 'Creams and ointments for common skin conditions.',
    banners: [img('division-kivoderm')],
    products: KIVODERM,
    persons: [
      {
        id: 'teuta-rexhepi',
        name: 'Teuta Rexhepi',
        rank: 'Product Specialist',
        company: 'Kivo Pharma',
        mobiles: ['+383 44 100 401', '+383 49 100 402'],
      },
    ],
  },
  {
    id: 'eclat-nutrition',
    title: 'Éclat Nutrition',
    description: 'Vitamins and minerals for every age.',
    banners: [img('division-eclat-nutrition')],
    products: NUTRITION,
    persons: [
      {
        id: 'driton-bytyqi',
        name: 'Driton Bytyqi',
        rank: 'Medical Representative',
        company: 'Kivo Care Pharmacies',
        mobiles: ['+383 44 100 501'],
      },
    ],
  },
  {
    id: 'neurology',
    title: 'Neurology',
    description: 'Treatments for epilepsy and nerve pain.',
    banners: [img('division-neurology')],
    products: NEUROLOGY,
    persons: [
      {
        id: 'elira-zeqiri',
        name: 'Elira Zeqiri',
        rank: 'Key Account Manager',
        company: 'Kivo Pharma',
        mobiles: ['+383 44 100 601'],
      },
      {
        id: 'genc-sopi',
        name: 'Genc Sopi',
        rank: 'Medical Representative',
        company: 'Kivo Pharma',
        mobiles: ['+383 49 100 602', '+383 45 100 603', '+383 44 100 604'],
      },
    ],
  },
  {
    id: 'devices',
    title: 'Medical Devices',
    description: 'Blood pressure monitors, thermometers and other devices. Products coming soon.',
    banners: [img('division-devices')],
    products: [],
    persons: [
      {
        id: 'ardit-krasniqi',
        name: 'Ardit Krasniqi',
        rank: 'Sales Manager',
        company: 'Kivo Distribution',
        mobiles: ['+383 44 100 701'],
      },
    ],
  },
  {
    id: 'ophthalmology',
    title: 'Ophthalmology',
    description: 'Eye drops for glaucoma and raised eye pressure.',
    products: OPHTHALMOLOGY,
    persons: [],
  },
  {
    id: 'systemic-anti-infectives',
    title: 'Systemic Anti-infectives',
    description: 'Injectable antibiotics for serious infections treated in hospital.',
    banners: [img('division-systemic-anti-infectives')],
    products: ANTI_INFECTIVES,
    persons: [
      {
        id: 'lirim-berisha',
        name: 'Lirim Berisha',
        rank: 'Hospital Product Specialist',
        company: 'Kivo Pharma',
        mobiles: ['+383 44 100 801'],
      },
    ],
  },
];

/** What the sample's banner pictures show: each division, and each product that has a banner. */
export function sampleBannerSubjects(): {
  divisions: { id: string; title: string; banner: boolean }[];
  products: { id: string; title: string; generic: string; divisionId: string }[];
} {
  return {
    divisions: DIVISIONS.map((d) => ({
      id: d.id,
      title: d.title,
      banner: d.banners !== undefined,
    })),
    products: DIVISIONS.flatMap((d) =>
      d.products
        .filter((row) => !row.noBanner)
        .map((row) => ({ id: row.id, title: row.title, generic: row.generic, divisionId: d.id })),
    ),
  };
}

function product(row: ProductRow, index: number, division: DivisionRow): Record<string, Plain> {
  const p: Record<string, Plain> = {
    title: row.title,
    generic_name: row.generic,
    category: row.category,
    dosage_form: row.form,
    pictures: [
      img(`product-${(index % 8) + 1}`),
      ...(index % 3 === 0 ? [img(`product-${((index + 3) % 8) + 1}`)] : []),
    ],
  };
  if (!row.noBanner) p.banners = [img(`banner-${row.id}`)];
  p.available_strength = row.strengths.map(
    ([option_title, package_size, price, available, form]) => {
      const s: Record<string, Plain> = { option_title, package_size, price };
      if (available !== undefined) s.if_available = available;
      s.dosage_form = form ?? row.form;
      return s;
    },
  );
  p.manufacturer_info = { ...MAKERS[row.maker]! } as Record<string, Plain>;
  p.origin = row.origin;
  p.dosing_information = row.dosing;
  p.side_effects = row.sideEffects;
  p.indications = row.indications;
  if (!row.noLeaflet)
    p.additional_documents_link = `https://docs.kivo-group.example/leaflets/${row.id}.pdf`;
  p.divisionId = division.id;
  p.divisionTitle = division.title;
  if (row.dose !== undefined) p.hasDoseCalculation = row.dose;
  return p;
}

// prettier-ignore
const ACTIVITIES: [string, string, string, number][] = [
  ['cardiology-congress', 'Kivo Group at the Regional Cardiology Congress', '2025-03-14T09:00:00Z', 1],
  ['city-run', 'Steps for a healthy heart: the Kivo city run', '2024-09-21T08:30:00Z', 2],
  ['health-day', 'Free health checks at our Community Health Day', '2025-06-02T10:00:00Z', 3],
  ['quality-award', 'Kivo Pharma receives a quality excellence award', '2024-12-05T17:45:00Z', 4],
  ['training-week', 'Training week for our medical representatives', '2025-01-20T08:00:00Z', 5],
];

// prettier-ignore
const COMPANIES: [string, string, string, string, string][] = [
  ['kivo-pharma', 'Pharmaceutical Manufacturing', 'Kivo Pharma L.L.C.', 'Quality medicines, made close to home.', 'https://pharma.kivo-group.example'],
  ['kivo-distribution', 'Medical Distribution', 'Kivo Distribution L.L.C.', 'The right medicine, in the right place, on time.', 'https://distribution.kivo-group.example'],
  ['kivo-clinics', 'Clinics', 'Kivo Clinics', 'Care for the whole family.', 'https://clinics.kivo-group.example'],
  ['kivo-diagnostics', 'Laboratory Diagnostics', 'Kivo Lab Diagnostics', 'Accurate results you can trust.', 'https://lab.kivo-group.example'],
  ['kivo-care', 'Pharmacies', 'Kivo Care Pharmacies', 'Your neighbourhood pharmacist.', 'https://care.kivo-group.example'],
];

export function buildCatalogue(): {
  about: string;
  documents: Record<string, Record<string, Plain>>;
} {
  const documents: Record<string, Record<string, Plain>> = {};
  documents['All-General-information/general-info'] = {
    medical_queries_link: `${site}/medical-queries`,
    report_adverse_events_link: `${site}/report-adverse-event`,
  };
  documents['Featured-Banner/latest-banner'] = { 'banner-link': img('latest-banner') };
  let index = 0;
  const topLevel: Record<string, Record<string, Plain>> = {};
  for (const d of DIVISIONS) {
    const division: Record<string, Plain> = { title: d.title, description: d.description };
    if (d.banners) division.banners = d.banners;
    documents[`Divisions/${d.id}`] = division;
    for (const row of d.products) {
      const p = product(row, index++, d);
      documents[`Divisions/${d.id}/Products/${row.id}`] = p;
      topLevel[`Products/${row.id}`] = p;
    }
    for (const person of d.persons) {
      const { id, ...fields } = person;
      documents[`Divisions/${d.id}/ResponsiblePersons/${id}`] = {
        ...fields,
        email: `${person.name.toLowerCase().replace(/ /g, '.')}@kivo-group.example`,
      };
    }
  }
  Object.assign(documents, topLevel);
  for (const [id, title, date, n] of ACTIVITIES) {
    documents[`Activities/${id}`] = {
      title,
      bannerUrl: img(`activity-${n}`),
      facebookLink: `https://facebook.example/kivogroup/posts/${id}`,
      linkedInLink: `https://linkedin.example/company/kivo-group/posts/${id}`,
      date: { $timestamp: date },
    };
  }
  COMPANIES.forEach(([id, groupTitle, title, slogan, external_link], i) => {
    documents[`Other-Companies/${id}`] = {
      groupTitle,
      logoURL: img(`company-${i + 1}`),
      title,
      slogan,
      external_link,
    };
  });
  return {
    about:
      'Sample catalogue of Kivo Group, invented for development and demos (not medical advice). Built by backend/sample/build.ts; format in backend/README.md.',
    documents,
  };
}

export const CATALOGUE_FILE = join(__dirname, 'catalogue.json');

/** The file's text, laid out as the repo's formatter lays out JSON. */
export async function catalogueText(): Promise<string> {
  const prettier = await import('prettier');
  return prettier.format(JSON.stringify(buildCatalogue()), { parser: 'json', printWidth: 100 });
}

if (require.main === module) {
  void catalogueText().then((text) => {
    writeFileSync(CATALOGUE_FILE, text);
    console.log('wrote backend/sample/catalogue.json');
  });
}
