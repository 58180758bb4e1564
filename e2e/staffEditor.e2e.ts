/*
 * Drives the staff editor in the browser and checks each result in the store through owner reads,
 * which do not depend on what the page claims. Being staff takes two things here: an account in
 * the Auth emulator and a Staff document under the same e-mail. The first journey sets up both,
 * then follows one price through preview, save, the visitor's app and undo. The second makes only
 * the account and expects a refusal from the page as well as from the store. Both open /staff
 * themselves through `signIn`, so they run with `noStart`.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SAMPLE_STAFF } from '../scripts/authEmulator';
import { isGroup } from '../src/editor/forms';
import { PRODUCT_FORM } from '../src/editor/tables';

import { appDrawn, eventually, journey, type JourneyContext } from './harness';

const STAFF = SAMPLE_STAFF;
/** The first strength's price, labelled as the product form (from the field tables) labels it. */
const FIRST_PRICE = (() => {
  // Taking the labels from the tables lets a renamed field carry over to this journey without an
  // edit here.
  const strengths = PRODUCT_FORM.find((entry) => entry.key === 'available_strength')!;
  const price = isGroup(strengths) && strengths.fields.find((field) => field.key === 'price');
  return `${price ? price.label : ''}, ${strengths.label} 1`;
})();
const PRODUCT = 'Products/amlokiv';
/**
 * The same product is stored a second time under its division, and a save or an undo has to change
 * both copies.
 */
const IN_DIVISION = 'Divisions/cardiology/Products/amlokiv';
const NEW_PRICE = '€3.95';
/**
 * The first strength's whole line as the preview and the product page write it, so a match shows
 * the price sits beside the right pack.
 */
const NEW_LINE = `5 mg (30 tablets) - ${NEW_PRICE}`;

/**
 * Waits only for the sign-in itself. "Signed in as" also appears for an account that is then
 * refused, so callers check staff rights separately.
 */
