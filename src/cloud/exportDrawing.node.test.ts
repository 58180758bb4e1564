import { createElement, type ReactElement } from 'react';

import type { PageFirstRead } from './pageRead';
import { StoreProvider } from './StoreContext';

// The renderer the export draws the page with; the project carries no types for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as {
  renderToString: (element: ReactElement) => string;
};

const BANNER = { collection: 'Featured-Banner', documentId: 'latest-banner' };

const Screen = () => StoreProvider({ earlyReads: [BANNER], children: null });

/**
 * Draws the app's cloud store with the banner's early read, as the web export draws the start
 * screen, with a page read of the banner on offer: an early read that starts takes it over
 * (before it would read the store itself), so whether it is still on offer afterwards tells
 * whether anything was read.
 */
function earlyReadStarted(): boolean {
  const offered: PageFirstRead = {
    ...BANNER,
    answer: Promise.resolve({ ok: true, status: 200, text: '[{"missing":"x"}]' }),
  };
  globalThis.__firstRead = offered;
  renderToString(createElement(Screen));
  const started = globalThis.__firstRead === undefined;
  globalThis.__firstRead = undefined;
  return started;
}

describe('the cloud store while the web page is drawn', () => {
  it('reads nothing at export time (no window), and starts the early read in a page', () => {
    expect(earlyReadStarted()).toBe(false);

    const global = globalThis as { window?: unknown };
    global.window = globalThis;
    try {
      expect(earlyReadStarted()).toBe(true);
    } finally {
      delete global.window;
    }
  });
});
