import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { visible } from './helpers';

const path = (page: Page) => new URL(page.url()).pathname;

async function homeToProduct(page: Page) {
  await visible(page, 'button', 'Our All Products').click();
  await visible(page, 'heading', 'Divisions').waitFor();
  await visible(page, 'button', 'Cardiology').click();
  await visible(page, 'button', 'Amlokiv').click();
  await visible(page, 'heading', 'Details').waitFor();
}

const onHome = (page: Page) => page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

journey(
  "the browser's Back walks the screens' history at /, and leaves the app from the first screen",
  async ({ page }) => {
    await homeToProduct(page);
    assert.equal(path(page), '/');

    await page.goBack();
    await visible(page, 'heading', 'Divisions').waitFor();
    // Still the division the user opened: the screen was kept, not made anew.
    await visible(page, 'button', 'Amlokiv').waitFor();
    assert.equal(path(page), '/');

    await page.goBack();
    await onHome(page);
    await visible(page, 'button', 'Our All Products').waitFor();
    assert.equal(path(page), '/');

    await page.goBack();
    await page.waitForURL('about:blank');
  },
);

journey("the header's back control and the browser's Back share one history", async ({ page }) => {
  await homeToProduct(page);
  await visible(page, 'button', 'Go back').click();
  await visible(page, 'heading', 'Divisions').waitFor();

  // The step the header took back is gone from the browser's history as well.
  await page.goBack();
  await onHome(page);

  // A tab is a step too.
  await visible(page, 'tab', 'Activities').click();
  await page.getByRole('tab', { name: 'Activities', selected: true }).waitFor();
  await page.goBack();
  await onHome(page);

  await page.goBack();
  await page.waitForURL('about:blank');
});
