import assert from 'node:assert/strict';

import { eventually, journey } from './harness';
import { rgb } from './helpers';

const BUTTON_COLOR = rgb('BUTTON_COLOR');
const INACTIVE_TAB_LABEL_COLOR = rgb('INACTIVE_TAB_LABEL_COLOR');

journey(
  'starts on Home without a header, with the banner picture loaded',
  async ({ page, shot }) => {
    const banner = page.getByRole('img', { name: 'Latest update banner' }).first();
    await banner.waitFor();
    // The picture is drawn as a CSS background by react-native-web; wait for the image itself.
    await eventually(async () => {
      const loaded = await page.evaluate(async () => {
        const img = document.querySelector('img[src*="sample-images"]') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      assert.ok(loaded, 'the banner picture loaded');
    });
    assert.equal(await page.getByRole('heading', { name: 'Our Latest Activities' }).count(), 0);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await shot('home');
  },
);

journey(
  'the four tab items switch screens and show the focused colours',
  async ({ page, shot }) => {
    const tabs = page.getByRole('tab');
    assert.deepEqual(
      (await tabs.allInnerTexts()).map((t) => t.split('\n').pop()?.trim()),
      ['Home', 'Activities', 'All Businesses', 'Feedback'],
    );
    for (const [item, title] of [
      ['Activities', 'Our Latest Activities'],
      ['All Businesses', 'Our All Businesses'],
      ['Feedback', 'Send Your Feedback'],
      ['Home', null],
    ] as const) {
      await page.getByRole('tab', { name: item }).click();
      await page.getByRole('tab', { name: item, selected: true }).waitFor();
      if (title) await page.getByRole('heading', { name: title }).waitFor();
      await eventually(async () => {
        const colours = await page.getByRole('tab').evaluateAll((elements) =>
          elements.map((element) => {
            const name = (element as HTMLElement).innerText.split('\n').pop()?.trim();
            const label = [...element.querySelectorAll('*')].find(
              (d) => d.children.length === 0 && d.textContent?.trim() === name,
            );
            return label ? getComputedStyle(label).color : '';
          }),
        );
        const names = ['Home', 'Activities', 'All Businesses', 'Feedback'];
        colours.forEach((colour, i) =>
          assert.equal(
            colour,
            names[i] === item ? BUTTON_COLOR : INACTIVE_TAB_LABEL_COLOR,
            `${names[i]} label colour`,
          ),
        );
      });
      await shot(item.toLowerCase().replace(' ', '-'));
    }
  },
);

journey(
  'the home buttons reach their screens and the back control walks the history',
  async ({ page, shot }) => {
    await page.getByRole('button', { name: 'Our All Products' }).click();
    await page.getByRole('heading', { name: 'Divisions' }).waitFor();
    await shot('divisions');
    await page.getByRole('button', { name: 'Go back' }).locator('visible=true').click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('heading', { name: 'Search' }).waitFor();
    // No item of the tab bar is focused on a screen without one.
    for (const item of ['Home', 'Activities', 'All Businesses', 'Feedback']) {
      assert.equal(await page.getByRole('tab', { name: item, selected: true }).count(), 0, item);
    }
    await shot('search');

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Click to Order' }).click();
    await page.getByRole('heading', { name: 'Responsible Persons' }).waitFor();
    await shot('responsible-persons');

    // History now: Divisions, Search, Home, ResponsiblePersons (Home moved to its last visit).
    await page.getByRole('button', { name: 'Go back' }).locator('visible=true').click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Our All Products' }).waitFor();
  },
);

journey(
  'an unknown path shows the not-found screen, which leads back home',
  async ({ page, baseUrl, shot }) => {
    await page.goto(`${baseUrl}/no/such/page`);
    await page.getByText("This screen doesn't exist.").waitFor();
    await shot('not-found');
    await page.getByText('Go to home screen!').click();
    await page.getByText('Latest Update').waitFor();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  },
  { noStart: true },
);