async function signIn(page: Page, baseUrl: string, email: string, password: string) {
  await page.goto(`${baseUrl}/staff`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(`Signed in as ${email}`).waitFor({ timeout: 15_000 });
}

/**
 * Reads the first strength only, and throws if the document is missing.
 */
const priceOf = async (ctx: JourneyContext, path: string) =>
  ((await ctx.backend.readAsOwner(path))?.available_strength as { price: string }[])[0]!.price;

journey(
  'a staff member changes a price, previews it, saves, finds it in the app, then undoes it',
  async (ctx) => {
    const { page, baseUrl, backend, shot } = ctx;
    await ctx.auth!.addUser(STAFF.email, STAFF.password);
    // The document's id is the e-mail address. Data is freshly seeded for each journey, so the
    // entry has to be written here.
    await backend.writeAsOwner(`Staff/${STAFF.email}`, { email: STAFF.email });
    await signIn(page, baseUrl, STAFF.email, STAFF.password);
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await shot('signed-in');

    await page.getByRole('button', { name: 'Edit Amlokiv' }).click();
    const price = page.getByLabel(FIRST_PRICE);
    // Pins the seeded price, which the undo has to bring back at the end.
    assert.equal(await price.inputValue(), '€3.20');
    await price.fill(NEW_PRICE);
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    const preview = page.getByLabel('Preview of the change');
    await preview.getByText(NEW_LINE).first().waitFor();
    await preview.scrollIntoViewIfNeeded();
    await shot('preview');
    // Names match by substring unless `exact` is set, so a button that merely contains the word
    // would also qualify.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The store is read only after this message, when the write has been reported done.
    await page.getByText('Saved.').waitFor();
    await page
      .getByRole('button', { name: /^Undo the change by staff@kivo-group\.example/ })
      .waitFor();
    assert.equal(await priceOf(ctx, PRODUCT), NEW_PRICE);
    // Compares the whole documents, so a field changed in just one copy is caught, not only the
    // price.
    assert.deepEqual(await backend.readAsOwner(IN_DIVISION), await backend.readAsOwner(PRODUCT));
    const [entry] = await backend.listAsOwner('History');
    assert.equal(entry?.fields.by, STAFF.email);
    // Sorted on both sides, because the order in which the paths are recorded does not matter.
    assert.deepEqual([...(entry?.fields.paths as string[])].sort(), [IN_DIVISION, PRODUCT].sort());
    await shot('saved');

    // The app, as a visitor opens it: the product page and the search show the new price.
    const app = await ctx.context.newPage();
    await app.goto(baseUrl);
    await app.getByText('Latest Update').waitFor();
    await appDrawn(app);
    await app.getByRole('button', { name: 'Search', exact: true }).click();
    // The new price serves as the search text, so finding the product shows that the search works
    // on the saved data.
    await app.getByPlaceholder('Search Medicines...').pressSequentially(NEW_PRICE);
    await eventually(async () =>
      assert.equal(await app.getByRole('button', { name: 'Amlokiv' }).count(), 1),
    );
    await app.getByRole('button', { name: 'Amlokiv' }).click();
    await app.getByText(NEW_LINE).waitFor();
    await app.close();

    await page.bringToFront();
    await page
      .getByRole('button', { name: /^Undo the change by staff@kivo-group\.example/ })
      .click();
    await page.getByText('Undone.').waitFor();
    // The first copy may take a moment to return; the second is then read without waiting, so both
    // must have been restored by that point.
    await eventually(async () => assert.equal(await priceOf(ctx, PRODUCT), '€3.20'));
    assert.equal(await priceOf(ctx, IN_DIVISION), '€3.20');
    // The undo is recorded as a change of its own: one entry for the save plus one for the undo
    // makes 2.
    assert.equal((await backend.listAsOwner('History')).length, 2);
    await shot('undone');
    // The editor's sign-in and writes ran under the site's policy for its pages.
    assert.deepEqual(
      ctx.consoleLines.filter((line) => line.includes('Content Security Policy')),
      [],
    );
  },
  { auth: true, noStart: true },
);

journey(
  'an account that is not on the staff list is refused and can write nothing',
  async (ctx) => {
    const { page, baseUrl, backend } = ctx;
    const visitor = { email: 'visitor@kivo-group.example', password: 'visitor-password' };
    // No Staff document follows this account, which is the only difference from the first
    // journey's set-up.
    await ctx.auth!.addUser(visitor.email, visitor.password);
    await signIn(page, baseUrl, visitor.email, visitor.password);
    await page.getByText('This account is not on the staff list.').waitFor();
    // `count` does not wait, so this means something only after the refusal text has appeared.
    assert.equal(await page.getByRole('button', { name: 'Edit Amlokiv' }).count(), 0);
    await ctx.shot('refused');

    // Not even by hand: the store refuses the signed-in account's write.
    const refused = await page.evaluate(async () => {
      // This function runs in the browser and cannot see this module's constants. It takes the
      // token from where the Firebase SDK keeps the signed-in user, so the request carries the
      // visitor's real sign-in.
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      const token = key
        ? (JSON.parse(localStorage.getItem(key)!) as { stsTokenManager: { accessToken: string } })
            .stsTokenManager.accessToken
        : '';
      // The relative address reaches the backend that served the page, and the mask limits the
      // write to `origin`.
      const response = await fetch(
        '/v1/projects/demo-kivo/databases/(default)/documents/Products/amlokiv?updateMask.fieldPaths=origin',
        {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ fields: { origin: { stringValue: 'Nowhere' } } }),
        },
      );
      return response.status;
    });
    assert.equal(refused, 403);
    // A 403 alone would not show that nothing was written, so the seeded value is read back too.
    assert.equal((await backend.readAsOwner('Products/amlokiv'))?.origin, 'Kosovo');
  },
  { auth: true, noStart: true },
);
