import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { importCatalogue, InvariantError } from '../admin/import';
import { appDrawn, eventually, journey, type JourneyContext } from './harness';
import { LOAD_FAILED_TEXT, settled } from './helpers';
import {
  ACTIVITY_COUNT,
  BIDI,
  COMPANY_COUNT,
  DIVISION,
  EMOJI,
  LONG,
  hostileCatalogue,
  unbrokenProductFields,
  PERSONS,
  PRODUCT,
  RTL,
  SAFE_LINKS,
  SCRIPT_MARK,
  untitledCatalogue,
} from './hostileCatalogue';

type Catalogue = ReturnType<typeof hostileCatalogue>;

/**
 * Replaces the backend's data with `catalogue` through the import tool, past its invariant
 * check (which must refuse the file first), and opens the app on it.
 */
async function openOn({ page, baseUrl }: JourneyContext, catalogue: Catalogue) {
  const folder = mkdtempSync(join(tmpdir(), 'hostile-catalogue-'));
  const file = join(folder, 'catalogue.json');
  try {
    writeFileSync(file, JSON.stringify(catalogue));
    const host = new URL(baseUrl).host;
    await assert.rejects(importCatalogue({ file, host, clear: true }), InvariantError);
    await importCatalogue({ file, host, clear: true, skipChecks: true, allowMassDelete: true });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  await page.goto(baseUrl, { waitUntil: 'load' });
  await page.getByText('Latest Update').waitFor({ timeout: 30_000 });
  await appDrawn(page);
}

type Found = { index: number; name: string };

/**
 * The matches on the screen in front, with their accessible names. Screens left behind stay in
 * the page, faded out, so being visible to the browser is not enough.
 */
function inFront(locator: Locator): Promise<Found[]> {
  return locator.evaluateAll((elements) =>
    elements.flatMap((element, index) => {
      if (!element.checkVisibility()) return [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') return [];
      }
      return [{ index, name: element.getAttribute('aria-label') ?? '' }];
    }),
  );
}

const namesInFront = async (locator: Locator) => (await inFront(locator)).map((f) => f.name);
const countInFront = async (locator: Locator) => (await inFront(locator)).length;

/** Each match in front, to act on. */
const eachInFront = async (locator: Locator) =>
  (await inFront(locator)).map((found) => locator.nth(found.index));

/** The one match in front, once there is exactly one. */
async function one(locator: Locator, what: string): Promise<Locator> {
  let found: Locator | undefined;
  await eventually(async () => {
    const all = await eachInFront(locator);
    assert.equal(all.length, 1, `${what.slice(0, 60)}: one in front`);
    found = all[0];
  });
  return found!;
}

const button = (page: Page, name: string | RegExp) =>
  one(page.getByRole('button', { name, exact: typeof name === 'string' }), String(name));
const press = async (page: Page, name: string | RegExp) => (await button(page, name)).click();
const tab = (page: Page, name: string) => one(page.getByRole('tab', { name }), `tab ${name}`);
/** The heads of the expandable boxes. */
const boxHeads = (page: Page) => page.locator('[aria-expanded]');

/** A screen is up when its header is in front and no render failure blanked the app. */
async function screenShows(page: Page, title: string) {
  await one(page.getByRole('heading', { name: title, exact: true }), title);
  await settled(page);
  await one(page.getByRole('heading', { name: title, exact: true }), title);
  await tab(page, 'Home');
}

/** Log lines of the page that begin with `message`. */
const logged = (ctx: JourneyContext, message: string) =>
  ctx.consoleLines.filter((line) => line.startsWith(`[error] ${message} `)).length;

type Outcome = { kind: 'opened'; link: string } | { kind: 'unavailable' };

/**
 * Taps a control that hands a link on, and tells what came of it: the link the opener got, or
 * the "Link Unavailable" dialog (closed again here).
 */
async function tap(ctx: JourneyContext, control: Locator): Promise<Outcome> {
  const { page } = ctx;
  const before = (await ctx.openedLinks()).length;
  await control.scrollIntoViewIfNeeded();
  await control.click();
  const dialog = page.getByRole('alertdialog');
  let outcome: Outcome | undefined;
  await eventually(async () => {
    const links = await ctx.openedLinks();
    if (links.length > before) {
      assert.equal(links.length, before + 1, 'one link per tap');
      outcome = { kind: 'opened', link: links[before]! };
    } else if (await dialog.isVisible()) {
      await dialog.getByText('Link Unavailable', { exact: true }).waitFor();
      outcome = { kind: 'unavailable' };
    } else assert.fail('the tap opened nothing and showed nothing');
  }, 5_000);
  if (outcome?.kind === 'unavailable') {
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  return outcome!;
}

/** Taps every control in front in turn; the links that opened, and how many showed the dialog. */
async function tapEach(ctx: JourneyContext, controls: Locator, expected: number) {
  await eventually(async () => assert.equal(await countInFront(controls), expected));
  const opened: string[] = [];
  let unavailable = 0;
  for (const control of await eachInFront(controls)) {
    const outcome = await tap(ctx, control);
    if (outcome.kind === 'opened') opened.push(outcome.link);
    else unavailable += 1;
  }
  return { opened, unavailable };
}

/** Nothing that came from the data ran as script, and nothing but web and phone links left. */
async function nothingUnsafe(ctx: JourneyContext, browserDialogs: string[]) {
  const ran = await ctx.page.evaluate((mark) => (window as never)[mark] as unknown, SCRIPT_MARK);
  assert.equal(ran, undefined, 'a data value ran as script');
  assert.deepEqual(browserDialogs, [], 'browser dialogs');
  for (const link of await ctx.openedLinks()) {
    assert.match(link, /^(https?:\/\/|tel:)/i, `opened ${link.slice(0, 80)}`);
  }
}

/** Errors in the console other than the loaders' own lines and pictures that would not load. */
function strayErrors(ctx: JourneyContext): string[] {
  const known = [
    'Error fetching ',
    'Error getting products: ',
    'Failed to load resource',
    'No such document!',
    // The hosting security policy refuses the catalogue's javascript: picture address.
    "Loading the image 'javascript:",
  ];
  return ctx.consoleLines.filter(
    (line) => line.startsWith('[error]') && !known.some((k) => line.startsWith(`[error] ${k}`)),
  );
}

const ALL_PRODUCTS = Object.values(PRODUCT);
/** As the browser's opener writes a web address: parsed, with its scheme and host lowered. */
const asOpened = (link: string) => new URL(link).href;

journey(
  'hostile data: every screen renders, the search runs, no unsafe link is opened',
  async (ctx) => {
    const { page, shot, backend } = ctx;
    const browserDialogs: string[] = [];
    page.on('dialog', (dialog) => {
      browserDialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openOn(ctx, hostileCatalogue());

    // Home: the banner link is a javascript: address; the frame shows, nothing runs.
    await button(page, 'Our All Products');
    assert.equal(await page.getByText('No Banner found..').count(), 0);
    await shot('home');

    // Divisions: every division shows, whatever its banners and description hold.
    await press(page, 'Our All Products');
    await screenShows(page, 'Divisions');
    await eventually(async () =>
      assert.equal(await countInFront(boxHeads(page)), Object.keys(DIVISION).length),
    );
    await shot('divisions');

    // A product list with a record without a text title fails as a whole; ids of a division's
    // own that are not one path segment fail the load instead of reading another path.
    for (const [title, count] of [
      [DIVISION.untitled, 1],
      [DIVISION.numericId, 2],
      [DIVISION.slashId, 3],
    ] as const) {
      await press(page, title);
      // The failure is told, not passed off as a division without medicines.
      await one(page.getByText(LOAD_FAILED_TEXT), 'the failure notice');
      await eventually(() => assert.equal(logged(ctx, 'Error fetching products:'), count));
      await press(page, title);
    }
    const paths = (await backend.requests()).map((r) => decodeURIComponent(r.path));
    assert.ok(!paths.some((path) => path.includes('Products/x')), 'no read of a made-up path');

    // Each hostile product's page, from its card in the division box.
    await press(page, DIVISION.emoji);
    await eventually(async () => {
      const cards = await namesInFront(page.getByRole('button'));
      assert.deepEqual(
        ALL_PRODUCTS.filter((title) => cards.includes(title)),
        ALL_PRODUCTS.filter(() => true),
      );
    });
    await shot('division-products');
    const opened: string[] = [];
    for (const title of ALL_PRODUCTS) {
      await press(page, title);
      await screenShows(page, 'Details');
      await one(page.getByRole('heading', { name: title, exact: true }), title);
      await one(page.getByRole('heading', { name: 'Prices', exact: true }), 'Prices');
      await button(page, 'Click to Order');
      for (const name of ['Product', 'Manufacturer', 'Medical Queries', 'Report Adverse Events']) {
        const outcome = await tap(ctx, await button(page, name));
        if (outcome.kind === 'opened') opened.push(outcome.link);
      }
      if (title === PRODUCT.long) await shot('product-long');
      if (title === PRODUCT.types) await shot('product-wrong-types');
      if (title === PRODUCT.emoji) {
        await shot('product-emoji-rtl');
        // Its division comes first and opens; a division whose own `id` field repeats that id
        // comes first too, but is not the one asked for.
        await press(page, 'Click to Order');
        await screenShows(page, 'Responsible Persons');
        await eventually(async () => {
          const heads = await inFront(boxHeads(page));
          assert.deepEqual(
            heads.slice(0, 2).map((head) => head.name),
            [DIVISION.emoji, DIVISION.shadowId],
          );
          const expanded = await boxHeads(page).nth(heads[0]!.index).getAttribute('aria-expanded');
          assert.equal(expanded, 'true');
        });
        await one(page.getByText('Number Mobiles', { exact: true }), 'a person');
        await shot('ordering-from-product');
        await press(page, 'Go back');
        await screenShows(page, 'Details');
      }
      await press(page, 'Go back');
      await screenShows(page, 'Divisions');
    }
    // Only the two manufacturer sites that are web addresses opened.
    assert.deepEqual(
      opened.sort(),
      [`https://${'a'.repeat(9_980)}.example`, SAFE_LINKS.maker].map(asOpened),
    );

    // Search, in both modes, on lists full of wrong types.
    await press(page, 'Go back');
    await press(page, 'Search');
    await screenShows(page, 'Search');
    // Named after the mode, so found by either name.
    const input = await one(page.getByLabel(/^Search (medicines|divisions)$/), 'search input');
    const shownProducts = async () =>
      (await namesInFront(page.getByRole('button'))).filter((name) =>
        (ALL_PRODUCTS as string[]).includes(name),
      );
    await eventually(async () => assert.equal((await shownProducts()).length, 8));
    for (const [query, titles] of [
      ['wrong types', [PRODUCT.types]],
      ['the one text entry', [PRODUCT.mixed]],
      ['٥', [PRODUCT.emoji]],
      ['ooooooooo', [PRODUCT.long]],
      // A manufacturer that is a text, not a map, is not looked into.
      ['kivo pharma', []],
      ['\u202E', [PRODUCT.emoji, PRODUCT.bidi]],
    ] as const) {
      await input.fill(query);
      await eventually(async () => assert.deepEqual(await shownProducts(), titles));
    }
    await input.fill('');
    await input.pressSequentially('💊🧪');
    await eventually(async () => assert.deepEqual(await shownProducts(), [PRODUCT.emoji]));
    await shot('search-medicines');

    await (await tab(page, 'Divisions')).click();
    for (const [query, count] of [
      // The long division's title holds the word too.
      ['division', 5],
      ['map id', 2],
      ['قسم', 1],
      ['✨', 2],
      // A description that is a number is not looked into.
      ['12345', 0],
      ['oooooooooo', 1],
    ] as const) {
      await input.fill(query);
      await eventually(async () => assert.equal(await countInFront(boxHeads(page)), count));
    }
    await input.fill(EMOJI);
    await press(page, DIVISION.emoji);
    await button(page, PRODUCT.types);
    await shot('search-divisions');

    // Ordering: persons with mobiles missing, a text, a map, with numbers in the list.
    await (await tab(page, 'Home')).click();
    await press(page, 'Click to Order');
    await screenShows(page, 'Responsible Persons');
    await eventually(async () =>
      assert.equal(await countInFront(boxHeads(page)), Object.keys(DIVISION).length),
    );
    await press(page, DIVISION.emoji);
    for (const person of PERSONS.filter((p) => p.name !== '' && p.name.length < 100)) {
      await one(page.getByText(person.name, { exact: true }), person.name);
    }
    const expectedCalls = PERSONS.reduce((sum, p) => sum + p.calls, 0);
    const called = await tapEach(
      ctx,
      page.getByRole('button', { name: /^Call Now/ }),
      expectedCalls,
    );
    assert.equal(called.unavailable, 0);
    assert.deepEqual(called.opened, [
      'tel:+381 44 111 222',
      'tel:☎ +1 (555) 010-0000',
      `tel:${PERSONS[5]!.name}`,
      'tel:+381 44 000 000',
      'tel:+381 44 000 000',
    ]);
    await shot('persons');
    await press(page, DIVISION.numericId);
    await one(page.getByText(LOAD_FAILED_TEXT), 'the failure notice');
    assert.equal(logged(ctx, 'Error fetching responsible persons:'), 1);

    // Activities: every date form orders, every link field is tried.
    await (await tab(page, 'Activities')).click();
    await screenShows(page, 'Our Latest Activities');
    const social = page.getByRole('link', { name: /on (Facebook|LinkedIn)$/ });
    // Dated ones newest first, whatever form the date takes; then the rest in store order.
    const untitled = 'this activity';
    await eventually(async () =>
      assert.deepEqual(
        (await namesInFront(social))
          .filter((name) => name.endsWith(' on Facebook'))
          .map((name) => name.slice('Open '.length, -' on Facebook'.length)),
        [
          'Timestamp date',
          'ISO text date',
          'Milliseconds date',
          'Seconds map date',
          LONG,
          EMOJI,
          RTL,
          ...[untitled, untitled, untitled, untitled],
          BIDI,
          'No date',
        ],
      ),
    );
    const posts = await tapEach(ctx, social, 2 * ACTIVITY_COUNT);
    assert.deepEqual(posts.opened, [SAFE_LINKS.facebook, SAFE_LINKS.linkedIn].map(asOpened));
    await shot('activities');

    // Companies: every box opens, every website link is tried.
    await (await tab(page, 'All Businesses')).click();
    await screenShows(page, 'Our All Businesses');
    await eventually(async () => assert.equal(await countInFront(boxHeads(page)), COMPANY_COUNT));
    for (const head of await eachInFront(boxHeads(page))) await head.click();
    const sites = await tapEach(
      ctx,
      page.getByRole('button', { name: 'Visit Website', exact: true }),
      COMPANY_COUNT,
    );
    assert.deepEqual(sites.opened, [asOpened(SAFE_LINKS.company)]);
    await shot('companies');

    await (await tab(page, 'Feedback')).click();
    await screenShows(page, 'Send Your Feedback');

    await nothingUnsafe(ctx, browserDialogs);
    assert.deepEqual(strayErrors(ctx), []);

    // The dose-calculator list, and on to the calculator with a hostile product.
    await page.goto(`${ctx.baseUrl}/VisibleTabs/DoseCalculator`, { waitUntil: 'load' });
    await page.getByText('The Medicines are organized in alphataical order.').waitFor();
    const open = page.getByRole('button', { name: 'Open Dose Calculator' });
    // true, 1, " 1 " and "1" offer it; "yes", a map, a list and null do not.
    await eventually(async () => assert.equal(await open.count(), 4));
    await shot('dose-calculator-list');
    await open.first().click();
    await screenShows(page, 'Dose Calculator');
    await one(page.getByText('Patient Parameters'), 'calculator form');

    await nothingUnsafe(ctx, browserDialogs);
    assert.deepEqual(strayErrors(ctx), []);
  },
  { noStart: true },
);

journey(
  'titles that are not texts fail their lists, and every screen stays up',
  async (ctx) => {
    const { page } = ctx;
    await openOn(ctx, untitledCatalogue());
    const idle = () =>
      eventually(async () => assert.equal(await countInFront(page.getByRole('progressbar')), 0));

    await press(page, 'Our All Products');
    await screenShows(page, 'Divisions');
    await eventually(() => assert.equal(logged(ctx, 'Error fetching divisions:'), 1));
    await idle();
    assert.equal(await countInFront(boxHeads(page)), 0);

    await press(page, 'Go back');
    await press(page, 'Search');
    await screenShows(page, 'Search');
    await eventually(() => {
      assert.equal(logged(ctx, 'Error fetching products:'), 1);
      assert.equal(logged(ctx, 'Error fetching divisions:'), 2);
    });
    await idle();
    await (await one(page.getByLabel('Search medicines'), 'search input')).fill('good');
    assert.deepEqual(await namesInFront(page.getByRole('button', { name: 'Good Product' })), []);

    await (await tab(page, 'Home')).click();
    await press(page, 'Click to Order');
    await screenShows(page, 'Responsible Persons');
    await eventually(() => assert.equal(logged(ctx, 'Error fetching divisions:'), 3));
    await idle();
    assert.equal(await countInFront(boxHeads(page)), 0);

    await page.goto(`${ctx.baseUrl}/VisibleTabs/DoseCalculator`, { waitUntil: 'load' });
    await page.getByText('The Medicines are organized in alphataical order.').waitFor();
    await eventually(() => assert.equal(logged(ctx, 'Error getting products:'), 1));
    assert.equal(await page.getByRole('button', { name: 'Open Dose Calculator' }).count(), 0);
    assert.deepEqual(strayErrors(ctx), []);
  },
  { noStart: true },
);

journey(
  'the hostile catalogue breaks every field of the product table',
  async () => assert.deepEqual(unbrokenProductFields(), []),
  { noStart: true },
);
