import { TYPICAL_INPUTS } from '@/testing/dosingInputs';

import { computeDoses, explainDoses, type DosingInputs } from './index';

type Row = [
  name: string,
  age: string,
  height: string,
  heightUnit: DosingInputs['heightUnit'],
  weight: string,
  weightUnit: DosingInputs['weightUnit'],
  gender: DosingInputs['gender'],
  creatinineState: DosingInputs['creatinineState'],
  creatinine: string,
  loadingDose: number,
  maintenanceDose: number,
];

function inputsOf(row: Row): DosingInputs {
  const [, ageText, heightText, heightUnit, weightText, weightUnit, gender, state, creatinine] =
    row;
  return {
    ageText,
    heightText,
    heightUnit,
    weightText,
    weightUnit,
    gender,
    creatinineState: state,
    creatinineText: creatinine,
    targetText: '2.5',
  };
}

function expectDoses(inputs: DosingInputs, loading: number, maintenance: number): void {
  const { loadingDose, maintenanceDose } = computeDoses(inputs);
  // toEqual matches NaN with NaN and tells 0 from -0.
  expect([loadingDose, maintenanceDose]).toEqual([loading, maintenance]);
}

// prettier-ignore
const REFERENCE: Row[] = [
  ['adult man', '60', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 374.96, 408.33],
  ['adult woman', '60', '180', 'Cm', '80', 'kg', 'Female', 'Stable', '1.0', 352.46, 358.33],
  ['unstable: fixed clearance, creatinine text ignored', '60', '180', 'Cm', '80', 'kg', 'Male', 'Unstable', 'abc', 374.96, 78.75],
  ['stable without creatinine: clearance 0', '60', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '', 374.96, 75],
  ['inches and pounds', '45', '70', 'Inch', '176', 'lbs', 'Male', 'Stable', '0.9', 365, 513.89],
  ['inches and pounds, woman', '45', '70', 'Inch', '176', 'lbs', 'Female', 'Stable', '0.9', 342.5, 448.06],
  ['below 60 inches: base weight', '45', '150', 'Cm', '60', 'kg', 'Male', 'Unstable', '', 250, 78.75],
  ['below 60 inches, woman', '45', '150', 'Cm', '60', 'kg', 'Female', 'Unstable', '', 227.5, 78.75],
  ['exactly 60 inches', '45', '152.4', 'Cm', '60', 'kg', 'Male', 'Unstable', '', 250, 78.75],
  ['just under the cap', '45', '116.5', 'Inch', '60', 'kg', 'Male', 'Unstable', '', 899.75, 78.75],
  ['940 before the cap', '45', '120', 'Inch', '60', 'kg', 'Male', 'Unstable', '', 900, 78.75],
  ['age above 140: negative dose', '200', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 374.96, -175],
  ['empty age', '', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 0, 0],
  ['creatinine 1,2 reads as 1', '60', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '1,2', 374.96, 408.33],
  ['age without a number', '-', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 374.96, NaN],
  ['age without a number, unstable', '-', '180', 'Cm', '80', 'kg', 'Male', 'Unstable', '1.0', 374.96, 78.75],
  ['height without a number', '60', '.', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 250, 408.33],
  ['creatinine 0', '60', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '0', 374.96, Infinity],
  ['creatinine 0 at age 140', '140', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '0', 374.96, NaN],
];

