#!/usr/bin/env bash
# npm run serve [-- --port N] [--data DIR]: a production-like run, a web export served by the
# local backend itself. The export is built for this (it talks to the server it came from, on
# whatever port) into SERVE_WEB_DIR (default dist-serve/), again whenever the app's files change.
set -euo pipefail
cd "$(dirname "$0")/.."

usage() {
  echo "Usage: npm run serve -- [--port N (default 8080, or PORT)] [--data DIR (default .data/serve)]"
}
port=${PORT:-8080}
data=.data/serve
while [ $# -gt 0 ]; do
  case "$1" in
    --port) port=${2:-}; shift 2 || shift ;;
    --port=*) port=${1#--port=}; shift ;;
    --data) data=${2:-}; shift 2 || shift ;;
    --data=*) data=${1#--data=}; shift ;;
    -h | --help) usage; exit 0 ;;
    *) echo "Unknown option: $1" >&2; usage >&2; exit 2 ;;
  esac
done
web=${SERVE_WEB_DIR:-dist-serve}

if [ ! -f "$web/index.html" ] ||
  [ -n "$(find src assets public scripts/page scripts/web-export.ts app.json package-lock.json -newer "$web/index.html" -print -quit)" ]; then
  echo "Building the web export into $web/ ..."
  # The same export as npm run build:web (with the page's own script), pointed at this server.
  EXPO_PUBLIC_FIREBASE_PROJECT_ID= EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=same-origin \
    node_modules/.bin/tsx scripts/web-export.ts "$web" >/dev/null
fi
exec node_modules/.bin/tsx backend/main.ts --port "$port" --seed backend/sample/catalogue.json --data "$data" --static "$web"
