import { TYPICAL_INPUTS } from '@/testing/dosingInputs';

import { inputNotices, type DosingInputs } from './index';

const ADULTS = 'Cockcroft–Gault was made for adults.';
const NO_CLEARANCE =
  'Creatinine clearance could not be computed from the age, weight and creatinine entered, so there is no maintenance dose.';
const UNSTABLE =
  'Creatinine State is Unstable: the creatinine clearance is taken as 1 mL/min, whatever creatinine was entered.';

// prettier-ignore
const TABLE: [name: string, change: Partial<DosingInputs>, notices: string[]][] = [
  ['typical adult: none', {}, []],
  ['every limit itself is inside', { ageText: '120', heightText: '230', weightText: '300', creatinineText: '15' }, []],
  ['the lower limits too', { ageText: '18', heightText: '120', weightText: '30', creatinineText: '0.4' }, []],
  ['age 12', { ageText: '12' }, [`Age 12 years is below 18 years (expected 18–120 years). ${ADULTS}`]],
  ['age 17.9', { ageText: '17.9' }, [`Age 17.9 years is below 18 years (expected 18–120 years). ${ADULTS}`]],
  ['age 12 under "Unstable": still for adults', { ageText: '12', creatinineState: 'Unstable' }, [`Age 12 years is below 18 years (expected 18–120 years). ${ADULTS}`, UNSTABLE]],
  ['age 121', { ageText: '121' }, ['Age 121 years is above 120 years (expected 18–120 years).']],
  ['age 200: a negative clearance too', { ageText: '200' }, ['Age 200 years is above 120 years (expected 18–120 years).', 'Creatinine clearance -66.67 mL/min is below 0 mL/min (expected 0–250 mL/min).']],
  ['an age without a number', { ageText: 'abc' }, ['Age "abc" is not a number.', NO_CLEARANCE]],
  ['height 100 cm', { heightText: '100' }, ['Height 100 cm is below 120 cm (expected 120–230 cm).']],
  ['height 231 cm', { heightText: '231' }, ['Height 231 cm is above 230 cm (expected 120–230 cm).']],
  ['height 40 in, converted', { heightText: '40', heightUnit: 'Inch' }, ['Height 40 in (101.6 cm) is below 120 cm (expected 120–230 cm).']],
  ['47.24 in is 119.99 cm', { heightText: '47.24', heightUnit: 'Inch' }, ['Height 47.24 in (119.99 cm) is below 120 cm (expected 120–230 cm).']],
  ['90 in is 228.6 cm: inside', { heightText: '90', heightUnit: 'Inch' }, []],
  ['a height without a number', { heightText: '.' }, ['Height "." is not a number.']],
  ['weight 8 kg', { weightText: '8' }, ['Weight 8 kg is below 30 kg (expected 30–300 kg).']],
  ['weight 15 lbs, converted', { weightText: '15', weightUnit: 'lbs' }, ['Weight 15 lbs (6.8 kg) is below 30 kg (expected 30–300 kg).']],
  ['weight 660 lbs is 299.37 kg: inside', { weightText: '660', weightUnit: 'lbs', creatinineText: '2' }, []],
  ['weight 301 kg: a high clearance too', { weightText: '301' }, ['Weight 301 kg is above 300 kg (expected 30–300 kg).', 'Creatinine clearance 334.44 mL/min is above 250 mL/min (expected 0–250 mL/min).']],
  ['creatinine 0.19 mg/dL', { creatinineText: '0.19', ageText: '100', weightText: '30' }, ['Creatinine 0.19 mg/dL is below 0.2 mg/dL (expected 0.2–15 mg/dL).']],
  ['creatinine 15.5 mg/dL', { creatinineText: '15.5' }, ['Creatinine 15.5 mg/dL is above 15 mg/dL (expected 0.2–15 mg/dL).']],
  ['creatinine 0: no clearance', { creatinineText: '0' }, ['Creatinine 0 mg/dL is below 0.2 mg/dL (expected 0.2–15 mg/dL).', NO_CLEARANCE]],
  ['creatinine 17.9 µmol/L: against the µmol/L limit', { creatinineText: '17.9', creatinineUnit: 'µmol/L', ageText: '130', weightText: '30' }, ['Age 130 years is above 120 years (expected 18–120 years).', 'Creatinine 17.9 µmol/L is below 18 µmol/L (expected 18–1326 µmol/L).']],
  ['creatinine 1326 µmol/L: inside', { creatinineText: '1326', creatinineUnit: 'µmol/L' }, []],
  ['creatinine 1327 µmol/L', { creatinineText: '1327', creatinineUnit: 'µmol/L' }, ['Creatinine 1327 µmol/L is above 1326 µmol/L (expected 18–1326 µmol/L).']],
  ['creatinine 88.4 µmol/L: inside', { creatinineText: '88.4', creatinineUnit: 'µmol/L' }, []],
  ['a creatinine without a number', { creatinineText: 'x', creatinineUnit: 'µmol/L' }, ['Creatinine "x" is not a number.', NO_CLEARANCE]],
  ['no creatinine under "Stable": clearance 0 is inside', { creatinineText: '' }, []],
  ['"Unstable": no creatinine check, the fixed clearance', { creatinineState: 'Unstable', creatinineText: '99' }, [UNSTABLE]],
  ['clearance 250.01 mL/min', { ageText: '20', weightText: '75.0025', creatinineText: '0.5' }, ['Creatinine clearance 250.01 mL/min is above 250 mL/min (expected 0–250 mL/min).']],
  ['clearance exactly 250 mL/min: inside', { ageText: '20', weightText: '75', creatinineText: '0.5' }, []],
  ['loading dose 940 before the cap', { heightText: '120', heightUnit: 'Inch', creatinineState: 'Unstable' }, ['Height 120 in (304.8 cm) is above 230 cm (expected 120–230 cm).', UNSTABLE, 'Loading dose capped at 900 CBA: the formula gave 940 CBA.']],
  ['loading dose 899.75: not capped', { heightText: '116.5', heightUnit: 'Inch', creatinineState: 'Unstable' }, ['Height 116.5 in (295.91 cm) is above 230 cm (expected 120–230 cm).', UNSTABLE]],
  ['a height too large for a number', { heightText: '1e400', heightUnit: 'Inch' }, ['Height "1e400" in is above 230 cm (expected 120–230 cm).', 'Loading dose capped at 900 CBA: the formula gave a value too large to write.']],
  ['an empty age: only what was typed is checked', { ageText: '', weightText: '8' }, ['Weight 8 kg is below 30 kg (expected 30–300 kg).']],
  ['several at once, in form order', { ageText: '12', heightText: '100', weightText: '20', creatinineText: '0.1' }, [`Age 12 years is below 18 years (expected 18–120 years). ${ADULTS}`, 'Height 100 cm is below 120 cm (expected 120–230 cm).', 'Weight 20 kg is below 30 kg (expected 30–300 kg).', 'Creatinine 0.1 mg/dL is below 0.2 mg/dL (expected 0.2–15 mg/dL).', 'Creatinine clearance 355.56 mL/min is above 250 mL/min (expected 0–250 mL/min).']],
];

describe('inputNotices', () => {
  it.each(TABLE)('%s', (_name, change, notices) => {
    expect(inputNotices({ ...TYPICAL_INPUTS, ...change }).map((n) => n.text)).toEqual(notices);
  });

  it('names the input of each notice', () => {
    const inputs = { ...TYPICAL_INPUTS, ageText: '12', heightText: '100', weightText: '8' };
    expect(inputNotices({ ...inputs, creatinineText: '0.01' }).map((n) => n.input)).toEqual([
      'age',
      'height',
      'weight',
      'creatinine',
      'creatinineClearance',
    ]);
    const capped = { ...TYPICAL_INPUTS, heightText: '120', heightUnit: 'Inch' as const };
    expect(inputNotices(capped).map((n) => n.input)).toEqual(['height', 'loadingDose']);
  });
});
