import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, journey } from './harness';
import { rgb } from './helpers';

const BUTTON_COLOR = rgb('BUTTON_COLOR');
// The sample catalogue's divisions in the title order a user must see, written out (see
// catalogue.e2e.ts).
const TITLE_ORDER = [
  'cardiology',
  'eclat-nutrition',
  'kivoderm',
  'devices',
  'neurology',
  'ophthalmology',
  'respiratory',
];

type BoxView = { id: string; highlighted: boolean; expanded: boolean };

/** The visible boxes of the ordering screen, top to bottom. */
async function boxes(page: Page): Promise<BoxView[]> {
  return page
    .locator('[data-testid^="persons-box-"]')
    .locator('visible=true')
    .evaluateAll(
      (elements, frame) =>
        elements.map((element) => {
          const style = getComputedStyle(element);
          return {
            id: (element.getAttribute('data-testid') ?? '').replace('persons-box-', ''),
            highlighted: style.borderTopWidth !== '0px' && style.borderTopColor === frame,
            // The head comes first; anything after it is the opened content.
            expanded: element.children.length > 1,
          };
        }),
      BUTTON_COLOR,
    );
}

const scrollTop = (page: Page) =>
  page.getByTestId('responsible-persons-scroll').evaluate((element) => element.scrollTop);

/** The tab change fades screens over each other; let it end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

async function pictureLoaded(page: Page, part: string) {
  await eventually(async () => {
    const loaded = await page.evaluate((name) => {
      const img = document.querySelector(`img[src*="${name}"]`) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    }, part);
    assert.ok(loaded, `picture ${part} loaded`);
  });
}

journey(
  'a product\'s "Click to Order" opens its division first, highlighted, with its persons to call',
  async ({ page, shot, openedLinks, backend }) => {
    await page.getByRole('button', { name: 'Our All Products' }).click();
    await page.getByRole('button', { name: 'Neurology', exact: true }).click();
    await page.getByRole('button', { name: 'Levekiv', exact: true }).click();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    // Hold the persons back a moment, so the opened box can be seen loading.
    await backend.setFault({
      path: '**/Divisions/neurology:runQuery',
      action: 'delay',
      ms: 1500,
      count: 1,
    });
    await page.getByRole('button', { name: 'Click to Order' }).locator('visible=true').click();
    await page.getByRole('heading', { name: 'Responsible Persons' }).waitFor();
    await page
      .getByText(
        'You are one call away to place an order. Please make a call to our responsible persons for every individual category.',
      )
      .waitFor();

    await eventually(async () => {
      const seen = await boxes(page);
      assert.equal(seen.length, TITLE_ORDER.length);
      assert.deepEqual(seen[0], { id: 'neurology', highlighted: true, expanded: true });
      assert.deepEqual(
        seen.slice(1).map((b) => b.id),
        TITLE_ORDER.filter((id) => id !== 'neurology'),
      );
      assert.ok(seen.slice(1).every((b) => !b.highlighted && !b.expanded));
    });
    const neurology = page.getByTestId('persons-box-neurology');
    await neurology.getByText('Loading...').waitFor();
    await shot('division-opening');

    // Persons in store order (by document id), each with a call control per number.
    await neurology.getByText('Genc Sopi').waitFor();
    assert.equal(await neurology.getByText('Loading...').count(), 0);
    await neurology.getByText('Medical Representative - Kivo Pharma').waitFor();
    const calls = neurology.getByRole('button', { name: /^Call Now/ });
    assert.deepEqual(
      await calls.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      [
        'Call Now, Elira Zeqiri',
        'Call Now, Genc Sopi, number 1 of 3',
        'Call Now, Genc Sopi, number 2 of 3',
        'Call Now, Genc Sopi, number 3 of 3',
      ],
    );
    await pictureLoaded(page, 'division-');
    await shot('persons');

    await page.getByRole('button', { name: 'Call Now, Genc Sopi, number 2 of 3' }).click();
    await page.getByRole('button', { name: 'Call Now, Elira Zeqiri' }).click();
    await eventually(async () =>
      assert.deepEqual(await openedLinks(), ['tel:+383 45 100 603', 'tel:+383 44 100 601']),
    );
    // A call does not toggle the box, and shows nothing.
    assert.equal((await boxes(page))[0]?.expanded, true);
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    // From the home screen: nothing highlighted, all collapsed, title order after the reload.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Click to Order' }).locator('visible=true').click();
    await page.getByRole('heading', { name: 'Responsible Persons' }).waitFor();
    await eventually(async () => {
      const seen = await boxes(page);
      assert.deepEqual(
        seen.map((b) => b.id),
        TITLE_ORDER,
      );
      assert.ok(seen.every((b) => !b.highlighted && !b.expanded));
    });
    assert.equal(await page.getByText('Genc Sopi').locator('visible=true').count(), 0);
    await settle(page);
    await shot('from-home');
  },
);

journey(
  'back to the screen: the asked-for division is first, highlighted and collapsed',
  async ({ page, shot }) => {
    await page.getByRole('button', { name: 'Our All Products' }).click();
    await page.getByRole('button', { name: 'Respiratory Care', exact: true }).click();
    await page.getByRole('button', { name: 'Montekiv', exact: true }).click();
    await page.getByRole('button', { name: 'Click to Order' }).locator('visible=true').click();
    await page.getByTestId('persons-box-respiratory').getByText('Vjosa Shala').waitFor();
    // Scroll away, leave, and come back by the header's back control.
    await page.getByTestId('persons-box-respiratory').hover();
    await page.mouse.wheel(0, 2000);
    await eventually(async () => assert.ok((await scrollTop(page)) > 500, 'scrolled down'));
    await page.getByRole('tab', { name: 'Feedback' }).click();
    await page.getByRole('heading', { name: 'Send Your Feedback' }).waitFor();
    await page.getByRole('button', { name: 'Go back' }).locator('visible=true').click();
    await page.getByRole('heading', { name: 'Responsible Persons' }).waitFor();
    await eventually(async () => {
      const seen = await boxes(page);
      assert.deepEqual(seen[0], { id: 'respiratory', highlighted: true, expanded: false });
      assert.ok(seen.every((b) => !b.expanded));
    });
    assert.equal(await page.getByText('Vjosa Shala').locator('visible=true').count(), 0);
    await eventually(async () => assert.equal(await scrollTop(page), 0));
    await settle(page);
    await shot('back-collapsed');
  },
);
