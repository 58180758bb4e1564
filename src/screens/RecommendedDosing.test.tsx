import { fireEvent, screen, within } from '@testing-library/react-native';

import type { DosingInputs } from '@/dosing';
import type { MainTabParamList } from '@/navigation/params';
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

const INPUTS: DosingInputs = {
  ageText: '60',
  heightText: '180',
  heightUnit: 'Cm',
  weightText: '80',
  weightUnit: 'kg',
  gender: 'Male',
  creatinineState: 'Stable',
  creatinineText: '1.0',
  targetText: '2.5',
};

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
    await openResult({ loadingDose: 374.96, maintenanceDose: 408.33, working: INPUTS });
    const texts = shownTexts();
    expect(texts.indexOf('How this was calculated')).toBe(texts.indexOf('Calculate again') + 1);
    for (const line of [
      'Age: 60 Years',
      'Height: 180 Cm',
      'Weight: 80 kg',
      'Creatinine: 1.0 mg/dL',
      'C\u209B\u209B,\u2090\u1D65\u{1D4F0}: 2.5 mg/L',
      'Height in inches: 180 ÷ 2.54 = 70.87 in',
      'Ideal body weight = 50 + 2.3 × (70.87 − 60) = 74.99 kg (base 50 for Male)',
      'Clearance = ((140 − 60) × 80) ÷ (72 × 1) = 88.89 mL/min',
      'The loading dose is capped at 900.',
    ]) {
      expect(texts).toContain(line);
    }
    expect(texts.find((t) => t.startsWith('Loading dose ='))).toMatch(/= 374\.96 CBA$/);
    expect(texts.find((t) => t.startsWith('Maintenance dose ='))).toBe(
      'Maintenance dose = C\u209B\u209B,\u2090\u1D65\u{1D4F0} × (1.5 × clearance + 30) = 2.5 × (1.5 × 88.89 + 30) = 408.33 CBA',
    );
    expect(texts.at(-1)).toMatch(/supports, and does not replace, clinical judgement/);
  });

  it.each([
    [
      '"Unstable": the fixed clearance, no creatinine line',
      { creatinineState: 'Unstable' as const },
      ['Creatinine State is Unstable, so the fixed value 1 is used: clearance = 1'],
      ['Creatinine: 1.0 mg/dL'],
    ],
    [
      'pounds and "Female": the weight in kg and the 0.85 factor',
      { weightText: '176', weightUnit: 'lbs' as const, gender: 'Female' as const },
      [
        'Weight in kg: 176 × 0.453592 = 79.83 kg',
        'Clearance = ((140 − 60) × 79.83) ÷ (72 × 1) × 0.85 = 75.4 mL/min',
      ],
      [],
    ],
    [
      'a loading dose above the cap',
      { heightText: '120', heightUnit: 'Inch' as const, creatinineState: 'Unstable' as const },
      [
        'Height in inches: 120 in',
        'The loading dose is capped at 900: 940 was above it, so 900 is given.',
      ],
      [],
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
    await openResult({ loadingDose: 1, maintenanceDose: 1, working: { ...INPUTS, ...change } });
    const texts = shownTexts();
    for (const line of shown) expect(texts).toContain(line);
    for (const line of absent) expect(texts).not.toContain(line);
  });
});
