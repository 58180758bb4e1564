import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, journey } from './harness';
import { visible } from './helpers';

// With UPDATE_DOCS_SCREENSHOTS=1 the tour's pictures replace the ones in docs/screens.
const DOCS =
  process.env.UPDATE_DOCS_SCREENSHOTS === '1' ? join(__dirname, '..', 'docs/screens') : null;

/** Waits until nothing on the page moves (the sideways shift is driven by script, not CSS). */
async function atRest(page: Page) {
  const layout = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="heading"], h1, h2, [role="button"]')]
        .slice(0, 40)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${Math.round(r.left)},${Math.round(r.top)},${getComputedStyle(e).opacity}`;
        })
        .join(';'),
    );
  let last = await layout();
  await eventually(async () => {
    await page.waitForTimeout(150);
    const now = await layout();
    const still = now === last;
    last = now;
    assert.ok(still, 'still moving');
  });
}

journey('a tour of the main screens', async ({ page, baseUrl }) => {
  const pictures: string[] = [];
  const picture = async (name: string) => {
    await atRest(page);
    const shifted = await page.evaluate(
      () =>
        [...document.querySelectorAll('*')].filter(
          (e) => e.scrollLeft !== 0 && getComputedStyle(e).overflowX === 'hidden',
        ).length,
    );
    assert.equal(shifted, 0, `${name}: a clipped view was scrolled sideways`);
    await page.waitForTimeout(200);
    const file = join(__dirname, '..', 'shots', `tour-${name}.png`);
    await page.screenshot({ path: file });
    pictures.push(file);
    if (DOCS) {
      mkdirSync(DOCS, { recursive: true });
      copyFileSync(file, join(DOCS, `${name}.png`));
    }
  };

  await page.getByRole('img', { name: 'Latest update banner' }).first().waitFor();
  await picture('home');

  await visible(page, 'button', 'Our All Products').click();
  await visible(page, 'button', 'Cardiology').click();
  await visible(page, 'button', 'Amlokiv').waitFor();
  await picture('divisions');

  await visible(page, 'button', 'Amlokiv').click();
  await visible(page, 'heading', 'Details').waitFor();
  await page.getByText('Prices', { exact: true }).waitFor();
  await picture('product-details');

  await visible(page, 'button', 'Click to Order').click();
  await visible(page, 'heading', 'Responsible Persons').waitFor();
  await page
    .getByRole('button', { name: /^Call Now/ })
    .locator('visible=true')
    .first()
    .waitFor();
  await picture('responsible-persons');

  await visible(page, 'tab', 'Home').click();
  await visible(page, 'button', 'Search').click();
  await atRest(page);
  await page
    .getByRole('searchbox')
    .or(page.getByRole('textbox'))
    .locator('visible=true')
    .first()
    .fill('kiv');
  await visible(page, 'button', 'Load More').waitFor();
  await picture('search');

  await visible(page, 'tab', 'Activities').click();
  await atRest(page);
  await page
    .getByRole('link', { name: /on Facebook$/ })
    .locator('visible=true')
    .first()
    .waitFor();
  await picture('activities');

  await visible(page, 'tab', 'All Businesses').click();
  await visible(page, 'button', 'Clinics').click();
  await visible(page, 'button', 'Visit Website').waitFor();
  await picture('all-businesses');

  await visible(page, 'tab', 'Feedback').click();
  await page.getByText('Please fill out the form below and Submit:').waitFor();
  await picture('feedback');

  await page.goto(`${baseUrl}/VisibleTabs/DoseCalculator`);
  await page.getByRole('button', { name: 'Open Dose Calculator' }).first().waitFor();
  await picture('dose-calculator-list');
  await page.getByRole('button', { name: 'Open Dose Calculator' }).first().click();
  await visible(page, 'heading', 'Dose Calculator').waitFor();
  for (const [label, value] of [
    ['Age', '60'],
    ['Height', '180'],
    ['Weight', '80'],
    ['Creatinine', '1.0'],
  ]) {
    await page.getByLabel(label!, { exact: true }).locator('visible=true').fill(value!);
  }
  await picture('calculator');
  await visible(page, 'button', 'Calculate').click();
  await visible(page, 'heading', 'Recommended Dosing').waitFor();
  await page.getByText('374.96', { exact: true }).locator('visible=true').first().waitFor();
  await picture('recommended-dosing');

  assert.equal(pictures.length, 11);
});
