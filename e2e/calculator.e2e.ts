import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, journey } from './harness';
import { sampleDoseProducts, settled, visible } from './helpers';

const DOSE_PRODUCTS_IN_ORDER = sampleDoseProducts();
const TARGET_LABEL = 'C\u209B\u209B,\u2090\u1D65\u{1D4F0}';

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true');

/** Waits until `upper` stands fully above `lower` on the page. */
async function above(upper: Locator, lower: Locator) {
  await eventually(async () => {
    const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
    assert.ok(a && b && a.y + a.height <= b.y, 'not above');
  });
}

async function formValues(page: Page) {
  const values: Record<string, string> = {};
  for (const label of ['Age', 'Height', 'Weight', 'Creatinine', TARGET_LABEL]) {
    values[label] = await field(page, label).inputValue();
  }
  const checked = await page
    .getByRole('radio', { checked: true })
    .locator('visible=true')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label')));
  return { values, checked };
}

journey(
  'dose calculator: list, form, result with its working, and back to the form',
  async ({ page, baseUrl, shot }) => {
    await page.goto(`${baseUrl}/VisibleTabs/DoseCalculator`, { waitUntil: 'load' });
    await page.getByText('The Medicines are organized in alphataical order.').waitFor();
    const openButtons = page.getByRole('button', { name: 'Open Dose Calculator' });
    await eventually(async () => assert.equal(await openButtons.count(), 1));
    const titles = await openButtons.evaluateAll((elements) =>
      elements.map((e) => e.parentElement?.firstElementChild?.textContent ?? ''),
    );
    assert.deepEqual(titles, DOSE_PRODUCTS_IN_ORDER);
    await page.getByText('Colistimethate sodium (colistin)', { exact: true }).waitFor();
    assert.equal(await page.getByText('Amlokiv').count(), 0, 'products without a calculation');
    assert.equal(await page.getByRole('heading').count(), 0, 'the list has no header');
    await shot('list');

    await openButtons.first().click();
    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    await page.getByText('Patient Parameters').waitFor();
    await visible(page, 'heading', 'Colikiv').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    const calculate = visible(page, 'button', { name: 'Calculate', exact: true });
    assert.equal(await calculate.isDisabled(), true);
    const picker = page.getByRole('combobox', { name: 'Renal replacement' });
    assert.deepEqual(await picker.locator('option').allTextContents(), ['No Renal Replacement']);
    await page.getByText(TARGET_LABEL, { exact: true }).waitFor();

    await field(page, 'Age').fill('60');
    await field(page, 'Height').fill('180');
    await field(page, 'Weight').fill('80');
    assert.equal(await calculate.isDisabled(), true, 'waits for a creatinine under "Stable"');
    await field(page, 'Creatinine').fill('1.0');
    await eventually(async () => assert.equal(await calculate.isDisabled(), false));
    const left = await formValues(page);
    assert.deepEqual(left, {
      values: { Age: '60', Height: '180', Weight: '80', Creatinine: '1.0', [TARGET_LABEL]: '2.5' },
      checked: ['Cm', 'kg', 'Male', 'Stable', 'mg/dL'],
    });
    await settled(page);
    await shot('form-filled');

    await calculate.click();
    await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
    for (const text of ['374.96', '408.33']) {
      await page.getByText(text, { exact: true }).locator('visible=true').waitFor();
    }
    assert.equal(await page.getByText('CBA', { exact: true }).locator('visible=true').count(), 2);
    await page.getByText('How this was calculated').locator('visible=true').waitFor();
    await page
      .getByText(
        'Ideal body weight = 50 + 2.3 × (70.87 in − 60 in) = 74.99 kg (base 50 kg for Male)',
      )
      .waitFor();
    await page
      .getByText('Clearance = ((140 − 60 years) × 80 kg) ÷ (72 × 1 mg/dL) = 88.89 mL/min')
      .waitFor();
    await page.getByText('The loading dose is capped at 900 CBA.').waitFor();
    await page.getByText('Ideal body weight: Devine formula (1974)').waitFor();
    await page.getByText('Creatinine clearance: Cockcroft–Gault equation (1976)').waitFor();
    assert.equal(await page.getByText('Check these inputs').count(), 0, 'nothing to check');
    await settled(page);
    await shot('result');
    await page.getByText(/does not replace, clinical judgement/).scrollIntoViewIfNeeded();
    await shot('result-working');

    await visible(page, 'button', { name: 'Calculate again' }).click();
    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    assert.deepEqual(await formValues(page), left);
    await settled(page);
    await shot('form-as-left');
  },
  { noStart: true },
);

