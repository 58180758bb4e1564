/*
 * Follows one picture from the editor's file chooser to the visitor's product card. The address
 * that the upload leaves in the Banners field is the thread: it is matched against the expected
 * form, fetched for its bytes, looked for in the preview, read from the saved document and finally
 * found among the app's loaded images. Sign-in needs both the account and the Staff document, set
 * up first.
 */
import assert from 'node:assert/strict';

import { SAMPLE_STAFF } from '../scripts/authEmulator';

import { appDrawn, journey } from './harness';
import { visible } from './helpers';

const STAFF = SAMPLE_STAFF;
const PRODUCT = 'Products/amlokiv';

journey(
  "a staff member uploads a picture in the editor, and the app's product card shows it",
  async (ctx) => {
    const { page, baseUrl, backend, shot } = ctx;
    await ctx.auth!.addUser(STAFF.email, STAFF.password);
    await backend.writeAsOwner(`Staff/${STAFF.email}`, { email: STAFF.email });
    await page.goto(`${baseUrl}/staff`);
    await page.getByLabel('Email').fill(STAFF.email);
    await page.getByLabel('Password').fill(STAFF.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(`Signed in as ${STAFF.email}`).waitFor({ timeout: 15_000 });

    // A picture no catalogue has: this page's own look, as a PNG.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } });
    await page.getByRole('button', { name: 'Edit Amlokiv' }).click();
    // `exact` is needed because the upload button's name contains "Banners" as well.
    const field = page.getByLabel('Banners', { exact: true });
    // Emptied first, so the saved list holds the new address alone, as the check after saving
    // expects.
    await field.fill('');
    // Listening starts before the click; begun afterwards, it could miss the event and wait until
    // it times out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload a picture for Banners' }).click();
    await (await chooser).setFiles({ name: 'Amlokiv box.png', mimeType: 'image/png', buffer: png });

    // The field holds the picture's public address at once, and the form shows it.
    const shown = page.getByRole('img', { name: /^Banners: / });
    const refused = page.getByRole('alert');
    // Waits for whichever comes first, the picture or an alert, so a refused upload fails at once
    // and shows its text.
    await shown.or(refused).first().waitFor();
    assert.deepEqual(await refused.allInnerTexts(), [], 'the upload is not refused');
    const address = (await field.inputValue()).trim();
    // The space in "Amlokiv box.png" becomes a hyphen, and twelve hex digits go before the
    // extension.
    assert.match(
      address,
      /\/v0\/b\/[^/]+\/o\/pictures%2Fuploads%2FAmlokiv-box\.[0-9a-f]{12}\.png\?alt=media$/,
    );
    await page
      .getByRole('img', { name: `Banners: ${address}` })
      .first()
      .waitFor();
    const served = await page.request.get(address);
    assert.equal(served.status(), 200);
    // The bytes must come back unchanged, so an upload that re-encodes the picture fails here.
    assert.deepEqual(Buffer.from(await served.body()), png);
    await shot('uploaded');

    // The preview draws the app's own product card with it.
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    const preview = page.getByLabel('Preview of the change');
    await preview.locator(`img[src="${address}"]`).first().waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    assert.deepEqual((await backend.readAsOwner(PRODUCT))?.banners, [address]);

    // The app, as a visitor opens it: the division's product card shows the new picture.
    const app = await ctx.context.newPage();
    await app.goto(baseUrl);
    await appDrawn(app);
    await visible(app, 'button', 'Our All Products').click();
    await visible(app, 'button', 'Cardiology').click();
    const card = app.getByRole('button', { name: 'Amlokiv' }).locator('visible=true').first();
    await card.waitFor();
    // A broken image also counts as `complete`, but its natural width is 0, so both are tested.
    await app.waitForFunction(
      (src) =>
        [...document.images].some((img) => img.src === src && img.complete && img.naturalWidth > 0),
      address,
    );
    await card.scrollIntoViewIfNeeded();
    // `shot` draws the editor's page, so the visitor's page is captured directly. This path is
    // relative to the working directory.
    await app.screenshot({ path: 'shots/staff-pictures-product-card.png' });
    await app.close();
  },
  { auth: true, noStart: true },
);