// Worked from the formula by hand. Rows marked "…5" land on a decimal halfway point, so only
// the double operations in their written grouping and the exact-value rounding decide them:
// another grouping, or rounding a decimal text, moves them by a hundredth.
// prettier-ignore
const WORKED: Row[] = [
  ['empty height', '60', '', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 0, 0],
  ['empty weight', '60', '180', 'Cm', '', 'kg', 'Male', 'Stable', '1.0', 0, 0],
  ['spaces are not empty: age reads as NaN', ' ', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 374.96, NaN],
  ['spaces as creatinine: read, NaN', '60', '180', 'Cm', '80', 'kg', 'Male', 'Stable', ' ', 374.96, NaN],
  ['weight without a number', '60', '180', 'Cm', 'kg', 'kg', 'Male', 'Stable', '1.0', 374.96, NaN],
  ['weight without a number, empty creatinine', '60', '180', 'Cm', 'x', 'kg', 'Male', 'Stable', '', 374.96, 75],
  ['age 200, woman: 0.85 × -66.67 → -137.5', '200', '180', 'Cm', '80', 'kg', 'Female', 'Stable', '1.0', 352.46, -137.5],
  ['negative creatinine', '60', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '-1', 374.96, -258.33],
  ['creatinine 0 above age 140', '150', '180', 'Cm', '80', 'kg', 'Male', 'Stable', '0', 374.96, -Infinity],
  ['creatinine 0 and weight 0', '60', '180', 'Cm', '0', 'kg', 'Male', 'Stable', '0', 374.96, NaN],
  ['creatinine 0, woman', '60', '180', 'Cm', '80', 'kg', 'Female', 'Stable', '0', 352.46, Infinity],
  ['height too large for a double: capped', '60', '1e400', 'Inch', '80', 'kg', 'Male', 'Stable', '1.0', 900, 408.33],
  ['negative height: base weight', '60', '-170', 'Cm', '80', 'kg', 'Female', 'Stable', '1.0', 227.5, 358.33],
  ['text after the numbers is ignored', '60 years', '180cm', 'Cm', '80,5', 'kg', 'Male', 'Stable', '1.0 mg', 374.96, 408.33],
  ['153.035 cm = 60.25 in: 5 × 50.575 = 252.87…5', '60', '153.035', 'Cm', '80', 'kg', 'Male', 'Stable', '1.0', 252.88, 408.33],
  ['60.03 in: 5 × 50.069 = 250.34…5', '60', '60.03', 'Inch', '80', 'kg', 'Male', 'Stable', '1.0', 250.35, 408.33],
  ['clearance 33.75…: 201.57…5', '18', '180', 'Cm', '49.8', 'kg', 'Male', 'Stable', '2.5', 374.96, 201.57],
  ['clearance 49.73: 308.32…5', '18', '180', 'Cm', '91.8', 'kg', 'Male', 'Stable', '2.5', 374.96, 308.32],
  ['0.85 after the quotient: 463.87…5', '18', '180', 'Cm', '79.2', 'kg', 'Female', 'Stable', '1.1', 352.46, 463.87],
  ['target times the sum, not distributed: 173.51…5', '18', '180', 'Cm', '45.6', 'kg', 'Female', 'Stable', '2.5', 352.46, 173.52],
  ['pounds times 0.453592, not over 2.20462', '18', '180', 'Cm', '90.6', 'lbs', 'Male', 'Stable', '0.5', 374.96, 597.25],
];

describe('computeDoses', () => {
  it.each(REFERENCE)('%s', (...row) => {
    expectDoses(inputsOf(row), row[9], row[10]);
  });

  it.each(WORKED)('%s', (...row) => {
    expectDoses(inputsOf(row), row[9], row[10]);
  });

  // Each choice is tested against one value; any other text counts as the other option.
  it.each([
    ['"cm" counts as inches', { heightUnit: 'cm' }, 900, 408.33],
    ['"Kg" counts as pounds', { weightUnit: 'Kg' }, 374.96, 226.2],
    ['"male" counts as a woman', { gender: 'male' }, 352.46, 358.33],
    ['"unstable" counts as stable', { creatinineState: 'unstable' }, 374.96, 408.33],
  ])('%s', (_name, change, loading, maintenance) => {
    expectDoses({ ...TYPICAL_INPUTS, ...(change as Partial<DosingInputs>) }, loading, maintenance);
  });

  it.each([
    ['empty', ''],
    ['without a number', 'x'],
  ])('a target %s makes both doses NaN', (_name, targetText) => {
    expectDoses({ ...TYPICAL_INPUTS, targetText }, NaN, NaN);
  });

  // The creatinine read in µmol/L is divided by 88.4 on its own, before the quotient; nothing
  // else changes. A halfway row shows both: folding the 88.4 into the quotient (either way
  // round) gives 655.13, and rounding the converted creatinine to two decimals moves the dose.
  // prettier-ignore
  it.each([
    ['0: infinite, as 0 mg/dL', '60', '80', '0', 374.96, Infinity],
    ['empty: clearance 0', '60', '80', '', 374.96, 75],
    ['without a number: NaN', '60', '80', 'abc', 374.96, NaN],
    ['exactly 88.4: the doses of 1 mg/dL', '60', '80', '88.4', 374.96, 408.33],
    ['88.842, 1.005 mg/dL: unrounded, not the 408.33 of 1.00 or the 405.03 of 1.01', '60', '80', '88.842', 374.96, 406.67],
    ['58 at 24 years and 63 kg: clearance 154.7, 655.12…5', '24', '63', '58', 374.96, 655.12],
  ])('creatinine in µmol/L, %s', (_name, ageText, weightText, creatinineText, loading, maintenance) => {
    const inputs: DosingInputs = { ...TYPICAL_INPUTS, ageText, weightText, creatinineText, creatinineUnit: 'µmol/L' };
    expectDoses(inputs, loading, maintenance);
  });

  it.each([
    ['absent', undefined, 408.33],
    ['"mg/dL"', 'mg/dL', 408.33],
    ['"umol/L", which counts as mg/dL', 'umol/L', 408.33],
    ['"µmol/L"', 'µmol/L', 29541.67],
  ])('reads a creatinine of 1.0 in mg/dL with the unit %s', (_name, unit, maintenance) => {
    const inputs = { ...TYPICAL_INPUTS, creatinineUnit: unit } as DosingInputs;
    expectDoses(inputs, 374.96, maintenance);
  });

  it('does not read a µmol/L creatinine under "Unstable"', () => {
    expectDoses(
      { ...TYPICAL_INPUTS, creatinineState: 'Unstable', creatinineUnit: 'µmol/L' },
      374.96,
      78.75,
    );
  });

  it('gives whole doses as plain numbers', () => {
    const { maintenanceDose } = computeDoses({ ...TYPICAL_INPUTS, creatinineText: '' });
    expect(maintenanceDose).toBe(75);
    expect(String(maintenanceDose)).toBe('75');
  });
});

