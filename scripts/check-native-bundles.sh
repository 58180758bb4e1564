#!/usr/bin/env bash
# Bundles the app for iOS and Android offline, which catches web-only code reaching the phones,
# and prints each bundle's size and the size of the assets it carries (fonts among them).
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
CI=1 EXPO_OFFLINE=1 npx expo export --platform ios --platform android --output-dir "$out" > "$out.log" 2>&1 || {
  cat "$out.log" >&2
  exit 1
}
for platform in ios android; do
  bundle=$(find "$out/_expo/static/js/$platform" -name 'entry-*' -type f | head -n 1)
  [ -n "$bundle" ] || { echo "no $platform bundle was written" >&2; exit 1; }
  echo "$platform bundle: $(du -k "$bundle" | cut -f1) KB"
done
node -e '
  const { readdirSync, readFileSync, statSync } = require("node:fs");
  const out = process.argv[1];
  const ownFonts = readdirSync("assets/fonts").reduce((n, f) => n + statSync("assets/fonts/" + f).size, 0);
  const meta = JSON.parse(readFileSync(out + "/metadata.json", "utf8")).fileMetadata;
  for (const [platform, { assets }] of Object.entries(meta)) {
    const size = (list) => list.reduce((n, a) => n + statSync(out + "/" + a.path).size, 0);
    const fonts = assets.filter((a) => a.ext === "ttf" || a.ext === "otf");
    const kb = (n) => (n / 1024).toFixed(1) + " KB";
    console.log(`${platform} assets: ${assets.length} files, ${kb(size(assets))} (fonts: ${fonts.length} files, ${kb(size(fonts))})`);
    // The app draws every glyph from its own cut fonts: any other font is dead weight.
    if (size(fonts) > ownFonts) {
      console.error(`${platform} carries ${kb(size(fonts) - ownFonts)} of fonts beyond the cut ones in assets/fonts`);
      process.exitCode = 1;
    }
  }
' "$out"
rm -f "$out.log"
