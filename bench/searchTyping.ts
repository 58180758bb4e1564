// Interaction-to-next-paint of each keystroke in Search, from the Event Timing API, with the
// CPU four times slower.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { appDrawn } from '../e2e/harness';

const root = join(__dirname, '..');

/** The sample catalogue with its products copied up to `count` (ids and titles numbered). */
export function writeLargeCatalogue(file: string, count: number): void {
  const sample = JSON.parse(readFileSync(join(root, 'backend/sample/catalogue.json'), 'utf8')) as {
    about: string;
    documents: Record<string, Record<string, unknown>>;
  };
  // The sample's own products stay, as their divisions' copies name them.
  const documents = { ...sample.documents };
  const products = Object.entries(sample.documents).filter(([path]) =>
    path.startsWith('Products/'),
  );
  for (let i = products.length; i < count; i += 1) {
    const [path, fields] = products[i % products.length]!;
    const copy = { ...fields, title: `${String(fields.title)} ${i}` };
    documents[`${path}-${i}`] = copy;
    // Each product stands in its division too, as the same document.
    documents[`Divisions/${String(fields.divisionId)}/${path}-${i}`] = copy;
  }
  writeFileSync(file, JSON.stringify({ about: sample.about, documents }));
}

// Typed key by key, then taken back, a few times over.
const QUERY = 'amlokiv';
const ROUNDS = 3;
// Event Timing reports nothing shorter than this.
const THRESHOLD_MS = 16;

export type TypingFigures = {
  keystrokes: number;
  reported: number;
  p95: number;
  median: number;
  max: number;
};

/**
 * `plain`: the same keys into a bare input put on the same page outside the app, which no script
 * listens to: what the browser itself takes per key, the floor under the app's figure.
 */
export async function searchKeystrokes(
  url: string,
  chromePath: string,
  into: 'search' | 'plain' = 'search',
): Promise<TypingFigures> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.getByText('Latest Update').waitFor({ timeout: 60_000 });
    await appDrawn(page);
    await page.getByRole('button', { name: 'Search', exact: true }).locator('visible=true').click();
    // All 10,000 loaded: the first page of cards and its Load More button are drawn.
    await page
      .getByRole('button', { name: 'Load More' })
      .locator('visible=true')
      .waitFor({ timeout: 60_000 });
    const input = page.getByLabel('Search medicines').locator('visible=true');
    await input.click();
    if (into === 'plain') {
      await page.evaluate(() => {
        const bare = document.createElement('input');
        bare.style.cssText = 'position:fixed;top:0;left:0;width:200px';
        document.body.appendChild(bare);
        bare.focus();
      });
    }
    await page.evaluate((threshold) => {
      const w = window as unknown as { __keystrokes: { id: number; duration: number }[] };
      w.__keystrokes = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEventTiming & {
          interactionId: number;
        })[]) {
          if (entry.interactionId)
            w.__keystrokes.push({ id: entry.interactionId, duration: entry.duration });
        }
      }).observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit);
    }, THRESHOLD_MS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let keystrokes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const key of [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')]) {
        await page.keyboard.press(key);
        keystrokes += 1;
        await page.waitForTimeout(300);
      }
    }
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const entries = await page.evaluate(
      () =>
        (window as unknown as { __keystrokes: { id: number; duration: number }[] }).__keystrokes,
    );
    const byInteraction = new Map<number, number>();
    for (const { id, duration } of entries)
      byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, duration));
    // Keystrokes Event Timing did not report took under the threshold: counted at it.
    const durations = [...byInteraction.values()];
    while (durations.length < keystrokes) durations.push(THRESHOLD_MS);
    durations.sort((a, b) => a - b);
    const at = (q: number) =>
      durations[Math.min(durations.length - 1, Math.ceil(q * durations.length) - 1)]!;
    return {
      keystrokes,
      reported: byInteraction.size,
      p95: at(0.95),
      median: at(0.5),
      max: durations[durations.length - 1]!,
    };
  } finally {
    await browser.close();
  }
}
