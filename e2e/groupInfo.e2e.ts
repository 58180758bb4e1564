import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, journey } from './harness';
import { rgb, sampleActivitiesNewestFirst, sampleCompanyTitles, visibleNames } from './helpers';

// Store order is by document id, which is not date order.
const ACTIVITIES_NEWEST_FIRST = sampleActivitiesNewestFirst();
// Store order (by document id), not sorted by title.
const GROUP_TITLES = sampleCompanyTitles();

const BUTTON_COLOR = rgb('BUTTON_COLOR');
const INACTIVE_TAB_LABEL_COLOR = rgb('INACTIVE_TAB_LABEL_COLOR');

const companyBoxes = (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(`^(${GROUP_TITLES.join('|')})$`) })
    .locator('visible=true');

/** Colour of the state glyph at the right end of a box's heading. */
function glyphColour(page: Page, groupTitle: string) {
  return page
    .getByRole('button', { name: groupTitle, exact: true })
    .locator('visible=true')
    .evaluate((head) => {
      const glyph = [...head.querySelectorAll('*')].find(
        (el) => el.children.length === 0 && /^[\uE000-\uF8FF]$/.test(el.textContent ?? ''),
      );
      return glyph ? getComputedStyle(glyph).color : 'no glyph';
    });
}

journey(
  'activities newest first, and an icon hands over its exact address',
  async ({ page, shot, openedLinks }) => {
    await page.getByRole('tab', { name: 'Activities' }).click();
    await page.getByRole('heading', { name: 'Our Latest Activities' }).waitFor();
    await page.getByText('For more details, tap on the social media icon.').waitFor();
    await eventually(async () => {
      const names = await visibleNames(page, 'link', /^Open .* on Facebook$/);
      assert.deepEqual(
        names.map((n) => n.replace(/^Open (.*) on Facebook$/, '$1')),
        ACTIVITIES_NEWEST_FIRST,
      );
    });
    assert.equal(await page.getByText('No activities found.').count(), 0);
    // Wait for the first picture so the screenshot shows what a user sees.
    await eventually(async () => {
      const loaded = await page.evaluate(() => {
        const img = document.querySelector('img[src*="activity-3"]') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      assert.ok(loaded, 'the first activity picture loaded');
    });
    await shot('activities');

    await page
      .getByRole('link', { name: `Open ${ACTIVITIES_NEWEST_FIRST[0]} on Facebook` })
      .click();
    await page
      .getByRole('link', { name: `Open ${ACTIVITIES_NEWEST_FIRST[4]} on LinkedIn` })
      .click();
    await eventually(async () =>
      assert.deepEqual(await openedLinks(), [
        'https://facebook.example/kivogroup/posts/health-day',
        'https://linkedin.example/company/kivo-group/posts/city-run',
      ]),
    );
    // A hand-over shows nothing on the page.
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  },
);

journey(
  'all businesses: expand, visit a website, leave and come back collapsed',
  async ({ page, shot, openedLinks }) => {
    await page.getByRole('tab', { name: 'All Businesses' }).click();
    await page.getByRole('heading', { name: 'Our All Businesses' }).waitFor();
    await page.getByText('We have five companies dedicated to healthcare.').waitFor();
    await eventually(async () =>
      assert.deepEqual(
        await companyBoxes(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
        GROUP_TITLES,
      ),
    );
    assert.equal(await page.getByText('Kivo Clinics').count(), 0);
    await shot('companies-collapsed');

    const clinics = page.getByRole('button', { name: 'Clinics', exact: true });
    await clinics.click();
    await page.getByText('Kivo Clinics').waitFor();
    await page.getByText('Care for the whole family.').waitFor();
    assert.equal(await glyphColour(page, 'Clinics'), INACTIVE_TAB_LABEL_COLOR);
    assert.equal(await glyphColour(page, 'Pharmacies'), BUTTON_COLOR);
    await page.getByRole('button', { name: 'Pharmacies', exact: true }).click();
    await page.getByText('Kivo Care Pharmacies').waitFor();
    await eventually(async () => {
      const loaded = await page.evaluate(() => {
        const img = document.querySelector('img[src*="company-3"]') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      assert.ok(loaded, 'the clinics logo loaded');
    });
    await shot('two-expanded');

    // The second "Visit Website" belongs to the clinics box, which is lower on the page.
    const websites = page.getByRole('button', { name: 'Visit Website' }).locator('visible=true');
    assert.equal(await websites.count(), 2);
    await websites.nth(1).click();
    await eventually(async () =>
      // The browser's opener writes the address in its normal form: a bare host gains "/".
      assert.deepEqual(await openedLinks(), ['https://clinics.kivo-group.example/']),
    );
    // The link does only its own action: the box stays open.
    assert.equal(await page.getByText('Kivo Clinics').count(), 1);
    assert.equal(await glyphColour(page, 'Clinics'), INACTIVE_TAB_LABEL_COLOR);

    // A tap on the name collapses the box.
    await page.getByText('Kivo Clinics').click();
    assert.equal(await page.getByText('Kivo Clinics').count(), 0);
    assert.equal(await glyphColour(page, 'Clinics'), BUTTON_COLOR);
    assert.equal(await page.getByText('Kivo Care Pharmacies').count(), 1);

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'All Businesses' }).click();
    await eventually(async () =>
      assert.equal(await companyBoxes(page).count(), GROUP_TITLES.length),
    );
    for (const title of GROUP_TITLES) assert.equal(await glyphColour(page, title), BUTTON_COLOR);
    assert.equal(await page.getByRole('button', { name: 'Visit Website' }).count(), 0);
    assert.equal(await page.getByText('Kivo Care Pharmacies').count(), 0);
    await shot('back-collapsed');
  },
);
