import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, journey } from './harness';
import {
  picturesLoaded,
  rgb,
  sampleDivisionProducts,
  settled,
  visible,
  visibleNames,
} from './helpers';

// Written out rather than derived: the order is the browser's own collation, and this is what
// a user must see (accents and small letters sort by their letter), not what the app's ordering
// gives when run again here.
const DIVISIONS_IN_ORDER = [
  'Cardiology',
  'Éclat Nutrition',
  'kivoDerm Skin Care',
  'Medical Devices',
  'Neurology',
  'Ophthalmology',
  'Respiratory Care',
];
const CARDIOLOGY_IN_ORDER = sampleDivisionProducts('cardiology');
const TEXT_AVAILABLE_COLOR = rgb('TEXT_AVAILABLE_COLOR');
const TEXT_NOT_AVAILABLE_COLOR = rgb('TEXT_NOT_AVAILABLE_COLOR');
const GERMAN_FLAG = '\u{1F1E9}\u{1F1EA}';

const visibleButtons = (page: Page) => visibleNames(page, 'button');
const visibleButton = (page: Page, name: string) => visible(page, 'button', name);

journey(
  'from Home through a division to a product and on to ordering',
  async ({ page, shot, openedLinks }) => {
    await page.getByRole('button', { name: 'Our All Products' }).click();
    await page.getByRole('heading', { name: 'Divisions' }).waitFor();
    await eventually(async () => {
      const names = await visibleButtons(page);
      assert.deepEqual(
        names.filter((n) => DIVISIONS_IN_ORDER.includes(n)),
        DIVISIONS_IN_ORDER,
      );
    });
    // Ophthalmology has no banner, so its head shows the title instead of a picture.
    await picturesLoaded(page);
    await settled(page);
    await shot('divisions');
    const untitledHead = page.getByText('Ophthalmology', { exact: true }).locator('visible=true');
    await untitledHead.scrollIntoViewIfNeeded();
    await shot('division-without-banner');
    await visibleButton(page, 'Cardiology').scrollIntoViewIfNeeded();

    await visibleButton(page, 'Cardiology').click();
    await visibleButton(page, 'Amlokiv').waitFor();
    const cards = (await visibleButtons(page)).filter((n) => CARDIOLOGY_IN_ORDER.includes(n));
    assert.deepEqual(cards, CARDIOLOGY_IN_ORDER, 'cards in title order');
    await picturesLoaded(page);
    await settled(page);
    await shot('cardiology-expanded');
    // Products without a banner show their title in the picture area.
    await visibleButton(page, 'Nebikiv').scrollIntoViewIfNeeded();
    await page.getByText('Nebikiv', { exact: true }).locator('visible=true').waitFor();
    await settled(page);
    await shot('card-without-banner');

    await visibleButton(page, 'Ivakiv').click();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText(`Germany ${GERMAN_FLAG}`, { exact: true }).waitFor();
    const rows = await page
      .getByText(/\(.*\) - /)
      .locator('visible=true')
      .allInnerTexts();
    assert.ok(rows.length > 0, 'price rows shown');
    const markColours = await page
      .getByText(/^\[(Not )?Available\]$/)
      .locator('visible=true')
      .evaluateAll((elements) =>
        elements.map((e) => [e.textContent, getComputedStyle(e).color] as const),
      );
    assert.equal(markColours.length, rows.length, 'one availability mark per row');
    for (const [text, colour] of markColours) {
      assert.equal(
        colour,
        text === '[Available]' ? TEXT_AVAILABLE_COLOR : TEXT_NOT_AVAILABLE_COLOR,
        `${text} colour`,
      );
    }
    await picturesLoaded(page);
    await settled(page);
    await shot('product-details');

    // Ivakiv has no document link.
    await visibleButton(page, 'Product').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await dialog.getByText('Link Unavailable').waitFor();
    await dialog
      .getByText('This link is currently unavailable or invalid. Please try again later.')
      .waitFor();
    await settled(page);
    await shot('link-unavailable');
    // The dialog's one button has the focus, so the keyboard closes it.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await openedLinks(), []);

    await visibleButton(page, 'Manufacturer').click();
    await eventually(async () => assert.equal((await openedLinks()).length, 1));
    assert.match((await openedLinks())[0]!, /^https:\/\//);
    await page.getByRole('button', { name: 'Medical Queries' }).click();
    await eventually(async () =>
      assert.equal((await openedLinks())[1], 'https://www.kivo-group.example/medical-queries'),
    );
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await settled(page);
    await shot('product-details-bottom');

    await visibleButton(page, 'Go back').click();
    await page.getByRole('heading', { name: 'Divisions' }).waitFor();
    // Still expanded: its cards show without another press.
    await visibleButton(page, 'Amlokiv').waitFor();
    await settled(page);
    await shot('back-to-divisions');

    await visibleButton(page, 'Amlokiv').click();
    await page.getByText('Kosovo \u{1F1FD}\u{1F1F0}', { exact: true }).waitFor();
    await visibleButton(page, 'Click to Order').click();
    await page.getByRole('heading', { name: 'Responsible Persons' }).waitFor();
    // The product's division comes first there.
    await eventually(async () => {
      const names = (await visibleButtons(page)).filter((n) => DIVISIONS_IN_ORDER.includes(n));
      assert.equal(names[0], 'Cardiology');
    });
    await settled(page);
    await shot('responsible-persons');
  },
);
