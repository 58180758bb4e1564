import { fireEvent, screen, within } from '@testing-library/react-native';

import type { MainTabParamList } from '@/navigation/params';
import { computeDoses } from '@/dosing';
import { TYPICAL_INPUTS } from '@/testing/dosingInputs';
import { renderApp } from '@/testing/renderApp';

import { NOT_COMPUTABLE } from './RecommendedDosing';

async function openResult(params?: MainTabParamList['RecommendedDosing']) {
  const app = renderApp();
  app.navigate('RecommendedDosing', params);
  await screen.findByText('Loading Dose:');
  return app;
}

/** The texts of the result screen's scrolling column, top to bottom. */
function shownTexts() {
  let column = screen.getByText('Loading Dose:');
  while (column.parent && (column.type as string) !== 'RCTScrollView') column = column.parent;
  return within(column)
    .getAllByText(/./)
    .map((t) => [t.props.children].flat().join(''));
}

describe('RecommendedDosing', () => {
  it.each([
    ['two decimals and a whole dose', 408.33, 375, '408.33', '375'],
    ['a half', 342.5, 900, '342.5', '900'],
    ['a negative dose', 374.96, -175, '374.96', '-175'],
    ['zeros of either sign', 0, -0, '0', '0'],
    ['1e21 and 1e-7, without exponent', 1e21, 1e-7, '1000000000000000000000', '0.0000001'],
    ['NaN and an infinite dose', NaN, Infinity, NOT_COMPUTABLE, NOT_COMPUTABLE],
    ['a negative infinite dose', 250, -Infinity, '250', NOT_COMPUTABLE],
  ])(
    'writes %s as the shortest plain decimal',
    async (_c, loading, maintenance, shownL, shownM) => {
      await openResult({ loadingDose: loading, maintenanceDose: maintenance });
      expect(shownTexts()).toEqual([
        'Loading Dose:',
        shownL,
        'CBA',
        'Maintainance Dose:',
        shownM,
        'CBA',
        'Calculate again',
      ]);
    },
  );

  it.each([
    ['no parameters', undefined, ['CBA', 'CBA']],
    ['only a loading dose', { loadingDose: 75 }, ['75', 'CBA', 'CBA']],
  ])('shows no digits for an absent dose, with %s', async (_c, params, between) => {
    await openResult(params);
    const texts = shownTexts();
    expect(texts.slice(1, -1).filter((t) => t !== 'Maintainance Dose:')).toEqual(between);
    expect(texts).not.toContain('How this was calculated');
  });

  it.each([
    ['the product it received', { title: 'Alpha', hasDoseCalculation: true }],
    ['no product when it received none', undefined],
  ])('"Calculate again" passes on %s', async (_c, product) => {
    const app = await openResult({ loadingDose: 1, maintenanceDose: 2, product });
    fireEvent.press(screen.getByRole('button', { name: 'Calculate again' }));
    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('Dose Calculator For A Product');
    expect(route?.params).toEqual({ product });
  });

  it('shows the working below "Calculate again" when the inputs come along', async () => {
    await openResult({ loadingDose: 374.96, maintenanceDose: 408.33, working: TYPICAL_INPUTS });
    const texts = shownTexts();
    expect(texts.indexOf('How this was calculated')).toBe(texts.indexOf('Calculate again') + 1);
    for (const line of [
      'Age: 60 Years',
      'Height: 180 Cm',
      'Weight: 80 kg',
      'Creatinine: 1.0 mg/dL',
      'C\u209B\u209B,\u2090\u1D65\u{1D4F0}: 2.5 mg/L',
      'Height in inches: 180 cm ÷ 2.54 = 70.87 in',
      'Ideal body weight = 50 + 2.3 × (70.87 in − 60 in) = 74.99 kg (base 50 kg for Male)',
      'Clearance = ((140 − 60 years) × 80 kg) ÷ (72 × 1 mg/dL) = 88.89 mL/min',
      'The loading dose is capped at 900 CBA.',
      'Ideal body weight: Devine formula (1974)',
      'Creatinine clearance: Cockcroft–Gault equation (1976)',
      'Devine BJ. Gentamicin therapy. Drug Intell Clin Pharm. 1974;8:650–655.',
      'Cockcroft DW, Gault MH. Prediction of creatinine clearance from serum creatinine. Nephron. 1976;16(1):31–41.',
    ]) {
      expect(texts).toContain(line);
    }
    expect(texts.find((t) => t.startsWith('Loading dose ='))).toMatch(/= 374\.96 CBA$/);
    expect(texts.find((t) => t.startsWith('Maintenance dose ='))).toBe(
      'Maintenance dose = C\u209B\u209B,\u2090\u1D65\u{1D4F0} × (1.5 × clearance + 30) = 2.5 mg/L × (1.5 × 88.89 mL/min + 30) = 408.33 CBA',
    );
    expect(texts.at(-1)).toMatch(/supports, and does not replace, clinical judgement/);
  });

  it.each([
    [
      '"Unstable": the fixed clearance, no creatinine line',
      { creatinineState: 'Unstable' as const },
      ['Creatinine State is Unstable, so the fixed value 1 mL/min is used: clearance = 1 mL/min'],
      ['Creatinine: 1.0 mg/dL'],
    ],
    [
      'pounds and "Female": the weight in kg and the 0.85 factor',
      { weightText: '176', weightUnit: 'lbs' as const, gender: 'Female' as const },
      [
        'Weight in kg: 176 lbs × 0.453592 = 79.83 kg',
        'Clearance = ((140 − 60 years) × 79.83 kg) ÷ (72 × 1 mg/dL) × 0.85 = 75.4 mL/min',
      ],
      [],
    ],
    [
      'a loading dose above the cap',
      { heightText: '120', heightUnit: 'Inch' as const, creatinineState: 'Unstable' as const },
      [
        'Height in inches: 120 in',
        'The loading dose is capped at 900 CBA: 940 CBA was above it, so 900 CBA is given.',
      ],
      [],
    ],
    [
      'a creatinine in µmol/L: its value in mg/dL first',
      { creatinineText: '88.4', creatinineUnit: 'µmol/L' as const },
      [
        'Creatinine: 88.4 µmol/L',
        'Creatinine in mg/dL: 88.4 µmol/L ÷ 88.4 = 1 mg/dL',
        'Clearance = ((140 − 60 years) × 80 kg) ÷ (72 × 1 mg/dL) = 88.89 mL/min',
      ],
      ['Creatinine: 88.4 mg/dL'],
    ],
    [
      'a height below 60 inches',
      { heightText: '150', creatinineState: 'Unstable' as const },
      [
        'The height is below 60 inches or holds no number, so the ideal body weight is the base alone: 50 kg',
      ],
      [],
    ],
  ])('working for %s', async (_c, change, shown, absent) => {
    await openResult({
      loadingDose: 1,
      maintenanceDose: 1,
      working: { ...TYPICAL_INPUTS, ...change },
    });
    const texts = shownTexts();
    for (const line of shown) expect(texts).toContain(line);
    for (const line of absent) expect(texts).not.toContain(line);
  });

  const ADULTS =
    'Age 12 years is below 18 years (expected 18–120 years). Cockcroft–Gault was made for adults.';
  const NO_DOSE = 'No dose: these inputs are not possible';
  // What the screen shows above "Loading Dose:", then the two doses, for the inputs the doses
  // came from (handed over as the calculator does, from computeDoses).
  // prettier-ignore
  it.each([
    ['in range: nothing above, the doses', {}, [], ['374.96', '408.33']],
    ['a comma: how it was read, with the doses', { creatinineText: '1,4' }, ['Check these inputs', 'Creatinine "1,4": Read as 1. Use a point: 1.4'], ['374.96', '408.33']],
    ['under 18 and 8 kg: notices, with the doses', { ageText: '12', weightText: '8 kg' }, ['Check these inputs', ADULTS, 'Weight 8 kg is below 30 kg (expected 30–300 kg).'], ['374.96', '128.33']],
    ['age 150: no dose', { ageText: '150' }, [NO_DOSE, 'Age 150 years is not possible: it must be at most 120 years.'], [NOT_COMPUTABLE, NOT_COMPUTABLE]],
    ['all negative: no dose', { ageText: '-60', heightText: '-180', weightText: '-80', creatinineText: '-1' }, [NO_DOSE, 'Age -60 years is not possible: it must be above 0.', 'Height -180 cm is not possible: it must be above 0.', 'Weight -80 kg is not possible: it must be above 0.', 'Creatinine -1 mg/dL is not possible: it must be above 0.'], [NOT_COMPUTABLE, NOT_COMPUTABLE]],
    ['"0,8": no dose, and why', { creatinineText: '0,8' }, [NO_DOSE, 'Creatinine 0 mg/dL is not possible: it must be above 0.', 'Check these inputs', 'Creatinine "0,8": Read as 0. Use a point: 0.8'], [NOT_COMPUTABLE, NOT_COMPUTABLE]],
  ])('%s', async (_c, change, above, doses) => {
    const working = { ...TYPICAL_INPUTS, ...change };
    await openResult({ ...computeDoses(working), working });
    const texts = shownTexts();
    const first = texts.indexOf('Loading Dose:');
    expect(texts.slice(0, first)).toEqual(above);
    expect(texts.slice(first, texts.indexOf('Calculate again') + 1)).toEqual([
      'Loading Dose:',
      doses[0],
      'CBA',
      'Maintainance Dose:',
      doses[1],
      'CBA',
      'Calculate again',
    ]);
    // The working gives no dose either when there is none.
    const maintenanceLine = texts.find((t) => t.startsWith('Maintenance dose ='));
    expect(maintenanceLine?.endsWith(doses[1] === NOT_COMPUTABLE ? NOT_COMPUTABLE : 'CBA')).toBe(
      true,
    );
  });

  it('names the product above everything else', async () => {
    await openResult({
      loadingDose: 1,
      maintenanceDose: 1,
      product: { title: 'Colikiv', generic_name: 'Colistimethate sodium' },
      working: { ...TYPICAL_INPUTS, ageText: '12' },
    });
    expect(shownTexts().slice(0, 3)).toEqual([
      'Colikiv',
      'Colistimethate sodium',
      'Check these inputs',
    ]);
    expect(screen.getByRole('header', { name: 'Colikiv' })).toBeOnTheScreen();
  });

  it('offers the checks to screen readers as one region named by its heading', async () => {
    await openResult({
      loadingDose: 1,
      maintenanceDose: 1,
      working: { ...TYPICAL_INPUTS, ageText: '12' },
    });
    const region = screen.getByRole('region');
    expect(region.props.accessible).toBe(true);
    const heading = within(region).getByRole('header', { name: 'Check these inputs' });
    expect(region.props['aria-labelledby']).toBe(heading.props.nativeID);
    expect(within(region).getByText(/^Age 12 years is below 18 years/)).toBeOnTheScreen();
  });

  it.each([
    ['inputs in range', TYPICAL_INPUTS],
    ['no inputs at all', undefined],
  ])('shows no checks for %s', async (_c, working) => {
    await openResult({ loadingDose: 374.96, maintenanceDose: 408.33, working });
    expect(screen.queryByText('Check these inputs')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
