import { TYPICAL_INPUTS } from '@/testing/dosingInputs';

import { assessInputs, computeDoses, type DosingInputs } from './index';

const ADULTS = 'Cockcroft–Gault was made for adults.';
const UNSTABLE =
  'Creatinine State is Unstable: the creatinine clearance is taken as 1 mL/min, whatever creatinine was entered.';

// Possible inputs: the doses stand, with these notices.
// prettier-ignore
const NOTICES: [name: string, change: Partial<DosingInputs>, notices: string[]][] = [
  ['typical adult: none', {}, []],
  ['every limit itself is inside', { ageText: '120', heightText: '230', weightText: '300', creatinineText: '15' }, []],
  ['the lower limits too', { ageText: '18', heightText: '120', weightText: '30', creatinineText: '0.4' }, []],
  ['age 12', { ageText: '12' }, [`Age 12 years is below 18 years (expected 18–120 years). ${ADULTS}`]],
  ['age 17.9', { ageText: '17.9' }, [`Age 17.9 years is below 18 years (expected 18–120 years). ${ADULTS}`]],
  ['age 2 and 12 kg', { ageText: '2', weightText: '12' }, [`Age 2 years is below 18 years (expected 18–120 years). ${ADULTS}`, 'Weight 12 kg is below 30 kg (expected 30–300 kg).']],
  ['age 12 under "Unstable": still for adults', { ageText: '12', creatinineState: 'Unstable' }, [`Age 12 years is below 18 years (expected 18–120 years). ${ADULTS}`, UNSTABLE]],
  ['height 100 cm', { heightText: '100' }, ['Height 100 cm is below 120 cm (expected 120–230 cm).']],
  ['height 231 cm', { heightText: '231' }, ['Height 231 cm is above 230 cm (expected 120–230 cm).']],
  ['height 40 in, converted', { heightText: '40', heightUnit: 'Inch' }, ['Height 40 in (101.6 cm) is below 120 cm (expected 120–230 cm).']],
  ['47.24 in is 119.99 cm', { heightText: '47.24', heightUnit: 'Inch' }, ['Height 47.24 in (119.99 cm) is below 120 cm (expected 120–230 cm).']],
  ['90 in is 228.6 cm: inside', { heightText: '90', heightUnit: 'Inch' }, []],
  ['weight 8 kg', { weightText: '8' }, ['Weight 8 kg is below 30 kg (expected 30–300 kg).']],
  ['weight 15 lbs, converted', { weightText: '15', weightUnit: 'lbs' }, ['Weight 15 lbs (6.8 kg) is below 30 kg (expected 30–300 kg).']],
  ['weight 660 lbs is 299.37 kg: inside', { weightText: '660', weightUnit: 'lbs', creatinineText: '2' }, []],
  ['weight 301 kg: a high clearance too', { weightText: '301' }, ['Weight 301 kg is above 300 kg (expected 30–300 kg).', 'Creatinine clearance 334.44 mL/min is above 250 mL/min (expected 0–250 mL/min).']],
  ['creatinine 0.19 mg/dL', { creatinineText: '0.19', ageText: '100', weightText: '30' }, ['Creatinine 0.19 mg/dL is below 0.2 mg/dL (expected 0.2–15 mg/dL).']],
  ['creatinine 15.5 mg/dL', { creatinineText: '15.5' }, ['Creatinine 15.5 mg/dL is above 15 mg/dL (expected 0.2–15 mg/dL).']],
  ['creatinine 17.9 µmol/L: against the µmol/L limit', { creatinineText: '17.9', creatinineUnit: 'µmol/L', ageText: '110', weightText: '30' }, ['Creatinine 17.9 µmol/L is below 18 µmol/L (expected 18–1326 µmol/L).']],
  ['creatinine 1326 µmol/L: inside', { creatinineText: '1326', creatinineUnit: 'µmol/L' }, []],
  ['creatinine 1327 µmol/L', { creatinineText: '1327', creatinineUnit: 'µmol/L' }, ['Creatinine 1327 µmol/L is above 1326 µmol/L (expected 18–1326 µmol/L).']],
  ['creatinine 88.4 µmol/L: inside', { creatinineText: '88.4', creatinineUnit: 'µmol/L' }, []],
  ['no creatinine under "Stable": clearance 0 is not checked', { creatinineText: '' }, []],
  ['"Unstable": no creatinine check, the fixed clearance', { creatinineState: 'Unstable', creatinineText: '0' }, [UNSTABLE]],
  ['clearance 250.01 mL/min', { ageText: '20', weightText: '75.0025', creatinineText: '0.5' }, ['Creatinine clearance 250.01 mL/min is above 250 mL/min (expected 0–250 mL/min).']],
  ['clearance exactly 250 mL/min: inside', { ageText: '20', weightText: '75', creatinineText: '0.5' }, []],
  ['loading dose 940 before the cap', { heightText: '120', heightUnit: 'Inch', creatinineState: 'Unstable' }, ['Height 120 in (304.8 cm) is above 230 cm (expected 120–230 cm).', UNSTABLE, 'Loading dose capped at 900 CBA: the formula gave 940 CBA.']],
  ['loading dose 899.75: not capped', { heightText: '116.5', heightUnit: 'Inch', creatinineState: 'Unstable' }, ['Height 116.5 in (295.91 cm) is above 230 cm (expected 120–230 cm).', UNSTABLE]],
  ['an empty age: only what was typed is checked', { ageText: '', weightText: '8' }, ['Weight 8 kg is below 30 kg (expected 30–300 kg).']],
  ['a comma in the creatinine: read as 1', { creatinineText: '1,4' }, ['Creatinine "1,4": Read as 1. Use a point: 1.4']],
  ['a comma in the weight: then its range', { weightText: '20,5' }, ['Weight "20,5": Read as 20. Use a point: 20.5', 'Weight 20 kg is below 30 kg (expected 30–300 kg).']],
  ['several at once, in form order', { ageText: '12', heightText: '100', weightText: '20', creatinineText: '0.1' }, [`Age 12 years is below 18 years (expected 18–120 years). ${ADULTS}`, 'Height 100 cm is below 120 cm (expected 120–230 cm).', 'Weight 20 kg is below 30 kg (expected 30–300 kg).', 'Creatinine 0.1 mg/dL is below 0.2 mg/dL (expected 0.2–15 mg/dL).', 'Creatinine clearance 355.56 mL/min is above 250 mL/min (expected 0–250 mL/min).']],
];

