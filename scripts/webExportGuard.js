// Loaded by metro.config.js, so plain CommonJS.

/** Set by `npm run build:web` (scripts/web-export.ts) for the bundler's export it runs. */
const BUILD_WEB_MARK = 'KIVO_BUILD_WEB';

/**
 * Why the bundler's own `expo export` of the web is refused, or null when it is not one: its page
 * is unfinished (no page script, so early taps are lost; a page per route; no staff editor's
 * script), so the web export goes through `npm run build:web`. Native exports pass.
 */
function refusedWebExport(argv, env) {
  const [command, ...args] = argv;
  if (command !== 'export' || env[BUILD_WEB_MARK] === '1') return null;
  const platforms = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') platforms.push(args[i + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  // No platform named: every platform of app.json, the web included.
  const web = platforms.length === 0 || platforms.some((p) => p === 'web' || p === 'all');
  if (!web) return null;
  return (
    'The web export of this app is made with `npm run build:web`: it finishes the page ' +
    "(the page's own script, one page for every path, the staff editor's script), which plain " +
    '`expo export` leaves unfinished. For the phones alone: --platform ios --platform android.'
  );
}

module.exports = { BUILD_WEB_MARK, refusedWebExport };
