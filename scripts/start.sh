#!/usr/bin/env bash
# Sets up and runs the app's browser build against the stand-in tenant server.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
WEB_PORT=${ORVATO_WEB_PORT:-8081}

bash scripts/install.sh
echo "building the browser build"
npx tsx scripts/export-web.ts

pids=()
cleanup() { for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

if [[ -f server/package.json ]]; then
  (cd server && exec npm run --silent start) &
  pids+=($!)
fi
npx tsx scripts/serve-web.ts --dir dist --port "$WEB_PORT" &
pids+=($!)

sleep 2
cat <<TXT

  Open http://127.0.0.1:${WEB_PORT} in a browser (a phone-sized window suits it best).
  Sign in with the domain and user that the stand-in tenant printed above.
  Stop with Ctrl-C.

TXT
wait -n "${pids[@]}"
