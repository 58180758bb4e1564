// A first load as a user on a slow phone meets it: the network and the CPU throttled for real
// through the DevTools protocol (not simulated), a fresh browser with a cold cache per load.
import { chromium, type CDPSession, type Page } from 'playwright-core';

/** 150 ms round trip, 1.6 Mbps down, 750 kbps up, the CPU four times slower, 390×844. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TAP_EVERY_MS = 100;
const GIVE_UP_MS = 30_000;

export type LoadFigures = {
  /** When the first tap on Search that opened it was made, from navigation start. */
  tapMs: number;
  /** When Search was on screen (the page's frame of it, where the page has one). */
  shownMs: number;
  /** When the app's own Search was on screen, the page's frame of it gone. */
  inAppMs: number;
  /** Taps that reached the page before that one. */
  tapsBefore: number;
  /** Largest contentful paint as the page reports it, on a load without taps. */
  lcpMs: number;
  /** Bytes moved over the network for that load, until it was quiet. */
  bytes: number;
};

// Records every press, and when the Search screen first shows (its header, or the minimal
// app's heading, laid out) with how many presses had come in by then, and when the app's own
// shows (the page's frame of it, scripts/page/frameTaps.ts, gone).
const RECORD_TAPS = `
  window.__presses = [];
  addEventListener('pointerdown', (event) => window.__presses.push(event.timeStamp), true);
  const searchShown = () => {
    if (window.__searchInApp) return;
    const heading = [...document.querySelectorAll('[role="heading"]')].find(
      (e) => e.textContent === 'Search' && e.getBoundingClientRect().height > 0,
    );
    if (!heading) return;
    window.__searchShown ??= { at: performance.now(), presses: window.__presses.length };
    if (!document.getElementById('frame-shown')) window.__searchInApp = performance.now();
  };
  new MutationObserver(searchShown).observe(document, { subtree: true, childList: true, attributes: true });
`;

const RECORD_LCP = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function throttledPage<T>(
  chromePath: string,
  initScript: string,
  body: (page: Page, cdp: CDPSession, bytes: () => number) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(initScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await body(page, cdp, () => bytes);
  } finally {
    await browser.close();
  }
}

/** Where Search is on the screen, from an unthrottled load that has settled. */
export async function searchButtonCentre(
  url: string,
  chromePath: string,
): Promise<{ x: number; y: number }> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(url);
    const button = page
      .getByRole('button', { name: 'Search', exact: true })
      .locator('visible=true');
    await button.waitFor();
    await page.waitForTimeout(2000);
    const box = (await button.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await browser.close();
  }
}

/** Taps Search every 100 ms from navigation until its screen shows. */
async function firstWorkingTap(url: string, chromePath: string, at: { x: number; y: number }) {
  return throttledPage(chromePath, RECORD_TAPS, async (page, cdp) => {
    const tap = () => {
      const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
      // Not awaited: a busy page acknowledges late, and the taps keep their pace meanwhile.
      cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event }).catch(() => {});
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event }).catch(() => {});
    };
    const timer = setInterval(tap, TAP_EVERY_MS);
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__searchInApp, null, {
        timeout: GIVE_UP_MS,
        polling: 50,
      });
    } finally {
      clearInterval(timer);
    }
    return page.evaluate(() => {
      const shown = window.__searchShown!;
      // A page that keeps an early tap for the app tells which one the app carried out.
      const handedOver = window.__frameTap?.taken ? window.__frameTap.at : undefined;
      const tapMs = handedOver ?? window.__presses[shown.presses - 1] ?? NaN;
      return {
        tapMs,
        shownMs: shown.at,
        inAppMs: window.__searchInApp!,
        tapsBefore: window.__presses.filter((at) => at < tapMs).length,
      };
    });
  });
}

/** A load without taps (a tap ends the page's largest-paint reports), until the network is quiet. */
async function paintAndBytes(url: string, chromePath: string) {
  return throttledPage(chromePath, RECORD_LCP, async (page, _cdp, bytes) => {
    await page.goto(url, { waitUntil: 'load', timeout: GIVE_UP_MS });
    await page.waitForLoadState('networkidle', { timeout: GIVE_UP_MS });
    await page.waitForTimeout(1500);
    return { lcpMs: await page.evaluate(() => window.__lcp ?? NaN), bytes: bytes() };
  });
}

declare global {
  interface Window {
    __presses: number[];
    __searchShown?: { at: number; presses: number };
    __searchInApp?: number;
    __lcp?: number;
  }
}

export async function throttledLoad(
  url: string,
  chromePath: string,
  searchAt: { x: number; y: number },
): Promise<LoadFigures> {
  const tap = await firstWorkingTap(url, chromePath, searchAt);
  const paint = await paintAndBytes(url, chromePath);
  return { ...tap, ...paint };
}

export const medianOf = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
