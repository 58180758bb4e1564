import assert from 'node:assert/strict';

import { journey } from './harness';

// Sums every layout shift of the page from its first byte.
const RECORD_LAYOUT_SHIFTS = `
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

journey(
  'the first load preloads what Home waits on, nothing moves, and the page can be installed',
  async ({ page, baseUrl }) => {
    await page.addInitScript(RECORD_LAYOUT_SHIFTS);
    await page.goto(baseUrl, { waitUntil: 'load' });
    const banner = page.getByRole('img', { name: 'Latest update banner' }).first();
    await banner.waitFor();
    await page.waitForFunction(() =>
      [...document.images].some((img) => img.src.includes('latest-banner') && img.complete),
    );
    await page.waitForTimeout(500);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift),
      0,
    );

    // The SDK's file and the logo come from the page's preloads, each fetched once.
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname,
        by: (e as PerformanceResourceTiming).initiatorType,
      })),
    );
    for (const pattern of [
      /\/firestoreStore-[0-9a-f]+\.js$/,
      /\/kivo-group-logo\.[0-9a-f]+\.png$/,
    ]) {
      const fetched = resources.filter((r) => pattern.test(r.name));
      assert.deepEqual(
        fetched.map((r) => r.by),
        ['link'],
        `${pattern}: ${JSON.stringify(fetched)}`,
      );
    }

    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.ok(description && description.length > 40, 'a meta description');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(manifestHref!, baseUrl))).json()) as {
      name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.equal(manifest.name, 'Kivo Group');
    assert.equal(manifest.display, 'standalone');
    assert.equal(
      manifest.theme_color,
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
    );
    assert.equal(manifest.start_url, '/');
    assert.deepEqual(
      manifest.icons.map((i) => i.sizes),
      ['192x192', '512x512'],
    );
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, baseUrl));
      assert.equal(reply.status, 200, icon.src);
      assert.equal(reply.headers.get('content-type'), 'image/png', icon.src);
      const png = Buffer.from(await reply.arrayBuffer());
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }

    // The app keeps nothing for offline use.
    assert.equal(
      await page.evaluate(
        () => navigator.serviceWorker?.getRegistrations().then((r) => r.length) ?? 0,
      ),
      0,
    );
  },
  { noStart: true },
);
