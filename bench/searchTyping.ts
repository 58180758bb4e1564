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

/** A fresh browser on Search with all products loaded and its input focused. */
async function onSearch(url: string, chromePath: string) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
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
  return { browser, page, input };
}

const keysOfOneRound = () => [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/**
 * `plain`: the same keys into a bare input put on the same page outside the app, which no script
 * listens to: what the browser itself takes per key, the floor under the app's figure.
 */
export async function searchKeystrokes(
  url: string,
  chromePath: string,
  into: 'search' | 'plain' = 'search',
): Promise<TypingFigures> {
  const { browser, page } = await onSearch(url, chromePath);
  try {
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
      for (const key of keysOfOneRound()) {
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
    return {
      keystrokes,
      reported: byInteraction.size,
      p95: quantile(durations, 0.95),
      median: quantile(durations, 0.5),
      max: durations[durations.length - 1]!,
    };
  } finally {
    await browser.close();
  }
}

export type NextFrameFigures = { keystrokes: number; p95: number; median: number; max: number };

// From each key's event to the end of the main thread's work for the frame after it: a
// requestAnimationFrame, then a task queued behind that frame. Finer than Event Timing, which
// reports nothing under 16 ms.
const RECORD_NEXT_FRAME = () => {
  const w = window as unknown as { __keyToFrame: number[] };
  w.__keyToFrame = [];
  addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__keyToFrame.push(performance.now() - pressed);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
};

function nextFrameFigures(values: number[]): NextFrameFigures {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    keystrokes: sorted.length,
    p95: quantile(sorted, 0.95),
    median: quantile(sorted, 0.5),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/**
 * Search's input against a bare input that no script hears, put on the same page: rounds of the
 * same keys, taking turns, with the CPU four times slower.
 */
export async function typingToNextFrame(
  url: string,
  chromePath: string,
  rounds = 6,
): Promise<{ app: NextFrameFigures; bare: NextFrameFigures }> {
  const { browser, page, input } = await onSearch(url, chromePath);
  try {
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.id = 'bench-bare-input';
      bare.setAttribute('aria-label', 'bare input');
      bare.style.cssText = 'position:fixed;top:0;left:0;width:200px';
      document.body.appendChild(bare);
    });
    await page.evaluate(RECORD_NEXT_FRAME);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const app: number[] = [];
    const bare: number[] = [];
    const take = () =>
      page.evaluate(() => {
        const w = window as unknown as { __keyToFrame: number[] };
        return w.__keyToFrame.splice(0);
      });
    for (let round = 0; round < rounds; round += 1) {
      for (const into of ['app', 'bare'] as const) {
        if (into === 'app') await input.focus();
        else await page.focus('#bench-bare-input');
        await page.waitForTimeout(300);
        await take();
        for (const key of keysOfOneRound()) {
          await page.keyboard.press(key);
          await page.waitForTimeout(300);
        }
        (into === 'app' ? app : bare).push(...(await take()));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { app: nextFrameFigures(app), bare: nextFrameFigures(bare) };
  } finally {
    await browser.close();
  }
}
