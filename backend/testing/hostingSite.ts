// A folder shaped like the web export with the catalogue's pictures, and what the live site's
// hosting rules answer for each path: the same table is checked against backend/hosting.ts and
// against firebase-tools' own Hosting emulator.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const SITE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  'favicon.ico': 'icon',
  'staff-cloud.js': 'staff()',
  '_expo/static/js/web/entry-0123abcd.js': 'console.log(1)',
  // Expo puts package fonts under assets/node_modules: an ignore rule for node_modules would drop them.
  'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb.ttf': 'font',
  'assets/assets/images/logo.aa2f.png': 'png',
  'pictures/sample-images/product-1.0123456789ab.png': 'picture',
  '.env': 'SECRET=1',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The staff editor's pages, whose policy lets them reach the sign-in service; no other path's does. */
export const allowsSignIn = (path: string) => path === '/staff' || path.startsWith('/staff/');
export const SIGN_IN_SERVICE = 'https://identitytoolkit.googleapis.com';
const INDEX = SITE_FILES['index.html']!;

export interface SiteCase {
  what: string;
  path: string;
  status: 200 | 404;
  /** The body, for a 200. */
  body?: string;
  /** The Content-Type our server gives (the emulator names scripts differently). */
  type?: string;
  caching: string;
}

const page = (what: string, path: string): SiteCase => ({
  what,
  path,
  status: 200,
  body: INDEX,
  type: 'text/html; charset=utf-8',
  caching: 'no-cache',
});

export const SITE_CASES: SiteCase[] = [
  page('the start page', '/'),
  page('an app route', '/Divisions'),
  page('a deep route', '/VisibleTabs/DoseCalculator'),
  page('index.html itself', '/index.html'),
  page('a dot file (never uploaded)', '/.env'),
  page('a path under a dot folder', '/.well-known/change-password'),
  page('a path out of the folder', '/../../etc/hosts'),
  page('a route that only starts like a hashed folder', '/assetsX'),
  page('the staff editor', '/staff'),
  page('a path under the staff editor', '/staff/products'),
  page('a route that only starts like the staff editor', '/staffing'),
  {
    what: "the staff editor's own script, revalidated as it has no hash in its name",
    path: '/staff-cloud.js',
    status: 200,
    body: 'staff()',
    type: 'text/javascript; charset=utf-8',
    caching: 'no-cache',
  },
  {
    what: 'a hashed script',
    path: '/_expo/static/js/web/entry-0123abcd.js',
    status: 200,
    body: 'console.log(1)',
    type: 'text/javascript; charset=utf-8',
    caching: IMMUTABLE,
  },
  {
    what: 'a font under assets/node_modules',
    path: '/assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb.ttf',
    status: 200,
    body: 'font',
    type: 'font/ttf',
    caching: IMMUTABLE,
  },
  {
    what: 'an app picture',
    path: '/assets/assets/images/logo.aa2f.png',
    status: 200,
    body: 'png',
    type: 'image/png',
    caching: IMMUTABLE,
  },
  {
    what: 'a catalogue picture',
    path: '/pictures/sample-images/product-1.0123456789ab.png',
    status: 200,
    body: 'picture',
    type: 'image/png',
    caching: IMMUTABLE,
  },
  {
    what: 'the favicon (not hashed)',
    path: '/favicon.ico',
    status: 200,
    body: 'icon',
    type: 'image/x-icon',
    caching: 'no-cache',
  },
  // A page in place of a missing hashed file would be kept for a year under the file's name.
  ...[
    ['a missing hashed script', '/_expo/static/js/web/entry-gone.js'],
    ['a missing app asset', '/assets/assets/images/gone.png'],
    ['a missing catalogue picture', '/pictures/sample-images/gone.0123456789ab.png'],
  ].map(([what, path]): SiteCase => ({
    what: what!,
    path: path!,
    status: 404,
    caching: IMMUTABLE,
  })),
];

/** Writes the site's files into `root`. */
export function writeSite(root: string): void {
  for (const [name, text] of Object.entries(SITE_FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}