// Inputs no patient can have: no dose is given, for these reasons (and these notices).
// prettier-ignore
const IMPOSSIBLE: [name: string, change: Partial<DosingInputs>, reasons: string[], notices: string[] | null][] = [
  ['age 121', { ageText: '121' }, ['Age 121 years is not possible: it must be at most 120 years.'], []],
  ['age 150: the clearance is not named as well', { ageText: '150' }, ['Age 150 years is not possible: it must be at most 120 years.'], []],
  ['age 150 under "Unstable" too', { ageText: '150', creatinineState: 'Unstable' }, ['Age 150 years is not possible: it must be at most 120 years.'], [UNSTABLE]],
  ['age 0', { ageText: '0' }, ['Age 0 years is not possible: it must be above 0.'], []],
  ['age -0', { ageText: '-0' }, ['Age 0 years is not possible: it must be above 0.'], []],
  ['every input negative', { ageText: '-60', heightText: '-180', weightText: '-80', creatinineText: '-1' }, ['Age -60 years is not possible: it must be above 0.', 'Height -180 cm is not possible: it must be above 0.', 'Weight -80 kg is not possible: it must be above 0.', 'Creatinine -1 mg/dL is not possible: it must be above 0.'], []],
  ['height 0 inches', { heightText: '0', heightUnit: 'Inch' }, ['Height 0 in is not possible: it must be above 0.'], []],
  ['weight 0 lbs', { weightText: '0', weightUnit: 'lbs' }, ['Weight 0 lbs is not possible: it must be above 0.'], []],
  ['creatinine 0', { creatinineText: '0' }, ['Creatinine 0 mg/dL is not possible: it must be above 0.'], []],
  ['creatinine 0 µmol/L', { creatinineText: '0', creatinineUnit: 'µmol/L' }, ['Creatinine 0 µmol/L is not possible: it must be above 0.'], []],
  ['creatinine "0,8": the comma explains the 0', { creatinineText: '0,8' }, ['Creatinine 0 mg/dL is not possible: it must be above 0.'], ['Creatinine "0,8": Read as 0. Use a point: 0.8']],
  ['an age without a number', { ageText: 'abc' }, ['Age "abc" is not a number.'], []],
  ['a height without a number', { heightText: '.' }, ['Height "." is not a number.'], []],
  ['a creatinine without a number', { creatinineText: 'x', creatinineUnit: 'µmol/L' }, ['Creatinine "x" is not a number.'], []],
  ['a height too large for a number', { heightText: '1e400', heightUnit: 'Inch' }, ['Height "1e400" is too large for a number.'], ['Loading dose capped at 900 CBA: the formula gave a value too large to write.']],
  ['a clearance that underflows to 0', { weightText: '1e-300', creatinineText: '1e300' }, ['Creatinine clearance 0 mL/min is not possible: it must be above 0.'], null],
  ['a clearance too large for a number', { weightText: '1e300', creatinineText: '1e-300' }, ['Creatinine clearance could not be computed from the age, weight and creatinine entered.'], null],
];

describe('assessInputs', () => {
  it.each(NOTICES)('%s: the doses stand', (_name, change, notices) => {
    expect(assessInputs({ ...TYPICAL_INPUTS, ...change })).toEqual({
      impossible: [],
      notices: notices.map((text) => expect.objectContaining({ text })),
    });
  });

  // A null column of notices: only the reasons are looked at (the range notices of 1e-300 kg
  // write every digit).
  it.each(IMPOSSIBLE)('%s: no dose', (_name, change, reasons, notices) => {
    const { impossible, notices: shown } = assessInputs({ ...TYPICAL_INPUTS, ...change });
    expect(impossible.map((n) => n.text)).toEqual(reasons);
    if (notices !== null) expect(shown.map((n) => n.text)).toEqual(notices);
  });

  it('leaves the formula as it is: an impossible age still gives its figures', () => {
    expect(computeDoses({ ...TYPICAL_INPUTS, ageText: '150' })).toEqual({
      loadingDose: 374.96,
      maintenanceDose: 33.33,
    });
  });

  it('names the input of each notice', () => {
    const inputs = { ...TYPICAL_INPUTS, ageText: '12', heightText: '100', weightText: '8' };
    expect(assessInputs({ ...inputs, creatinineText: '0.01' }).notices.map((n) => n.input)).toEqual(
      ['age', 'height', 'weight', 'creatinine', 'creatinineClearance'],
    );
    const capped = { ...TYPICAL_INPUTS, heightText: '120', heightUnit: 'Inch' as const };
    expect(assessInputs(capped).notices.map((n) => n.input)).toEqual(['height', 'loadingDose']);
    expect(
      assessInputs({ ...TYPICAL_INPUTS, weightText: '-1' }).impossible.map((n) => n.input),
    ).toEqual(['weight']);
  });
});
