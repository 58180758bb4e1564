import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appDrawn, eventually, journey } from './harness';

/** Opens the start page with the app's script held back until `release` is called. */
async function openWithAppHeldBack(page: Page, baseUrl: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // Not until DOMContentLoaded: that waits for the held script.
  await page.goto(baseUrl, { waitUntil: 'commit' });
  // The page's own script has taken the frame: its read has gone out.
  await page.waitForFunction(() => globalThis.__firstRead !== undefined);
  // Marks this document, so that a reload would show.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  return release;
}

// Notes at every frame the search field's text and place, whoever draws it.
const RECORD_FIELD_FRAMES = `
  window.__fieldFrames = [];
  const note = () => {
    const input = document.querySelector('input[aria-label="Search medicines"]');
    const box = input && input.getBoundingClientRect();
    window.__fieldFrames.push(input ? [input.value, box.x, box.y, box.width, box.height].join(' ') : '');
    if (window.__fieldFrames.length < 2000) requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
`;

const opacityOf = (page: Page, role: 'button' | 'tab', name: string) =>
  page
    .getByRole(role, { name, exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).opacity);

const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

journey(
  'a tap on a frame button before the app runs looks taken at once and opens its screen once it runs',
  async ({ page, baseUrl }) => {
    const release = await openWithAppHeldBack(page, baseUrl);
    assert.equal(await opacityOf(page, 'button', 'Click to Order'), '1');
    // Twice on "Click to Order", then on "Our All Products": the last control tapped is opened.
    await page.getByRole('button', { name: 'Click to Order' }).click();
    assert.equal(await opacityOf(page, 'button', 'Click to Order'), '0.6');
    await page.getByRole('button', { name: 'Click to Order' }).click();
    await page.getByRole('button', { name: 'Our All Products' }).click();
    assert.equal(await opacityOf(page, 'button', 'Our All Products'), '0.6');
    assert.equal(await opacityOf(page, 'button', 'Click to Order'), '1');
    assert.equal(await page.getByRole('heading', { name: 'Divisions' }).count(), 0);

    release();
    await appDrawn(page);
    await page.getByRole('heading', { name: 'Divisions' }).waitFor();
    await page.getByRole('button', { name: 'Cardiology' }).locator('visible=true').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Responsible Persons' }).count(), 0);
    assert.ok(await sameDocument(page));
    // The step is the navigator's own: Back leads to Home.
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  },
  { noStart: true },
);

journey(
  "Search's frame shows at once before the app runs, takes typing, and the app goes on from it",
  async ({ page, baseUrl, shot }) => {
    const release = await openWithAppHeldBack(page, baseUrl);
    const field = page.getByRole('searchbox', { name: 'Search medicines' });
    // From Home's button, back to Home's frame, and again: each frame at once.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('heading', { name: 'Search' }).waitFor({ timeout: 500 });
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Our All Products' }).waitFor({ timeout: 500 });
    assert.equal(await opacityOf(page, 'button', 'Search'), '1');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('heading', { name: 'Search' }).waitFor({ timeout: 500 });
    assert.equal(await page.getByRole('tab', { name: 'Medicines', selected: true }).count(), 1);
    assert.equal(await field.getAttribute('placeholder'), 'Search Medicines...');
    const frameBox = await field.boundingBox();
    await field.click();
    await field.pressSequentially('rosu');
    assert.equal(await field.inputValue(), 'rosu');
    assert.ok(await sameDocument(page));
    await shot('frame-typed');
    // Each frame from here on: the field as typed, where it was, whoever draws it.
    await page.evaluate(RECORD_FIELD_FRAMES);

    release();
    await appDrawn(page);
    await page.getByRole('button', { name: 'Rosukiv' }).locator('visible=true').waitFor();
    const frames = await page.evaluate(
      () => (window as unknown as { __fieldFrames: string[] }).__fieldFrames,
    );
    assert.deepEqual(new Set(frames), new Set([frames[0]]), frames.join('\n'));
    await shot('app-results');
    assert.equal(await field.inputValue(), 'rosu');
    assert.equal(await field.evaluate((input) => input === document.activeElement), true);
    assert.deepEqual(await field.boundingBox(), frameBox);
    // Typing goes on in the app's field, caret at the end.
    await page.keyboard.type('vastatin');
    assert.equal(await field.inputValue(), 'rosuvastatin');
    assert.ok(await sameDocument(page));
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  },
  { noStart: true },
);

