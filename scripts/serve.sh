#!/usr/bin/env bash
# npm run serve: a production-like run, the web export served by the local backend itself.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT=${PORT:-8080}
[ -f dist/index.html ] || npm run build:web
exec npx tsx backend/main.ts --port "$PORT" --seed backend/sample/catalogue.json --data .data/serve --static dist
