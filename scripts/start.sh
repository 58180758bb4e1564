#!/usr/bin/env bash
# npm start: the local backend with the sample catalogue, then Expo's dev server with the web app.
# Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."

BACKEND_PORT=${BACKEND_PORT:-8080}
WEB_PORT=${WEB_PORT:-8081}
export EXPO_OFFLINE=1

backend_pid=""
expo_pgid=""
stop() {
  trap - INT TERM EXIT
  [ -n "$expo_pgid" ] && kill -- -"$expo_pgid" 2>/dev/null || true
  [ -n "$backend_pid" ] && kill "$backend_pid" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap stop INT TERM EXIT

npx tsx backend/main.ts --port "$BACKEND_PORT" --seed backend/sample/catalogue.json --data .data/dev &
backend_pid=$!
for _ in $(seq 1 100); do
  curl -sf -o /dev/null "http://127.0.0.1:$BACKEND_PORT/" 2>/dev/null && break
  kill -0 "$backend_pid" 2>/dev/null || { echo "The local backend did not start (is port $BACKEND_PORT free?)" >&2; exit 1; }
  sleep 0.1
done

# A process group of its own, so stopping it also stops the bundler it starts.
setsid npx expo start --web --port "$WEB_PORT" &
expo_pgid=$!
echo
echo "  Local backend:  http://127.0.0.1:$BACKEND_PORT"
echo "  Web app:        http://localhost:$WEB_PORT   (the first load bundles the app: give it a few seconds)"
echo "  Ctrl-C stops both."
echo
wait "$expo_pgid"
