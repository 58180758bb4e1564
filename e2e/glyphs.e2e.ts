import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { journey } from './harness';
import { visible } from './helpers';

// Pictures of every place the app draws a glyph, as shots/glyphs-<place>.png, to compare by eye
// whenever the icon fonts are rebuilt.

async function picture(page: Page, name: string, target: Locator) {
  // The icon fonts load on first use; a glyph drawn before that is blank.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await target.screenshot({ path: join(__dirname, '..', 'shots', `glyphs-${name}.png`) });
}

journey('every glyph is drawn from a font that loaded', async ({ page, baseUrl }) => {
  await page.getByRole('img', { name: 'Latest update banner' }).first().waitFor();
  await picture(page, 'tab-bar', page.getByRole('tablist').locator('visible=true'));
  await picture(page, 'search-button', visible(page, 'button', 'Search'));

  await visible(page, 'tab', 'Activities').click();
  const facebook = visible(page, 'link', /on Facebook$/).first();
  await facebook.waitFor();
  await picture(page, 'social-links', page.locator('body'));

  await visible(page, 'tab', 'All Businesses').click();
  await visible(page, 'button', 'Clinics').click();
  await visible(page, 'button', 'Visit Website').waitFor();
  await picture(page, 'business-boxes', page.locator('body'));

  await page.goto(`${baseUrl}/VisibleTabs/DoseCalculator`);
  const card = page.getByRole('button', { name: /^Open Dose Calculator/ }).first();
  await card.waitFor();
  await picture(page, 'calculator-card', card.locator('..'));

  const faces = await page.evaluate(() =>
    [...document.fonts].map((face) => `${face.family} ${face.status}`),
  );
  assert.ok(faces.length > 0, 'no icon font was used');
  // Only the cut fonts: a stock icon font on the page would mean a glyph bypassed them.
  assert.deepEqual(
    faces.filter((face) => !face.startsWith('kivo-')),
    [],
    `fonts other than the cut icon fonts: ${faces.join(', ')}`,
  );
  assert.deepEqual(
    faces.filter((face) => !face.endsWith(' loaded')),
    [],
    `fonts that did not load: ${faces.join(', ')}`,
  );
});