journey(
  'dose calculator: creatinine in µmol/L, and the checks on the inputs',
  async ({ page, baseUrl, shot }) => {
    await page.goto(`${baseUrl}/VisibleTabs/DoseCalculator`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Open Dose Calculator' }).first().click();
    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    await field(page, 'Age').fill('60');
    await field(page, 'Height').fill('180');
    await field(page, 'Weight').fill('80');
    await field(page, 'Creatinine').fill('1.0');
    const units = visible(page, 'radiogroup', { name: 'Creatinine unit' });
    assert.deepEqual(await units.getByRole('radio').allTextContents(), ['mg/dL', 'µmol/L']);

    await units.getByRole('radio', { name: 'µmol/L' }).click();
    await eventually(async () =>
      assert.equal(await field(page, 'Creatinine').inputValue(), '88.40'),
    );
    assert.deepEqual((await formValues(page)).checked, ['Cm', 'kg', 'Male', 'Stable', 'µmol/L']);
    await settled(page);
    await shot('form-micromol');

    const calculate = visible(page, 'button', { name: 'Calculate', exact: true });
    await calculate.click();
    await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
    for (const text of ['374.96', '408.33']) {
      await page.getByText(text, { exact: true }).locator('visible=true').waitFor();
    }
    await page.getByText('Creatinine in mg/dL: 88.4 µmol/L ÷ 88.4 = 1 mg/dL').waitFor();
    assert.equal(await page.getByText('Check these inputs').count(), 0, 'nothing to check');

    await visible(page, 'button', { name: 'Calculate again' }).click();
    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    await field(page, 'Age').fill('12');
    await calculate.click();
    await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
    // One landmark, named by its heading, holding every notice.
    const region = visible(page, 'region', { name: 'Check these inputs', exact: true });
    await region.waitFor();
    const dom = await region.evaluate((e) => ({
      tag: e.tagName,
      role: e.getAttribute('role'),
      labelledBy: document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent,
    }));
    assert.deepEqual(dom, { tag: 'SECTION', role: 'region', labelledBy: 'Check these inputs' });
    await region
      .getByText(
        'Age 12 years is below 18 years (expected 18–120 years). Cockcroft–Gault was made for adults.',
      )
      .waitFor();
    for (const text of ['374.96', '608.33']) {
      await page.getByText(text, { exact: true }).locator('visible=true').waitFor();
    }
    await above(region, visible(page, 'heading', 'Loading Dose:'));
    await settled(page);
    await shot('result-checks');

    // A decimal comma: said under the field at once, and again above the doses.
    await visible(page, 'button', { name: 'Calculate again' }).click();
    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    await field(page, 'Age').fill('60');
    await units.getByRole('radio', { name: 'mg/dL' }).click();
    await field(page, 'Creatinine').fill('1,4');
    const note = page
      .getByText('Read as 1. Use a point: 1.4', { exact: true })
      .locator('visible=true');
    await above(field(page, 'Creatinine'), note);
    await above(note, page.getByText('Therapeutic Goal').locator('visible=true'));
    await settled(page);
    await shot('form-comma');
    await calculate.click();
    await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
    const checks = visible(page, 'region', { name: 'Check these inputs', exact: true });
    await checks.getByText('Creatinine "1,4": Read as 1. Use a point: 1.4').waitFor();
    await above(checks, visible(page, 'heading', 'Loading Dose:'));
    await page.getByText('408.33', { exact: true }).locator('visible=true').waitFor();

    // An age no patient has: no dose, and why, above where the doses would be.
    await visible(page, 'button', { name: 'Calculate again' }).click();
    await field(page, 'Age').fill('150');
    await field(page, 'Creatinine').fill('1.4');
    await calculate.click();
    const noDose = visible(page, 'region', { name: 'No dose: these inputs are not possible' });
    await noDose
      .getByText('Age 150 years is not possible: it must be at most 120 years.')
      .waitFor();
    await above(noDose, visible(page, 'heading', 'Loading Dose:'));
    // "Calculate again" was pressed below the notices; the new result opens at its top.
    const header = await visible(page, 'heading', 'Recommended Dosing').boundingBox();
    await eventually(async () => {
      const box = await noDose.boundingBox();
      assert.ok(box && header && box.y >= header.y + header.height, 'scrolled past the notices');
    });
    assert.equal(
      await page
        .getByText('not computable — check the inputs', { exact: true })
        .locator('visible=true')
        .count(),
      2,
    );
    await settled(page);
    await shot('result-no-dose');
  },
  { noStart: true },
);

journey(
  'dose calculator from a product page: the product named on the form and the result',
  async ({ page, shot }) => {
    await page.getByRole('button', { name: 'Our All Products' }).click();
    await visible(page, 'button', 'Systemic Anti-infectives').click();
    // A product without a calculation offers none on its page.
    await visible(page, 'button', 'Meropekiv').click();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await visible(page, 'heading', 'Meropekiv').waitFor();
    assert.equal(await visible(page, 'button', 'Open Dose Calculator').count(), 0);
    await page.goBack();

    await visible(page, 'button', 'Colikiv').click();
    await visible(page, 'heading', 'Colikiv').waitFor();
    await page.getByText(/^The dose calculator is for colistin in CBA /).waitFor();
    const open = visible(page, 'button', 'Open Dose Calculator');
    await open.waitFor();
    await settled(page);
    await shot('product-page');
    await open.click();

    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    await visible(page, 'heading', 'Colikiv').waitFor();
    await field(page, 'Age').fill('60');
    await field(page, 'Height').fill('175');
    await field(page, 'Weight').fill('70');
    await field(page, 'Creatinine').fill('1.4');
    await visible(page, 'button', { name: 'Calculate', exact: true }).click();
    await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
    await visible(page, 'heading', 'Colikiv').waitFor();
    for (const text of ['352.32', '283.33']) {
      await page.getByText(text, { exact: true }).locator('visible=true').waitFor();
    }
    assert.equal(await page.getByText('Check these inputs').count(), 0, 'nothing to check');
    await settled(page);
    await shot('result');
  },
);