describe('explainDoses', () => {
  it('names the empty texts and reads nothing else', () => {
    expect(explainDoses({ ...TYPICAL_INPUTS, ageText: '', weightText: '' })).toEqual({
      complete: false,
      missing: ['age', 'weight'],
      result: { loadingDose: 0, maintenanceDose: 0 },
    });
  });

  it('gives the figures of a stable computation', () => {
    expect(explainDoses(TYPICAL_INPUTS)).toEqual({
      complete: true,
      heightRead: 180,
      heightInches: 180 / 2.54,
      idealBodyWeightBase: 50,
      heightTermApplied: true,
      idealBodyWeight: 50 + 2.3 * (180 / 2.54 - 60),
      weightRead: 80,
      weightKg: 80,
      clearanceRule: 'cockcroftGault',
      age: 60,
      creatinineRead: 1,
      creatinineUnit: 'mg/dL',
      creatinine: 1,
      femaleFactorApplied: false,
      creatinineClearance: (80 * 80) / 72,
      target: 2.5,
      loadingBeforeCap: 5 * (50 + 2.3 * (180 / 2.54 - 60)),
      loadingCapped: false,
      // 1.5 × (6400 / 72), not (1.5 × 6400) / 72: the two differ in the last bit.
      maintenanceBeforeRounding: 2.5 * (1.5 * ((80 * 80) / 72) + 30),
      result: { loadingDose: 374.96, maintenanceDose: 408.33 },
    });
  });

  it('gives the creatinine as read and in mg/dL', () => {
    expect(
      explainDoses({ ...TYPICAL_INPUTS, creatinineText: '44.2 µmol/L', creatinineUnit: 'µmol/L' }),
    ).toMatchObject({
      creatinineRead: 44.2,
      creatinineUnit: 'µmol/L',
      creatinine: 44.2 / 88.4,
      creatinineClearance: (80 * 80) / (72 * (44.2 / 88.4)),
    });
  });

  it('marks the fixed clearance, the cap and the height below 60 inches', () => {
    const unstable = explainDoses({
      ...TYPICAL_INPUTS,
      heightText: '120',
      heightUnit: 'Inch',
      weightText: '176',
      weightUnit: 'lbs',
      gender: 'Female',
      creatinineState: 'Unstable',
    });
    expect(unstable).toMatchObject({
      heightInches: 120,
      idealBodyWeight: 45.5 + 2.3 * 60,
      weightKg: 176 * 0.453592,
      clearanceRule: 'unstable',
      age: null,
      creatinineRead: null,
      creatinine: null,
      femaleFactorApplied: false,
      creatinineClearance: 1,
      loadingBeforeCap: 5 * (45.5 + 2.3 * 60),
      loadingCapped: true,
      result: { loadingDose: 900, maintenanceDose: 78.75 },
    });

    const short = explainDoses({
      ...TYPICAL_INPUTS,
      heightText: '150',
      gender: 'Female',
      creatinineText: '',
    });
    expect(short).toMatchObject({
      heightTermApplied: false,
      idealBodyWeight: 45.5,
      clearanceRule: 'noCreatinine',
      age: null,
      creatinineClearance: 0,
      loadingCapped: false,
      result: { loadingDose: 227.5, maintenanceDose: 75 },
    });
  });
});
