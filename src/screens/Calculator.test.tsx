import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Product } from '@/cloud';
import { TYPICAL_INPUTS } from '@/testing/dosingInputs';
import { renderApp } from '@/testing/renderApp';

const TARGET_LABEL = 'C\u209B\u209B,\u2090\u1D65\u{1D4F0}';

async function openCalculator(product?: Product) {
  const app = renderApp();
  app.navigate('Dose Calculator For A Product', product ? { product } : undefined);
  await screen.findByText('Patient Parameters');
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const tap = (option: string) => fireEvent.press(screen.getByRole('radio', { name: option }));
const calculateButton = () => screen.getByRole('button', { name: 'Calculate' });

type Filled = { age?: string; height?: string; weight?: string; creatinine?: string };
function fill({ age = '60', height = '180', weight = '80', creatinine = '1.0' }: Filled = {}) {
  type('Age', age);
  type('Height', height);
  type('Weight', weight);
  type('Creatinine', creatinine);
}

/** Presses "Calculate" and gives what the result screen received. */
function calculate(app: Awaited<ReturnType<typeof openCalculator>>) {
  fireEvent.press(calculateButton());
  const route = app.navigationRef.getCurrentRoute();
  expect(route?.name).toBe('RecommendedDosing');
  const params = (route?.params ?? {}) as { loadingDose?: number; maintenanceDose?: number };
  return [params.loadingDose, params.maintenanceDose];
}

const formTexts = () =>
  ['Age', 'Height', 'Weight', 'Creatinine', TARGET_LABEL].map((label) =>
    screen.queryByLabelText(label) ? field(label).props.value : null,
  );
const activeOptions = () =>
  screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);