journey(
  "Search's frame takes a mode tab at once, and the app opens Search in that mode",
  async ({ page, baseUrl, shot }) => {
    const release = await openWithAppHeldBack(page, baseUrl);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const medicines = page.getByRole('tab', { name: 'Medicines' });
    const divisions = page.getByRole('tab', { name: 'Divisions' });
    const chosenLook = await medicines.evaluate((tab) => tab.className);
    await divisions.click();
    // The chosen look moved over; the field names the new mode.
    await page.getByRole('tab', { name: 'Divisions', selected: true }).waitFor({ timeout: 500 });
    assert.equal(await divisions.evaluate((tab) => tab.className), chosenLook);
    assert.equal(await page.getByRole('tab', { name: 'Medicines', selected: true }).count(), 0);
    const field = page.getByRole('searchbox', { name: 'Search divisions' });
    assert.equal(await field.getAttribute('placeholder'), 'Search Divisions...');
    await field.click();
    await field.pressSequentially('cardio');
    await shot('frame-divisions');

    release();
    await appDrawn(page);
    await page.getByRole('button', { name: 'Cardiology' }).locator('visible=true').waitFor();
    await eventually(async () => assert.equal(await page.locator('#frame-shown').count(), 0));
    await page.getByRole('tab', { name: 'Divisions', selected: true }).waitFor();
    assert.equal(await field.inputValue(), 'cardio');
    assert.ok(await sameDocument(page));
    // Back to Medicines in the app: its own tabs work.
    await medicines.click();
    await page.getByRole('searchbox', { name: 'Search medicines' }).waitFor();
  },
  { noStart: true },
);

journey(
  "Search's frame gives way to the app's drawing when Search's file cannot be fetched",
  async ({ page, baseUrl }) => {
    await page.route(/\/_expo\/static\/js\/web\/Search-[0-9a-f]+\.js$/, (route) => route.abort());
    const release = await openWithAppHeldBack(page, baseUrl);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('heading', { name: 'Search' }).waitFor({ timeout: 500 });
    release();
    await appDrawn(page);
    await eventually(async () => assert.equal(await page.locator('#frame-shown').count(), 0));
    // The app's header, and its tab items work.
    await page.getByRole('tab', { name: 'Activities' }).click();
    await page.getByRole('heading', { name: 'Our Latest Activities' }).waitFor();
  },
  { noStart: true },
);

journey(
  'a tab item of the frame opens its screen, tapped before the app runs or followed as a link',
  async ({ page, context, baseUrl }) => {
    const release = await openWithAppHeldBack(page, baseUrl);
    const activities = page.getByRole('tab', { name: 'Activities' });
    await activities.click();
    assert.equal(await opacityOf(page, 'tab', 'Activities'), '0.6');
    assert.ok(await sameDocument(page), 'the link was followed instead of kept');
    release();
    await appDrawn(page);
    await page.getByRole('heading', { name: 'Our Latest Activities' }).waitFor();
    await page.getByRole('tab', { name: 'Activities', selected: true }).waitFor();
    assert.equal(await page.getByText("This screen doesn't exist.").count(), 0);
    assert.ok(await sameDocument(page));

    // Followed before any script ran (a fresh load of the link the page holds): the same
    // screen, and the address is "/" again, so that a reload starts on Home.
    const html = await (await fetch(baseUrl)).text();
    const href = /<a href="([^"]+)" role="tab"[^>]*>(?:(?!<\/a>).)*Activities/.exec(html)?.[1];
    assert.ok(href, 'the frame has a link for Activities');
    const fresh = await context.newPage();
    await fresh.goto(new URL(href.replace(/&amp;/g, '&'), baseUrl).href);
    await fresh.getByRole('heading', { name: 'Our Latest Activities' }).waitFor();
    await fresh.getByRole('tab', { name: 'Activities', selected: true }).waitFor();
    await eventually(() => assert.equal(fresh.url(), new URL('/', baseUrl).href));

    // The app's own tab items hold the same links, so one opened in a new tab opens its screen.
    const drawn = await fresh
      .getByRole('tab', { name: 'All Businesses' })
      .evaluate((tab) => tab.closest('a')?.getAttribute('href'));
    assert.equal(drawn, '/#screen=All+Businesses');
    const other = await context.newPage();
    await other.goto(new URL(drawn, baseUrl).href);
    await other.getByRole('tab', { name: 'All Businesses', selected: true }).waitFor();
  },
  { noStart: true },
);
