#!/usr/bin/env bash
# Sets up and runs the app's browser build against the stand-in tenant server
# (scripts/start.ts): `npm start`, or `npm start -- --lan` for a phone.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

bash scripts/install.sh
# node itself, not npx or tsx's launcher: Ctrl-C and a stop reach the one
# process that stops both servers.
exec node --import tsx scripts/start.ts "$@"
