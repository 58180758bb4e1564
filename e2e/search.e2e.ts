import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, journey } from './harness';
import { PAGE_SIZE } from '../src/widgets/pageSize';

import { picturesLoaded, rgb, visibleNames } from './helpers';

const BUTTON_COLOR = rgb('BUTTON_COLOR');
const CARD_BACKGROUND_COLOR = rgb('CARD_BACKGROUND_COLOR');

const visibleButtons = (page: Page) => visibleNames(page, 'button');

/** Product cards and division heads: every visible button but the screen's own controls. */
const results = async (page: Page) =>
  (await visibleButtons(page)).filter((name) => !['Go back', 'Load More', 'Search'].includes(name));

journey(
  'search finds a product by its generic name in capitals and a division by its description',
  async ({ page, shot }) => {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('heading', { name: 'Search' }).waitFor();
    const input = page.getByRole('searchbox', { name: 'Search medicines' });
    await input.waitFor();
    assert.equal(await input.getAttribute('placeholder'), 'Search Medicines...');

    // The full list, a page at a time, once both loads are in.
    await page.getByRole('button', { name: 'Load More' }).locator('visible=true').waitFor();
    const firstPage = await results(page);
    assert.equal(firstPage.length, PAGE_SIZE);
    assert.deepEqual(firstPage.slice(0, 3), ['Amlokiv', 'Atorvik', 'Bisokiv']);
    const tabColours = await page
      .getByRole('tab', { name: /^(Medicines|Divisions)$/ })
      .evaluateAll((tabs) => tabs.map((t) => getComputedStyle(t).backgroundColor));
    assert.deepEqual(tabColours, [BUTTON_COLOR, CARD_BACKGROUND_COLOR]);
    await picturesLoaded(page);
    await shot('all-products');

    // Typed key by key, as a user would: every edit matches anew.
    await input.pressSequentially('ROSUVASTATIN');
    await eventually(async () => assert.deepEqual(await results(page), ['Rosukiv']));
    assert.equal(
      await page.getByRole('button', { name: 'Load More' }).locator('visible=true').count(),
      0,
    );
    await picturesLoaded(page);
    await shot('generic-name-in-capitals');

    await input.fill('');
    await input.pressSequentially('Kiv');
    await eventually(async () => assert.equal((await results(page)).length, PAGE_SIZE));
    await page.getByRole('button', { name: 'Load More' }).locator('visible=true').click();
    // A second page, whole when the sample has that many matches.
    await eventually(async () => {
      const shown = (await results(page)).length;
      assert.ok(shown > PAGE_SIZE && shown <= 2 * PAGE_SIZE, `${shown} shown`);
    });
    await picturesLoaded(page);
    await shot('load-more');

    await page.getByRole('tab', { name: 'Divisions', exact: true }).click();
    const divisionsInput = page.getByRole('searchbox', { name: 'Search divisions' });
    await divisionsInput.waitFor();
    assert.equal(await divisionsInput.inputValue(), 'Kiv');
    await divisionsInput.fill('');
    // Emptied, the field shows the placeholder of the mode it is in now.
    assert.equal(await divisionsInput.getAttribute('placeholder'), 'Search Divisions...');
    await divisionsInput.pressSequentially('blood vessels');
    await eventually(async () => assert.deepEqual(await results(page), ['Cardiology']));
    await picturesLoaded(page);
    await shot('division-by-description');
    // Enter ends the editing, as a phone's search key does.
    await divisionsInput.press('Enter');
    await eventually(async () =>
      assert.equal(
        await divisionsInput.evaluate((field) => field === document.activeElement),
        false,
      ),
    );

    // The box works as on the divisions screen: it opens and loads its products.
    await page.getByRole('button', { name: 'Cardiology', exact: true }).click();
    await page
      .getByRole('button', { name: 'Amlokiv', exact: true })
      .locator('visible=true')
      .waitFor();
    await picturesLoaded(page);
    await shot('division-expanded');
  },
);
