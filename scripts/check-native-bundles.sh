#!/usr/bin/env bash
# Bundles the app for iOS and Android offline, which catches web-only code reaching the phones.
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
rm -f "$out.log"
