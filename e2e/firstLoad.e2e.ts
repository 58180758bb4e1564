import assert from 'node:assert/strict';

import { journey } from './harness';

// Sums every layout shift of the page from its first byte, and notes at every frame what the
// start screen shows, and whether the app has drawn it yet or it is still the page's own.
const RECORD_FIRST_FRAMES = `
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  window.__frames = [];
  const note = () => {
    const root = document.getElementById('root');
    const first = root && root.firstElementChild;
    if (first) {
      const banner = [...document.querySelectorAll('img, [aria-label="Latest update banner"]')].some(
        (e) => (e.alt || e.getAttribute('aria-label')) === 'Latest update banner' && e.getBoundingClientRect().height > 0,
      );
      window.__frames.push({
        app: Object.keys(first).some((key) => key.startsWith('__reactFiber')),
        text: root.innerText,
        banner,
      });
    }
    if (window.__frames.length < 600) requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
`;

type Frame = { app: boolean; text: string; banner: boolean };

journey(
  'the first frame is in the page, the app takes it over without a change, and the page can be installed',
  async ({ page, baseUrl, browser }) => {
    // Scripts off: the page alone shows the start screen.
    const noScripts = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    try {
      const bare = await noScripts.newPage();
      await bare.goto(baseUrl);
      for (const part of [
        bare.getByRole('img', { name: 'Kivo Group logo' }),
        bare.getByRole('button', { name: 'Search', exact: true }),
        bare.getByRole('button', { name: 'Our All Products' }),
        bare.getByRole('button', { name: 'Click to Order' }),
        bare.getByText('No Banner found..'),
        bare.getByRole('tab', { name: /Feedback/ }),
      ]) {
        assert.ok(await part.first().isVisible(), `without scripts: ${String(part)}`);
      }
    } finally {
      await noScripts.close();
    }

    await page.addInitScript(RECORD_FIRST_FRAMES);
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

    // From the first frame on, every frame shows the whole start screen; once the banner shows,
    // it stays, through the app's taking over; and the app does take over.
    const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
    assert.ok(
      frames.some((f) => f.app),
      'the app never drew the page',
    );
    let bannerShown = false;
    for (const [index, frame] of frames.entries()) {
      for (const text of ['Our All Products', 'Click to Order', 'Latest Update', 'Feedback']) {
        assert.ok(frame.text.includes(text), `frame ${index} (app: ${frame.app}) lacks ${text}`);
      }
      bannerShown ||= frame.banner;
      assert.equal(frame.banner, bannerShown, `frame ${index} (app: ${frame.app}) lost the banner`);
      assert.equal(frame.text.includes('No Banner found..'), !bannerShown, `frame ${index}`);
    }

    // The logo and the fonts come from the page's preloads, each fetched once; the store's SDK
    // is not needed for the start screen, whose read the page made itself.
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname,
        by: (e as PerformanceResourceTiming).initiatorType,
      })),
    );
    for (const pattern of [
      /\/kivo-group-logo\.[0-9a-f]+\.png$/,
      /\/icons-ionicons\.[0-9a-f]+\.ttf$/,
    ]) {
      const fetched = resources.filter((r) => pattern.test(r.name));
      assert.deepEqual(
        fetched.map((r) => r.by),
        ['link'],
        `${pattern}: ${JSON.stringify(fetched)}`,
      );
    }
    assert.deepEqual(
      resources.filter((r) => /\/firestoreStore-[0-9a-f]+\.js$/.test(r.name)),
      [],
      'the SDK was fetched for the start screen',
    );
    assert.equal(resources.filter((r) => r.name.endsWith(':batchGet')).length, 1);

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
