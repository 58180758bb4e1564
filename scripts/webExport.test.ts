import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { finishPage } from './web-export';

const ENTRY = '/_expo/static/js/web/entry-0123abcd.js';
const LOGO = '/assets/assets/images/kivo-group-logo.00aa11.png';
const FONT = '<link rel="preload" href="/assets/f.ttf" as="font" crossorigin="" />';
const TAB = '<a href="/#screen=All+Businesses" role="tab" aria-selected="false">';

const styleSheet = (...rules: string[]) =>
  `<style id="react-native-stylesheet">${rules.join('\n')}</style>`;
const SEARCH_ELEMENTS = '<h1 role="heading">Search</h1><input placeholder="Search Medicines..."/>';
/** Search drawn on its own path: a rule of a group the start page lacks, one of a shared group. */
const SEARCH_PAGE = [
  '<html><head>',
  styleSheet(
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '[stylesheet-group="1"]{}',
    '.r-x{flex:1;}',
    '[stylesheet-group="2"]{}',
    '.r-b{padding:16px;}',
    '.r-a{color:red;}',
  ),
  `</head><body><div id="root">${SEARCH_ELEMENTS}</div><script src="${ENTRY}" defer></script></body></html>`,
].join('');

/** A page as the export draws it, with the parts the finishing step changes. */
const drawnPage = (body = `<script src="${ENTRY}" defer></script>`, frame = TAB) =>
  [
    '<!DOCTYPE html><html><head><title data-rh="true"></title>',
    `<link rel="preload" as="image" href="${LOGO}"/>`,
    '<title>Kivo Group</title>',
    '<style id="expo-generated-fonts">@font-face{a}\n@font-face{b}\n@font-face{a}</style>',
    FONT,
    FONT,
    '<script type="application/json" id="first-read">{}</script>',
    styleSheet(
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="2"]{}',
      '.r-a{color:red;}',
    ),
    '<script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>',
    `</head><body><div id="root">${frame}</a></div>${body}</body></html>`,
  ].join('');

function exportWith(files: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'kivo-export-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

describe('finishPage', () => {
  let dist = '';
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('keeps one page, whose own script runs just before the app, which no longer hydrates', () => {
    dist = exportWith({
      'index.html': drawnPage(),
      'VisibleTabs/Home.html': '<html></html>',
      'InvisibleTabs/Search.html': SEARCH_PAGE,
      '+not-found.html': '<html></html>',
      [ENTRY.slice(1)]: 'app',
      [LOGO.slice(1)]: 'png',
    });
    finishPage(dist);

    expect(readdirSync(dist).sort()).toEqual(['_expo', 'assets', 'index.html']);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toContain('__EXPO_ROUTER_HYDRATE__');
    expect(html).not.toContain('<title data-rh="true"></title>');
    // Both fetched at once, the page script first.
    const script =
      /<script src="(\/_expo\/static\/js\/web\/first-read-[0-9a-f]{32}\.js)" defer><\/script><script src="([^"]+)" defer><\/script>/.exec(
        html,
      );
    expect(script?.[2]).toBe(ENTRY);
    expect(html.split(ENTRY)).toHaveLength(2);
    expect(readFileSync(join(dist, script![1]!), 'utf8')).toContain('first-read');
    expect(html.split(FONT)).toHaveLength(2);
    expect(html).toContain('<style id="expo-generated-fonts">@font-face{a}\n@font-face{b}</style>');
    expect(html).toContain(`<link rel="preload" href="${LOGO}" as="image" fetchpriority="high"/>`);
    expect(html).toContain(TAB);
    // Search's frame, inert, and the rules it lacks, each in its group.
    expect(html).toContain(
      `</a></div><template id="frame-Search">${SEARCH_ELEMENTS}</template><script src="/_expo/static/js/web/first-read-`,
    );
    expect(html).toContain(
      styleSheet(
        '[stylesheet-group="0"]{}',
        'body{margin:0;}',
        '[stylesheet-group="1"]{}',
        '.r-x{flex:1;}',
        '[stylesheet-group="2"]{}',
        '.r-a{color:red;}',
        '.r-b{padding:16px;}',
      ),
    );

    // Finishing twice changes nothing.
    finishPage(dist);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
  });

  it('leaves what the later files share out of the page, named on the app script for them', () => {
    const shared = '/_expo/static/js/web/__common-4567cdef.js';
    dist = exportWith({
      'index.html': drawnPage(
        `<script src="${shared}" defer></script><script src="${ENTRY}" defer></script>`,
      ),
      'InvisibleTabs/Search.html': SEARCH_PAGE,
      [ENTRY.slice(1)]: 'app',
      [shared.slice(1)]: 'shared',
      [LOGO.slice(1)]: 'png',
    });
    finishPage(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toContain(`<script src="${shared}"`);
    expect(html).toContain(`<script src="${ENTRY}" data-shared-chunk="${shared}" defer></script>`);
  });

  it.each([
    ["without the app's script tag", drawnPage(''), "no script tag for the app's entry"],
    [
      'with a link the router would not open',
      drawnPage(undefined, '<a role="tab" href="/__root/(tabs)/index/Home">'),
      'a link of the frame leads to no screen',
    ],
    [
      "without Search's drawing",
      drawnPage(),
      "the export's drawing of Search shows no screen",
      '<html><body><div id="root"></div><script src="/e.js"></script></body></html>',
    ],
  ])('refuses a page %s', (_, page, message, search = SEARCH_PAGE) => {
    dist = exportWith({
      'index.html': page,
      'InvisibleTabs/Search.html': search,
      [LOGO.slice(1)]: 'png',
      [ENTRY.slice(1)]: 'app',
    });
    expect(() => finishPage(dist)).toThrow(message);
  });
});