describe('Calculator', () => {
  it('starts empty but for the target, with the first choices, one picker item, and "Calculate" off', async () => {
    await openCalculator();
    expect(formTexts()).toEqual(['', '', '', '', '2.5']);
    expect(activeOptions()).toEqual(['Cm', 'kg', 'Male', 'Stable', 'mg/dL']);
    expect(field(TARGET_LABEL).props.editable).toBe(false);
    const picker = screen.getByLabelText('Renal replacement');
    expect(
      picker.props.items.map((i: { label: string; value: string }) => [i.label, i.value]),
    ).toEqual([['No Renal Replacement', 'No Renal Replacement']]);
    expect(picker.props.selectedIndex).toBe(0);
    expect(calculateButton()).toBeDisabled();
    expect(StyleSheet.flatten(calculateButton().props.style).opacity).toBe(0.5);
  });

  it.each([
    ['the age', { age: '' }],
    ['the height', { height: '' }],
    ['the weight', { weight: '' }],
  ])('keeps "Calculate" off without %s', async (_name, missing) => {
    await openCalculator();
    fill(missing);
    expect(calculateButton()).toBeDisabled();
    tap('Unstable');
    expect(calculateButton()).toBeDisabled();
  });

  it('waits for a creatinine under "Stable", not under "Unstable", and keeps the hidden text', async () => {
    const app = await openCalculator();
    fill({ creatinine: '' });
    expect(calculateButton()).toBeDisabled();
    type('Creatinine', '1.0');
    expect(calculateButton()).toBeEnabled();
    expect(StyleSheet.flatten(calculateButton().props.style).opacity ?? 1).toBe(1);

    tap('Unstable');
    expect(screen.queryByLabelText('Creatinine')).toBeNull();
    type('Age', '60');
    expect(calculate(app)).toEqual([374.96, 78.75]);
    app.goBack();

    tap('Stable');
    expect(field('Creatinine').props.value).toBe('1.0');
    expect(calculate(app)).toEqual([374.96, 408.33]);
    app.goBack();
    type('Creatinine', '');
    expect(calculateButton()).toBeDisabled();
  });

  it('converts the height and weight before recomputing, two decimals each way', async () => {
    const app = await openCalculator();
    fill();
    expect(calculate(app)).toEqual([374.96, 408.33]);
    app.goBack();

    tap('Inch');
    expect(field('Height').props.value).toBe('70.87');
    expect(calculate(app)).toEqual([375, 408.33]);
    app.goBack();
    tap('Cm');
    expect(field('Height').props.value).toBe('180.01');
    expect(calculate(app)).toEqual([375.01, 408.33]);
    app.goBack();

    tap('lbs');
    expect(field('Weight').props.value).toBe('176.37');
    expect(calculate(app)).toEqual([375.01, 408.33]);
    app.goBack();
    tap('kg');
    expect(field('Weight').props.value).toBe('80.00');
    type('Age', '45');
    expect(calculate(app)).toEqual([375.01, 470.83]);
  });

  it('converts the creatinine before recomputing; 88.4 µmol/L gives the doses of 1 mg/dL', async () => {
    const app = await openCalculator();
    fill();
    tap('µmol/L');
    expect(field('Creatinine').props.value).toBe('88.40');
    expect(calculate(app)).toEqual([374.96, 408.33]);
    app.goBack();
    type('Creatinine', '44.2');
    expect(calculate(app)).toEqual([374.96, 741.67]);
    app.goBack();
    tap('mg/dL');
    expect(field('Creatinine').props.value).toBe('0.50');
    expect(calculate(app)).toEqual([374.96, 741.67]);
  });

  it('a tap on the active unit changes neither the text nor the doses', async () => {
    const app = await openCalculator();
    fill();
    tap('Cm');
    tap('kg');
    tap('mg/dL');
    expect(formTexts()).toEqual(['60', '180', '80', '1.0', '2.5']);
    expect(calculate(app)).toEqual([374.96, 408.33]);
    app.goBack();
    tap('µmol/L');
    tap('µmol/L');
    expect(field('Creatinine').props.value).toBe('88.40');
  });

  it.each([
    ['an empty height', 'Height', [], '', 'Inch', ''],
    ['a text without a number', 'Height', [], 'abc', 'Inch', 'abc'],
    ['a comma, which ends the number', 'Height', [], '5,5', 'Inch', '1.97'],
    ['a height too large for Cm', 'Height', ['Inch'], '1e308', 'Cm', 'Infinity'],
    ['an infinite height', 'Height', [], '-Infinity', 'Inch', '-Infinity'],
    ['an empty weight', 'Weight', [], '', 'lbs', ''],
    ['a lone sign as weight', 'Weight', [], '-', 'lbs', '-'],
    ['a weight in pounds', 'Weight', ['lbs'], '176', 'kg', '79.83'],
    ['a creatinine in mg/dL', 'Creatinine', [], '1.0', 'µmol/L', '88.40'],
    ['a creatinine in µmol/L', 'Creatinine', ['µmol/L'], '88.40', 'mg/dL', '1.00'],
    ['an empty creatinine', 'Creatinine', [], '', 'µmol/L', ''],
    ['a creatinine without a number', 'Creatinine', ['µmol/L'], 'n/a', 'mg/dL', 'n/a'],
    ['0.3125 mg/dL, exactly 27.625 µmol/L: up', 'Creatinine', [], '0.3125', 'µmol/L', '27.63'],
    [
      '88.842 µmol/L, stored just below 1.005 mg/dL',
      'Creatinine',
      ['µmol/L'],
      '88.842',
      'mg/dL',
      '1.00',
    ],
  ])('converting %s', async (_c, label, before, text, unit, expected) => {
    await openCalculator();
    before.forEach(tap);
    type(label, text);
    tap(unit);
    expect(field(label).props.value).toBe(expected);
  });

  it('"Reset" brings every input back at once, without converting the emptied texts', async () => {
    await openCalculator();
    fill();
    tap('Inch');
    tap('lbs');
    tap('µmol/L');
    tap('Female');
    tap('Unstable');
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(formTexts()).toEqual(['', '', '', '', '2.5']);
    expect(activeOptions()).toEqual(['Cm', 'kg', 'Male', 'Stable', 'mg/dL']);
    expect(screen.getByLabelText('Renal replacement').props.selectedIndex).toBe(0);
    expect(calculateButton()).toBeDisabled();
  });

  it('keeps its inputs when left and opened again, and hands over the latest doses', async () => {
    const app = await openCalculator({ title: 'Alpha' });
    fill();
    tap('Inch');
    tap('Female');
    expect(calculate(app)).toEqual([352.5, 358.33]);
    fireEvent.press(screen.getByRole('button', { name: 'Calculate again' }));
    expect(app.currentScreen()).toBe('Dose Calculator For A Product');
    expect(formTexts()).toEqual(['60', '70.87', '80', '1.0', '2.5']);

    app.navigate('Home');
    app.navigate('Dose Calculator For A Product', { product: { title: 'Beta' } });
    expect(formTexts()).toEqual(['60', '70.87', '80', '1.0', '2.5']);
    expect(activeOptions()).toEqual(['Inch', 'kg', 'Female', 'Stable', 'mg/dL']);
    tap('Male');
    expect(calculate(app)).toEqual([375, 408.33]);
  });

  it('names the product that opened it, and hands it over with the doses and their inputs', async () => {
    const colikiv = { title: 'Colikiv', generic_name: 'Colistimethate sodium' };
    const app = await openCalculator(colikiv);
    expect(screen.getByRole('header', { name: 'Colikiv' })).toBeOnTheScreen();
    expect(screen.getByText('Colistimethate sodium')).toBeOnTheScreen();
    fill();
    fireEvent.press(calculateButton());
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({
      loadingDose: 374.96,
      maintenanceDose: 408.33,
      product: colikiv,
      // The form's defaults and what fill() types are the typical inputs.
      working: { ...TYPICAL_INPUTS, creatinineUnit: 'mg/dL' },
    });

    app.navigate('Dose Calculator For A Product', { product: { title: 'Beta' } });
    expect(screen.getByRole('header', { name: 'Beta' })).toBeOnTheScreen();
    expect(screen.queryByText('Colikiv')).toBeNull();
  });

  // prettier-ignore
  it.each([
    ['Age', '60,5', 'Read as 60. Use a point: 60.5', 'Height'],
    ['Height', '175,5', 'Read as 175. Use a point: 175.5', 'Weight'],
    ['Weight', '70,5', 'Read as 70. Use a point: 70.5', 'Gender'],
    ['Creatinine', '1,4', 'Read as 1. Use a point: 1.4', 'Therapeutic Goal'],
  ])('says under %s how "%s" was read, until it is typed with a point', async (label, text, note, next) => {
    await openCalculator();
    type(label, text);
    const texts = screen.getAllByText(/./).map((t) => [t.props.children].flat().join(''));
    // Under its own field: after the field's label, before whatever the form shows next.
    const at = texts.indexOf(note);
    expect(at).toBeGreaterThan(texts.indexOf(label));
    expect(at).toBeLessThan(texts.indexOf(next));
    type(label, text.replace(',', '.'));
    expect(screen.queryByText(note)).toBeNull();
  });
});
