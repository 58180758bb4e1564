import assert from 'node:assert/strict';

import { eventually, journey } from './harness';
import { visible } from './helpers';

// Banner, divisions, the division's products, general info: nothing is read twice.
const MINIMUM_STORE_REQUESTS = 4;

journey(
  'Home to a product page reads the store the fewest times possible',
  async ({ page, backend }) => {
    await page.getByRole('img', { name: 'Latest update banner' }).first().waitFor();
    await visible(page, 'button', 'Our All Products').click();
    await visible(page, 'button', 'Cardiology').click();
    await visible(page, 'button', 'Amlokiv').click();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByRole('button', { name: 'Click to Order' }).waitFor();

    await eventually(async () => {
      const reads = (await backend.requests()).filter((r) =>
        ['runQuery', 'batchGet', 'commit'].includes(String(r.kind)),
      );
      const described = reads.map(
        (r) =>
          `${String(r.kind)} ${String(r.collection ?? (r.documents as string[] | undefined)?.join(','))}`,
      );
      assert.deepEqual(described.sort(), [
        'batchGet All-General-information/general-info',
        'batchGet Featured-Banner/latest-banner',
        'runQuery Divisions',
        'runQuery Divisions/cardiology/Products',
      ]);
      assert.equal(reads.length, MINIMUM_STORE_REQUESTS);
      console.log(
        `store requests for Home → "Our All Products" → Cardiology → Amlokiv: ${reads.length}`,
      );
    });
  },
);
